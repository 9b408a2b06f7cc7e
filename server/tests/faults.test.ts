// The service through its faults (npm run test:scale): PostgreSQL restarted and Redis stopped
// under a bounded load, on WORKERS=2 processes started as in production. This file brings a
// PostgreSQL and a Redis of its own, so stopping them disturbs no other test file.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_SUCCESS } from '../../contract/realtime.ts'
import { freePort, startServices, type Services } from '../../scripts/scale/services.ts'
import { DEMO_PASSWORD, MEMBER, SELLER, type Envelope } from './helpers.ts'
import { SocketClient } from './socket.ts'

const SHARED = Boolean(process.env.DATABASE_URL && process.env.REDIS_URL)
const BUSY = '服务繁忙，请稍后再试'
const LIMITED = '操作过于频繁，请稍后再试'
const LOGIN_LIMIT = 4
const ACCOUNT_LIMIT = 3
/** far past the Redis command timeout, far below the old hang */
const NO_HANG_MS = 3000
/** enough at once that connections are in use when PostgreSQL goes */
const CLIENTS = Number(process.env.FAULT_CLIENTS ?? 16)

type Kind = 'ok' | 'busy' | 'limited' | 'refused' | 'other' | 'reset'
interface Answer {
  kind: Kind
  status: number
  body: Envelope | null
  detail: string
  ms: number
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** One request on a connection of its own, so the primary hands each to the next worker. */
function call(
  method: 'GET' | 'POST',
  url: string,
  fields: Record<string, string | number>,
  timeoutMs = 10_000,
) {
  const form = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const target = new URL(method === 'GET' && form ? `${url}?${form}` : url)
  const from = Date.now()
  return new Promise<Answer>((done) => {
    const resolve = (a: Omit<Answer, 'ms'>) => done({ ...a, ms: Date.now() - from })
    const req = request(
      target,
      {
        method,
        agent: false,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (text += c))
        res.on('error', (err) => resolve({ kind: 'reset', status: 0, body: null, detail: String(err) }))
        res.on('end', () => {
          const status = res.statusCode ?? 0
          let body: Envelope | null = null
          try {
            body = JSON.parse(text)
          } catch {
            // not an envelope
          }
          const kind: Kind =
            body?.code === 1
              ? 'ok'
              : body?.code === 0 && body.msg === BUSY
                ? 'busy'
                : body?.code === 0 && body.msg === LIMITED
                  ? 'limited'
                  : body?.code === 0 && status === 200
                    ? 'refused'
                    : 'other'
          resolve({ kind, status, body, detail: `${status} ${text.slice(0, 200)}` })
        })
      },
    )
    req.setTimeout(timeoutMs, () => req.destroy(new Error(`no answer within ${timeoutMs} ms`)))
    req.on('error', (err) => resolve({ kind: 'reset', status: 0, body: null, detail: String(err) }))
    if (method === 'POST') req.write(form)
    req.end()
  })
}

interface Service {
  url: string
  proc: ChildProcess
  output(): string
  stop(): Promise<void>
}

