// Work the service repeats on a timer while it listens (tests that only inject run none),
// one round at a time; a failed round is logged and the next one runs as usual. Over
// PostgreSQL one process at a time runs a sweep's round: the others skip it.
import type { FastifyInstance } from 'fastify'
import { sql, type Kysely } from 'kysely'
import { dialectOf } from '../db/dialect.ts'
import type { DB } from '../db/schema.ts'
import './context.ts'

/**
 * Runs `round` unless another process runs the sweep `name` now: a session advisory lock on
 * one pooled connection, taken without waiting and let go when the round ends (or with the
 * connection, should the process die). False when the round was skipped.
 */
export async function exclusiveRound(
  db: Kysely<DB>,
  name: string,
  round: () => Promise<unknown>,
): Promise<boolean> {
  if (dialectOf(db) !== 'postgres') {
    await round()
    return true
  }
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{
      got: boolean
    }>`select pg_try_advisory_lock(hashtext(${name})) as got`.execute(conn)
    if (!rows[0]?.got) return false
    try {
      // the round's own transactions run on other connections of the pool
      await round()
      return true
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${name}))`.execute(conn)
    }
  })
}

export function registerSweep(
  app: FastifyInstance,
  everyMs: number,
  name: string,
  round: (now: number) => Promise<unknown>,
): void {
  let timer: NodeJS.Timeout | null = null
  let running = false
  app.addHook('onListen', async () => {
    if (timer) return
    timer = setInterval(() => {
      if (running) return
      running = true
      exclusiveRound(app.db, `sweep ${name}`, () => round(app.now().getTime()))
        .catch((err: unknown) => app.log.error({ err }, `${name} failed`))
        .finally(() => (running = false))
    }, everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    timer = null
  })
}
