// Refund requests: the buyer of a paid order whose receipt is not confirmed asks, one
// request at a time (after a refusal they may ask again); the seller of a second-hand
// order answers it, the operator a mall order's; an unanswered one is granted at its
// deadline (deadline.service.ts).
import type { Kysely } from 'kysely'
import {
  ORDER_KIND,
  PAID_TYPE,
  REFUND_ANSWER,
  REFUND_STATUS,
  type OrderKind,
  type RefundAnswer,
  type RefundCode,
} from '../../contract/userOrder.ts'
import type { RefundRequest } from '../../contract/refund.ts'
import { ownImages } from '../files/own-file.service.ts'
import type { DB, Member } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction, lockRow } from '../framework/sql.ts'
import { DAY, formatTime } from '../framework/time.ts'
import { fileUrl } from '../framework/urls.ts'
import { applyDeadlines, deadlineSettings } from './deadline.service.ts'
import { buyerOrder, partyOrder } from './order.repository.ts'
import { assertAllowed, stillAsRead, type OrderRow } from './order.rules.ts'
import { grantRefund, NO_OPEN_REFUND } from './transition.service.ts'

export async function refundReasons(db: Kysely<DB>) {
  return db.selectFrom('refund_reasons').select(['id', 'content']).orderBy('sort').orderBy('id').execute()
}

export interface Application {
  order_id: number
  reason: number
  desc: string
  images: number[]
}

export async function applyRefund(
  db: Kysely<DB>,
  member: Member,
  kind: OrderKind,
  a: Application,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const o = await buyerOrder(trx, a.order_id, member.user_id, now, kind)
    assertAllowed('refund', o)
    const reason = await trx
      .selectFrom('refund_reasons')
      .select('id')
      .where('id', '=', a.reason)
      .executeTakeFirst()
    if (!reason) refuse('退款原因不存在')
    await ownImages(trx, member.user_id, a.images, '凭证图片不存在，请重新上传')
    const { refundDays } = await deadlineSettings(trx)
    const moved = await trx
      .updateTable('orders')
      .set({ refund: REFUND_STATUS.review, refund_deadline: now + refundDays * DAY, updated_at: now })
      .where(stillAsRead(o))
      .executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) refuse('订单状态已变化，请刷新后重试')
    const req = await trx
      .insertInto('order_refunds')
      .values({
        order_id: o.order_id,
        buyer_id: member.user_id,
        reason_id: a.reason,
        apply_desc: a.desc,
        status: REFUND_STATUS.review,
        created_at: now,
      })
      .returning('order_refund_id')
      .executeTakeFirstOrThrow()
    await trx
      .insertInto('order_refund_images')
      .values(a.images.map((file_id, sort) => ({ order_refund_id: req.order_refund_id, file_id, sort })))
      .execute()
  })
}

/** said of a granted refund paid back to the provider the order was paid with */
export const BACK_TO_PROVIDER = '已原路退回'

/** The order's latest request with its reason and pictures, or null. */
export async function latestRequest(
  db: Kysely<DB>,
  o: Pick<OrderRow, 'order_id' | 'pay_type'>,
  origin: string,
): Promise<RefundRequest | null> {
  const orderId = o.order_id
  const r = await db
    .selectFrom('order_refunds as r')
    .innerJoin('refund_reasons as why', 'why.id', 'r.reason_id')
    .select([
      'r.order_refund_id',
      'r.apply_desc',
      'r.status',
      'r.created_at',
      'why.id as reason_id',
      'why.content as reason',
    ])
    .where('r.order_id', '=', orderId)
    .orderBy('r.order_refund_id', 'desc')
    .executeTakeFirst()
  if (!r) return null
  const pictures = await db
    .selectFrom('order_refund_images as i')
    .innerJoin('files as f', 'f.file_id', 'i.file_id')
    .select(['f.file_id', 'f.path'])
    .where('i.order_refund_id', '=', r.order_refund_id)
    .orderBy('i.sort')
    .execute()
  return {
    order_refund_id: r.order_refund_id,
    reason: { id: r.reason_id, content: r.reason },
    apply_desc: r.apply_desc,
    image: pictures.map((p) => ({ id: p.file_id, file_path: fileUrl(origin, p.path) })),
    status: r.status as RefundCode,
    create_time: formatTime(r.created_at),
    refund_way:
      r.status === REFUND_STATUS.granted && o.pay_type !== PAID_TYPE.balance ? BACK_TO_PROVIDER : '',
  }
}

/** The id of the order's request under review, or null. */
export async function openRequestId(db: Kysely<DB>, orderId: number): Promise<number | null> {
  const r = await db
    .selectFrom('order_refunds')
    .select('order_refund_id')
    .where('order_id', '=', orderId)
    .where('status', '=', REFUND_STATUS.review)
    .executeTakeFirst()
  return r?.order_refund_id ?? null
}

