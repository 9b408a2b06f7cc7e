// What the app carries for every handler: the database, the clock and the settings.
// Declared on the Fastify instance so route modules reach them as app.db, app.now().
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import type { Limits } from '../settings.ts'
import type { LoginSockets } from './tokens.ts'

export interface Settings {
  dataDir: string
  uploadsDir: string
  /** production: no dev endpoints, no sandbox */
  production: boolean
  limits: Limits
  /** the origin file addresses are built on when set */
  publicUrl: string | null
  /** host names (lower case, no port) whose requests get file addresses on them */
  hosts: Set<string>
  corsOrigins: string[]
  /** the service is reached over HTTPS (PUBLIC_URL says so) */
  https: boolean
  /** the demo passes item and real-name reviews after this long; 0 leaves them to the operator */
  reviewAutoPassMs: number
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<DB>
    now: () => Date
    settings: Settings
    /** the realtime connections, as far as ending logins needs them (realtime/hub.ts is the one) */
    hub: LoginSockets
  }
}
