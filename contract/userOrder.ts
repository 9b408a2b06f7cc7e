// Endpoints of the userOrder family: the buyer's orders, mall (`type` 1) and second-hand
// (`type` 2). The second-hand twins live here too, so that every order screen can pick
// its endpoint by the order kind.
import type { FileRef, Page } from './envelope'
import type { AddressRegion } from './address'
import type { PayAnswer, PayRequest } from './order'

/** 1 mall order (from a merchant's shop), 2 second-hand order (from another member) */
export type OrderKind = 1 | 2

/** 10 not paid, 20 paid */
export type PayStatus = 10 | 20
/** 10 open (the trade is running), 20 closed (cancelled or closed by the service), 30 completed */
export type OrderStatus = 10 | 20 | 30
/** 10 not shipped, 20 shipped */
export type DeliveryStatus = 10 | 20
/** 10 receipt not yet confirmed, 20 confirmed */
export type ReceiptStatus = 10 | 20
/** 10 no refund, 20 requested and under review by the seller, 30 granted, 40 refused */
export type RefundCode = 10 | 20 | 30 | 40
/** 0 not yet evaluated by the buyer, 1 evaluated */
export type CommentFlag = 0 | 1
/** how the order was paid: 0 another way, 10 balance, 20 WeChat Pay, 30 Alipay (anything else: unpaid) */
export type PaidType = 0 | 10 | 20 | 30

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
  /** "" while nothing is shipped; "20001" handed over in person; else a parcel's tracking number */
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
  order: OrderDetail & { seller: OrderSeller }
}

/** the tab filters of the mall order list; "" all orders */
export type OrderListFilter = '' | 'payment' | 'delivery' | 'received' | 'comment' | 'complete' | 'refund'

export interface OrderListQuery {
  token: string
  type: OrderListFilter
  /** matches goods names and the order number; "" for all */
  search: string
  page: number
  listRows: number
}

/** `order_id` and `token`: the request of every single-order action */
export interface OrderRef {
  order_id: number | string
  token: string
}

export interface UserOrderEndpoints {
  /** a GET: the mall order with the buyer's balance and the shop */
  'api/user.order/detail': { req: OrderRef; res: MallOrderDetailAnswer }
  /** a GET: puts one of the buyer's addresses on an unpaid mall order */
  'api/user.order/updateAddress': { req: OrderRef & { address_id: number | string }; res: null }
  /** a POST: the buyer's mall orders, newest first */
  'api/user.order/lists': { req: OrderListQuery; res: { list: Page<OrderSummary> } }
  /** a GET: closes an unpaid order */
  'api/user.order/cancel': { req: OrderRef; res: null }
  /** a GET: removes a closed order from the buyer's lists */
  'api/user.order/del': { req: OrderRef; res: null }
  /** a GET: reminds the shop to ship a paid order */
  'api/user.order/remind': { req: OrderRef; res: null }
  /** a GET: confirms receipt of a shipped order, which completes it */
  'api/user.order/receipt': { req: OrderRef; res: null }

  /** a GET: the second-hand order with the buyer's balance and the seller */
  'api/secondorder/detail': { req: OrderRef; res: SecondOrderDetailAnswer }
  /** a GET */
  'api/secondorder/updateAddress': { req: OrderRef & { address_id: number | string }; res: null }
  /** a POST: pays an unpaid second-hand order, answered as `api/order/pay` */
  'api/secondorder/pay': { req: PayRequest; res: PayAnswer }
  /** a GET */
  'api/secondorder/cancel': { req: OrderRef; res: null }
  /** a GET */
  'api/secondorder/del': { req: OrderRef; res: null }
  /** a GET */
  'api/secondorder/receipt': { req: OrderRef; res: null }
}
