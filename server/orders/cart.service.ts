// The cart's changes and its checkout. Every one takes the cart's lock first (the member's
// row): adds from several devices or processes, and a checkout of the same lines, wait for
// each other instead of overwriting or ordering a line twice.
import type { Kysely } from 'kysely'
import { specsById } from '../catalogue/spec.repository.ts'
import { checkQuantity, chosenSpec } from '../catalogue/spec.service.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction, lockRow } from '../framework/sql.ts'
import {
  chosenLines,
  countLines,
  deleteLines,
  insertLine,
  lineOfSpec,
  memberLine,
  setLineNum,
} from './cart.repository.ts'
import { orderSpecs } from './order.create.service.ts'

export const MAX_CART_LINES = 99

type SpecFields = { goods_id: number; goods_sku_id: number; spec_sku_id: string }

/** adds `num` of a specification: to its line when the cart holds one, else as a new line */
export async function addToCart(
  db: Kysely<DB>,
  memberId: number,
  f: SpecFields & { goods_num: number },
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const spec = await chosenSpec(trx, f)
    // adds at once from several devices or processes must not overwrite each other
    await lockRow(trx, 'members', 'user_id', memberId)
    const line = await lineOfSpec(trx, memberId, spec.goods_sku_id)
    if (spec.seller_id === memberId) refuse('不能购买自己店铺的商品')
    checkQuantity(spec, f.goods_num, { already: line?.total_num ?? 0 })
    if (line) return setLineNum(trx, line.cart_id, line.total_num + f.goods_num, now)
    if ((await countLines(trx, memberId)) >= MAX_CART_LINES) refuse('购物车已满，请先结算或删除部分商品')
    await insertLine(
      trx,
      {
        member_id: memberId,
        goods_id: spec.goods_id,
        goods_sku_id: spec.goods_sku_id,
        total_num: f.goods_num,
      },
      now,
    )
  })
}

/** sets one line's quantity */
export async function changeCartLine(
  db: Kysely<DB>,
  memberId: number,
  cartId: number,
  num: number,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    // a checkout reading this line's pieces holds the cart's lock until the line is gone
    await lockRow(trx, 'members', 'user_id', memberId)
    const line = await memberLine(trx, memberId, cartId)
    if (!line) refuse('购物车商品不存在')
    const spec = (await specsById(trx, [line.goods_sku_id])).get(line.goods_sku_id)
    if (!spec) refuse('购物车商品不存在')
    checkQuantity(spec, num)
    await setLineNum(trx, line.cart_id, num, now)
  })
}

/** removes the lines `ids`, all or none */
export async function removeCartLines(db: Kysely<DB>, memberId: number, ids: number[]): Promise<void> {
  await inTransaction(db, async (trx) => {
    // All or none: an id of another member's cart leaves this one untouched too.
    if ((await deleteLines(trx, memberId, ids)) !== ids.length) refuse('购物车商品不存在')
  })
}

/** one unpaid order of the lines `ids` (of one shop), which leave the cart; its id */
export async function checkoutCart(
  db: Kysely<DB>,
  memberId: number,
  ids: number[],
  now: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    // the cart's lock, as adds take it: a checkout of the same lines, or an add to one of
    // them, waits until this one has taken them out of the cart
    await lockRow(trx, 'members', 'user_id', memberId)
    const lines = await chosenLines(trx, memberId, ids)
    if (lines.length !== ids.length) refuse('购物车商品不存在')
    const specs = await specsById(
      trx,
      lines.map((l) => l.goods_sku_id),
    )
    const chosen = lines.map((l) => {
      const spec = specs.get(l.goods_sku_id)
      if (!spec) return refuse('购物车商品不存在')
      return { spec, num: l.total_num }
    })
    if (new Set(chosen.map((c) => c.spec.shop_id)).size > 1) refuse('一次只能结算同一店铺的商品')
    for (const c of chosen) checkQuantity(c.spec, c.num, { named: true })
    const created = await orderSpecs(trx, memberId, chosen, now)
    // lines already ordered by another checkout would make a second order of them
    if ((await deleteLines(trx, memberId, ids)) !== ids.length) refuse('购物车商品不存在')
    return created
  })
}
