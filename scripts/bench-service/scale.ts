// `npm run bench:scale`: the goods list, goods detail and cart add at seed size, on SQLite in
// one process, on PostgreSQL in one process and on PostgreSQL in four (node:cluster, sockets
// through Redis), each beside a bare answer of the same app measured in the same run; then
// payments from the balance by PAY_MEMBERS members at once, each paying its own orders one
// after another, and the kept answers' rates side by side.
// PostgreSQL and Redis are throwaway servers (scripts/scale/services.ts). A benchmark, not a test.
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { PAID_TYPE } from '../../contract/userOrder.ts'
import { createMember } from '../../server/accounts/member.repository.ts'
import { DEFAULT_DEMO_PASSWORD } from '../../server/app.ts'
import { openDatabase, prepareDatabase, type DB } from '../../server/db/index.ts'
import { demoSeed } from '../../server/settings.ts'
import { GOODS_ON_SALE } from '../../server/db/schema.ts'
import { issueToken } from '../../server/framework/tokens.ts'
import { auditMoney } from '../../server/wallet/audit.service.ts'
import { moveBalance } from '../../server/wallet/balance.service.ts'
import type { Kysely } from 'kysely'
import { freePort, startServices } from '../scale/services.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
// one thread of autocannon tops out near four processes' kept answers: the connections are
// shared among this many threads
const CLIENT_THREADS = Number(process.env.BENCH_CLIENT_THREADS ?? 4)
const PAY_MEMBERS = Number(process.env.BENCH_PAY_MEMBERS ?? 50)
const PAYS_EACH = Number(process.env.BENCH_PAYS_EACH ?? 200)

interface Envelope<T> {
  code: number
  msg: string
  data: T
}

