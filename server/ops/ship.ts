// Ships a paid mall order as its shop would: carrier and tracking number, and the
// buyer's time to confirm receipt starts.
import { Refusal } from '../framework/envelope.ts'
import { formatTime } from '../framework/time.ts'
import { CARRIER_MAX, shipMallOrder, TRACKING_NO_MAX } from '../orders/merchant-order.service.ts'
import { UsageError, type Verb } from './_verb.ts'

const ship: Verb = {
  usage: 'ship <订单编号> <快递公司> <快递单号>  商家发货（单号 20001 表示当面交易）',
  async run({ db, out, now }, [orderId, carrier, trackingNo]) {
    if (!orderId || !/^\d+$/.test(orderId) || !carrier || !trackingNo) {
      throw new UsageError(
        '用法: npm run ops -- ship <订单编号> <快递公司> <快递单号>，例如 ship 12 顺丰速运 SF1234567890',
      )
    }
    if (trackingNo.length > TRACKING_NO_MAX || carrier.length > CARRIER_MAX)
      throw new UsageError('快递公司或单号过长')
    try {
      const o = await shipMallOrder(
        db,
        Number(orderId),
        { company: carrier, express_no: trackingNo },
        now().getTime(),
      )
      out(
        `订单 ${o.order_no} 已发货：${carrier} ${trackingNo}，买家须在 ${formatTime(o.receipt_deadline!)} 前确认收货`,
      )
    } catch (err) {
      // A refusal of the state machine is the operator's answer, not a crash.
      if (err instanceof Refusal) throw new Error(err.message, { cause: err })
      throw err
    }
  },
}
export default ship
