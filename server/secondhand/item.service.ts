// The rules of the second-hand market: who may publish and change an item, the review
// that every new or changed item goes through, and buying an item into an order.
import type { Kysely } from 'kysely'
import { SECOND_GONE } from '../../contract/messages.ts'
import { SECOND_MESSAGES, SECOND_STATUS } from '../../contract/secondgoods.ts'
import { CHECK_STATUS } from '../../contract/user.ts'
import { ORDER_KIND } from '../../contract/userOrder.ts'
import { SECOND_DELETED, type DB, type Member } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { textToCents } from '../framework/money.ts'
import { inTransaction, lockRow } from '../framework/sql.ts'
import { applyDeadlines } from '../orders/deadline.service.ts'
import { createOrder } from '../orders/order.create.service.ts'
import {
  categoryWithChildren,
  holdingOrder,
  indexItemNames,
  itemById,
  type ItemRow,
} from './item.repository.ts'

const SOLD_UNCHANGEABLE = '已成交的闲置不能修改'

export interface ItemInput {
  goods_id?: number
  goods_name: string
  content: string
  images: number[]
  city_id?: number
  category_id: number
  goods_price: string
  line_price: string
  delivery: number
}

/** the owner's item, or the refusal; another member's item is refused as not theirs */
export async function ownItem(
  db: Kysely<DB>,
  member: Member,
  goodsId: number,
): Promise<NonNullable<ItemRow>> {
  const item = await itemById(db, goodsId)
  if (!item) refuse(SECOND_GONE)
  if (item.user_id !== member.user_id) refuse(SECOND_MESSAGES.notOwner)
  return item
}

/** the owner's item as the form opens it for a change: a sold one is refused at once, as saving it would be */
export async function editableItem(db: Kysely<DB>, member: Member, goodsId: number) {
  const item = await ownItem(db, member, goodsId)
  if (item.sold) refuse(SOLD_UNCHANGEABLE)
  return item
}

/** Creates or changes an item; either way it goes under review. Answers its id. */
export async function saveItem(
  db: Kysely<DB>,
  member: Member,
  input: ItemInput,
  now: number,
): Promise<number> {
  if (member.check_status !== CHECK_STATUS.verified) refuse(SECOND_MESSAGES.notVerified)
  const price = textToCents(input.goods_price)
  const line = textToCents(input.line_price)
  if (price === null || line === null) refuse('价格格式不正确')
  if (line < price) refuse('原价不能低于售价')
  return inTransaction(db, async (trx) => {
    const cats = await categoryWithChildren(trx, input.category_id)
    if (!cats.includes(input.category_id)) refuse('分类不存在')
    if (input.city_id !== undefined) {
      const city = await trx
        .selectFrom('region')
        .select('id')
        .where('id', '=', input.city_id)
        .where('level', '=', 2)
        .executeTakeFirst()
      if (!city) refuse('发布地不存在')
    }
    // Only pictures this member uploaded can be put on their item.
    const files = await trx
      .selectFrom('files')
      .select('file_id')
      .where('file_id', 'in', input.images)
      .where('owner_id', '=', member.user_id)
      .where('kind', '=', 'image')
      .execute()
    const allowed = new Set(files.map((f) => f.file_id))
    if (input.goods_id !== undefined) {
      // pictures already on the item stay usable whoever stored them (the seed's)
      const earlier = await trx
        .selectFrom('second_goods_image')
        .select('file_id')
        .where('goods_id', '=', input.goods_id)
        .execute()
      for (const e of earlier) allowed.add(e.file_id)
    }
    if (!input.images.every((id) => allowed.has(id))) refuse('图片不存在')

    const values = {
      category_id: input.category_id,
      city_id: input.city_id ?? null,
      goods_name: input.goods_name,
      content: input.content,
      price_cents: price,
      line_price_cents: line,
      delivery: input.delivery,
      status: SECOND_STATUS.review,
      check_mark: '',
      submitted_at: now,
      updated_at: now,
    }
    let goodsId: number
    if (input.goods_id !== undefined) {
      // as buyItem does: a purchase under way is waited for and then seen as holding the item
      await lockRow(trx, 'second_goods', 'goods_id', input.goods_id)
      const item = await ownItem(trx, member, input.goods_id)
      if (item.sold) refuse(SOLD_UNCHANGEABLE)
      if (item.held) refuse('该商品有待付款的订单，暂不能修改')
      goodsId = item.goods_id
      await trx.updateTable('second_goods').set(values).where('goods_id', '=', goodsId).execute()
      await trx.deleteFrom('second_goods_image').where('goods_id', '=', goodsId).execute()
    } else {
      const row = await trx
        .insertInto('second_goods')
        .values({ ...values, user_id: member.user_id, created_at: now })
        .returning('goods_id')
        .executeTakeFirstOrThrow()
      goodsId = row.goods_id
    }
    await trx
      .insertInto('second_goods_image')
      .values(input.images.map((file_id, sort) => ({ goods_id: goodsId, file_id, sort })))
      .execute()
    await indexItemNames(trx, [goodsId])
    return goodsId
  })
}

