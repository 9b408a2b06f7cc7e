// Proves from the database alone that no money was made or lost; exits non-zero when not.
import { centsToText } from '../framework/money.ts'
import { auditMoney } from '../wallet/audit.service.ts'
import type { Verb } from './_verb.ts'

const audit: Verb = {
  usage: 'audit  核对账目：余额与明细、订单与支付、提现，以及总账是否平衡',
  async run({ db, out }) {
    const { problems, totals } = await auditMoney(db)
    out(
      `收入 ${centsToText(totals.in)}  提现付出 ${centsToText(totals.out)}  原路退回 ${centsToText(totals.returned)}  会员余额 ${centsToText(totals.balances)}  ` +
        `订单持有 ${centsToText(totals.orders)}  提现审核中 ${centsToText(totals.withdrawing)}  平台 ${centsToText(totals.house)}`,
    )
    for (const p of problems) out(p)
    if (problems.length) throw new Error(`账目有 ${problems.length} 处不符`)
    out('账目无误')
  },
}
export default audit
