// The query plans (EXPLAIN QUERY PLAN) of the feed, search, price sort and related goods on
// a database: `node --import tsx scripts/bench-service/plans.ts <sqlite file>`; the service
// benchmark prints them for its large catalogue.
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type Compilable } from 'kysely'
import {
  feedCountQuery,
  feedPageQuery,
  relatedQueries,
  type FeedFilters,
} from '../../server/catalogue/goods.repository.ts'
import type { DB } from '../../server/db/schema.ts'

/**
 * Compiles the queries that the goods repository builds and asks SQLite how it would run them, so
 * the plans belong to the repository's own SQL. The file is opened read-only and the feed queries
 * themselves are not run.
 */
export function queryPlans(file: string): string {
  const sqlite = new Database(file, { readonly: true })
  const db = new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
  // One existing row lends real category and shop ids to the filters below; a database without
  // such a row gives undefined, and reading its ids throws.
  const goods = sqlite
    .prepare('select goods_id, category_id, top_category_id, shop_id from goods where status = 10 limit 1')
    .get() as {
    goods_id: number
    category_id: number
    top_category_id: number
    shop_id: number
  }
  const feeds: [string, FeedFilters][] = [
    ['feed', {}],
    ['search "面包"', { search: '面包' }],
    ['search "黄油面包"', { search: '黄油面包' }],
    ['price ascending', { price: 'asc' }],
    ['search "面包" + price ascending', { search: '面包', price: 'asc' }],
    ['first-level category', { topCategoryId: goods.top_category_id }],
  ]
  const plans: [string, Compilable][] = []
  for (const [name, f] of feeds) {
    const probing = f.search ? ' (probing, as for a word of many matches)' : ''
    plans.push([`${name}, page 1${probing}`, feedPageQuery(db, f, { skip: 0, limit: 10 }, 'probe')])
    // At ten rows a page, page 100 starts after 99 × 10 = 990 rows.
    plans.push([`${name}, page 100`, feedPageQuery(db, f, { skip: 990, limit: 10 }, 'drive')])
    // Walking backwards needs no offset: skip 0 from the end is the last page.
    plans.push([
      `${name}, last page (walked from the end)`,
      feedPageQuery(db, f, { skip: 0, limit: 10, backwards: true }, 'drive'),
    ])
    plans.push([`${name}, total`, feedCountQuery(db, f)])
  }
  plans.push([
    'search "面包" + price ascending alone, page 100 (pairs in price order)',
    feedPageQuery(db, { search: '面包', price: 'asc' }, { skip: 990, limit: 10 }, 'ranked'),
  ])
  for (const word of ['面包', '黄油面包'])
    plans.push(
      [
        `search "${word}" alone, page 100 (pairs in feed order)`,
        feedPageQuery(db, { search: word }, { skip: 990, limit: 10 }, 'ranked'),
      ],
      [
        `search "${word}" alone, last page (pairs in feed order, from the end)`,
        feedPageQuery(db, { search: word }, { skip: 0, limit: 10, backwards: true }, 'ranked'),
      ],
    )
  const [sameCategory, sameShop] = relatedQueries(db, goods, 6)
  plans.push(['related goods, same category', sameCategory], ['related goods, same shop', sameShop])
  const out: string[] = []
  for (const [name, q] of plans) {
    const { sql, parameters } = q.compile()
    // The parameters are passed although only the plan is wanted, because better-sqlite3 refuses a
    // statement whose placeholders are unbound.
    const rows = sqlite.prepare(`explain query plan ${sql}`).all(...(parameters as unknown[])) as {
      id: number
      parent: number
      detail: string
    }[]
    // Plan rows form a tree through parent ids, with 0 as the root. A row under 0 gets depth 1 and
    // two spaces, its child depth 2 and four; this relies on parents coming before their children.
    const depth = new Map<number, number>([[0, 0]])
    out.push(`${name}:`)
    for (const r of rows) {
      depth.set(r.id, (depth.get(r.parent) ?? 0) + 1)
      out.push(`${'  '.repeat(depth.get(r.id)!)}${r.detail}`)
    }
  }
  sqlite.close()
  return out.join('\n')
}

// Prints only when run as a script, so the benchmark can import queryPlans without side effects.
if (import.meta.url === `file://${process.argv[1]}`) console.log(queryPlans(process.argv[2]))
