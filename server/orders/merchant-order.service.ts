// The shop's own side of its mall orders: shipping them and answering their refund
// requests, by the same domain functions as the operator's verbs (`ops ship`, `ops refund`),
// kept to the shop's orders.
import type { Kysely } from 'kysely'
import type { Page } from '../../contract/envelope.ts'
import type {
  MerchantOrder,
  MerchantOrderDetail,
  MerchantRefund,
  MerchantRefundAnswer,
  MerchantRefundTab,
} from '../../contract/merchantOrder.ts'
import { ORDER_KIND, REFUND_ANSWER } from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction } from '../framework/sql.ts'
import { applyDeadlines } from './deadline.service.ts'
import {
  shopOrder,
  shopOrderDetail,
  shopOrders,
  shopRefund,
  shopRefundOrder,
  shopRefunds,
  type ShopOrderQuery,
} from './merchant-order.repository.ts'
import type { OrderRow } from './order.rules.ts'
import { carrierOf, shipOrder } from './order.service.ts'
import { mallAnswer } from './refund.service.ts'

export const CARRIER_MAX = 30
export const TRACKING_NO_MAX = 40

/**
 * Ships a paid mall order: the operator's verb names any, a shop only its own (another
 * shop's reads as none). The order's state machine decides, as for every shipping.
 */
export async function shipMallOrder(
  db: Kysely<DB>,
  orderId: number,
  carrier: { express_id?: number | null; company: string; express_no: string },
  now: number,
  shopId?: number,
): Promise<OrderRow> {
  if (carrier.company.length > CARRIER_MAX || carrier.express_no.length > TRACKING_NO_MAX)
    refuse('快递公司或单号过长')
  return inTransaction(db, async (trx) => {
    let q = trx.selectFrom('orders').select(['kind']).where('order_id', '=', orderId)
    if (shopId !== undefined) q = q.where('shop_id', '=', shopId).where('kind', '=', ORDER_KIND.mall)
    const o = await q.executeTakeFirst()
    if (!o) refuse(shopId === undefined ? `订单 ${orderId} 不存在` : '订单不存在')
    if (o.kind !== ORDER_KIND.mall) refuse(`订单 ${orderId} 不是商城订单`)
    return shipOrder(trx, orderId, carrier, now)
  })
}

/** The shop ships its order with a carrier from the list and the parcel's number. */
export async function shopShip(
  db: Kysely<DB>,
  shopId: number,
  req: { order_id: number; express_id: number; express_no: string },
  now: number,
): Promise<void> {
  const carrier = await carrierOf(db, req.express_id, req.express_no)
  await shipMallOrder(db, req.order_id, carrier, now, shopId)
}

/** The shop's orders as they stand now: the owner's due deadlines applied first. */
export async function shopOrderList(
  db: Kysely<DB>,
  ownerId: number,
  shopId: number,
  q: ShopOrderQuery,
  now: number,
  origin: string,
): Promise<Page<MerchantOrder>> {
  await applyDeadlines(db, now, { seller_id: ownerId })
  return shopOrders(db, shopId, q, origin)
}

/** The shop's refund requests as they stand now: those past their deadline are granted first. */
export async function shopRefundList(
  db: Kysely<DB>,
  ownerId: number,
  shopId: number,
  q: { status: MerchantRefundTab; page: number; listRows: number },
  now: number,
  origin: string,
): Promise<Page<MerchantRefund>> {
  await applyDeadlines(db, now, { seller_id: ownerId })
  return shopRefunds(db, shopId, q, origin)
}

export async function shopRefundNow(
  db: Kysely<DB>,
  shopId: number,
  orderRefundId: number,
  now: number,
  origin: string,
): Promise<MerchantRefund> {
  const orderId = await shopRefundOrder(db, shopId, orderRefundId)
  if (orderId === undefined) refuse('退款申请不存在')
  await applyDeadlines(db, now, { order_id: orderId })
  return (await shopRefund(db, shopId, orderRefundId, origin)) ?? refuse('退款申请不存在')
}

/** One of the shop's orders, its deadlines applied first so it reads as it stands now. */
export async function shopOrderNow(
  db: Kysely<DB>,
  shopId: number,
  orderId: number,
  now: number,
  origin: string,
): Promise<MerchantOrderDetail> {
  await applyDeadlines(db, now, { order_id: orderId })
  const o = await shopOrder(db, shopId, orderId)
  if (!o) refuse('订单不存在')
  return shopOrderDetail(db, o, now, origin)
}

/**
 * The shop answers one of its requests: agreeing pays the money back and returns the stock,
 * refusing needs a reason; the same path as the operator's answer, so two at once move the
 * money once.
 */
export async function shopAnswer(
  db: Kysely<DB>,
  shopId: number,
  req: { order_refund_id: number; answer: MerchantRefundAnswer; reason: string },
  now: number,
): Promise<void> {
  if (req.answer === 'refuse' && !req.reason) refuse('请填写拒绝原因')
  const orderId = await shopRefundOrder(db, shopId, req.order_refund_id)
  if (orderId === undefined) refuse('退款申请不存在')
  await mallAnswer(db, orderId, REFUND_ANSWER[req.answer], now, {
    shopId,
    orderRefundId: req.order_refund_id,
    reason: req.answer === 'refuse' ? req.reason : '',
  })
}