/** A mall order's request for its buyer; a second-hand order's for its buyer or seller. */
export async function refundDetail(
  db: Kysely<DB>,
  member: Member,
  kind: OrderKind,
  orderId: number,
  now: number,
  origin: string,
): Promise<RefundRequest | null> {
  const o =
    kind === ORDER_KIND.mall
      ? await buyerOrder(db, orderId, member.user_id, now, kind)
      : (await partyOrder(db, orderId, member.user_id, now, kind)).order
  return latestRequest(db, o, origin)
}

export type Answer = RefundAnswer

/**
 * The answer to the order's request under review, named by its id. Deadlines act first,
 * so an answer after the deadline finds the refund already granted. `o` is read with its
 * row locked, so a refusal and a new request cannot slip between reading the request and
 * answering it (the answer would otherwise land on the new one).
 */
async function answerRefund(
  trx: Kysely<DB>,
  o: OrderRow,
  orderRefundId: number,
  answer: Answer,
  now: number,
  refuseReason = '',
): Promise<void> {
  const req = await trx
    .selectFrom('order_refunds')
    .select(['order_refund_id', 'status', 'created_at'])
    .where('order_refund_id', '=', orderRefundId)
    .where('order_id', '=', o.order_id)
    .executeTakeFirst()
  if (!req) refuse('退款申请不存在')
  if (req.status !== REFUND_STATUS.review || o.refund !== REFUND_STATUS.review) refuse(NO_OPEN_REFUND)
  if (answer === REFUND_ANSWER.agree) {
    if (!(await grantRefund(trx, o.order_id, now))) refuse(NO_OPEN_REFUND)
    return
  }
  // the receipt sweep waited while the request was under review: the buyer keeps those days
  const underReview = Math.max(0, now - req.created_at)
  const moved = await trx
    .updateTable('orders')
    .set((eb) => ({
      refund: REFUND_STATUS.refused,
      refund_deadline: null,
      receipt_deadline: eb('receipt_deadline', '+', underReview),
      updated_at: now,
    }))
    .where('order_id', '=', o.order_id)
    .where('refund', '=', REFUND_STATUS.review)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) refuse(NO_OPEN_REFUND)
  await trx
    .updateTable('order_refunds')
    .set({ status: REFUND_STATUS.refused, answered_at: now, refuse_reason: refuseReason })
    .where('order_refund_id', '=', req.order_refund_id)
    .execute()
}

/** The seller of a second-hand order answers its request. */
export async function sellerAnswer(
  db: Kysely<DB>,
  member: Member,
  f: { order_id: number; order_refund_id: number; type: Answer },
  now: number,
): Promise<void> {
  // deadlines first and on their own: a refusal below must not roll back a grant they made
  await applyDeadlines(db, now, { order_id: f.order_id })
  await inTransaction(db, async (trx) => {
    // the order row first: the request read below is then the one under review when answered
    await lockRow(trx, 'orders', 'order_id', f.order_id)
    const o = await trx
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', f.order_id)
      .where('kind', '=', ORDER_KIND.second)
      .where('seller_id', '=', member.user_id)
      .executeTakeFirst()
    if (!o) refuse('订单不存在')
    await answerRefund(trx, o, f.order_refund_id, f.type, now)
  })
}

/** whose answer to a mall order's request: the operator's (any shop) or one shop's */
export interface MallAnswerer {
  /** the shop the order must belong to; absent for the operator */
  shopId?: number
  /** the request answered; absent: the one under review */
  orderRefundId?: number
  /** why it is refused */
  reason?: string
}

/**
 * The answer to a mall order's request, by the operator or by the order's shop: the same
 * rules and money path for both, the order's row locked so two answers at once move the
 * money once.
 */
export async function mallAnswer(
  db: Kysely<DB>,
  orderId: number,
  answer: Answer,
  now: number,
  by: MallAnswerer = {},
): Promise<OrderRow> {
  await applyDeadlines(db, now, { order_id: orderId })
  return inTransaction(db, async (trx) => {
    await lockRow(trx, 'orders', 'order_id', orderId)
    let q = trx
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('kind', '=', ORDER_KIND.mall)
    if (by.shopId !== undefined) q = q.where('shop_id', '=', by.shopId)
    const o = await q.executeTakeFirst()
    if (!o) refuse(by.shopId === undefined ? `订单 ${orderId} 不是商城订单或不存在` : '订单不存在')
    const open = by.orderRefundId ?? (await openRequestId(trx, orderId))
    if (open === null) refuse(NO_OPEN_REFUND)
    await answerRefund(trx, o, open, answer, now, by.reason)
    return o
  })
}

/** The operator answers a mall order's open request. */
export function operatorAnswer(
  db: Kysely<DB>,
  orderId: number,
  answer: Answer,
  now: number,
): Promise<OrderRow> {
  return mallAnswer(db, orderId, answer, now)
}