export async function takeOffSale(db: Kysely<DB>, member: Member, goodsId: number, now: number) {
  await applyDeadlines(db, now)
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'second_goods', 'goods_id', goodsId)
    const item = await ownItem(trx, member, goodsId)
    if (item.sold) refuse('已成交的闲置不能下架')
    if (item.held) refuse('该商品有待付款的订单，暂不能下架')
    if (item.status === SECOND_STATUS.offSale) refuse('该闲置已下架')
    if (item.status === SECOND_STATUS.failed) refuse('审核未通过的闲置无需下架')
    await trx
      .updateTable('second_goods')
      .set({ status: SECOND_STATUS.offSale, updated_at: now })
      .where('goods_id', '=', goodsId)
      .execute()
  })
}

export async function deleteItem(db: Kysely<DB>, member: Member, goodsId: number, now: number) {
  await applyDeadlines(db, now)
  await inTransaction(db, async (trx) => {
    await lockRow(trx, 'second_goods', 'goods_id', goodsId)
    const item = await ownItem(trx, member, goodsId)
    if (item.held) refuse('该商品有待付款的订单，暂不能删除')
    await trx
      .updateTable('second_goods')
      .set({ status: SECOND_DELETED, updated_at: now })
      .where('goods_id', '=', goodsId)
      .execute()
    // a deleted item is no one's favourite any more
    await trx.deleteFrom('goods_collect').where('type', '=', 20).where('goods_id', '=', goodsId).execute()
  })
}

/**
 * An unpaid order of one piece; the item is held by it until it is paid, closed or cancelled.
 * A buyer who already holds the item gets their own open order back, to pay it.
 */
export async function buyItem(db: Kysely<DB>, buyer: Member, goodsId: number, now: number): Promise<number> {
  // orders whose payment time ran out let go of their items first
  await applyDeadlines(db, now)
  return inTransaction(db, async (trx) => {
    // the item's row is its lock: two buyers at once, or a buyer and the owner's change, take
    // turns, and the later one finds the item held (or changed)
    await lockRow(trx, 'second_goods', 'goods_id', goodsId)
    const item = await itemById(trx, goodsId)
    if (!item) refuse(SECOND_GONE)
    if (item.user_id === buyer.user_id) refuse(SECOND_MESSAGES.ownItem)
    if (item.sold) refuse(SECOND_MESSAGES.sold)
    if (item.status !== SECOND_STATUS.onSale) refuse(SECOND_MESSAGES.notOnSale)
    if (item.held) {
      const holding = await holdingOrder(trx, goodsId)
      if (holding?.buyer_id === buyer.user_id) return holding.order_id
      refuse(SECOND_MESSAGES.held)
    }
    const first = await trx
      .selectFrom('second_goods_image')
      .select('file_id')
      .where('goods_id', '=', goodsId)
      .orderBy('sort')
      .limit(1)
      .executeTakeFirst()
    return createOrder(trx, {
      kind: ORDER_KIND.second,
      buyer_id: buyer.user_id,
      seller_id: item.user_id,
      shop_id: null,
      // postage is either included or paid to the carrier on delivery: nothing on the order
      express_cents: 0,
      lines: [
        {
          goods_id: item.goods_id,
          goods_sku_id: null,
          spec_sku_id: '',
          goods_name: item.goods_name,
          goods_attr: '',
          image_file_id: first?.file_id ?? null,
          price_cents: item.price_cents,
          total_num: 1,
        },
      ],
      now,
    })
  })
}

/** The operator's (or the demo's) verdict on an item under review. */
export async function reviewItem(
  db: Kysely<DB>,
  goodsId: number,
  pass: boolean,
  reason: string,
  now: number,
): Promise<void> {
  const item = await itemById(db, goodsId)
  if (!item) refuse(SECOND_GONE)
  if (item.status !== SECOND_STATUS.review) refuse('该闲置不在审核中')
  const moved = await db
    .updateTable('second_goods')
    .set({
      status: pass ? SECOND_STATUS.onSale : SECOND_STATUS.failed,
      check_mark: pass ? '' : reason,
      updated_at: now,
    })
    .where('goods_id', '=', goodsId)
    .where('status', '=', SECOND_STATUS.review)
    .executeTakeFirst()
  // another review (or the owner's change) got there between the read and the update
  if (!Number(moved.numUpdatedRows)) refuse('该闲置不在审核中')
}