function startService(services: Services, port: number, env: Record<string, string>): Service {
  const dataDir = mkdtempSync(join(tmpdir(), 'doughmere-faults-'))
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      UPLOADS_DIR: join(services.scratchDir, 'uploads'),
      DATABASE_URL: services.databaseUrl,
      REDIS_URL: services.redisUrl,
      NODE_ENV: 'development',
      DEMO_PASSWORD,
      LOGIN_LIMIT: String(LOGIN_LIMIT),
      ACCOUNT_LIMIT: String(ACCOUNT_LIMIT),
      // one member listens on more devices here than a person holds (their cap is 5)
      SOCKET_CONNECTIONS: '20',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const keep = (b: Buffer) => (out = (out + b.toString()).slice(-50_000))
  proc.stdout!.on('data', keep)
  proc.stderr!.on('data', keep)
  return {
    url: `http://127.0.0.1:${port}`,
    proc,
    output: () => out,
    async stop() {
      if (proc.exitCode === null && proc.signalCode === null) {
        const gone = new Promise((r) => proc.once('exit', r))
        proc.kill('SIGTERM')
        const killer = setTimeout(() => proc.kill('SIGKILL'), 5000)
        await gone
        clearTimeout(killer)
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** The worker processes of a cluster primary. */
function workersOf(proc: ChildProcess): number[] {
  const file = `/proc/${proc.pid}/task/${proc.pid}/children`
  if (!existsSync(file)) return []
  return readFileSync(file, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number)
}

async function until<T>(what: string, fn: () => Promise<T | false>, withinMs: number): Promise<T> {
  const end = Date.now() + withinMs
  for (;;) {
    const got = await fn()
    if (got !== false) return got
    if (Date.now() > end) throw new Error(`${what} did not happen within ${withinMs} ms`)
    await sleep(100)
  }
}

const FEED = {
  page: 1,
  listRows: 10,
  sales: '',
  price: '',
  category_id: '',
  search: '',
  city_id: '',
  brand_id: '',
}

describe.skipIf(!SHARED)('the service through its faults (WORKERS=2, real processes)', () => {
  let services: Services
  let service: Service
  const tokens: Record<number, string> = {}
  const figures: Record<string, number | string> = {}

  /** The time until a request that reads and writes the database succeeds again. */
  async function untilServed(on = service): Promise<number> {
    const from = Date.now()
    let last: Answer | null = null
    await until(
      'the service answering again',
      async () =>
        (last = await call('POST', `${on.url}/api/user/detail`, { token: tokens[MEMBER.id] })).kind === 'ok',
      30_000,
    ).catch((err) => {
      throw new Error(`${err.message}: ${last?.detail}\n${on.output().slice(-3000)}`)
    })
    return Date.now() - from
  }

  // readers of the kept goods list, of the member's own row, and a write in a transaction
  const LOAD: [method: 'GET' | 'POST', path: string, fields: () => Record<string, string | number>][] = [
    ['GET', 'api/goods/lists', () => FEED],
    ['POST', 'api/user/detail', () => ({ token: tokens[MEMBER.id] })],
    [
      'POST',
      'api/user.index/updateInfo',
      () => ({ token: tokens[MEMBER.id], nickName: `面包师${Date.now() % 1000}` }),
    ],
  ]

  /** CLIENTS clients, each asking again as soon as it has its answer, while `during` runs. */
  async function underLoad(during: (answers: Answer[]) => Promise<void>): Promise<Answer[]> {
    const answers: Answer[] = []
    let on = true
    const clients = Array.from({ length: CLIENTS }, async (_, i) => {
      for (let n = i; on; n++) {
        const [method, path, fields] = LOAD[n % LOAD.length]
        answers.push(await call(method, `${service.url}/${path}`, fields()))
      }
    })
    try {
      await during(answers)
    } finally {
      on = false
      await Promise.all(clients)
    }
    return answers
  }

  const tally = (answers: Answer[]) =>
    answers.reduce<Record<string, number>>((t, a) => ({ ...t, [a.kind]: (t[a.kind] ?? 0) + 1 }), {})

  beforeAll(async () => {
    services = await startServices()
    service = startService(services, await freePort(), { WORKERS: '2' })
    const from = Date.now()
    await until(
      'the service starting',
      async () => (await call('GET', `${service.url}/api/goods/lists`, FEED)).kind === 'ok',
      90_000,
    ).catch((err) => {
      throw new Error(`${err.message}\n${service.output()}`)
    })
    figures.firstStartMs = Date.now() - from
    for (const m of [MEMBER, SELLER]) {
      const a = await call('POST', `${service.url}/api/user/passwordLogin`, {
        mobile: m.mobile,
        password: DEMO_PASSWORD,
      })
      tokens[m.id] = a.body?.data.token
    }
  }, 120_000)

  afterAll(async () => {
    console.log('fault figures', JSON.stringify(figures))
    await service?.stop()
    await services?.stop()
  }, 30_000)

  it('answers every request with a result or the busy envelope while PostgreSQL restarts, fast and immediate', async () => {
    const answers = await underLoad(async (sofar) => {
      const busy = () => sofar.filter((a) => a.kind === 'busy').length
      await sleep(1000)
      const restart = Date.now()
      await services.postgres.restart('fast')
      figures.fastRestartMs = Date.now() - restart
      figures.fastRecoveryMs = await untilServed()
      figures.busyInFastRestart = busy()
      await sleep(500)
      const down = Date.now()
      await services.postgres.stop('immediate')
      await sleep(5000)
      await services.postgres.start()
      figures.immediateDownMs = Date.now() - down
      figures.immediateRecoveryMs = await untilServed()
      figures.busyInImmediateStop = busy() - Number(figures.busyInFastRestart)
      await sleep(1000)
    })
    figures.load = JSON.stringify(tally(answers))
    // no connection reset, no answer but a result or the envelope
    expect(answers.filter((a) => a.kind !== 'ok' && a.kind !== 'busy')).toEqual([])
    // the outage was seen: the requests during it were told to come back
    expect(answers.some((a) => a.kind === 'busy')).toBe(true)
    // and no process ended on the way
    expect(service.output()).not.toMatch(/worker \d+ ended/)
    expect(workersOf(service.proc)).toHaveLength(2)
  }, 60_000)

  it('replaces a worker lost while PostgreSQL and Redis are away, and a single process waits for both at start', async () => {
    const [lost] = workersOf(service.proc)
    await services.postgres.stop('immediate')
    await services.redis.stop()
    const down = { postgres: true, redis: true }
    process.kill(lost, 'SIGKILL')
    const single = startService(services, await freePort(), {})
    const from = Date.now()
    try {
      await sleep(3000)
      // nothing gave up while they were away
      expect(single.proc.exitCode).toBe(null)
      expect(workersOf(service.proc)).toHaveLength(2)
      await services.postgres.start()
      down.postgres = false
      await sleep(1500)
      // still waiting for Redis, not serving without it
      expect(single.proc.exitCode).toBe(null)
      expect((await call('GET', `${single.url}/api/goods/lists`, FEED)).kind).toBe('reset')
      await services.redis.start()
      down.redis = false
      figures.singleServingAfterRedisMs = await untilServed(single)
      // the replacement serves too
      await until('the replacement serving', async () => /worker \d+ serving/.test(service.output()), 15_000)
      figures.replacementServingMs = Date.now() - from
      expect(workersOf(service.proc)).toHaveLength(2)
      expect(workersOf(service.proc)).not.toContain(lost)
    } finally {
      if (down.postgres) await services.postgres.start()
      if (down.redis) await services.redis.start()
      await single.stop()
    }
  }, 60_000)

  it('keeps counting the limits and delivering in the process while Redis is down, and across processes once it is back', async () => {
    const wrongLogin = () =>
      call(
        'POST',
        `${service.url}/api/user/passwordLogin`,
        { mobile: MEMBER.mobile, password: 'not-the-password' },
        NO_HANG_MS,
      )
    // a client past the login limit, seen by both processes
    const before: Kind[] = []
    for (let i = 0; i < LOGIN_LIMIT + 2; i++) before.push((await wrongLogin()).kind)
    expect(before.slice(-2)).toEqual(['limited', 'limited'])

    const ws = service.url.replace('http:', 'ws:') + '/ws'
    const sockets: SocketClient[] = []
    const loggedIn = async (id: number) => {
      const c = await SocketClient.open(ws)
      sockets.push(c)
      c.send({ type: 'login', uid: id, client_name: '用户', client_avatar: '', token: tokens[id] })
      expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
      return c
    }
    let said = 0
    const say = (content: string) =>
      sender.send({
        type: 'say',
        id: ++said,
        uid: MEMBER.id,
        to_uid: SELLER.id,
        username: '随便',
        face: '',
        time: '10:00',
        status: 'text',
        msg: { content },
      })
    const hears = (c: SocketClient, content: string, withinMs: number) =>
      c
        .next((f) => typeof f === 'object' && f.type === 'say' && f.msg?.content === content, withinMs)
        .then(
          () => true,
          () => false,
        )
    const sender = await loggedIn(MEMBER.id)
    // connections alternate between the workers: the receivers sit on both
    const receivers: SocketClient[] = []
    for (let i = 0; i < 6; i++) receivers.push(await loggedIn(SELLER.id))
    try {
      // a Redis that keeps the connection and answers nothing: the limit does not wait for it
      services.redis.pause()
      const paused: Answer[] = []
      try {
        for (let i = 0; i < 2; i++) paused.push(await wrongLogin())
      } finally {
        services.redis.resume()
      }
      expect(paused.map((a) => a.kind)).toEqual(['limited', 'limited'])
      figures.limitAnswerMsRedisPaused = Math.max(...paused.map((a) => a.ms))

      await services.redis.stop()
      const down = Date.now()

      // the client at the limit stays limited, answered at once
      const tries: Answer[] = []
      for (let i = 0; i < 6; i++) tries.push(await wrongLogin())
      expect(tries.map((a) => a.kind)).toEqual(Array(6).fill('limited'))
      figures.limitAnswerMsRedisDown = Math.max(...tries.map((a) => a.ms))
      // a client not limited yet is counted in each process
      const fresh: Answer[] = []
      for (let i = 0; i < 2 * ACCOUNT_LIMIT + 2; i++)
        fresh.push(await call('POST', `${service.url}/api/user/forgetPassword`, {}, NO_HANG_MS))
      expect(fresh.filter((a) => a.kind !== 'refused' && a.kind !== 'limited')).toEqual([])
      expect(fresh.map((a) => a.kind)).toContain('limited')

      // the receivers on the sender's process hear it; the others cannot until Redis is back
      say('停电时')
      const heard = await Promise.all(receivers.map((c) => hears(c, '停电时', 1500)))
      expect(heard).toContain(true)
      const elsewhere = receivers.filter((_, i) => !heard[i])
      expect(elsewhere.length).toBeGreaterThan(0)

      await services.redis.start()
      figures.redisDownMs = Date.now() - down
      const back = Date.now()
      await until(
        'a push reaching the other process',
        async () => {
          const content = `恢复后${said}`
          say(content)
          return (await Promise.all(elsewhere.map((c) => hears(c, content, 500)))).every(Boolean)
        },
        15_000,
      )
      figures.crossProcessAfterRedisMs = Date.now() - back

      // Redis lost its counts; the client at the limit is still limited
      const after: Kind[] = []
      for (let i = 0; i < 4; i++) after.push((await wrongLogin()).kind)
      expect(after).toEqual(Array(4).fill('limited'))
    } finally {
      for (const c of sockets) c.close()
    }
  }, 60_000)
})
