// The set-up of race tests: two instances of the service over one database (on PostgreSQL
// they are two processes' worth of pools, so requests really run at once), the money
// audit after every test, and the helpers that make racing requests meet.
import { afterEach, beforeEach, expect } from 'vitest'
import type { RawBuilder } from 'kysely'
import { dialectOf } from '../db/dialect.ts'
import { auditMoney } from '../wallet/audit.service.ts'
import { testApp, type TestApp } from './helpers.ts'

export interface Racing {
  /** the service the test sets up through */
  readonly t: TestApp
  /** a second process of the service over the same database (on SQLite, the same one) */
  readonly other: TestApp
  onPostgres(): boolean
  /** How often a race that luck decides is tried: each try is cheap, and SQLite has no races to find. */
  tries(n: number): number
  /**
   * Runs `work` while another transaction holds `lock`, released a moment later: on PostgreSQL
   * the racing transactions then meet behind it for sure. SQLite runs one writer at a time, so
   * there `work` simply runs.
   */
  whileLocked<T>(lock: RawBuilder<unknown>, work: () => Promise<T>): Promise<T>
}

/** A pause inside `whileLocked` work, so that one request surely queues behind the lock before the next. */
export const pause = (ms = 50) => new Promise((r) => setTimeout(r, ms))

/** Registers the hooks of a race test file; the answer's apps are fresh in every test. */
export function racing(): Racing {
  let t: TestApp | undefined
  let other: TestApp | undefined
  const apps = () => {
    if (!t || !other) throw new Error('racing apps are made in beforeEach')
    return { t, other }
  }
  const postgres = (app: TestApp) => dialectOf(app.app.db) === 'postgres'
  const onPostgres = () => postgres(apps().t)

  beforeEach(async () => {
    const main = await testApp()
    other = postgres(main) ? await testApp(main.shared) : main
    t = main
  })
  afterEach(async () => {
    const { t: main, other: second } = apps()
    t = other = undefined
    // whatever raced, the books close
    const { problems } = await auditMoney(main.app.db)
    if (second !== main) await second.close()
    await main.close()
    expect(problems).toEqual([])
  })

  return {
    get t() {
      return apps().t
    },
    get other() {
      return apps().other
    },
    onPostgres,
    tries: (n) => (onPostgres() ? n : 2),
    async whileLocked(lock, work) {
      if (!onPostgres()) return work()
      let release = () => {}
      let locked = () => {}
      const isLocked = new Promise<void>((r) => (locked = r))
      const holder = apps()
        .t.app.db.transaction()
        .execute(async (trx) => {
          await lock.execute(trx)
          locked()
          await new Promise<void>((r) => (release = r))
        })
      await isLocked
      const done = work()
      await pause(200)
      release()
      await holder
      return done
    },
  }
}
