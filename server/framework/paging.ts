// The paged list that every list endpoint answers.
import type { Page } from '../../contract/envelope.ts'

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

// Feeds' screens show only the page's rows and its number, not the total, so a feed's
// total may be a few seconds old: counting every on-sale row for each page would cost a
// scan per request. Totals that screens show are never cached.
const TOTAL_TTL_MS = 5000
const TOTALS_KEPT = 1000
let listsVersion = 0
const totals = new WeakMap<object, Map<string, { n: number; at: number; version: number }>>()

/** Drops every cached total; call after rows appear in or leave a cached list. */
export function listsChanged(): void {
  listsVersion++
}

/** The total of the list `shape` (the query's filters) of `db`, counted at most every few seconds. */
export async function cachedTotal(db: object, shape: string, count: () => Promise<number>): Promise<number> {
  let byShape = totals.get(db)
  if (!byShape) totals.set(db, (byShape = new Map()))
  const now = Date.now()
  const hit = byShape.get(shape)
  if (hit && hit.version === listsVersion && now - hit.at < TOTAL_TTL_MS) return hit.n
  const version = listsVersion
  const n = await count()
  byShape.delete(shape)
  if (byShape.size >= TOTALS_KEPT) byShape.delete(byShape.keys().next().value!)
  byShape.set(shape, { n, at: now, version })
  return n
}
