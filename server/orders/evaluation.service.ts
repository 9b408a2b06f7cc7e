// Evaluations: the buyer of a completed order evaluates it once, with their own pictures.
// A mall evaluation is a review of each goods item of the order (and recounts its shop's
// figures); a second-hand one a review of the seller, which is also the seller's notice.
import type { Kysely } from 'kysely'
import type { OrderGoods } from '../../contract/userOrder.ts'
import { COMMENT_STATUS, ORDER_KIND, ORDER_STATUS, type OrderKind } from '../../contract/userOrder.ts'
import type { MallEvaluation, SecondEvaluation, Evaluator } from '../../contract/userComment.ts'
import { publicUsers } from '../accounts/member.repository.ts'
import { ownImages } from '../files/own-file.service.ts'
import { refreshShopRatings } from '../catalogue/shop.repository.ts'
import type { DB, Member } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction, isUniqueViolation } from '../framework/sql.ts'
import { formatTime } from '../framework/time.ts'
import { buyerOrder, partyOrder } from './order.repository.ts'
import type { OrderRow } from './order.rules.ts'
import { orderLines } from './order.view.ts'

/**
 * Records an evaluation and reads it back. The order's is_comment flag is the shared state:
 * goodsToEvaluate and evaluate both test it, and evaluate turns it from pending to done in the
 * transaction that inserts the review rows, so the two change together. The reading functions find
 * the order for the member first, then its review, and give an empty comment when there is none.
 * This message answers each way a second evaluation is turned away.
 */
const EVALUATED = '订单已评价'

/**
 * Judges the row as it was read: two requests can both pass, so evaluate still needs its
 * conditional update.
 */
function assertEvaluable(o: OrderRow): void {
  if (o.order_status !== ORDER_STATUS.completed) refuse('交易完成后才能评价')
  if (o.is_comment !== COMMENT_STATUS.pending) refuse(EVALUATED)
}

/** The goods of the buyer's order that may be evaluated now. */
export async function goodsToEvaluate(
  db: Kysely<DB>,
  member: Member,
  kind: OrderKind,
  orderId: number,
  now: number,
  origin: string,
): Promise<OrderGoods[]> {
  const o = await buyerOrder(db, orderId, member.user_id, now, kind)
  assertEvaluable(o)
  return (await orderLines(db, [o.order_id], origin)).get(o.order_id) ?? []
}

export interface Evaluation {
  order_id: number
  score: number
  content: string
  /**
   * Order matters: for mall goods the index becomes the picture's sort, while a second-hand review
   * keeps the first picture alone. It may be empty.
   */
  image_id: number[]
}

/**
 * A refusal or failure at any step rolls back the whole transaction, so the order stays pending
 * and can be evaluated again.
 */
export async function evaluate(
  db: Kysely<DB>,
  member: Member,
  kind: OrderKind,
  e: Evaluation,
  now: number,
): Promise<void> {
  try {
    await inTransaction(db, async (trx) => {
      const o = await buyerOrder(trx, e.order_id, member.user_id, now, kind)
      assertEvaluable(o)
      await ownImages(trx, member.user_id, e.image_id, '评价图片不存在，请重新上传')
      // The pending condition settles a race: of two requests that both passed the check, the
      // later one matches no row and is refused before it inserts a review.
      const marked = await trx
        .updateTable('orders')
        .set({ is_comment: COMMENT_STATUS.done, updated_at: now })
        .where('order_id', '=', o.order_id)
        .where('is_comment', '=', COMMENT_STATUS.pending)
        .executeTakeFirst()
      // Kysely gives the count as a bigint, and 1n !== 1 is true, so without Number every
      // evaluation would be refused.
      if (Number(marked.numUpdatedRows) !== 1) refuse(EVALUATED)
      const review = { user_id: member.user_id, order_id: o.order_id, score: e.score, content: e.content }
      if (kind === ORDER_KIND.second) {
        // The line with the lowest id names the goods reviewed. An order without lines throws
        // here, which also undoes the mark above.
        const line = await trx
          .selectFrom('order_goods')
          .select('goods_id')
          .where('order_id', '=', o.order_id)
          .orderBy('id')
          .executeTakeFirstOrThrow()
        await trx
          .insertInto('second_comment')
          .values({
            ...review,
            seller_id: o.seller_id,
            goods_id: line.goods_id,
            image_file_id: e.image_id[0] ?? null,
            created_at: now,
          })
          .execute()
        return
      }
      const lines = await trx
        .selectFrom('order_goods')
        .select(['goods_id', 'goods_sku_id'])
        .where('order_id', '=', o.order_id)
        .orderBy('id')
        .execute()
      // One review per goods, even when it was bought in several variants: lines (goods 5, sku 1),
      // (5, 2), (8, 3) give a review of 5 with sku 1 and one of 8 with sku 3.
      const seen = new Set<number>()
      for (const l of lines) {
        if (seen.has(l.goods_id)) continue
        seen.add(l.goods_id)
        const c = await trx
          .insertInto('goods_comment')
          .values({ ...review, goods_id: l.goods_id, goods_sku_id: l.goods_sku_id, created_at: now })
          .returning('comment_id')
          .executeTakeFirstOrThrow()
        // An insert needs at least one row, so without pictures there is no statement. Each goods'
        // review gets its own rows for the same files.
        if (e.image_id.length) {
          await trx
            .insertInto('goods_comment_image')
            .values(e.image_id.map((file_id, sort) => ({ comment_id: c.comment_id, file_id, sort })))
            .execute()
        }
      }
      // Comes after the inserts and on the same transaction, so that the recount can see the new
      // reviews.
      if (o.shop_id !== null) await refreshShopRatings(trx, [o.shop_id])
    })
  } catch (err) {
    // A uniqueness conflict is answered as already evaluated; other errors, refusals included, go
    // on to the caller unchanged.
    if (isUniqueViolation(err)) refuse(EVALUATED)
    throw err
  }
}

