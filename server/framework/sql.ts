// Small helpers over Kysely that any domain's queries use.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

export function isUniqueViolation(err: unknown): boolean {
  return (
    typeof err === 'object' && err !== null && String((err as { code?: unknown }).code).includes('CONSTRAINT')
  )
}

/** Runs `fn` in a transaction, or inside the one `db` already is. */
export async function inTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  return db.transaction().execute(fn)
}
