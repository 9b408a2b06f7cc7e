// Small helpers over Kysely that any domain's queries use.
import type { Kysely, RawBuilder } from 'kysely'
import { isConstraintViolation, isTransientConflict, likeIgnoringCase } from '../db/dialect.ts'

export { dialectOf, lockForTransaction, lockRow } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'

export function isUniqueViolation(err: unknown): boolean {
  return isConstraintViolation(err)
}

/** Tries of a transaction that lost a deadlock or a serialization check before its error stands. */
export const TRANSACTION_TRIES = 5

/**
 * Runs `fn` in a transaction, or inside the one `db` already is. A transaction the database
 * aborted to break a deadlock (or a serialization conflict) did nothing, so it is run again
 * from the start, a few times, after a short random pause that lets the winner commit.
 * `fn` must therefore do nothing outside the transaction that cannot be done twice.
 */
export async function inTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  if (db.isTransaction) return fn(db)
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction().execute(fn)
    } catch (err) {
      if (attempt >= TRANSACTION_TRIES || !isTransientConflict(err)) throw err
      await new Promise((r) => setTimeout(r, Math.random() * 10 * attempt))
    }
  }
}

/** A member's text as a LIKE pattern for "contains": `%` and `_` typed are matched as themselves. */
function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** `column` contains `text` as typed. */
export function contains(column: string, text: string): RawBuilder<boolean> {
  return likeIgnoringCase(column, likePattern(text))
}
