// The stand-in service as a Fastify instance: envelope on every answer, REST endpoints
// discovered from each domain's *.routes.ts, uploads, the realtime socket and the built client. Each concern is
// a plugin of plugins/, registered here in the order the hooks must run.
// main.ts reads the settings and listens; tests call buildApp and use app.inject.
import Fastify, { LogController, type FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { readableLogStream } from './framework/log.ts'
import { hostName, ownHosts } from './framework/urls.ts'
import database from './plugins/database.ts'
import errors, { earlyErrors } from './plugins/errors.ts'
import hub, { sockets } from './plugins/hub.ts'
import limits from './plugins/limits.ts'
import log from './plugins/log.ts'
import routes from './plugins/routes.ts'
import security from './plugins/security.ts'
import settings from './plugins/settings.ts'
import statics, { pictureRewrite, pictureRoots } from './plugins/statics.ts'
import transport from './plugins/transport.ts'
import { DEFAULT_LIMITS, demoSeed, type Limits, type TrustProxy } from './settings.ts'
import './framework/context.ts'

export interface BuildOptions {
  /** database file and uploads live here; default ./data */
  dataDir?: string
  /** default <dataDir>/doughmere.sqlite; ':memory:' for tests */
  dbFile?: string
  /** DATABASE_URL: a postgres:// address; the SQLite file when unset */
  databaseUrl?: string | null
  /** REDIS_URL: rate limits and socket fan-out shared by every process */
  redisUrl?: string | null
  /** names of this service's Redis keys and channel start with it; default "doughmere:" */
  redisPrefix?: string
  /** UPLOADS_DIR: a folder every process sees; default <dataDir>/uploads */
  uploadsDir?: string
  production?: boolean
  now?: () => Date
  log?: boolean
  /**
   * the password of the seeded demo members; default DEMO_PASSWORD, else "baker2026" in
   * development and no demo members in production (which refuses "baker2026")
   */
  demoPassword?: string | null
  /** production seeds the demo shops, goods and banners (their people locked); default SEED_DEMO_CATALOGUE=1 */
  demoCatalogue?: boolean
  /** the built client; default dist/client of the repository */
  clientDir?: string
  /** rate limits; each one left out keeps its default */
  limits?: Partial<Limits>
  /** PUBLIC_URL: file addresses are built on it; HTTPS headers when it is https */
  publicUrl?: string | null
  /** ALLOWED_HOSTS: host names besides the machine's own that get file addresses on them */
  allowedHosts?: string[]
  /** CORS_ORIGINS: browser origins of a separately hosted client; none by default */
  corsOrigins?: string[]
  /** reviews pass by themselves after this long (the demo); default 0: only the operator moves them */
  reviewAutoPassMs?: number
  /** TRUST_PROXY: request.ip (rate limits, logs) is taken from X-Forwarded-For of these senders */
  trustProxy?: TrustProxy
}

export { DEFAULT_DEMO_PASSWORD } from './settings.ts'
export { refusePublishedLogins } from './plugins/database.ts'
export const FORM_BODY_LIMIT = 1024 * 1024

const repoRoot = fileURLToPath(new URL('..', import.meta.url))

export async function buildApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const memory = opts.dbFile === ':memory:'
  const dataDir =
    opts.dataDir !== undefined
      ? resolve(opts.dataDir)
      : memory
        ? mkdtempSync(join(tmpdir(), 'doughmere-'))
        : resolve('data')
  const uploadsDir = opts.uploadsDir ? resolve(opts.uploadsDir) : join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const clientDir = opts.clientDir ?? join(repoRoot, 'dist', 'client')
  const pictures = pictureRoots(uploadsDir, clientDir)
  const now = opts.now ?? (() => new Date())
  const production = opts.production ?? process.env.NODE_ENV === 'production'
  // refused before anything is opened: production never seeds the published password
  const demo = demoSeed(
    production,
    opts.demoPassword !== undefined ? opts.demoPassword : process.env.DEMO_PASSWORD,
    opts.demoCatalogue ?? process.env.SEED_DEMO_CATALOGUE === '1',
  )
  const publicUrl = opts.publicUrl ?? null

  const app = Fastify({
    logger: opts.log ? { level: 'info', stream: readableLogStream() } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    rewriteUrl: pictureRewrite(pictures),
    routerOptions: { ignoreTrailingSlash: true },
    ...earlyErrors,
  })
  await app.register(database, {
    target: opts.databaseUrl || (opts.dbFile ?? join(dataDir, 'doughmere.sqlite')),
    now,
    seed: { now: now().getTime(), ...demo, uploadsDir },
  })
  await app.register(settings, {
    settings: {
      dataDir,
      uploadsDir,
      production,
      limits: { ...DEFAULT_LIMITS, ...opts.limits },
      publicUrl,
      hosts: new Set([...ownHosts(), ...(opts.allowedHosts ?? []).map(hostName)]),
      corsOrigins: opts.corsOrigins ?? [],
      https: publicUrl?.startsWith('https:') ?? false,
      reviewAutoPassMs: opts.reviewAutoPassMs ?? 0,
    },
  })
  await app.register(hub, { url: opts.redisUrl, prefix: opts.redisPrefix ?? 'doughmere:' })
  await app.register(errors)
  await app.register(log)
  await app.register(security)
  await app.register(limits)
  await app.register(transport, { formBodyLimit: FORM_BODY_LIMIT })
  await app.register(statics, { clientDir, repoRoot, pictureRoots: pictures })
  await app.register(routes)
  await app.register(sockets)
  return app
}
