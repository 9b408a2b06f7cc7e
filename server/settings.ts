// The service's settings from the environment, shared by main.ts and ops.ts, with the
// defaults of the limits and of the hosts and origins the service answers for.
import { isIP } from 'node:net'
import { join, resolve } from 'node:path'
import { MAX_CHAT_TEXT, SAY_LIMIT, SOCKET_FRAME_LIMIT } from '../contract/realtime.ts'

/** the published demo password: development's default, refused in production */
export const DEFAULT_DEMO_PASSWORD = 'baker2026'

/** at most `max` in `windowMs` */
export interface RateLimit {
  max: number
  windowMs: number
}

export interface Limits {
  /** per client and endpoint: api/user/passwordLogin, api/user/mobileLogin */
  login: RateLimit
  /** per client and endpoint: api/user/register, api/user/forgetPassword */
  account: RateLimit
  /** per client and endpoint: api/msg/send3, send, send2 */
  sms: RateLimit
  /** per socket connection; frames past it are dropped */
  socketFrames: RateLimit
  /** per member, pictures and videos alike: files a minute, files and bytes a day */
  uploads: UploadLimits
  /** the same for operators and merchants, who upload a shop's or the app's pictures in bulk */
  consoleUploads: UploadLimits
  /** the message server's, per member across connections and processes unless said */
  socket: SocketLimits
}

export interface SocketLimits {
  /** logged-in connections of one member; a new one closes the oldest */
  connections: number
  /** connections not logged in, per client address; a new one closes the oldest */
  guests: number
  /** `say` frames, and their bytes */
  says: RateLimit
  sayBytes: RateLimit
  /** characters of a chat text as typed */
  textChars: number
}

export interface UploadLimits {
  perMinute: number
  perDay: number
  bytesPerDay: number
}

// Generous for a person at a phone, far below a script.
export const DEFAULT_LIMITS: Limits = {
  login: { max: 20, windowMs: 60_000 },
  account: { max: 10, windowMs: 60_000 },
  sms: { max: 5, windowMs: 60_000 },
  // the client paces itself under these, so they live in the contract
  socketFrames: { ...SOCKET_FRAME_LIMIT },
  // a merchant listing a day's goods stays well inside these
  uploads: { perMinute: 30, perDay: 200, bytesPerDay: 500 * 1024 * 1024 },
  // a shop's whole range with several pictures per goods item and option in one sitting
  consoleUploads: { perMinute: 120, perDay: 2000, bytesPerDay: 4096 * 1024 * 1024 },
  socket: {
    connections: 5,
    guests: 20,
    says: { ...SAY_LIMIT },
    sayBytes: { max: 200 * 1024, windowMs: 60_000 },
    textChars: MAX_CHAT_TEXT,
  },
}

export interface ServiceSettings {
  port: number
  /** HOST: the address listened on; loopback in development, every interface in production */
  host: string
  dataDir: string
  production: boolean
  /** DEMO_PASSWORD: the demo members' password; null in production unless set (then no demo members) */
  demoPassword: string | null
  /** SEED_DEMO_CATALOGUE=1: production seeds the demo shops and goods too (always in development) */
  demoCatalogue: boolean
  limits: Limits
  /** where the service is reached from outside, e.g. https://shop.example; file addresses use it */
  publicUrl: string | null
  /** host names besides the service's own whose requests get file addresses on them */
  allowedHosts: string[]
  /** origins of a separately hosted client that may call the service from a browser */
  corsOrigins: string[]
  /** REVIEW_AUTO_PASS_SECONDS (5, 0 in production; 0 turns it off): the demo passes reviews after this long */
  reviewAutoPassMs: number
  /** DATABASE_URL: postgres://… puts the data in PostgreSQL; unset, the SQLite file in dataDir */
  databaseUrl: string | null
  /** REDIS_URL: redis://… shares rate limits and socket messages between processes */
  redisUrl: string | null
  /** REDIS_PREFIX: start of this service's Redis key and channel names, for several services on one Redis */
  redisPrefix: string
  /** UPLOADS_DIR: the uploads, on a folder every process sees; default <dataDir>/uploads */
  uploadsDir: string
  /** WORKERS: service processes sharing the port (1); more than one needs REDIS_URL */
  workers: number
  /** TRUST_PROXY: whose X-Forwarded-For is believed, as Fastify's trustProxy takes it; off by default */
  trustProxy: TrustProxy
}

/** every sender, or the addresses and networks of the proxies */
export type TrustProxy = boolean | string[]

const list = (v: string | undefined) =>
  (v ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)

