// The stand-in service as a Fastify instance: envelope on every answer, REST endpoints
// discovered from routes/, uploads, the realtime socket and the built client.
// main.ts reads the settings and listens; tests call buildApp and use app.inject.
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import helmet from '@fastify/helmet'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import websocket from '@fastify/websocket'
import { existsSync, mkdirSync, mkdtempSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { constants as zlib } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Kysely } from 'kysely'
import { catalogueWatch } from './db/data-version.ts'
import { isConnectionLost } from './db/dialect.ts'
import { openDatabase, prepareDatabase, type DB } from './db/index.ts'
import { openToPublishedPassword } from './db/seed/_demo_logins.ts'
import { VIDEO_LIMIT } from './files/storage.ts'
import { isPictureAddress, pictureFor } from './files/variants.ts'
import { discover } from './framework/discover.ts'
import { fail, Refusal } from './framework/envelope.ts'
import { limitStore } from './framework/limit-store.ts'
import { readableLogStream } from './framework/log.ts'
import { connectAll, redisClient } from './framework/redis.ts'
import { hostName, ownHosts } from './framework/urls.ts'
import { openRedisBus } from './realtime/bus.ts'
import { Hub } from './realtime/hub.ts'
import realtime from './realtime/index.ts'
import { SocketCounts } from './realtime/limits.ts'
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
export const FORM_BODY_LIMIT = 1024 * 1024
const SLOW_REQUEST_MS = 200
/** answers smaller than this gain less from compression than it costs */
const COMPRESS_THRESHOLD = 1024
const YEAR_IMMUTABLE = 'public, max-age=31536000, immutable'
const DEBUG_LEVELS = new Set(['debug', 'trace'])
/** types a browser only ever uses inside a page, never as the page itself */
const SUBRESOURCE_TYPE =
  /^(image\/(png|jpeg|gif|webp)|text\/css|application\/javascript|font\/woff2?|audio\/)/i
/** a worker's script brings the policy the worker runs under */
const WORKER_SCRIPT = /^\/(sw\.js|workbox-[\w-]+\.js)(\?|$)/
const PAGE_ONLY_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'origin-agent-cluster',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
]

const repoRoot = fileURLToPath(new URL('..', import.meta.url))
const routesDir = fileURLToPath(new URL('./routes', import.meta.url))

/** Fastify's own request errors, answered in the envelope with a Chinese message. */
const REQUEST_ERRORS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_REQ_FILE_TOO_LARGE: '文件过大',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以表单方式上传文件',
  FST_MP_PREMATURE_CLOSE: '上传中断，请重试',
}

/**
 * Headers for every answer. The built app loads scripts only from its own files; inline
 * styles stay allowed for the rich text's picture widths and the launch screen. Upgrading
 * requests and the same-origin resource rule would break the demo on plain HTTP in the LAN.
 */
function securityHeaders(https: boolean) {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'base-uri': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'media-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", (req: { headers: Record<string, unknown> }) => socketOrigin(req, https)],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
        ...(https ? { 'upgrade-insecure-requests': [] } : {}),
      },
    },
    crossOriginResourcePolicy: https ? { policy: 'same-origin' as const } : false,
    strictTransportSecurity: https,
    frameguard: { action: 'deny' as const },
    referrerPolicy: { policy: 'same-origin' as const },
  }
}

/** The socket on the page's own host (older engines do not count ws: as 'self'). */
function socketOrigin(req: { headers: Record<string, unknown> }, https: boolean): string {
  const host = req.headers.host
  return typeof host === 'string' && /^[a-z0-9.:[\]-]+$/i.test(host)
    ? `${https ? 'wss' : 'ws'}://${host}`
    : "'self'"
}

