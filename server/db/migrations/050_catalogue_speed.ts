// Feeds and searches that stay fast as the catalogue grows: the lowest price and the
// number of options, the main picture and the first-level category on the goods row, one index per feed order with its filters in front,
// and the character pairs of names for search (see framework/search.ts).
// The pairs are cut here as search.ts cut them on the day this ran, so the migration keeps
// meaning the same when the live code moves on.
import { sql, type Kysely } from 'kysely'

const FEED = ['weight desc', 'goods_id']

interface Tables {
  goods: { goods_id: number; goods_name: string }
  search_pairs: { kind: string; pair: string; item_id: number }
}

/** a name's characters and pairs of adjacent characters, ASCII capitals folded as LIKE does */
function nameGrams(name: string): string[] {
  const chars = [...name.replace(/[A-Z]/g, (c) => c.toLowerCase())]
  return [...new Set([...chars, ...chars.slice(1).map((c, i) => chars[i] + c)])]
}

/** 3 values a row; SQLite takes 32766 a statement */
const ROWS_PER_INSERT = 5000

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('goods')
    .addColumn('min_price_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .alterTable('goods')
    .addColumn('spec_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The first-level category a goods item is under (its own when it sits in one directly),
  // so a first-level feed is one index range.
  await db.schema
    .alterTable('goods')
    .addColumn('top_category_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The main picture (the first by sort), so a card needs no lookup of its own.
  await db.schema
    .alterTable('goods')
    .addColumn('main_file_id', 'integer', (c) => c.references('files.file_id'))
    .execute()
  await sql`update goods set
      main_file_id = (select i.file_id from goods_image i where i.goods_id = goods.goods_id order by i.sort, i.id limit 1),
      top_category_id = coalesce((select case when c.pid = 0 then c.category_id else c.pid end
        from categories c where c.category_id = goods.category_id), 0),
      min_price_cents = coalesce((select min(s.price_cents) from goods_spec s where s.goods_id = goods.goods_id), 0),
      spec_count = (select count(*) from goods_spec s where s.goods_id = goods.goods_id)`.execute(db)

  for (const name of ['goods_feed', 'goods_category', 'goods_brand', 'goods_shop'])
    await db.schema.dropIndex(name).execute()
  const indexes: Record<string, string[]> = {
    goods_feed: ['status', ...FEED],
    goods_category_feed: ['category_id', 'status', ...FEED],
    goods_top_category_feed: ['top_category_id', 'status', ...FEED],
    goods_brand_feed: ['brand_id', 'status', ...FEED],
    goods_shop_feed: ['shop_id', 'status', ...FEED],
    goods_recommended_feed: ['is_recommand', 'status', ...FEED],
    goods_sales_asc: ['status', 'sales', ...FEED],
    goods_sales_desc: ['status', 'sales desc', ...FEED],
    goods_price_asc: ['status', 'min_price_cents', ...FEED],
    goods_price_desc: ['status', 'min_price_cents desc', ...FEED],
  }
  for (const [name, columns] of Object.entries(indexes))
    await db.schema.createIndex(name).on('goods').columns(columns).execute()

  // `kind` names the table ("goods", later second-hand items), `item_id` its row.
  await db.schema
    .createTable('search_pairs')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('pair', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_pairs_key', ['kind', 'pair', 'item_id'])
    .execute()
  await db.schema.createIndex('search_pairs_item').on('search_pairs').columns(['kind', 'item_id']).execute()
  const named = await (db as Kysely<Tables>).selectFrom('goods').select(['goods_id', 'goods_name']).execute()
  const rows = named.flatMap((g) =>
    nameGrams(g.goods_name).map((pair) => ({ kind: 'goods', pair, item_id: g.goods_id })),
  )
  for (let k = 0; k < rows.length; k += ROWS_PER_INSERT)
    await (db as Kysely<Tables>)
      .insertInto('search_pairs')
      .values(rows.slice(k, k + ROWS_PER_INSERT))
      .execute()
}