async function call<T>(base: string, path: string, body?: Record<string, unknown>): Promise<Envelope<T>> {
  const res = await fetch(`${base}/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Envelope<T>
}

/**
 * One row of the report: how many processes serve, and which stores they use.
 */
interface Setup {
  label: string
  workers: number
  /** where the data is: a postgres:// address, or null for the SQLite file in the folder */
  databaseUrl: string | null
  /**
   * Null is passed on as an empty REDIS_URL, which the server turns back into null.
   */
  redisUrl: string | null
}

type Row = Map<string, { rps: number; p99: number }>

/**
 * PAY_MEMBERS members with money and an address, each with PAYS_EACH unpaid orders of one
 * piece, spread over the on-sale goods (so over their shops) as a busy day spreads them.
 */
async function payingMembers(db: Kysely<DB>, base: string): Promise<{ token: string; orders: number[] }[]> {
  const now = Date.now()
  const place = await db
    .selectFrom('addresses')
    .select(['province_id', 'city_id', 'region_id'])
    .executeTakeFirstOrThrow()
  const specs = await db
    .selectFrom('goods_spec as s')
    .innerJoin('goods as g', 'g.goods_id', 's.goods_id')
    .select(['s.goods_id', 's.goods_sku_id', 's.spec_sku_id'])
    .where('g.status', '=', GOODS_ON_SALE)
    .orderBy('s.goods_sku_id')
    .limit(PAY_MEMBERS)
    .execute()
  await db
    .updateTable('goods_spec')
    .set({ stock_num: 1_000_000_000 })
    .where(
      'goods_sku_id',
      'in',
      specs.map((s) => s.goods_sku_id),
    )
    .execute()
  const members = []
  for (let i = 0; i < PAY_MEMBERS; i++) {
    const id = await createMember(db, {
      mobile: `1770000${String(i).padStart(4, '0')}`,
      password: 'bench-only-1',
      now,
    })
    await db
      .transaction()
      .execute((trx) => moveBalance(trx, { member_id: id, kind: 'credit', amount_cents: 1_000_000_000, now }))
    await db
      .insertInto('addresses')
      .values({
        member_id: id,
        name: '压测',
        phone: '13900000000',
        detail: '一号',
        is_default: 1,
        ...place,
        created_at: now,
        updated_at: now,
      })
      .execute()
    members.push({ id, token: await issueToken(db, id, now), spec: specs[i % specs.length] })
  }
  return Promise.all(
    members.map(async (m) => {
      const orders: number[] = []
      let failed = 0
      while (orders.length < PAYS_EACH) {
        const r = await call<{ order_id: number }>(base, 'api/order/buyNow', {
          token: m.token,
          goods_id: m.spec.goods_id,
          goods_sku_id: m.spec.goods_sku_id,
          spec_sku_id: m.spec.spec_sku_id,
          goods_num: 1,
        })
        if (r.code === 1) orders.push(r.data.order_id)
        // two orders at once may draw one order number; the loser is refused
        else if (++failed > 10) throw new Error(`buyNow refused: ${r.msg}`)
      }
      if (failed) console.error(`buyNow refused ${failed} times`)
      return { token: m.token, orders }
    }),
  )
}

/** Every member pays its orders one after another, all members at once. */
async function payAll(base: string, members: { token: string; orders: number[] }[]) {
  const took: number[] = []
  let refused = 0
  const start = performance.now()
  await Promise.all(
    members.map(async (m) => {
      for (const order_id of m.orders) {
        const t0 = performance.now()
        const r = await call(base, 'api/order/pay', { token: m.token, order_id, pay_type: PAID_TYPE.balance })
        took.push(performance.now() - t0)
        if (r.code !== 1) refused++
      }
    }),
  )
  const seconds = (performance.now() - start) / 1000
  took.sort((a, b) => a - b)
  return {
    rps: took.length / seconds,
    p99: Math.round(took[Math.floor(took.length * 0.99)] * 10) / 10,
    refused,
  }
}

async function measure(s: Setup): Promise<Row> {
  const dir = mkdtempSync(join(tmpdir(), 'scale-bench-'))
  const uploadsDir = join(dir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const target = s.databaseUrl ?? join(dir, 'doughmere.sqlite')
  const db = openDatabase(target)
  await prepareDatabase(db, { now: Date.now(), ...demoSeed(false), uploadsDir })
  const port = await freePort()
  const child = fork(join(import.meta.dirname, 'scale-server.ts'), [], {
    env: {
      ...process.env,
      DATA_DIR: dir,
      PORT: String(port),
      WORKERS: String(s.workers),
      DATABASE_URL: s.databaseUrl ?? '',
      REDIS_URL: s.redisUrl ?? '',
    },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  try {
    await new Promise((resolve, reject) => {
      child.once('message', resolve)
      child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
    })
    const base = `http://127.0.0.1:${port}`
    const first = await call<{ list: { data: { goods_id: number }[] } }>(base, 'api/goods/lists?page=1')
    const goodsId = first.data.list.data[0].goods_id
    const login = await call<{ token: string }>(base, 'api/user/passwordLogin', {
      mobile: '13800000001',
      password: DEFAULT_DEMO_PASSWORD,
    })
    const specs = await call<{ goods_sku_id: number; spec_sku_id: string }[]>(
      base,
      `api/goods/spec?goods_id=${goodsId}`,
    )
    const choice = specs.data[0]
    // stock the run cannot exhaust
    await db
      .updateTable('goods_spec')
      .set({ stock_num: 1_000_000_000 })
      .where('goods_sku_id', '=', choice.goods_sku_id)
      .execute()
    const targets: [string, string][] = [
      ['bare answer', 'api/bench/bare'],
      ['goods list', 'api/goods/lists?page=1'],
      ['goods detail', `api/goods/detail?goods_id=${goodsId}`],
      [
        'cart add',
        `api/cart/add?token=${login.data.token}&goods_id=${goodsId}&goods_num=1` +
          `&goods_sku_id=${choice.goods_sku_id}&spec_sku_id=${choice.spec_sku_id}`,
      ],
    ]
    const row: Row = new Map()
    for (const [name, path] of targets) {
      const r = await autocannon({
        url: `${base}/${path}`,
        connections: CONNECTIONS,
        duration: SECONDS,
        workers: CLIENT_THREADS > 1 ? CLIENT_THREADS : undefined,
      })
      if (r.non2xx || r.errors || r.timeouts)
        console.error(`[${s.label}] ${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`)
      row.set(name, { rps: r.requests.average, p99: r.latency.p99 })
    }
    const paying = await payingMembers(db, base)
    const paid = await payAll(base, paying)
    if (paid.refused) console.error(`[${s.label}] payments: ${paid.refused} refused`)
    row.set(`payments (${PAY_MEMBERS} members)`, paid)
    // after all of it, the books still close
    const { problems } = await auditMoney(db)
    console.error(`[${s.label}] money audit: ${problems.length ? problems.slice(0, 5).join('; ') : 'clean'}`)
    if (problems.length) process.exitCode = 1
    console.error(`[${s.label}] done`)
    return row
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Gives each PostgreSQL setup its own empty database, so one run's carts don't weigh on the next.
 * The name goes into the statement as text because PostgreSQL takes no parameter for an
 * identifier; callers pass plain fixed names.
 */
async function freshDatabase(server: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  // The database is the path of the address, so only that part changes and the user, host and port
  // carry over.
  const url = new URL(server)
  url.pathname = `/${name}`
  return url.toString()
}

/**
 * Started outside the try, since the finally block needs the handle to stop them.
 */
const services = await startServices()
const rows: [Setup, Row][] = []
try {
  const setups: Setup[] = [
    { label: 'SQLite, 1 process', workers: 1, databaseUrl: null, redisUrl: null },
    {
      label: 'PostgreSQL, 1 process',
      workers: 1,
      databaseUrl: await freshDatabase(services.databaseUrl, 'bench_one'),
      redisUrl: null,
    },
    {
      label: 'PostgreSQL + Redis, 4 processes',
      workers: 4,
      databaseUrl: await freshDatabase(services.databaseUrl, 'bench_four'),
      redisUrl: services.redisUrl,
    },
  ]
  // One setup at a time, so they don't compete for the machine.
  for (const s of setups) rows.push([s, await measure(s)])
} finally {
  await services.stop()
}

const names = [...rows[0][1].keys()]
const out = [
  `autocannon, ${CONNECTIONS} connections on ${CLIENT_THREADS} threads, ${SECONDS} s each, seed catalogue; req/s and p99 ms`,
  '',
  `| setup | ${names.map((n) => `${n} req/s | p99`).join(' | ')} |`,
  `|---|${names.map(() => '---|---').join('|')}|`,
  ...rows.map(
    ([s, row]) =>
      `| ${s.label} | ${names.map((n) => `${Math.round(row.get(n)!.rps)} | ${row.get(n)!.p99}`).join(' | ')} |`,
  ),
]
// the kept answers beside SQLite's in one process, and four processes beside one
const rate = (label: string, name: string) => rows.find(([s]) => s.label === label)![1].get(name)!.rps
const [sqliteOne, pgOne, pgFour] = rows.map(([s]) => s.label)
out.push('', '| kept answer | PostgreSQL 1 / SQLite 1 | PostgreSQL 4 / PostgreSQL 1 |', '|---|---|---|')
for (const name of ['goods list', 'goods detail']) {
  const one = rate(pgOne, name)
  out.push(
    `| ${name} | ${Math.round((one / rate(sqliteOne, name)) * 100)} % | ${(rate(pgFour, name) / one).toFixed(2)}× |`,
  )
}
console.log(out.join('\n'))
