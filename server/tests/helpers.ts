// Test harness: a real app on a fresh in-memory database with a clock the test moves,
// and small request helpers that return the parsed envelope.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Path, Req, Res } from '../../contract/index.ts'
import { buildApp, type BuildOptions } from '../app.ts'
import { demoSeed } from '../settings.ts'
import { TEST_DATABASE_SERVER, testDatabase } from './pg.ts'

export const DEMO_PASSWORD = 'baker2026'
export const MEMBER = { id: 10001, mobile: '13800000001' }
export const VIP = { id: 10002, mobile: '13800000002' }
export const SELLER = { id: 10003, mobile: '13800000003' }

/** what an endpoint answered to fields outside its contract: only the envelope is known */
export interface Envelope {
  code: number
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * A contract endpoint's answer as a test reads it: the test's expectations on `code`, not the
 * type, tell success from failure, so `data` reads as the declared answer either way.
 */
export interface Read<P extends Path> {
  code: number
  msg: string
  data: Res<P>
}

type Headers = Record<string, string>
type RawFields = Record<string, string | number>

export class Clock {
  constructor(public ms = Date.UTC(2026, 2, 14, 2, 0, 0)) {}
  now = () => new Date(this.ms)
  advance(ms: number) {
    this.ms += ms
  }
}

export interface TestApp {
  app: FastifyInstance
  /** what a second process of this service needs to share its database and Redis keys */
  shared: Pick<BuildOptions, 'databaseUrl' | 'redisPrefix' | 'uploadsDir'>
  clock: Clock
  dataDir: string
  /** a contract endpoint, with the fields a client may send */
  post<P extends Path>(path: P, fields?: Req<P>, headers?: Headers): Promise<Read<P>>
  get<P extends Path>(path: P, fields?: Req<P>, headers?: Headers): Promise<Read<P>>
  /** any path with any fields: malformed requests, and endpoints outside the contract */
  raw: {
    post(path: string, fields?: RawFields, headers?: Headers): Promise<Envelope>
    get(path: string, fields?: RawFields, headers?: Headers): Promise<Envelope>
  }
  /** sends a code to the number and reads it back from the dev endpoint */
  code(phone: string): Promise<string>
  login(mobile: string, password?: string): Promise<string>
  close(): Promise<void>
}

const form = (fields: Record<string, unknown>) =>
  new URLSearchParams(
    Object.entries(fields)
      .filter(([, v]) => v !== undefined)
      .map(([k, v]) => [k, String(v)]),
  ).toString()

const NO_LIMIT = { max: 1_000_000, windowMs: 60_000 }
const UNLIMITED = {
  login: NO_LIMIT,
  account: NO_LIMIT,
  sms: NO_LIMIT,
  socketFrames: NO_LIMIT,
  uploads: { perMinute: 1_000_000, perDay: 1_000_000, bytesPerDay: 1e12 },
  socket: {
    connections: 1000,
    guests: 1000,
    says: NO_LIMIT,
    sayBytes: { max: 1e12, windowMs: 60_000 },
    textChars: 2000,
  },
}

export async function testApp(opts: BuildOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'doughmere-test-'))
  const clock = new Clock()
  // a second process of another test app brings that app's database along
  // production has no demo members unless a test gives them a password
  const demoPassword =
    opts.demoPassword !== undefined ? opts.demoPassword : opts.production ? null : DEMO_PASSWORD
  const database = opts.databaseUrl
    ? null
    : TEST_DATABASE_SERVER
      ? await testDatabase(
          TEST_DATABASE_SERVER,
          {
            now: (opts.now ?? clock.now)().getTime(),
            ...demoSeed(opts.production ?? false, demoPassword, opts.demoCatalogue ?? false),
          },
          join(dataDir, 'uploads'),
        )
      : null
  const shared = {
    databaseUrl: opts.databaseUrl ?? database?.url ?? null,
    redisPrefix: opts.redisPrefix ?? `test:${randomBytes(6).toString('hex')}:`,
    uploadsDir: opts.uploadsDir ?? join(dataDir, 'uploads'),
  }
  const app = await buildApp({
    dbFile: ':memory:',
    redisUrl: process.env.REDIS_URL || null,
    // apps of one test run share the Redis server; each keeps its own keys
    ...shared,
    dataDir,
    now: clock.now,
    clientDir: join(dataDir, 'no-client'),
    demoPassword,
    demoCatalogue: false,
    // tests log in and ask for codes far faster than a person; the limit tests set their own
    limits: UNLIMITED,
    ...opts,
  })
  const raw = {
    async post(path: string, fields: Record<string, unknown> = {}, headers: Headers = {}): Promise<Envelope> {
      const res = await app.inject({
        method: 'POST',
        url: `/${path}`,
        payload: form(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      })
      return res.json()
    },
    async get(path: string, fields?: Record<string, unknown>, headers: Headers = {}): Promise<Envelope> {
      const res = await app.inject({
        method: 'GET',
        url: `/${path}${fields ? `?${form(fields)}` : ''}`,
        headers,
      })
      return res.json()
    },
  }
  const t: TestApp = {
    app,
    shared,
    clock,
    dataDir,
    raw,
    post: (path, fields, headers) => raw.post(path, fields, headers),
    get: (path, fields, headers) => raw.get(path, fields, headers),
    async code(phone) {
      const sent = await t.post('api/msg/send3', { phone })
      if (sent.code !== 1) throw new Error(`send3 refused: ${sent.msg}`)
      return (await raw.get('dev/sms/last', { phone })).data.code
    },
    async login(mobile, password = DEMO_PASSWORD) {
      const res = await t.post('api/user/passwordLogin', { mobile, password })
      if (res.code !== 1) throw new Error(`login refused: ${res.msg}`)
      return res.data.token
    },
    async close() {
      await app.close()
      await database?.drop()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return t
}
