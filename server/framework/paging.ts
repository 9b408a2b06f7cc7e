// The paged list that every list endpoint answers.
import { sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import type { Page } from '../../contract/envelope.ts'
import type { DB } from '../db/schema.ts'
import { catalogueVersion } from './answers.ts'

export type Paged<T> = Required<Page<T>>

/** One page of a list of `total` rows, `perPage` rows a page; an empty list has one page. */
export function paged<T>(data: T[], total: number, page: number, perPage: number): Paged<T> {
  return {
    data,
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    total,
    per_page: perPage,
  }
}

/**
 * One page of `query` in its own order, with the total of all its rows; `map` turns the
 * page's rows into the list's.
 */
export async function pageRows<D, TB extends keyof D, O>(
  query: SelectQueryBuilder<D, TB, O>,
  page: number,
  perPage: number,
): Promise<Paged<O>>
export async function pageRows<D, TB extends keyof D, O, T>(
  query: SelectQueryBuilder<D, TB, O>,
  page: number,
  perPage: number,
  map: (rows: O[]) => T[] | Promise<T[]>,
): Promise<Paged<T>>
export async function pageRows<D, TB extends keyof D, O, T>(
  query: SelectQueryBuilder<D, TB, O>,
  page: number,
  perPage: number,
  map?: (rows: O[]) => T[] | Promise<T[]>,
): Promise<Paged<O | T>> {
  // PostgreSQL counts no ordered query without a grouping
  const [counted, rows] = await Promise.all([
    query
      .clearSelect()
      .clearOrderBy()
      .select(sql<number>`count(*)`.as('n'))
      .executeTakeFirstOrThrow() as Promise<{ n: number | string }>,
    query
      .limit(perPage)
      .offset((page - 1) * perPage)
      .execute(),
  ])
  const list = rows as O[]
  return paged<O | T>(map ? await map(list) : list, Number(counted.n), page, perPage)
}

// Feeds' totals would cost a count of every on-sale row for each page; they are counted
// once per catalogue version instead (see answers.ts), which every goods change moves
// (stock and sales are no part of it, and no feed is filtered by them).
const TOTALS_KEPT = 1000
const totals = new WeakMap<object, Map<string, { n: number; version: string }>>()

/** The total of the list `shape` (the query's filters) of `db`, counted again after catalogue changes. */
export async function cachedTotal(
  db: Kysely<DB>,
  shape: string,
  count: () => Promise<number>,
): Promise<number> {
  const version = catalogueVersion(db)
  if (version === null) return count()
  let byShape = totals.get(db)
  if (!byShape) totals.set(db, (byShape = new Map()))
  const hit = byShape.get(shape)
  if (hit && hit.version === version) return hit.n
  const n = await count()
  byShape.delete(shape)
  if (byShape.size >= TOTALS_KEPT) byShape.delete(byShape.keys().next().value!)
  byShape.set(shape, { n, version })
  return n
}