/** A database seeded by an older start may still let anyone in with the published password. */
export async function refusePublishedLogins(db: Kysely<DB>): Promise<void> {
  const open = await openToPublishedPassword(db)
  if (open.length)
    throw new Error(
      `members ${open.join(', ')} open with the published demo password; production does not start ` +
        `until they are locked: npm run ops -- lock-member ${open.join(' ')}`,
    )
}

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
  const pictureRoots = [
    { prefix: '/uploads/', dir: uploadsDir },
    { prefix: '/static/image/', dir: join(clientDir, 'static', 'image') },
  ]
  const now = opts.now ?? (() => new Date())
  const production = opts.production ?? process.env.NODE_ENV === 'production'
  // refused before anything is opened: production never seeds the published password
  const demo = demoSeed(
    production,
    opts.demoPassword !== undefined ? opts.demoPassword : process.env.DEMO_PASSWORD,
    opts.demoCatalogue ?? process.env.SEED_DEMO_CATALOGUE === '1',
  )

  const db = openDatabase(opts.databaseUrl || (opts.dbFile ?? join(dataDir, 'doughmere.sqlite')))
  try {
    await prepareDatabase(db, { now: now().getTime(), ...demo, uploadsDir })
    if (production) await refusePublishedLogins(db)
    // kept answers from the first request on
    await catalogueWatch(db)?.start()
  } catch (err) {
    await db.destroy()
    throw err
  }

  const app = Fastify({
    logger: opts.log ? { level: 'info', stream: readableLogStream() } : false,
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: FORM_BODY_LIMIT,
    trustProxy: opts.trustProxy ?? false,
    // a picture is sent as the WebP of the width asked for when the browser takes WebP
    rewriteUrl: (req) =>
      (req.method === 'GET' || req.method === 'HEAD') && req.url
        ? (pictureFor(req.url, req.headers.accept, pictureRoots) ?? req.url)
        : (req.url ?? '/'),
    routerOptions: { ignoreTrailingSlash: true },
    // The router refuses malformed addresses (a bad %-escape) before any hook or error
    // handler runs; without this they get Fastify's own English JSON.
    frameworkErrors: (_err, req, reply: FastifyReply) =>
      req.url.startsWith('/uploads/')
        ? reply.code(404).send(fail('文件不存在'))
        : reply.code(400).send(fail('请求地址格式错误')),
    // Requests that are not even HTTP never reach Fastify's handlers; answer them the same way.
    clientErrorHandler: (err, socket) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return
      const [status, msg] =
        err.code === 'HPE_HEADER_OVERFLOW'
          ? [431, '请求头过大']
          : err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
            ? [408, '请求超时']
            : [400, '请求格式错误']
      const body = JSON.stringify(fail(msg))
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
            `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
        )
      }
      socket.destroy(err)
    },
  })
  app.decorate('db', db)
  app.decorate('now', now)
  const publicUrl = opts.publicUrl ?? null
  const corsOrigins = opts.corsOrigins ?? []
  app.decorate('settings', {
    dataDir,
    uploadsDir,
    production,
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    publicUrl,
    hosts: new Set([...ownHosts(), ...(opts.allowedHosts ?? []).map(hostName)]),
    corsOrigins,
    https: publicUrl?.startsWith('https:') ?? false,
    reviewAutoPassMs: opts.reviewAutoPassMs ?? 0,
  })
  const hub = new Hub()
  app.decorate('hub', hub)
  const redisPrefix = opts.redisPrefix ?? 'doughmere:'
  // the rate limits' client: a limit never waits on Redis (limit-store.ts counts here meanwhile)
  const redis = opts.redisUrl ? redisClient(opts.redisUrl, 'quick', 'rate limits', app.log) : null
  if (opts.redisUrl && redis) {
    try {
      await connectAll(redis)
      const bus = await openRedisBus(opts.redisUrl, redisPrefix, (event) => hub.deliver(event), app.log)
      hub.connect(bus)
      app.addHook('onClose', async () => {
        await bus.close()
        await redis.quit().catch(() => {})
      })
    } catch (err) {
      redis.disconnect()
      await db.destroy()
      throw err
    }
  }
  app.addHook('onClose', async () => {
    await db.destroy()
  })

  // Paths with their methods, so a wrong method is told apart from an unknown path.
  const known = new Map<string, Set<string>>()
  app.addHook('onRoute', (route) => {
    const methods = known.get(route.url) ?? new Set<string>()
    for (const m of [route.method].flat()) methods.add(m)
    known.set(route.url, methods)
  })

  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(err.status).send(err.envelope())
    const msg = REQUEST_ERRORS[err.code ?? '']
    const status = err.statusCode ?? 500
    // Hidden or escaping upload paths look the same as missing files.
    if (req.url.startsWith('/uploads/') && status < 500) return reply.code(404).send(fail('文件不存在'))
    if (msg || (status >= 400 && status < 500)) {
      return reply.code(status >= 400 && status < 500 ? status : 400).send(fail(msg ?? '请求格式错误'))
    }
    const what = `${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}`
    // the database went away: the pool connects anew for the next request
    if (isConnectionLost(err)) {
      req.log.warn(`${what}: database unreachable (${err.code ?? err.message})`)
      return reply.code(503).send(fail('服务繁忙，请稍后再试'))
    }
    req.log.error({ err }, `${what} failed`)
    return reply.code(500).send(fail('服务繁忙，请稍后再试'))
  })

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/uploads/')) return reply.code(404).send(fail('文件不存在'))
    const methods = known.get(path) ?? known.get(path.replace(/\/$/, ''))
    if (methods && !methods.has(req.method)) return reply.code(405).send(fail('请求方式不支持'))
    return reply.code(404).send(fail('接口不存在'))
  })

  // The app is served from the service's own origin and its dev server proxies to it, so
  // no browser origin is let in unless listed; the dev endpoints never.
  if (corsOrigins.length) {
    app.addHook('onRequest', async (req, reply) => {
      const origin = req.headers.origin
      if (!origin || !corsOrigins.includes(origin) || req.url.startsWith('/dev/')) return
      reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
      if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) {
        return reply
          .header('Access-Control-Allow-Methods', 'GET, POST')
          .header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept, lang')
          .code(204)
          .send()
      }
    })
  }

  // A line per request would cost every request a write; only slow and failed ones are told
  // by default, the rest at the debug level.
  app.addHook('onResponse', async (req, reply) => {
    const notable = reply.statusCode >= 500 || reply.elapsedTime >= SLOW_REQUEST_MS
    if (!notable && !DEBUG_LEVELS.has(req.log.level)) return
    if (!notable && !req.url.startsWith('/api/')) return
    req.log[notable ? 'info' : 'debug'](
      `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms ${req.ip}`,
    )
  })

  app.addHook('onRequest', async (req, reply) => {
    if (isPictureAddress(req.originalUrl, pictureRoots)) reply.header('Vary', 'Accept')
  })

  await app.register(helmet, securityHeaders(app.settings.https))
  // A picture, style sheet, font or module script is never shown as a page, so the page's
  // own rules do nothing on it; left off, they save a phone most of a kilobyte per file.
  app.addHook('onSend', async (req, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '')
    if (SUBRESOURCE_TYPE.test(type) && !WORKER_SCRIPT.test(req.url)) {
      for (const h of PAGE_ONLY_HEADERS) reply.removeHeader(h)
    }
    return payload
  })
  // Only the endpoints that ask for it are limited (endpoint({ limit })).
  await app.register(rateLimit, {
    global: false,
    // with several processes the counts live in Redis, so each client's limit holds across all
    ...(redis ? { store: limitStore(redis, `${redisPrefix}rate:`, app.log) } : {}),
    errorResponseBuilder: () => new Refusal('操作过于频繁，请稍后再试', 0, 429),
  })
  // Answers are compressed only for clients that ask for it; the build's files come
  // compressed ahead (their .br/.gz copies), so only JSON and the like are done here, at
  // a Brotli level cheap enough to run on every answer.
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  })
  await app.register(formbody, { bodyLimit: FORM_BODY_LIMIT })
  await app.register(multipart, {
    limits: { fileSize: VIDEO_LIMIT, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 25, headerPairs: 50 },
  })
  await app.register(websocket, {
    options: { maxPayload: 64 * 1024 },
    // an oversized or broken frame is the client's fault: one warning line, not a stack
    errorHandler: (error, socket, req) => {
      const code = (error as { code?: unknown }).code
      if (typeof code === 'string' && code.startsWith('WS_ERR_'))
        req.log.warn({ code }, `socket frame refused: ${error.message}`)
      else req.log.error({ err: error }, 'socket failed')
      socket.terminate()
    },
  })

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    setHeaders: (reply) => {
      reply.header('X-Content-Type-Options', 'nosniff')
      reply.header('Cache-Control', YEAR_IMMUTABLE)
    },
  })

  // chat text points at the emoji pictures under emoji/ of the service's own address
  const emojiDir = [
    join(clientDir, 'static/image/emoji'),
    join(repoRoot, 'client/public/static/image/emoji'),
  ].find((d) => existsSync(d))
  if (emojiDir) {
    await app.register(fastifyStatic, {
      root: emojiDir,
      prefix: '/emoji/',
      decorateReply: false,
      index: false,
      setHeaders: (reply) => reply.header('Cache-Control', 'public, max-age=86400'),
    })
  }
  if (existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      // hashed names never change; every other file is asked again and answered 304 by its ETag
      setHeaders: (reply) =>
        reply.header('Cache-Control', reply.request.url.startsWith('/assets/') ? YEAR_IMMUTABLE : 'no-cache'),
    })
  } else {
    app.get('/', async (_req, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send('Doughmere 服务已启动，但还没有构建客户端：请先运行 npm run build（或 npm start）。\n'),
    )
  }

  for (const { name, module } of await discover<{ default: (app: FastifyInstance) => Promise<void> }>(
    routesDir,
  )) {
    if (typeof module.default !== 'function') throw new Error(`routes/${name}.ts has no default registration`)
    await app.register(module.default)
  }
  await app.register(realtime, { counts: SocketCounts.open(redis, `${redisPrefix}socket:`, app.log) })

  return app
}
