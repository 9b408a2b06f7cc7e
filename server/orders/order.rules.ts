// The order state machine: the codes the order screens test and which action each state
// allows. Every endpoint and operator verb that changes an order asks here first.
import type { Selectable } from 'kysely'
import { REFUND_RUNNING } from '../../contract/userOrder.ts'
import type { OrdersTable } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'

export type OrderRow = Selectable<OrdersTable>

export const PAY_UNPAID = 10
export const PAY_PAID = 20
export const ORDER_OPEN = 10
export const ORDER_CLOSED = 20
export const ORDER_COMPLETED = 30
export const DELIVERY_PENDING = 10
export const DELIVERY_SHIPPED = 20
export const RECEIPT_PENDING = 10
export const RECEIPT_CONFIRMED = 20
export const REFUND_NONE = 10
export const REFUND_REVIEW = 20
export const REFUND_GRANTED = 30
export const REFUND_REFUSED = 40

export const PAY_BALANCE = 10
export const PAY_WECHAT = 20
export const PAY_ALIPAY = 30

export const KIND_MALL = 1
export const KIND_SECOND = 2

/** The tracking number of goods handed over in person. */
export const HANDOVER_NO = '20001'

export type OrderState = 'awaiting_payment' | 'awaiting_shipment' | 'shipped' | 'completed' | 'closed'

type StateCodes = Pick<OrderRow, 'pay_status' | 'order_status' | 'delivery_status'>

export function stateOf(o: StateCodes): OrderState {
  if (o.order_status === ORDER_CLOSED) return 'closed'
  if (o.order_status === ORDER_COMPLETED) return 'completed'
  if (o.pay_status === PAY_UNPAID) return 'awaiting_payment'
  return o.delivery_status === DELIVERY_SHIPPED ? 'shipped' : 'awaiting_shipment'
}

export const STATE_TEXT: Record<OrderState, string> = {
  awaiting_payment: '待付款',
  awaiting_shipment: '待发货',
  shipped: '待收货',
  completed: '已完成',
  closed: '已关闭',
}

export const REFUND_TEXT: Record<number, string> = {
  [REFUND_REVIEW]: '退款审核中',
  [REFUND_GRANTED]: '已退款',
  [REFUND_REFUSED]: '退款被拒绝',
}

export type OrderAction = 'pay' | 'cancel' | 'delete' | 'remind' | 'receipt' | 'address' | 'ship' | 'refund'

type Rule = { allowed: OrderState[]; refund?: readonly number[]; receipt?: number[] }

const RULES: Record<OrderAction, Rule> = {
  pay: { allowed: ['awaiting_payment'] },
  cancel: { allowed: ['awaiting_payment'] },
  delete: { allowed: ['closed'] },
  remind: { allowed: ['awaiting_shipment'], refund: REFUND_RUNNING },
  receipt: { allowed: ['shipped'], refund: REFUND_RUNNING },
  address: { allowed: ['awaiting_payment', 'awaiting_shipment'], refund: REFUND_RUNNING },
  ship: { allowed: ['awaiting_shipment'], refund: REFUND_RUNNING },
  refund: { allowed: ['awaiting_shipment', 'shipped'], refund: REFUND_RUNNING, receipt: [RECEIPT_PENDING] },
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
  ship: { awaiting_payment: '订单尚未支付，不能发货', shipped: '订单已发货', other: '订单当前状态不能发货' },
  refund: { awaiting_payment: '订单尚未支付', other: '订单当前状态不能申请退款' },
}

/** Why the action is not allowed on the order now; null when it is. */
export function refusalFor(action: OrderAction, o: OrderRow): string | null {
  const rule = RULES[action]
  const state = stateOf(o)
  if (!rule.allowed.includes(state)) {
    const texts = BY_STATE[action]
    return texts[state] ?? texts.other
  }
  if (rule.refund && !rule.refund.includes(o.refund)) {
    return o.refund === REFUND_REVIEW ? '订单退款审核中，请等待处理结果' : '订单已退款'
  }
  if (rule.receipt && !rule.receipt.includes(o.receipt_status)) return '订单已确认收货'
  return null
}

export function assertAllowed(action: OrderAction, o: OrderRow): void {
  const msg = refusalFor(action, o)
  if (msg) refuse(msg)
}
