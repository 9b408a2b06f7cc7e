// A search in a feed's default or price order reads its page straight from the name pairs:
// each pair row carries its item's feed weight and lowest price, and indexes walk a pair's
// rows in those orders.
import type { Kysely } from 'kysely'

const FEED = ['rank desc', 'item_id']

interface Tables {
  goods: { goods_id: number; weight: number; min_price_cents: number }
  search_pairs: { kind: string; pair: string; item_id: number; rank: number; price: number }
}

export async function up(db: Kysely<unknown>): Promise<void> {
  for (const column of ['rank', 'price'])
    await db.schema
      .alterTable('search_pairs')
      .addColumn(column, 'integer', (c) => c.notNull().defaultTo(0))
      .execute()
  await (db as Kysely<Tables>)
    .updateTable('search_pairs')
    .set((eb) => ({
      rank: eb.fn.coalesce(
        eb.selectFrom('goods').select('goods.weight').whereRef('goods.goods_id', '=', 'search_pairs.item_id'),
        eb.lit(0),
      ),
      price: eb.fn.coalesce(
        eb
          .selectFrom('goods')
          .select('goods.min_price_cents')
          .whereRef('goods.goods_id', '=', 'search_pairs.item_id'),
        eb.lit(0),
      ),
    }))
    .where('kind', '=', 'goods')
    .execute()
  const indexes: Record<string, string[]> = {
    search_pairs_ranked: ['kind', 'pair', ...FEED],
    search_pairs_price_asc: ['kind', 'pair', 'price', ...FEED],
    search_pairs_price_desc: ['kind', 'pair', 'price desc', ...FEED],
  }
  for (const [name, columns] of Object.entries(indexes))
    await db.schema.createIndex(name).on('search_pairs').columns(columns).execute()
}
