// Answers a mall order's refund request as its shop would: agree (the money goes back,
// the stock returns, the order closes) or refuse (the trade goes on).
import { REFUND_ANSWER } from '../../contract/userOrder.ts'
import { Refusal } from '../framework/envelope.ts'
import { operatorAnswer } from '../orders/refund.service.ts'
import { UsageError, type Verb } from './_verb.ts'

const ANSWERS = REFUND_ANSWER

const refund: Verb = {
  usage: 'refund <订单编号> agree|refuse  处理商城订单的退款申请（同意或拒绝）',
  async run({ db, out, now }, [orderId, answer]) {
    if (!orderId || !/^\d+$/.test(orderId) || (answer !== 'agree' && answer !== 'refuse')) {
      throw new UsageError('用法: npm run ops -- refund <订单编号> agree|refuse，例如 refund 12 agree')
    }
    try {
      const o = await operatorAnswer(db, Number(orderId), ANSWERS[answer], now().getTime())
      out(answer === 'agree' ? `订单 ${o.order_no} 已同意退款` : `订单 ${o.order_no} 已拒绝退款`)
    } catch (err) {
      if (err instanceof Refusal) throw new Error(err.message, { cause: err })
      throw err
    }
  },
}
export default refund
