// Goods as lists carry them: on-sale goods cards with their lowest price and main picture.
// Lists load in a fixed number of queries, whatever their length.
import type { Kysely } from 'kysely'
import type { GoodsSummary } from '../../contract/goods.ts'
import { GOODS_ON_SALE, type DB } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { centsToText } from '../framework/money.ts'

/** On-sale goods with the columns every goods card needs: lowest price and main picture. */
export function goodsCards(db: Kysely<DB>) {
  return db
    .selectFrom('goods as g')
    .where('g.status', '=', GOODS_ON_SALE)
    .select((eb) => [
      'g.goods_id',
      'g.goods_name',
      'g.sales',
      'g.month_sales',
      eb
        .selectFrom('goods_spec as s')
        .select((e) => e.fn.min<number>('s.price_cents').as('p'))
        .whereRef('s.goods_id', '=', 'g.goods_id')
        .as('min_price'),
      eb
        .selectFrom('goods_image as i')
        .select('i.file_id')
        .whereRef('i.goods_id', '=', 'g.goods_id')
        .orderBy('i.sort')
        .orderBy('i.id')
        .limit(1)
        .as('main_file_id'),
    ])
}

export interface CardRow {
  goods_id: number
  goods_name: string
  sales: number
  min_price: number | null
  main_file_id: number | null
}

/** Goods cards in the order of the rows, with their pictures in one query. */
export async function toSummaries(db: Kysely<DB>, rows: CardRow[], origin: string): Promise<GoodsSummary[]> {
  const pictures = await fileRefs(
    db,
    rows.map((r) => r.main_file_id),
    origin,
  )
  return rows.map((r) => ({
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    main_image: r.main_file_id === null ? null : (pictures.get(r.main_file_id) ?? null),
    goods_min_price: centsToText(r.min_price ?? 0),
    goods_sales: r.sales,
  }))
}

/** The first picture of each goods item. */
export async function mainImages(db: Kysely<DB>, goodsIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  if (!goodsIds.length) return out
  const rows = await db
    .selectFrom('goods_image')
    .select(['goods_id', 'file_id'])
    .where('goods_id', 'in', [...new Set(goodsIds)])
    .orderBy('goods_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const r of rows) if (!out.has(r.goods_id)) out.set(r.goods_id, r.file_id)
  return out
}

/** One goods item with all its columns while it is on sale. */
export async function onSaleGoods(db: Kysely<DB>, goodsId: number) {
  return db
    .selectFrom('goods')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .where('status', '=', GOODS_ON_SALE)
    .executeTakeFirst()
}
