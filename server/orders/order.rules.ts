// The order state machine: the state an order's codes (named in contract/userOrder.ts)
// put it in, and which action each state allows. Every endpoint and operator verb that
// changes an order asks here first.
import type { ExpressionBuilder, Selectable } from 'kysely'
import {
  DELIVERY_STATUS,
  ORDER_STATUS,
  PAY_STATUS,
  RECEIPT_STATUS,
  REFUND_RUNNING,
  REFUND_STATUS,
} from '../../contract/userOrder.ts'
import type { DB, OrdersTable } from '../db/schema.ts'
import { ORDER_SHIPPED } from '../../contract/messages.ts'
import { refuse } from '../framework/envelope.ts'

/**
 * Reduces an order's codes to one state and decides from it whether an action may go ahead.
 * refusalFor tests the state, then the refund, then the receipt, and returns the text of the first
 * test that fails; assertAllowed turns that text into a refusal. Nothing here touches the
 * database, so an answer is as current as the row passed in, and callers should read the order
 * after its deadlines.
 */
export type OrderRow = Selectable<OrdersTable>

/**
 * This is a plain name for the rules, distinct from the OrderState of contract/userOrder.ts, which
 * is an object of coded values.
 */
export type OrderState = 'awaiting_payment' | 'awaiting_shipment' | 'shipped' | 'completed' | 'closed'

type StateCodes = Pick<OrderRow, 'pay_status' | 'order_status' | 'delivery_status'>

/**
 * The order of the tests matters. Closed and completed win over the payment code, so an unpaid
 * order that was closed is 'closed' and not 'awaiting_payment'; delivery is looked at only for an
 * open, paid order.
 */
export function stateOf(o: StateCodes): OrderState {
  if (o.order_status === ORDER_STATUS.closed) return 'closed'
  if (o.order_status === ORDER_STATUS.completed) return 'completed'
  if (o.pay_status === PAY_STATUS.unpaid) return 'awaiting_payment'
  return o.delivery_status === DELIVERY_STATUS.shipped ? 'shipped' : 'awaiting_shipment'
}

export const STATE_TEXT: Record<OrderState, string> = {
  awaiting_payment: '待付款',
  awaiting_shipment: '待发货',
  shipped: '待收货',
  completed: '已完成',
  closed: '已关闭',
}

/**
 * REFUND_STATUS.none has no entry, so a lookup for an order without a refund gives undefined
 * although the type says string.
 */
export const REFUND_TEXT: Record<number, string> = {
  [REFUND_STATUS.review]: '退款审核中',
  [REFUND_STATUS.granted]: '已退款',
  [REFUND_STATUS.refused]: '退款被拒绝',
}

export type OrderAction =
  'pay' | 'cancel' | 'delete' | 'remind' | 'receipt' | 'address' | 'ship' | 'refund' | 'price'

/**
 * A missing refund or receipt list means that code is not tested, not that nothing is allowed.
 */
type Rule = { allowed: OrderState[]; refund?: readonly number[]; receipt?: number[] }

/**
 * The Record type demands an entry here and in BY_STATE for each action, so a new action does not
 * compile until both its rule and its texts exist.
 */
const RULES: Record<OrderAction, Rule> = {
  pay: { allowed: ['awaiting_payment'] },
  cancel: { allowed: ['awaiting_payment'] },
  delete: { allowed: ['closed'] },
  remind: { allowed: ['awaiting_shipment'], refund: REFUND_RUNNING },
  receipt: { allowed: ['shipped'], refund: REFUND_RUNNING },
  address: { allowed: ['awaiting_payment', 'awaiting_shipment'], refund: REFUND_RUNNING },
  ship: { allowed: ['awaiting_shipment'], refund: REFUND_RUNNING },
  price: { allowed: ['awaiting_payment'] },
  refund: {
    allowed: ['awaiting_shipment', 'shipped'],
    refund: REFUND_RUNNING,
    receipt: [RECEIPT_STATUS.pending],
  },
}

const BY_STATE: Record<OrderAction, Partial<Record<OrderState, string>> & { other: string }> = {
  pay: { closed: '订单已关闭，无法支付', other: '订单已支付，请勿重复支付' },
  cancel: { closed: '订单已关闭', other: '订单已支付，无法取消，如需退款请申请退款' },
  delete: { other: '只能删除已关闭的订单' },
  remind: {
    awaiting_payment: '订单尚未支付',
    shipped: '商家已发货',
    other: '订单当前状态无法提醒发货',
  },
  receipt: {
    awaiting_payment: '订单尚未支付',
    awaiting_shipment: '商家尚未发货，无法确认收货',
    completed: '订单已确认收货',
    other: '订单已关闭',
  },
  address: { other: '订单已发货，无法修改收货地址' },
  ship: { awaiting_payment: '订单尚未支付，不能发货', shipped: ORDER_SHIPPED, other: '订单当前状态不能发货' },
  refund: { awaiting_payment: '订单尚未支付', other: '订单当前状态不能申请退款' },
  price: { closed: '订单已关闭，不能改价', other: '买家已付款，不能再改价' },
}

/** Why the action is not allowed on the order now; null when it is. */
export function refusalFor(action: OrderAction, o: OrderRow): string | null {
  const rule = RULES[action]
  const state = stateOf(o)
  if (!rule.allowed.includes(state)) {
    const texts = BY_STATE[action]
    return texts[state] ?? texts.other
  }
  // Reached only when the state fits. Review has its own text; any other status outside
  // REFUND_RUNNING is reported as already refunded, so a new status needs a branch here.
  if (rule.refund && !rule.refund.includes(o.refund)) {
    return o.refund === REFUND_STATUS.review ? '订单退款审核中，请等待处理结果' : '订单已退款'
  }
  if (rule.receipt && !rule.receipt.includes(o.receipt_status)) return '订单已确认收货'
  return null
}

export function assertAllowed(action: OrderAction, o: OrderRow): void {
  const msg = refusalFor(action, o)
  if (msg) refuse(msg)
}

/**
 * The where of a change made on what the rules read of `o`: its codes are still those, so
 * a payment, receipt, refund or closing stored meanwhile by another request refuses the
 * change (updated_at alone would not: two changes can land in one millisecond).
 */
export function stillAsRead(o: OrderRow) {
  return (eb: ExpressionBuilder<DB, 'orders'>) =>
    eb.and([
      eb('order_id', '=', o.order_id),
      eb('order_status', '=', o.order_status),
      eb('pay_status', '=', o.pay_status),
      eb('delivery_status', '=', o.delivery_status),
      eb('receipt_status', '=', o.receipt_status),
      eb('refund', '=', o.refund),
    ])
}
