// Opens the SQLite database and brings it up to date: migrations first, then every seed
// file that has not run on this database yet.
import Database from 'better-sqlite3'
import { Kysely, SqliteDialect, type Transaction } from 'kysely'
import { fileURLToPath } from 'node:url'
import { discover } from '../framework/discover.ts'
import { migrate } from './migrate.ts'
import type { DB } from './schema.ts'

export type { DB } from './schema.ts'

export function openDatabase(file: string): Kysely<DB> {
  const sqlite = new Database(file)
  if (file !== ':memory:') sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<DB>({ dialect: new SqliteDialect({ database: sqlite }) })
}

export interface SeedContext {
  now: number
  /** the one password of all demo members */
  demoPassword: string
  /** where seeds put the files they create (avatars, pictures) */
  uploadsDir: string
}

/** A seed file db/seed/NN_name.ts exports `run`; it runs once per database, in a transaction. */
export interface SeedModule {
  run(db: Transaction<DB>, ctx: SeedContext): Promise<void>
}

const seedDir = fileURLToPath(new URL('./seed', import.meta.url))

export async function runSeeds(db: Kysely<DB>, ctx: SeedContext): Promise<string[]> {
  const done = new Set((await db.selectFrom('seed_runs').select('name').execute()).map((r) => r.name))
  const ran: string[] = []
  for (const { name, module } of await discover<SeedModule>(seedDir)) {
    if (done.has(name)) continue
    await db.transaction().execute(async (trx) => {
      await module.run(trx, ctx)
      await trx.insertInto('seed_runs').values({ name, run_at: ctx.now }).execute()
    })
    ran.push(name)
  }
  return ran
}

export async function prepareDatabase(db: Kysely<DB>, ctx: SeedContext): Promise<void> {
  await migrate(db as Kysely<unknown>)
  await runSeeds(db, ctx)
}
