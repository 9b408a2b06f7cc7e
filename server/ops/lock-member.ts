// Locks members: no password opens them, no SMS code reaches them (their number is freed for
// a new registration) and their logins end. For demo members a production database still
// has from before production stopped seeding them, which its start refuses.
import { memberByMobile } from '../accounts/member.repository.ts'
import { lockedMobile, NO_PASSWORD } from '../accounts/password.rules.ts'
import { inTransaction } from '../framework/sql.ts'
import { revokeTokens } from '../framework/tokens.ts'
import { UsageError, type Verb } from './_verb.ts'

const lockMember: Verb = {
  usage: 'lock-member <手机号>…  锁定会员：密码和验证码都不能再登录，已登录的退出',
  async run({ db, out, now }, mobiles) {
    if (!mobiles.length || mobiles.some((m) => !/^1[3-9]\d{9}$/.test(m)))
      throw new UsageError(
        '用法: npm run ops -- lock-member <手机号>…，例如 lock-member 13800000001 13800000002',
      )
    for (const mobile of mobiles) {
      const member = await memberByMobile(db, mobile)
      if (!member) throw new Error(`没有手机号为 ${mobile} 的会员`)
      await inTransaction(db, async (trx) => {
        await trx
          .updateTable('members')
          .set({
            mobile: lockedMobile(member.user_id),
            password_hash: NO_PASSWORD,
            updated_at: now().getTime(),
          })
          .where('user_id', '=', member.user_id)
          .execute()
        await revokeTokens(trx, member.user_id)
      })
      out(`${mobile} ${member.nickname}（${member.user_id}）已锁定`)
    }
  },
}
export default lockMember
