// Reviews a withdrawal as the service's staff would: paid out, or refused with the money
// back in the member's balance.
import { APPLY_STATUS } from '../../contract/userWallet.ts'
import { Refusal } from '../framework/envelope.ts'
import { centsToText } from '../framework/money.ts'
import { reviewWithdrawal } from '../wallet/wallet.service.ts'
import { UsageError, type Verb } from './_verb.ts'

const USAGE =
  '用法: npm run ops -- withdrawal <提现编号> pass|fail <原因>，例如 withdrawal 3 fail 账户信息有误'

const withdrawal: Verb = {
  usage: 'withdrawal <提现编号> pass|fail <原因>  审核提现：通过（已打款）或拒绝（退回余额）',
  async run({ db, out, now }, [id, verdict, ...words]) {
    const reason = words.join(' ').trim()
    // Twelve digits at most stays far inside the range where Number() is exact.
    if (!id || !/^\d{1,12}$/.test(id) || (verdict !== 'pass' && verdict !== 'fail'))
      throw new UsageError(USAGE)
    if (verdict === 'fail' && !reason) throw new UsageError(`拒绝须写明原因。${USAGE}`)
    // The limit holds for either verdict, because the reason is passed to reviewWithdrawal with a
    // pass too.
    if (reason.length > 100) throw new UsageError('原因不能超过100个字')
    try {
      const w = await reviewWithdrawal(db, Number(id), verdict, reason, now().getTime())
      const money = centsToText(w.money_cents)
      // The text follows the status of the returned row, not the verdict typed. A payout is shown
      // net of the fee: 10000 cents with a fee of 100 reports 9900 paid out. A refusal names the
      // full amount, since the fee is not kept.
      out(
        w.apply_status === APPLY_STATUS.paid
          ? `提现 ${w.withdrawal_id} 已通过：打款 ${centsToText(w.money_cents - w.fee_cents)} 元（服务费 ${centsToText(w.fee_cents)} 元）`
          : `提现 ${w.withdrawal_id} 已拒绝：${money} 元退回会员余额，原因 ${reason}`,
      )
    } catch (err) {
      // A refusal becomes a plain error with the same message; anything else is rethrown as it
      // came.
      if (err instanceof Refusal) throw new Error(err.message, { cause: err })
      throw err
    }
  },
}
export default withdrawal