function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const v = env[name]
  if (v === undefined || v === '') return fallback
  const n = Number(v)
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} is not a positive whole number: ${v}`)
  return n
}

export function publicUrlOf(v: string | undefined): string | null {
  if (!v) return null
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new Error(`PUBLIC_URL is not an address: ${v}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`PUBLIC_URL is not http(s): ${v}`)
  return url.origin
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const port = Number(env.PORT ?? 8080)
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`)
  const d = DEFAULT_LIMITS
  const production = env.NODE_ENV === 'production'
  return {
    port,
    host: env.HOST?.trim() || (production ? '0.0.0.0' : '127.0.0.1'),
    dataDir: resolve(env.DATA_DIR || 'data'),
    ...demoSeed(production, env.DEMO_PASSWORD, env.SEED_DEMO_CATALOGUE === '1'),
    limits: {
      login: { ...d.login, max: count(env, 'LOGIN_LIMIT', d.login.max) },
      account: { ...d.account, max: count(env, 'ACCOUNT_LIMIT', d.account.max) },
      sms: { ...d.sms, max: count(env, 'SMS_LIMIT', d.sms.max) },
      socketFrames: { ...d.socketFrames, max: count(env, 'SOCKET_FRAME_LIMIT', d.socketFrames.max) },
      uploads: {
        perMinute: count(env, 'UPLOAD_RATE', d.uploads.perMinute),
        perDay: count(env, 'UPLOAD_DAILY_COUNT', d.uploads.perDay),
        bytesPerDay: count(env, 'UPLOAD_DAILY_MB', d.uploads.bytesPerDay / 1024 / 1024) * 1024 * 1024,
      },
      consoleUploads: {
        perMinute: count(env, 'CONSOLE_UPLOAD_RATE', d.consoleUploads.perMinute),
        perDay: count(env, 'CONSOLE_UPLOAD_DAILY_COUNT', d.consoleUploads.perDay),
        bytesPerDay:
          count(env, 'CONSOLE_UPLOAD_DAILY_MB', d.consoleUploads.bytesPerDay / 1024 / 1024) * 1024 * 1024,
      },
      socket: {
        connections: count(env, 'SOCKET_CONNECTIONS', d.socket.connections),
        guests: count(env, 'SOCKET_GUESTS', d.socket.guests),
        says: { ...d.socket.says, max: count(env, 'SAY_RATE', d.socket.says.max) },
        sayBytes: { ...d.socket.sayBytes, max: count(env, 'SAY_KB', d.socket.sayBytes.max / 1024) * 1024 },
        textChars: count(env, 'CHAT_TEXT_LIMIT', d.socket.textChars),
      },
    },
    publicUrl: publicUrlOf(env.PUBLIC_URL),
    allowedHosts: list(env.ALLOWED_HOSTS).map((h) => h.toLowerCase()),
    corsOrigins: list(env.CORS_ORIGINS),
    reviewAutoPassMs: reviewDelay(env.REVIEW_AUTO_PASS_SECONDS, env.NODE_ENV === 'production'),
    databaseUrl: addressOf('DATABASE_URL', env.DATABASE_URL, /^postgres(ql)?:$/),
    redisUrl: addressOf('REDIS_URL', env.REDIS_URL, /^rediss?:$/),
    redisPrefix: env.REDIS_PREFIX || 'doughmere:',
    uploadsDir: resolve(env.UPLOADS_DIR || join(env.DATA_DIR || 'data', 'uploads')),
    workers: workersOf(env),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
  }
}

export interface DemoSeed {
  production: boolean
  /** the demo members' password; null: there are none */
  demoPassword: string | null
  /** the demo shops, goods, banners and reviews */
  demoCatalogue: boolean
}

/**
 * What the seed writes of the demo. Development has all of it, with the published password
 * unless another is set. Production has demo members only under a password set on purpose,
 * never the published one, and the demo catalogue only when asked.
 */
export function demoSeed(
  production: boolean,
  demoPassword?: string | null,
  demoCatalogue?: boolean,
): DemoSeed {
  if (!production)
    return { production, demoPassword: demoPassword || DEFAULT_DEMO_PASSWORD, demoCatalogue: true }
  if (demoPassword === DEFAULT_DEMO_PASSWORD)
    throw new Error(
      'DEMO_PASSWORD is the published demo password: production refuses it (unset it, or choose another)',
    )
  return { production, demoPassword: demoPassword || null, demoCatalogue: demoCatalogue ?? false }
}

// the names proxy-addr knows for the usual private ranges
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal'])

function trustProxyOf(raw: string | undefined): TrustProxy {
  const v = raw?.trim() ?? ''
  if (v === '' || v === 'false') return false
  if (v === 'true') return true
  // Fastify trusts nobody on a bare count: it cannot tell the last proxy from a client
  // that connects straight to the port and sends the hops itself
  if (/^\d+$/.test(v)) throw new Error(`TRUST_PROXY takes the proxies' addresses, not a hop count: ${v}`)
  const entries = list(v)
  for (const e of entries) {
    const [address, bits, ...more] = e.split('/')
    const family = isIP(address)
    const wholeBits = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32))
    if (!NAMED_RANGES.has(e) && (!family || !wholeBits || more.length))
      throw new Error(`TRUST_PROXY is not true or the proxies' addresses: ${e}`)
  }
  return entries
}

// sockets of one member on several processes reach each other only through Redis
function workersOf(env: NodeJS.ProcessEnv): number {
  const n = count(env, 'WORKERS', 1)
  if (n > 1 && !env.REDIS_URL) throw new Error('WORKERS above 1 needs REDIS_URL')
  return n
}

function addressOf(name: string, v: string | undefined, scheme: RegExp): string | null {
  if (!v) return null
  let url: URL
  try {
    url = new URL(v)
  } catch {
    throw new Error(`${name} is not an address`)
  }
  // the address may carry a password: not repeated in the message
  if (!scheme.test(url.protocol)) throw new Error(`${name} has the wrong scheme: ${url.protocol}`)
  return v
}

// people review in production; the demo passes by itself
function reviewDelay(raw: string | undefined, production: boolean): number {
  if (raw === undefined || raw.trim() === '') return production ? 0 : 5000
  const seconds = Number(raw)
  if (!Number.isFinite(seconds) || seconds < 0)
    throw new Error(`REVIEW_AUTO_PASS_SECONDS is not a number of seconds: ${raw}`)
  return Math.round(seconds * 1000)
}
