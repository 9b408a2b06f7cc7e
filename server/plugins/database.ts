// The database: brought to the current schema and seed before the app answers anything, its
// catalogue version watched from the first request on, closed with the app.
// Decorates app.db and app.now.
import type { Kysely } from 'kysely'
import { catalogueWatch } from '../db/data-version.ts'
import { openDatabase, prepareDatabase, type DB, type SeedContext } from '../db/index.ts'
import { openToPublishedPassword } from '../seed/_demo_logins.ts'
import { appPlugin } from './plugin.ts'

/** A database seeded by an older start may still let anyone in with the published password. */
export async function refusePublishedLogins(db: Kysely<DB>): Promise<void> {
  const open = await openToPublishedPassword(db)
  if (open.length)
    throw new Error(
      `members ${open.join(', ')} open with the published demo password; production does not start ` +
        `until they are locked: npm run ops -- lock-member ${open.join(' ')}`,
    )
}

export type DatabaseOptions = {
  /** a postgres:// address or the SQLite file */
  target: string
  now: () => Date
  seed: SeedContext
}

export default appPlugin<DatabaseOptions>('database', async (app, { target, now, seed }) => {
  const db = openDatabase(target)
  try {
    await prepareDatabase(db, seed)
    if (seed.production) await refusePublishedLogins(db)
    // kept answers from the first request on
    await catalogueWatch(db)?.start()
  } catch (err) {
    await db.destroy()
    throw err
  }
  app.decorate('db', db)
  app.decorate('now', now)
  app.addHook('onClose', async () => {
    await db.destroy()
  })
})
