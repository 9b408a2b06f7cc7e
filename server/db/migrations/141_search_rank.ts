// A search in the default feed order reads its page straight from the name pairs: each pair
// row carries its item's feed weight, and an index walks a pair's rows in that order.
import type { Kysely } from 'kysely'
import type { DB } from '../schema.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('search_pairs')
    .addColumn('rank', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await (db as Kysely<DB>)
    .updateTable('search_pairs')
    .set((eb) => ({
      rank: eb.fn.coalesce(
        eb.selectFrom('goods').select('goods.weight').whereRef('goods.goods_id', '=', 'search_pairs.item_id'),
        eb.lit(0),
      ),
    }))
    .where('kind', '=', 'goods')
    .execute()
  await db.schema
    .createIndex('search_pairs_ranked')
    .on('search_pairs')
    .columns(['kind', 'pair', 'rank desc', 'item_id'])
    .execute()
}
