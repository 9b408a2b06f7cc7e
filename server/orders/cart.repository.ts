// The cart's lines: one per member and specification. The operations that refuse are in
// cart.service.ts; these are the reads and writes they and the checkout are made of.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** the member's line of one specification, if the cart holds it */
export function lineOfSpec(db: Kysely<DB>, memberId: number, skuId: number) {
  return db
    .selectFrom('cart_items')
    .select(['cart_id', 'total_num'])
    .where('member_id', '=', memberId)
    .where('goods_sku_id', '=', skuId)
    .executeTakeFirst()
}

/** one line by its id, only when it is the member's */
export function memberLine(db: Kysely<DB>, memberId: number, cartId: number) {
  return db
    .selectFrom('cart_items')
    .select(['cart_id', 'goods_sku_id'])
    .where('cart_id', '=', cartId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

/** the member's lines, newest first */
export function memberLines(db: Kysely<DB>, memberId: number) {
  return db
    .selectFrom('cart_items')
    .select(['cart_id', 'goods_sku_id', 'total_num'])
    .where('member_id', '=', memberId)
    .orderBy('cart_id', 'desc')
    .execute()
}

/** the member's lines among `ids`, oldest first */
export function chosenLines(db: Kysely<DB>, memberId: number, ids: number[]) {
  return db
    .selectFrom('cart_items')
    .select(['cart_id', 'goods_sku_id', 'total_num'])
    .where('member_id', '=', memberId)
    .where('cart_id', 'in', ids)
    .orderBy('cart_id')
    .execute()
}

export async function countLines(db: Kysely<DB>, memberId: number): Promise<number> {
  const counted = await db
    .selectFrom('cart_items')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return Number(counted.n)
}

export async function setLineNum(db: Kysely<DB>, cartId: number, num: number, now: number): Promise<void> {
  await db
    .updateTable('cart_items')
    .set({ total_num: num, updated_at: now })
    .where('cart_id', '=', cartId)
    .execute()
}

export async function insertLine(
  db: Kysely<DB>,
  line: { member_id: number; goods_id: number; goods_sku_id: number; total_num: number },
  now: number,
): Promise<void> {
  await db
    .insertInto('cart_items')
    .values({ ...line, created_at: now, updated_at: now })
    .execute()
}

/** deletes the member's lines among `ids`; the number of lines it found */
export async function deleteLines(db: Kysely<DB>, memberId: number, ids: number[]): Promise<number> {
  const gone = await db
    .deleteFrom('cart_items')
    .where('member_id', '=', memberId)
    .where('cart_id', 'in', ids)
    .executeTakeFirst()
  return Number(gone.numDeletedRows)
}
