// Loading an order for the screens that show one: the confirmation and both order details.
import { get } from '@/common/http'
import { answered, toast } from '@/common/unit'
import { getTime2 } from '@/common/helpers'
import type {
  Coded,
  CommentFlag,
  DeliveryStatus,
  MallOrderDetailAnswer,
  OrderAddress,
  OrderDetail,
  OrderGoods,
  OrderShop,
  OrderStatus,
  PayStatus,
  ReceiptStatus,
  RefundCode,
  SecondOrderDetailAnswer,
} from '@contract/userOrder'
import { requireLogin } from '@/common/loginGuard'
import { kindOf } from './orderKind'
import { session } from '@/common/session'

export interface OrderViewState {
  id: string
  type: string
  balance: number | string
  address: OrderAddress | ''
  total_price: number | string
  pay_price: number | string
  express_price: string
  /** a second-hand order's postage terms; '' for a mall order */
  delivery: number | ''
  goods: OrderGoods[]
  shopInfo: OrderShop | ''
  phone: string
}

/** what every order screen shows of an order: address, amounts and lines */
export type OrderView = Pick<
  OrderViewState,
  'address' | 'total_price' | 'pay_price' | 'express_price' | 'delivery' | 'goods'
>

export function copyOrderView(state: OrderView, order: OrderDetail & { delivery?: number }): void {
  state.address = order.address ?? ''
  state.total_price = order.total_price
  state.pay_price = order.pay_price
  state.express_price = order.express_price
  state.delivery = order.delivery ?? ''
  state.goods = order.goods ?? []
}

/** the state of an order as both detail screens hold it (the seller's without the receipt) */
export interface OrderStateView {
  express_no: string
  express_company: string
  pay_status: Coded<PayStatus> | ''
  order_status: Coded<OrderStatus> | ''
  delivery_status: Coded<DeliveryStatus> | ''
  receipt_status?: Coded<ReceiptStatus> | ''
  refund: RefundCode | ''
  is_comment: CommentFlag | ''
  refundDate: string
}

export function copyOrderState(state: OrderStateView, order: OrderDetail): void {
  state.express_no = order.express_no == null ? '' : String(order.express_no)
  state.express_company = order.express_company ?? ''
  state.pay_status = order.pay_status
  state.order_status = order.order_status
  state.delivery_status = order.delivery_status
  if ('receipt_status' in state) state.receipt_status = order.receipt_status
  state.refund = order.refund
  state.is_comment = order.is_comment
  state.refundDate = getTime2(Number(order.count_down_time_refund) * 1000)
}

export type OrderDetailAnswer = MallOrderDetailAnswer | SecondOrderDetailAnswer

/** the other side of the order: the shop of a mall order, the seller of a second-hand one */
export function counterpart(data: OrderDetailAnswer): { phone: string; name: string; user_id: number | '' } {
  if ('shop' in data) {
    const shop = data.shop
    return { phone: shop?.phone ?? '', name: shop?.shop_name ?? '', user_id: shop?.user_id ?? '' }
  }
  const seller = data.order.seller
  return { phone: seller?.mobile ?? '', name: seller?.nickName ?? '', user_id: seller?.user_id ?? '' }
}

/**
 * Behind the login guard, loads the order the page was opened with and copies what every
 * order screen shows; the answer is handed back for the rest, or null when there is none.
 */
export async function loadOrder(state: OrderViewState): Promise<OrderDetailAnswer | null> {
  if (!requireLogin()) return null
  const token = session.token()
  const res = await get(kindOf(state.type).detail, { order_id: state.id, token })
  if (!answered(res)) return null
  if (!res.data) {
    toast(res.msg)
    return null
  }
  const data = res.data as OrderDetailAnswer
  const { order } = data
  state.balance = data.balance
  copyOrderView(state, order)
  if ('shop' in data) state.shopInfo = data.shop ?? ''
  state.phone = counterpart(data).phone
  return data
}

/** orders a screen found changed under a detail that stays below it, by id */
const staleOrders = new Set<string>()

/** the detail of order `id` beneath shows an old state: it loads again when shown */
export function markStale(id: string): void {
  staleOrders.add(id)
}

/** whether order `id` was marked stale since; the mark is taken */
export function takeStale(id: string): boolean {
  return staleOrders.delete(id)
}
