// Small helpers over Kysely that any domain's queries use.
import type { Kysely, RawBuilder } from 'kysely'
import { isConstraintViolation, likeIgnoringCase } from '../db/dialect.ts'

export { lockForTransaction, lockRow } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'

export function isUniqueViolation(err: unknown): boolean {
  return isConstraintViolation(err)
}

/** Runs `fn` in a transaction, or inside the one `db` already is. */
export async function inTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  return db.transaction().execute(fn)
}

/** A member's text as a LIKE pattern for "contains": `%` and `_` typed are matched as themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column` contains `text` as typed. */
export function contains(column: string, text: string): RawBuilder<boolean> {
  return likeIgnoringCase(column, likePattern(text))
}
