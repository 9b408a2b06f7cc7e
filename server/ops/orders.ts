// Lists orders with their states, newest first: all, or those of one buyer.
import { PAID_TYPE, REFUND_STATUS } from '../../contract/userOrder.ts'
import { memberByMobile } from '../accounts/member.repository.ts'
import { centsToText } from '../framework/money.ts'
import { formatTime } from '../framework/time.ts'
import { applyDeadlines } from '../orders/deadline.service.ts'
import { REFUND_TEXT, STATE_TEXT, stateOf } from '../orders/order.rules.ts'
import { UsageError, type Verb } from './_verb.ts'

/**
 * Labels for the payment codes; a code without an entry is printed as its number.
 */
const PAY_TYPE_TEXT: Record<number, string> = {
  [PAID_TYPE.other]: '其他',
  [PAID_TYPE.balance]: '余额',
  [PAID_TYPE.wechat]: '微信',
  [PAID_TYPE.alipay]: '支付宝',
}
const LIMIT = 200

const orders: Verb = {
  usage: 'orders [手机号]  订单列表（编号、订单号、买家、状态、金额、商品），可只列某个买家的',
  // Without a mobile the list covers all buyers; with one, the same buyer id narrows both the
  // deadline run and the query.
  async run({ db, out, now }, [mobile]) {
    let buyerId: number | undefined
    if (mobile !== undefined) {
      if (!/^1[3-9]\d{9}$/.test(mobile))
        throw new UsageError('请给出正确的手机号，例如: npm run ops -- orders 13800000001')
      const member = await memberByMobile(db, mobile)
      if (!member) throw new Error(`没有手机号为 ${mobile} 的会员`)
      buyerId = member.user_id
    }
    // What the list shows is what a buyer would see now.
    await applyDeadlines(db, now().getTime(), buyerId === undefined ? {} : { buyer_id: buyerId })
    // Only the orders' own columns are selected in full, as `stateOf` takes the row; from the
    // member just the mobile is added.
    let q = db
      .selectFrom('orders')
      .innerJoin('members', 'members.user_id', 'orders.buyer_id')
      .selectAll('orders')
      .select('members.mobile')
    // Kysely's builders are immutable, so the result has to be assigned back; otherwise the filter
    // would be lost and everyone's orders listed.
    if (buyerId !== undefined) q = q.where('orders.buyer_id', '=', buyerId)
    const rows = await q.orderBy('orders.order_id', 'desc').limit(LIMIT).execute()
    if (!rows.length) return out(buyerId === undefined ? '还没有订单' : `${mobile} 还没有订单`)
    // One query fetches the goods of all listed orders instead of one per order. The return above
    // keeps its id list from being empty.
    const lines = await db
      .selectFrom('order_goods')
      .select(['order_id', 'goods_name', 'total_num'])
      .where(
        'order_id',
        'in',
        rows.map((r) => r.order_id),
      )
      .orderBy('id')
      .execute()
    // Collects each order's goods in line order, as texts such as 面包×2.
    const goods = new Map<number, string[]>()
    for (const l of lines)
      goods.set(l.order_id, [...(goods.get(l.order_id) ?? []), `${l.goods_name}×${l.total_num}`])
    for (const r of rows) {
      // The parts are joined with “/” below: the order's state comes first, then refund, payment
      // and the buyer's deletion, each only when it applies. A refund code without a text is shown
      // as its number.
      const state = [STATE_TEXT[stateOf(r)]]
      if (r.refund !== REFUND_STATUS.none) state.push(REFUND_TEXT[r.refund] ?? `退款${r.refund}`)
      // Compared with null rather than tested for truth, so that a code of 0 would still be
      // printed.
      if (r.pay_type !== null) state.push(`${PAY_TYPE_TEXT[r.pay_type] ?? r.pay_type}支付`)
      if (r.buyer_deleted_at !== null) state.push('买家已删除')
      // Tabs separate the columns, while the goods within their column are joined by a Chinese
      // comma.
      out(
        [
          r.order_id,
          r.order_no,
          r.mobile,
          state.join('/'),
          `￥${centsToText(r.pay_cents)}`,
          (goods.get(r.order_id) ?? []).join('，'),
          formatTime(r.created_at),
        ].join('\t'),
      )
    }
    out(rows.length === LIMIT ? `只列出最新的 ${LIMIT} 个订单` : `共 ${rows.length} 个订单`)
  },
}
export default orders
