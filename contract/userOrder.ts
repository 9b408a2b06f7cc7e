// Endpoints of the userOrder family: the buyer's orders, mall (`type` 1) and second-hand
// (`type` 2). The second-hand twins live here too, so that every order screen can pick
// its endpoint by the order kind.
import type { FileRef, Page } from './envelope'
import type { AddressRegion } from './address'
import type { Req } from './index'
import type { SecondDelivery } from './secondgoods'

/** The order kinds: a mall order comes from a merchant's shop, a second-hand one from another member. */
export const ORDER_KIND = { mall: 1, second: 2 } as const
export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND]

export const PAY_STATUS = { unpaid: 10, paid: 20 } as const
export type PayStatus = (typeof PAY_STATUS)[keyof typeof PAY_STATUS]

/** open: the trade is running; closed: cancelled or closed by the service */
export const ORDER_STATUS = { open: 10, closed: 20, completed: 30 } as const
export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS]

export const DELIVERY_STATUS = { pending: 10, shipped: 20 } as const
export type DeliveryStatus = (typeof DELIVERY_STATUS)[keyof typeof DELIVERY_STATUS]

export const RECEIPT_STATUS = { pending: 10, confirmed: 20 } as const
export type ReceiptStatus = (typeof RECEIPT_STATUS)[keyof typeof RECEIPT_STATUS]

/** review: requested and waiting for the seller */
export const REFUND_STATUS = { none: 10, review: 20, granted: 30, refused: 40 } as const
export type RefundCode = (typeof REFUND_STATUS)[keyof typeof REFUND_STATUS]

/** A refund under review or granted holds the trade; without one, or after a refusal, it goes on. */
export const REFUND_RUNNING: readonly RefundCode[] = [REFUND_STATUS.none, REFUND_STATUS.refused]

/** whether the buyer has evaluated the order */
export const COMMENT_STATUS = { pending: 0, done: 1 } as const
export type CommentFlag = (typeof COMMENT_STATUS)[keyof typeof COMMENT_STATUS]

/** how the order was paid (anything else: unpaid) */
export const PAID_TYPE = { other: 0, balance: 10, wechat: 20, alipay: 30 } as const
export type PaidType = (typeof PAID_TYPE)[keyof typeof PAID_TYPE]

/** the tracking number of goods handed over in person, in place of a parcel's */
export const HANDOVER_EXPRESS_NO = '20001'
/** the carrier that stands for a handover in person */
export const HANDOVER_EXPRESS_ID = 20001

/** the seller's answer to a refund request */
export const REFUND_ANSWER = { agree: 30, refuse: 40 } as const
export type RefundAnswer = (typeof REFUND_ANSWER)[keyof typeof REFUND_ANSWER]

/** a state field as orders carry it: the code in `value`, with the service's own text */
export interface Coded<C> {
  value: C
  text?: string
}

/** the state fields every order answer carries */
export interface OrderState {
  pay_status: Coded<PayStatus>
  order_status: Coded<OrderStatus>
  delivery_status: Coded<DeliveryStatus>
  receipt_status: Coded<ReceiptStatus>
  refund: RefundCode
  is_comment: CommentFlag
}

/** one line of an order */
export interface OrderGoods {
  goods_id: number
  /** missing when the goods have no picture */
  image?: FileRef | null
  goods_name: string
  /** the chosen specification as text */
  goods_attr: string
  total_num: number
  /** unit price, money as text */
  goods_price: string
  /** the line's amount (price × pieces), money as text */
  total_price?: string
}

/** the delivery address put on an order */
export interface OrderAddress {
  name: string
  phone: string
  region: AddressRegion
  detail: string
}

/** an order card of the buyer's lists */
export interface OrderSummary extends OrderState {
  order_id: number
  goods: OrderGoods[]
}

/** one order for its buyer */
export interface OrderDetail extends OrderState {
  order_id: number
  order_no: string
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  /** null while the buyer has chosen none */
  address: OrderAddress | null
  /** goods price, money as text */
  total_price: string
  /** amount to pay, money as text */
  pay_price: string
  /** shipping fee, money as text; "" or "0.00" for free delivery */
  express_price: string
  /** "" while nothing is shipped; `HANDOVER_EXPRESS_NO` handed over in person; else a parcel's tracking number */
  express_no: string
  /** the carrier's name for a parcel */
  express_company: string
  goods: OrderGoods[]
  /** `value` null (text "未支付") while the order is unpaid */
  pay_type: Coded<PaidType | null>
  /** payment deadline, Unix seconds */
  count_down_time: number
  /** deadline for confirming receipt, Unix seconds (0 before shipping) */
  count_down_time_receive: number
  /** deadline for handling a refund, Unix seconds (0 without a refund) */
  count_down_time_refund: number
}

/** the shop of a mall order */
export interface OrderShop {
  shop_name: string
  phone: string
  /** the shop owner's member id, for the chat */
  user_id: number
}

/** the seller of a second-hand order */
export interface OrderSeller {
  mobile: string
  nickName: string
  user_id: number
}

export interface MallOrderDetailAnswer {
  /** the buyer's wallet balance, money as text */
  balance: string
  order: OrderDetail
  shop: OrderShop
}

export interface SecondOrderDetailAnswer {
  /** the buyer's wallet balance, money as text */
  balance: string
  order: OrderDetail & {
    seller: OrderSeller
    /** the item's postage terms: on delivery (paid to the carrier, "到付") or included */
    delivery: SecondDelivery
  }
}

/** the buyer of a second-hand order, as the seller sees them */
export interface OrderBuyer {
  mobile: string
  nickName: string
}

/** a second-hand order for its seller */
export interface SellerOrderDetail extends OrderDetail {
  /** the refund request being answered; null without one */
  order_refund_id: number | null
  user: OrderBuyer
  /** the buyer's member id, for the chat */
  user_id: number
  /** the item's postage terms, as the buyer's detail has them */
  delivery: SecondDelivery
}

/** what the seller ships to */
export interface DeliverInfo {
  order_id: number
  order_no: string
  /** the buyer's address; null while the order has none */
  address: OrderAddress | null
}

/** one event of a parcel's time line */
export interface TrackEvent {
  /** what happened */
  status: string
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string
}

/** the tab filters of the mall order list; "" all orders */
export const ORDER_LIST_FILTERS = [
  '',
  'payment',
  'delivery',
  'received',
  'comment',
  'complete',
  'refund',
] as const
export type OrderListFilter = (typeof ORDER_LIST_FILTERS)[number]

export type OrderListQuery = Req<'api/user.order/lists'>

/** `order_id` and `token`: the request of every single-order action */
export type OrderRef = Req<'api/user.order/detail'>

export interface UserOrderEndpoints {
  /** a GET: the mall order with the buyer's balance and the shop */
  'api/user.order/detail': { res: MallOrderDetailAnswer }
  /** a GET: puts one of the buyer's addresses on an unpaid mall order */
  'api/user.order/updateAddress': { res: null }
  /** a POST: the buyer's mall orders, newest first */
  'api/user.order/lists': { res: { list: Page<OrderSummary> } }
  /** a GET: closes an unpaid order */
  'api/user.order/cancel': { res: null }
  /** a GET: removes a closed order from the buyer's lists */
  'api/user.order/del': { res: null }
  /** a GET: reminds the shop to ship a paid order */
  'api/user.order/remind': { res: null }
  /** a GET: confirms receipt of a shipped order, which completes it */
  'api/user.order/receipt': { res: null }

  /** a GET: the time line of a parcel of one of the member's orders, newest event first */
  'api/user.order/getExpress': { res: { result: { list: TrackEvent[] } } }
}
