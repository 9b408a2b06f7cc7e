// What the app carries for every handler: the database, the clock and the settings.
// Declared on the Fastify instance so route modules reach them as app.db, app.now().
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { Hub } from '../realtime/hub.ts'

export interface Settings {
  dataDir: string
  uploadsDir: string
  /** production: no dev endpoints, no sandbox */
  production: boolean
  /** reviews a person would do pass by themselves this long after submission; 0 never */
  autoReviewMs: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>
    now: () => Date
    settings: Settings
    /** open realtime connections by member */
    hub: Hub
  }
}
