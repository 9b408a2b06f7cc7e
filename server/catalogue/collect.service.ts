// What a favourite can point at: each kind is registered by its domain's plugin, mall goods
// (`type` 10) by catalogue.plugin.ts, second-hand items (`type` 20) by secondhand.plugin.ts.
// Until the market's is, type 20 accepts the ids of a `second_goods` table when one exists.
import { sql, type Kysely } from 'kysely'
import { type CollectedGoods, type CollectedSecond, type CollectType } from '../../contract/goodscollect.ts'
import { GOODS_GONE, SECOND_GONE } from '../../contract/messages.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { centsToText } from '../framework/money.ts'
import { inTransaction, lockForTransaction } from '../framework/sql.ts'
import { goodsCards, toSummaries } from './goods.repository.ts'

export interface CollectKind {
  /** the message when an id cannot be collected */
  gone: string
  /** may this item be collected now (exists and is offered)? */
  collectable(db: Kysely<DB>, id: number): Promise<boolean>
  /** told when a member has collected an item (notices to its owner) */
  collected?(db: Kysely<DB>, memberId: number, id: number, now: number): Promise<void>
  /** the favourites' records, for ids of items still offered, in any order */
  records(
    db: Kysely<DB>,
    ids: number[],
    origin: string,
  ): Promise<Map<number, CollectedGoods | CollectedSecond>>
}

const kinds = new Map<CollectType, CollectKind>()

export function registerCollectKind(type: CollectType, kind: CollectKind): void {
  kinds.set(type, kind)
}

/** mall goods as favourites (`type` 10) */
export const mallCollectKind: CollectKind = {
  gone: GOODS_GONE,
  async collectable(db, id) {
    return Boolean(await goodsCards(db).where('g.goods_id', '=', id).executeTakeFirst())
  },
  async records(db, ids, origin) {
    const out = new Map<number, CollectedGoods>()
    if (!ids.length) return out
    const rows = await goodsCards(db).where('g.goods_id', 'in', ids).execute()
    const cards = toSummaries(rows, origin)
    rows.forEach((r, i) => {
      out.set(r.goods_id, {
        goods_id: r.goods_id,
        goods_min_price: centsToText(r.min_price),
        month_sale: r.month_sales,
        goods: { goods_name: r.goods_name, main_image: cards[i].main_image },
      })
    })
    return out
  },
}

async function hasTable(db: Kysely<DB>, name: string): Promise<boolean> {
  const tables = await db.introspection.getTables()
  return tables.some((t) => t.name === name)
}

/** Second-hand items as far as they can be known without the market's own code. */
const secondFallback: CollectKind = {
  gone: SECOND_GONE,
  async collectable(db, id) {
    if (!(await hasTable(db, 'second_goods'))) return false
    const { rows } = await sql<{
      n: number
    }>`select count(*) as n from ${sql.table('second_goods')} where ${sql.ref('goods_id')} = ${id}`.execute(
      db,
    )
    return Number(rows[0]?.n ?? 0) > 0
  },
  async records(db, ids) {
    const out = new Map<number, CollectedSecond>()
    if (!ids.length || !(await hasTable(db, 'second_goods'))) return out
    const { rows } = await sql<{
      goods_id: number
    }>`select ${sql.ref('goods_id')} from ${sql.table('second_goods')} where ${sql.ref('goods_id')} in (${sql.join(ids)})`.execute(
      db,
    )
    for (const r of rows)
      out.set(r.goods_id, {
        goods_id: r.goods_id,
        second: { goods_name: '', goods_price: '0.00', images: [] },
      })
    return out
  },
}

export function collectKind(type: CollectType): CollectKind {
  return kinds.get(type) ?? secondFallback
}

/** whether the member has collected this item */
export async function isCollected(
  db: Kysely<DB>,
  memberId: number,
  type: CollectType,
  goodsId: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('goods_collect')
    .select('id')
    .where('user_id', '=', memberId)
    .where('type', '=', type)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  return Boolean(row)
}

/** the ids a member has collected of one kind, newest first */
export async function collectedIds(db: Kysely<DB>, memberId: number, type: CollectType): Promise<number[]> {
  const rows = await db
    .selectFrom('goods_collect')
    .select('goods_id')
    .where('user_id', '=', memberId)
    .where('type', '=', type)
    .orderBy('id', 'desc')
    .execute()
  return rows.map((r) => r.goods_id)
}

/**
 * A member's tap on the favourite mark: removes the favourite, or adds it (telling its
 * kind) when the item can be collected. Removing always works, also for items gone since.
 */
export async function toggleCollect(
  db: Kysely<DB>,
  c: { member: number; type: CollectType; goods_id: number; now: number },
): Promise<void> {
  await inTransaction(db, async (trx) => {
    // one tap of a member on an item at a time, in any process: two at once are an add and its removal
    await lockForTransaction(trx, `collect:${c.member}:${c.type}:${c.goods_id}`)
    const removed = await trx
      .deleteFrom('goods_collect')
      .where('user_id', '=', c.member)
      .where('type', '=', c.type)
      .where('goods_id', '=', c.goods_id)
      .executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0) return
    const kind = collectKind(c.type)
    if (!(await kind.collectable(trx, c.goods_id))) refuse(kind.gone)
    await trx
      .insertInto('goods_collect')
      .values({ user_id: c.member, type: c.type, goods_id: c.goods_id, created_at: c.now })
      .execute()
    await kind.collected?.(trx, c.member, c.goods_id, c.now)
  })
}
