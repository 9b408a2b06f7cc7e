// Opens the database (the SQLite file, or PostgreSQL when given a postgres:// address) and
// brings it up to date: migrations first, then every seed file that has not run on it yet.
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type SqliteDatabase, type Transaction } from 'kysely'
import { fileURLToPath } from 'node:url'
import { discover } from './modules.ts'
import { CatalogueWatch, registerWatch, withCatalogueVersion } from './data-version.ts'
import {
  catchUpSequences,
  isPostgresUrl,
  lockForTransaction,
  openPostgres,
  refreshStatistics,
} from './dialect.ts'
import { migrate } from './migrate.ts'
import type { DB } from './schema.ts'

export type { DB } from './schema.ts'

/** Compiled statements kept by their SQL text; lists of ids make many texts, so the oldest go. */
const STATEMENTS_KEPT = 1000

/**
 * Kysely's SQLite driver prepares every statement anew on each call; compiling the SQL is
 * a large share of a small query's time. The same text gets the same compiled statement
 * (Kysely runs one statement at a time on the connection, and none of ours iterates).
 */
export function withStatementCache(sqlite: Database.Database, kept = STATEMENTS_KEPT): SqliteDatabase {
  const statements = new Map<string, Database.Statement>()
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      let statement = statements.get(text)
      if (statement) {
        statements.delete(text)
      } else {
        statement = sqlite.prepare(text)
        if (statements.size >= kept) statements.delete(statements.keys().next().value!)
      }
      statements.set(text, statement)
      return statement
    },
  }
}

/** `target` is a SQLite file (or ':memory:') or a postgres:// address. */
export function openDatabase(target: string): Kysely<DB> {
  if (isPostgresUrl(target)) {
    const watch = new CatalogueWatch(target)
    const db = openPostgres<DB>(target, (d) => withCatalogueVersion(d, watch))
    registerWatch(db, watch)
    return db
  }
  const file = target
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  // Searches read goods rows all over the table; SQLite's default 2 MB page cache misses most.
  sqlite.pragma('cache_size = -65536')
  // the operator command writes the same file from another process
  const dataVersion = sqlite.prepare('pragma data_version').pluck()
  const watch = new CatalogueWatch(null, () => dataVersion.get() as number)
  const db = new Kysely<DB>({
    dialect: withCatalogueVersion(new SqliteDialect({ database: withStatementCache(sqlite) }), watch),
  })
  registerWatch(db, watch)
  return db
}

/**
 * What a seed run writes besides the service's own data (regions, categories, brands,
 * carriers, refund reasons, articles, the contact, the release): in development the whole
 * demo; in production the demo catalogue only when asked, its people locked, and demo
 * members only under a password set for them, without any of their own doings.
 */
export interface SeedContext {
  now: number
  /** production: no demo members' balances, addresses, orders, chats, posts, items or payout accounts */
  production: boolean
  /** the one password of the demo members; null: there are no demo members */
  demoPassword: string | null
  /** the demo shops with their goods, banners and reviews */
  demoCatalogue: boolean
  /** where seeds put the files they create (avatars, pictures) */
  uploadsDir: string
}

/** A seed file seed/NN_name.ts exports `run`; it runs once per database, in a transaction. */
export interface SeedModule {
  run(db: Transaction<DB>, ctx: SeedContext): Promise<void>
}

const seedDir = fileURLToPath(new URL('../seed', import.meta.url))

export async function runSeeds(db: Kysely<DB>, ctx: SeedContext): Promise<string[]> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name))
  const ran: string[] = []
  for (const { name, module } of await discover<SeedModule>(seedDir)) {
    if (done.has(name)) continue
    const applied = await db.transaction().execute(async (trx) => {
      // processes starting together over one database: the first seeds, the others see it done
      await lockForTransaction(trx, 'seeds')
      if (await trx.selectFrom('seed_runs').select('name').where('name', '=', name).executeTakeFirst())
        return false
      await module.run(trx, ctx)
      await catchUpSequences(trx)
      await trx.insertInto('seed_runs').values({ name, run_at: ctx.now }).execute()
      return true
    })
    if (applied) ran.push(name)
  }
  return ran
}

export async function prepareDatabase(db: Kysely<DB>, ctx: SeedContext): Promise<void> {
  const migrated = await migrate(db as Kysely<unknown>)
  if (migrated.length) await catchUpSequences(db)
  const seeded = await runSeeds(db, ctx)
  // The planner picks indexes by the tables' statistics: full ones after new data, else
  // the cheap check that refreshes only what has drifted.
  await refreshStatistics(db, migrated.length > 0 || seeded.length > 0)
}
