// Lists the members.
import { formatTime } from '../framework/time.ts'
import type { Verb } from './_verb.ts'

const TYPE = { 1: '普通', 2: 'VIP' } as Record<number, string>
const CHECK = { 10: '未认证', 20: '审核中', 30: '已认证', 40: '认证失败' } as Record<number, string>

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
      const vipUntil =
        r.type === 2 && r.vip_until !== null ? ` 至${formatTime(r.vip_until).slice(0, 10)}` : ''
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