async function evaluator(db: Kysely<DB>, userId: number, origin: string): Promise<Evaluator> {
  const u = (await publicUsers(db, [userId], origin)).get(userId)
  return { nickName: u?.nickName ?? '', avatar: u?.avatar ?? null }
}

/** The buyer's mall order with its evaluation ("" before there is one). */
export async function mallEvaluation(
  db: Kysely<DB>,
  member: Member,
  orderId: number,
  now: number,
  origin: string,
): Promise<{ goodsList: OrderGoods[]; comment: MallEvaluation | '' }> {
  const o = await buyerOrder(db, orderId, member.user_id, now, ORDER_KIND.mall)
  const goodsList = (await orderLines(db, [o.order_id], origin)).get(o.order_id) ?? []
  // evaluate gives each goods of the order the same score, text and pictures, so the first review
  // stands for them all.
  const c = await db
    .selectFrom('goods_comment')
    .selectAll()
    .where('order_id', '=', o.order_id)
    .orderBy('comment_id')
    .executeTakeFirst()
  if (!c) return { goodsList, comment: '' }
  const pictures = await db
    .selectFrom('goods_comment_image')
    .select('file_id')
    .where('comment_id', '=', c.comment_id)
    .orderBy('sort')
    .orderBy('id')
    .execute()
  const refs = await fileRefs(
    db,
    pictures.map((p) => p.file_id),
    origin,
  )
  return {
    goodsList,
    comment: {
      user: await evaluator(db, c.user_id, origin),
      score: c.score,
      create_time: formatTime(c.created_at),
      content: c.content,
      image: pictures.flatMap((p) => refs.get(p.file_id) ?? []),
    },
  }
}

/** A second-hand order's item and evaluation, for its buyer or seller. */
export async function secondEvaluation(
  db: Kysely<DB>,
  member: Member,
  orderId: number,
  now: number,
  origin: string,
): Promise<{ goods: (OrderGoods & { create_time: string })[]; comment: SecondEvaluation | '' }> {
  const { order: o } = await partyOrder(db, orderId, member.user_id, now, ORDER_KIND.second)
  // The receipt time once there is one, else the last change. Each item carries it as its
  // create_time.
  const done = formatTime(o.receipt_time ?? o.updated_at)
  const goods = ((await orderLines(db, [o.order_id], origin)).get(o.order_id) ?? []).map((g) => ({
    ...g,
    create_time: done,
  }))
  const c = await db
    .selectFrom('second_comment')
    .selectAll()
    .where('order_id', '=', o.order_id)
    .executeTakeFirst()
  if (!c) return { goods, comment: '' }
  const picture =
    c.image_file_id === null
      ? null
      : ((await fileRefs(db, [c.image_file_id], origin)).get(c.image_file_id) ?? null)
  return {
    goods,
    comment: {
      user: await evaluator(db, c.user_id, origin),
      score: c.score,
      create_time: formatTime(c.created_at),
      content: c.content,
      images: picture,
    },
  }
}
