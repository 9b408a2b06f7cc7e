// The merchant's orders in the console: the shop's mall orders by state, shipping them, and
// answering their refund requests. Login in the Authorization header (Bearer) only; the
// service answers only the owner of the shop an order belongs to.
import type { FileRef, Page } from './envelope'
import type { OrderAddress, OrderGoods, RefundCode, TrackEvent } from './userOrder'

/** the tabs of the shop's order list; "" every order. `closed` holds refunds asked for or made. */
export const MERCHANT_ORDER_TABS = [
  '',
  'awaiting_payment',
  'awaiting_shipment',
  'shipped',
  'completed',
  'closed',
] as const
export type MerchantOrderTab = (typeof MERCHANT_ORDER_TABS)[number]

/** an order's state as the shop reads it */
export type MerchantOrderState = Exclude<MerchantOrderTab, ''>

/** the shop's answer to a refund request */
export const MERCHANT_REFUND_ANSWER = { agree: 'agree', refuse: 'refuse' } as const
export type MerchantRefundAnswer = (typeof MERCHANT_REFUND_ANSWER)[keyof typeof MERCHANT_REFUND_ANSWER]

/** the tabs of the refund list; "" every request, those waiting first */
export const MERCHANT_REFUND_TABS = ['', 'waiting', 'answered'] as const
export type MerchantRefundTab = (typeof MERCHANT_REFUND_TABS)[number]

export interface MerchantReceiver {
  name: string
  phone: string
}

/** one row of the shop's order list */
export interface MerchantOrder {
  order_id: number
  order_no: string
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  state: { value: MerchantOrderState; text: string }
  /** the refund's code, with its text ("" without one) */
  refund: { value: RefundCode; text: string }
  buyer: { user_id: number; nickname: string }
  /** null while the buyer has chosen no address */
  receiver: MerchantReceiver | null
  goods: OrderGoods[]
  /** money as text */
  pay_price: string
}

/** one step of the order's own history */
export interface MerchantOrderEvent {
  what: string
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
}

/** a refund request of one of the shop's orders */
export interface MerchantRefund {
  order_refund_id: number
  order_id: number
  order_no: string
  /** under review, granted or refused */
  status: { value: RefundCode; text: string }
  reason: string
  apply_desc: string
  images: FileRef[]
  /** the amount that goes back, money as text */
  pay_price: string
  buyer: { user_id: number; nickname: string }
  goods: OrderGoods[]
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  /** "" while unanswered */
  answer_time: string
  /** the shop's reason for a refusal, else "" */
  refuse_reason: string
  /** when an unanswered request is granted by itself, "" once answered */
  deadline: string
}

/** one order for the shop */
export interface MerchantOrderDetail extends MerchantOrder {
  address: OrderAddress | null
  /** goods, postage and the amount paid, money as text */
  total_price: string
  express_price: string
  /** how it was paid; "未支付" while unpaid */
  pay_type: string
  /** "" while unpaid */
  pay_time: string
  /** "" while nothing is shipped */
  express_company: string
  express_no: string
  /** the order's history, oldest first */
  timeline: MerchantOrderEvent[]
  /** the parcel's time line as the buyer sees it, newest first */
  parcel: TrackEvent[]
  /** the latest refund request, null without one */
  refund_request: MerchantRefund | null
}

/** one day of the shop's sales, in China time */
export interface MerchantDay {
  /** "YYYY-MM-DD" */
  date: string
  /** paid amount of the orders paid that day and not refunded, money as text */
  sales: string
  /** orders paid that day and not refunded */
  orders: number
}

export interface MerchantBestSeller {
  goods_id: number
  goods_name: string
  image: FileRef | null
  /** pieces sold over the days shown */
  pieces: number
}

export interface MerchantDashboard {
  /** the last 30 days, oldest first, today last */
  days: MerchantDay[]
  /** at most 10, most pieces first */
  best_sellers: MerchantBestSeller[]
  /** refund requests waiting for the shop's answer */
  refunds_waiting: number
}

export interface MerchantOrderEndpoints {
  'api/merchant/order/list': { res: Page<MerchantOrder> }
  'api/merchant/order/detail': { res: MerchantOrderDetail }
  'api/merchant/order/ship': { res: null }
  'api/merchant/refund/list': { res: Page<MerchantRefund> }
  'api/merchant/refund/detail': { res: MerchantRefund }
  'api/merchant/refund/answer': { res: null }
  'api/merchant/dashboard': { res: MerchantDashboard }
}
