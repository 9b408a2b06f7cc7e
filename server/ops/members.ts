// Lists the members.
import { CHECK_STATUS, MEMBER_TYPE } from '../../contract/user.ts'
import { formatTime } from '../framework/time.ts'
import type { Verb } from './_verb.ts'

/**
 * Keyed by the stored number. The cast allows a lookup with any number, and a value without a text
 * here is printed as the bare number.
 */
const TYPE = { [MEMBER_TYPE.ordinary]: '普通', [MEMBER_TYPE.vip]: 'VIP' } as Record<number, string>
const CHECK = {
  [CHECK_STATUS.none]: '未认证',
  [CHECK_STATUS.review]: '审核中',
  [CHECK_STATUS.verified]: '已认证',
  [CHECK_STATUS.refused]: '认证失败',
} as Record<number, string>

const members: Verb = {
  usage: 'members  会员列表（编号、手机号、昵称、类型、实名状态、注册时间）',
  async run({ db, out }) {
    const rows = await db
      .selectFrom('members')
      .select(['user_id', 'mobile', 'nickname', 'type', 'vip_until', 'check_status', 'created_at'])
      .orderBy('user_id')
      .execute()
    if (!rows.length) return out('还没有会员')
    for (const r of rows) {
      // Only a VIP with an end date gets the suffix, cut to the first ten characters of the
      // formatted time. The date is printed whether or not it has passed.
      const vipUntil =
        r.type === MEMBER_TYPE.vip && r.vip_until !== null ? ` 至${formatTime(r.vip_until).slice(0, 10)}` : ''
      // Tabs separate the columns, so the output can be cut or pasted into a table.
      out(
        [
          r.user_id,
          r.mobile,
          r.nickname,
          `${TYPE[r.type] ?? r.type}${vipUntil}`,
          CHECK[r.check_status] ?? r.check_status,
          formatTime(r.created_at),
        ].join('\t'),
      )
    }
    out(`共 ${rows.length} 人`)
  },
}
export default members
