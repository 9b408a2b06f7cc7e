// Orders as the buyer's screens read them: state objects with their codes, money as
// text, deadlines as Unix seconds, lines with their pictures (one query per list).
import type { Kysely } from 'kysely'
import {
  COMMENT_STATUS,
  DELIVERY_STATUS,
  ORDER_STATUS,
  PAID_TYPE,
  PAY_STATUS,
  RECEIPT_STATUS,
  REFUND_STATUS,
  type Coded,
  type DeliveryStatus,
  type OrderAddress,
  type OrderDetail,
  type OrderGoods,
  type OrderState,
  type OrderStatus,
  type OrderSummary,
  type PaidType,
  type PayStatus,
  type ReceiptStatus,
} from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { centsToText } from '../framework/money.ts'
import { formatTime } from '../framework/time.ts'
import type { OrderRow } from './order.rules.ts'

/**
 * Converts order rows into the objects of the contract without changing them. orderLines is the
 * one function here that queries; the others work from the row and lines they are given. A caller
 * therefore loads the lines first and passes an order's share to orderSummary or orderDetail,
 * which both build on orderState, so lists and detail pages show the same codes and texts.
 */
const PAY_STATUS_TEXT: Record<number, string> = { [PAY_STATUS.unpaid]: '待付款', [PAY_STATUS.paid]: '已付款' }
const ORDER_STATUS_TEXT: Record<number, string> = {
  [ORDER_STATUS.open]: '进行中',
  [ORDER_STATUS.closed]: '已关闭',
  [ORDER_STATUS.completed]: '已完成',
}
const DELIVERY_TEXT: Record<number, string> = {
  [DELIVERY_STATUS.pending]: '待发货',
  [DELIVERY_STATUS.shipped]: '已发货',
}
const RECEIPT_TEXT: Record<number, string> = {
  [RECEIPT_STATUS.pending]: '待收货',
  [RECEIPT_STATUS.confirmed]: '已收货',
}
const PAY_TYPE_TEXT: Record<number, string> = {
  [PAID_TYPE.other]: '其他',
  [PAID_TYPE.balance]: '余额支付',
  [PAID_TYPE.wechat]: '微信支付',
  [PAID_TYPE.alipay]: '支付宝',
}

/**
 * The type parameter keeps the exact code type in the result. A code without a text still passes
 * through with its value instead of failing the whole order.
 */
function coded<C extends number>(value: C, texts: Record<number, string>): Coded<C> {
  return { value, text: texts[value] ?? '' }
}

/**
 * The casts narrow plain database numbers for the compiler and check nothing at run time. refund
 * goes out as a bare code without text, and any non-zero is_comment counts as done.
 */
export function orderState(o: OrderRow): OrderState {
  return {
    pay_status: coded(o.pay_status as PayStatus, PAY_STATUS_TEXT),
    order_status: coded(o.order_status as OrderStatus, ORDER_STATUS_TEXT),
    delivery_status: coded(o.delivery_status as DeliveryStatus, DELIVERY_TEXT),
    receipt_status: coded(o.receipt_status as ReceiptStatus, RECEIPT_TEXT),
    refund: o.refund as OrderState['refund'],
    is_comment: o.is_comment ? COMMENT_STATUS.done : COMMENT_STATUS.pending,
  }
}

export function payTypeOf(o: OrderRow): Coded<PaidType | null> {
  if (o.pay_type === null) return { value: null, text: '未支付' }
  return { value: o.pay_type as PaidType, text: PAY_TYPE_TEXT[o.pay_type] ?? '' }
}

/**
 * The name decides for the whole address: orders start with all address columns null, and
 * putAddress fills them together.
 */
export function orderAddress(o: OrderRow): OrderAddress | null {
  if (o.address_name === null) return null
  return {
    name: o.address_name,
    phone: o.address_phone ?? '',
    region: { province: o.province ?? '', city: o.city ?? '', region: o.district ?? '' },
    detail: o.address_detail ?? '',
  }
}

/**
 * Null becomes 0, the screens' value for no deadline. Milliseconds are rounded down, so 1999 gives
 * 1.
 */
const seconds = (ms: number | null) => (ms === null ? 0 : Math.floor(ms / 1000))

/** The lines of the orders, by order id, in the order they were bought. */
export async function orderLines(
  db: Kysely<DB>,
  orderIds: number[],
  origin: string,
): Promise<Map<number, OrderGoods[]>> {
  // Each requested id starts with an empty list, so an order without lines is still in the map and
  // the loop below has a list to push to.
  const byOrder = new Map<number, OrderGoods[]>(orderIds.map((id) => [id, []]))
  // An empty IN list is not valid in standard SQL, so no query is made without ids.
  if (!orderIds.length) return byOrder
  const rows = await db
    .selectFrom('order_goods')
    .selectAll()
    .where('order_id', 'in', orderIds)
    .orderBy('order_id')
    .orderBy('id')
    .execute()
  const pictures = await fileRefs(
    db,
    rows.map((r) => r.image_file_id),
    origin,
  )
  for (const r of rows) {
    // The image is null both when the line has no picture and when its file was not found.
    byOrder.get(r.order_id)?.push({
      goods_id: r.goods_id,
      image: r.image_file_id === null ? null : (pictures.get(r.image_file_id) ?? null),
      goods_name: r.goods_name,
      goods_attr: r.goods_attr,
      total_num: r.total_num,
      goods_price: centsToText(r.price_cents),
      total_price: centsToText(r.total_cents),
    })
  }
  return byOrder
}

export function orderSummary(o: OrderRow, goods: OrderGoods[]): OrderSummary {
  return { order_id: o.order_id, ...orderState(o), goods }
}

/**
 * The receipt deadline is given once the order is shipped and the refund deadline while a refund
 * is under review; otherwise those two fields are 0, even if the row holds a time.
 */
export function orderDetail(o: OrderRow, goods: OrderGoods[]): OrderDetail {
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    create_time: formatTime(o.created_at),
    address: orderAddress(o),
    total_price: centsToText(o.total_cents),
    pay_price: centsToText(o.pay_cents),
    express_price: centsToText(o.express_cents),
    express_no: o.express_no,
    express_company: o.express_company,
    goods,
    ...orderState(o),
    pay_type: payTypeOf(o),
    count_down_time: seconds(o.pay_deadline),
    count_down_time_receive: seconds(
      o.delivery_status === DELIVERY_STATUS.shipped ? o.receipt_deadline : null,
    ),
    count_down_time_refund: seconds(o.refund === REFUND_STATUS.review ? o.refund_deadline : null),
  }
}
