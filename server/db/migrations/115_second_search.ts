// Second-hand names join the search side table that goods names already use. The pairs are
// cut here as framework/search.ts cut them on the day this ran (050 holds the same copy), so
// the migration keeps meaning the same when the live code moves on.
import type { Kysely } from 'kysely'

interface Tables {
  second_goods: { goods_id: number; goods_name: string }
  search_pairs: { kind: string; pair: string; item_id: number }
}

/** a name's characters and pairs of adjacent characters, ASCII capitals folded as LIKE does */
function nameGrams(name: string): string[] {
  const chars = [...name.replace(/[A-Z]/g, (c) => c.toLowerCase())]
  return [...new Set([...chars, ...chars.slice(1).map((c, i) => chars[i] + c)])]
}

/** 3 values a row; SQLite takes 32766 a statement */
const ROWS_PER_STATEMENT = 5000

export async function up(untyped: Kysely<unknown>): Promise<void> {
  const db = untyped as Kysely<Tables>
  const items = await db.selectFrom('second_goods').select(['goods_id', 'goods_name']).execute()
  const ids = items.map((i) => i.goods_id)
  for (let k = 0; k < ids.length; k += ROWS_PER_STATEMENT)
    await db
      .deleteFrom('search_pairs')
      .where('kind', '=', 'second_goods')
      .where('item_id', 'in', ids.slice(k, k + ROWS_PER_STATEMENT))
      .execute()
  const rows = items.flatMap((i) =>
    nameGrams(i.goods_name).map((pair) => ({ kind: 'second_goods', pair, item_id: i.goods_id })),
  )
  for (let k = 0; k < rows.length; k += ROWS_PER_STATEMENT)
    await db
      .insertInto('search_pairs')
      .values(rows.slice(k, k + ROWS_PER_STATEMENT))
      .execute()
}
