// Test harness: a real app on a fresh in-memory database with a clock the test moves,
// and small request helpers that return the parsed envelope.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp, type BuildOptions } from '../app.ts'

export const DEMO_PASSWORD = 'baker2026'
export const MEMBER = { id: 10001, mobile: '13800000001' }
export const VIP = { id: 10002, mobile: '13800000002' }
export const SELLER = { id: 10003, mobile: '13800000003' }

export interface Envelope {
  code: number
  msg: string
  data: any // eslint-disable-line @typescript-eslint/no-explicit-any
}

export class Clock {
  constructor(public ms = Date.UTC(2026, 2, 14, 2, 0, 0)) {}
  now = () => new Date(this.ms)
  advance(ms: number) {
    this.ms += ms
  }
}

export interface TestApp {
  app: FastifyInstance
  clock: Clock
  dataDir: string
  post(
    path: string,
    fields?: Record<string, string | number>,
    headers?: Record<string, string>,
  ): Promise<Envelope>
  get(
    path: string,
    fields?: Record<string, string | number>,
    headers?: Record<string, string>,
  ): Promise<Envelope>
  /** sends a code to the number and reads it back from the dev endpoint */
  code(phone: string): Promise<string>
  login(mobile: string, password?: string): Promise<string>
  close(): Promise<void>
}

const form = (fields: Record<string, string | number>) =>
  new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()

export async function testApp(opts: BuildOptions = {}): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'doughmere-test-'))
  const clock = new Clock()
  const app = await buildApp({
    dbFile: ':memory:',
    dataDir,
    now: clock.now,
    clientDir: join(dataDir, 'no-client'),
    demoPassword: DEMO_PASSWORD,
    ...opts,
  })
  const t: TestApp = {
    app,
    clock,
    dataDir,
    async post(path, fields = {}, headers = {}) {
      const res = await app.inject({
        method: 'POST',
        url: `/${path}`,
        payload: form(fields),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      })
      return res.json()
    },
    async get(path, fields, headers = {}) {
      const res = await app.inject({
        method: 'GET',
        url: `/${path}${fields ? `?${form(fields)}` : ''}`,
        headers,
      })
      return res.json()
    },
    async code(phone) {
      const sent = await t.post('api/msg/send3', { phone })
      if (sent.code !== 1) throw new Error(`send3 refused: ${sent.msg}`)
      return (await t.get('dev/sms/last', { phone })).data.code
    },
    async login(mobile, password = DEMO_PASSWORD) {
      const res = await t.post('api/user/passwordLogin', { mobile, password })
      if (res.code !== 1) throw new Error(`login refused: ${res.msg}`)
      return res.data.token
    },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return t
}
