// Name search without scanning. Most baking words are two characters ("面包", "黄油"), too
// short for a trigram index, so the side table search_pairs keeps every pair of adjacent
// characters of each name. A word of two or more characters matches the items that have
// all its pairs; words longer than two are then confirmed with LIKE on the name. One
// character cannot use the pairs and is matched with LIKE alone.
// Any table with names can use it under its own `kind`: the code that writes its names
// calls indexNames / dropNames, and its queries filter with nameMatches.
import { sql, type Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { contains } from './sql.ts'

export type SearchKind = 'goods' | 'second_goods'

/** LIKE ignores the case of ASCII letters only; so do the pairs. */
function fold(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/** The distinct pairs of adjacent characters (code points) of a text. */
export function namePairs(text: string): string[] {
  const chars = [...fold(text)]
  const pairs = new Set<string>()
  for (let i = 0; i + 1 < chars.length; i++) pairs.add(chars[i] + chars[i + 1])
  return [...pairs]
}

/** 3 values a row; SQLite takes 32766 a statement. */
const ROWS_PER_INSERT = 5000

/** Replaces the pairs of these items with the pairs of their names. */
export async function indexNames(
  db: Kysely<DB>,
  kind: SearchKind,
  items: { id: number; name: string }[],
): Promise<void> {
  if (!items.length) return
  await dropNames(
    db,
    kind,
    items.map((i) => i.id),
  )
  const rows = items.flatMap((i) => namePairs(i.name).map((pair) => ({ kind, pair, item_id: i.id })))
  for (let k = 0; k < rows.length; k += ROWS_PER_INSERT)
    await db
      .insertInto('search_pairs')
      .values(rows.slice(k, k + ROWS_PER_INSERT))
      .execute()
}

export async function dropNames(db: Kysely<DB>, kind: SearchKind, ids: number[]): Promise<void> {
  for (let k = 0; k < ids.length; k += ROWS_PER_INSERT)
    await db
      .deleteFrom('search_pairs')
      .where('kind', '=', kind)
      .where('item_id', 'in', ids.slice(k, k + ROWS_PER_INSERT))
      .execute()
}

/**
 * The condition "the name in `nameColumn` contains `text` as typed", for rows whose id is
 * `idColumn`. Each pair is probed per row (an index lookup), so a query walking an index in
 * its sort order stops as soon as it has its page.
 */
export function nameMatches(kind: SearchKind, idColumn: string, nameColumn: string, text: string) {
  const pairs = namePairs(text)
  if (!pairs.length) return contains(nameColumn, text)
  const probes = pairs.map(
    (pair) =>
      sql<boolean>`exists (select 1 from ${sql.table('search_pairs')} where ${sql.ref('kind')} = ${kind} and ${sql.ref('pair')} = ${pair} and ${sql.ref('item_id')} = ${sql.ref(idColumn)})`,
  )
  // Two characters are one pair: having it is containing the word.
  if ([...text].length > 2) probes.push(contains(nameColumn, text))
  return sql<boolean>`(${sql.join(probes, sql` and `)})`
}
