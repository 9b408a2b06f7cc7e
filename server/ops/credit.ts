// Adds money to a member's balance (a top-up the operator has received another way).
import { memberByMobile } from '../accounts/member.repository.ts'
import { centsToText, textToCents } from '../framework/money.ts'
import { inTransaction } from '../framework/sql.ts'
import { moveBalance } from '../wallet/balance.service.ts'
import { UsageError, type Verb } from './_verb.ts'

/** One top-up at most, so a typo does not make a member rich. */
export const MAX_CREDIT_CENTS = 1_000_000_00

const credit: Verb = {
  usage: 'credit <手机号> <金额(元)>  给会员余额充值，记入钱包明细',
  async run({ db, out, now }, [mobile, yuan]) {
    if (!mobile || !/^1[3-9]\d{9}$/.test(mobile) || yuan === undefined) {
      throw new UsageError('用法: npm run ops -- credit <手机号> <金额(元)>，例如 credit 13800000001 100')
    }
    const cents = textToCents(yuan)
    if (cents === null || cents <= 0 || cents > MAX_CREDIT_CENTS) {
      throw new UsageError('金额须为大于 0 的数字，最多两位小数，单次不超过 1000000 元')
    }
    const member = await memberByMobile(db, mobile)
    if (!member) throw new Error(`没有手机号为 ${mobile} 的会员`)
    const balance = await inTransaction(db, (trx) =>
      moveBalance(trx, {
        member_id: member.user_id,
        kind: 'credit',
        amount_cents: cents,
        note: '后台充值',
        now: now().getTime(),
      }),
    )
    out(`${mobile} ${member.nickname} 充值 ${centsToText(cents)} 元，余额 ${centsToText(balance)} 元`)
  },
}
export default credit
