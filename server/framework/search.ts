// Name search without scanning. Most baking words are two characters ("面包", "黄油"), too
// short for a trigram index, so the side table search_pairs keeps every character and
// every pair of adjacent characters of each name. A word of one or two characters matches
// the items that have it; a longer word the items that have all its pairs, confirmed with
// LIKE on the name.
// Any table with names can use it under its own `kind`: the code that writes its names
// calls indexNames / dropNames, and its queries filter with nameMatches.
import { sql, type Kysely, type RawBuilder } from 'kysely'
import type { DB } from '../db/schema.ts'
import { contains } from './sql.ts'

export type SearchKind = 'goods' | 'second_goods'

/** LIKE ignores the case of ASCII letters only; so do the pairs. */
function fold(text: string): string {
  return text.replace(/[A-Z]/g, (c) => c.toLowerCase())
}

/** What the side table keeps of a name: its characters and pairs of adjacent characters. */
export function nameGrams(name: string): string[] {
  const chars = [...fold(name)]
  return [...new Set([...chars, ...chars.slice(1).map((c, i) => chars[i] + c)])]
}

/** What a search word is looked up by: itself up to two characters, else its pairs. */
export function wordGrams(word: string): string[] {
  const chars = [...fold(word)]
  if (chars.length <= 2) return chars.length ? [chars.join('')] : []
  return [...new Set(chars.slice(1).map((c, i) => chars[i] + c))]
}

/** 3 values a row; SQLite takes 32766 a statement. */
const ROWS_PER_INSERT = 5000

/**
 * Replaces the pairs of these items with the pairs of their names; `order` is what the
 * item's feeds sort by, carried on each pair so a search page is read in that order.
 */
export async function indexNames(
  db: Kysely<DB>,
  kind: SearchKind,
  items: { id: number; name: string; order: { rank: number; price: number } }[],
): Promise<void> {
  if (!items.length) return
  await dropNames(
    db,
    kind,
    items.map((i) => i.id),
  )
  const rows = items.flatMap((i) =>
    nameGrams(i.name).map((pair) => ({
      kind,
      pair,
      item_id: i.id,
      ...i.order,
    })),
  )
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
 * How a query finds the matching rows: `probe` looks each candidate up (an index lookup a
 * row), for walking an index in the page's order that stops at the page; `drive` reads the
 * rows that have the word's pairs (one index range each), for counts and deep pages.
 */
export type MatchBy = 'probe' | 'drive'

/** The condition "the name in `nameColumn` contains `text` as typed", for rows whose id is `idColumn`. */
export function nameMatches(
  kind: SearchKind,
  idColumn: string,
  nameColumn: string,
  text: string,
  by: MatchBy,
): RawBuilder<boolean> {
  const grams = wordGrams(text)
  if (!grams.length) return contains(nameColumn, text)
  const table = sql.table('search_pairs')
  const [k, pair, item] = [sql.ref('kind'), sql.ref('pair'), sql.ref('item_id')]
  const found =
    by === 'probe'
      ? grams.map(
          (g) =>
            sql<boolean>`exists (select 1 from ${table} where ${k} = ${kind} and ${pair} = ${g} and ${item} = ${sql.ref(idColumn)})`,
        )
      : [
          grams.length === 1
            ? sql<boolean>`${sql.ref(idColumn)} in (select ${item} from ${table} where ${k} = ${kind} and ${pair} = ${grams[0]})`
            : sql<boolean>`${sql.ref(idColumn)} in (select ${item} from ${table} where ${k} = ${kind} and ${pair} in (${sql.join(grams)}) group by ${item} having count(*) = ${grams.length})`,
        ]
  // Up to two characters, having the gram is containing the word; longer words are confirmed.
  if ([...text].length > 2) found.push(contains(nameColumn, text))
  return sql<boolean>`(${sql.join(found, sql` and `)})`
}
