// `npm run bench:scale`: the goods list, goods detail and cart add at seed size, on SQLite in
// one process, on PostgreSQL in one process and on PostgreSQL in four (node:cluster, sockets
// through Redis), each beside a bare answer of the same app measured in the same run.
// PostgreSQL and Redis are throwaway servers (scripts/scale/services.ts). A benchmark, not a test.
import autocannon from 'autocannon'
import { fork } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { DEFAULT_DEMO_PASSWORD } from '../../server/app.ts'
import { demoSeed } from '../../server/settings.ts'
import { openDatabase, prepareDatabase } from '../../server/db/index.ts'
import { freePort, startServices } from '../scale/services.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)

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

interface Setup {
  label: string
  workers: number
  /** where the data is: a postgres:// address, or null for the SQLite file in the folder */
  databaseUrl: string | null
  redisUrl: string | null
}

type Row = Map<string, { rps: number; p99: number }>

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
      const r = await autocannon({ url: `${base}/${path}`, connections: CONNECTIONS, duration: SECONDS })
      if (r.non2xx || r.errors || r.timeouts)
        console.error(`[${s.label}] ${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`)
      row.set(name, { rps: r.requests.average, p99: r.latency.p99 })
    }
    console.error(`[${s.label}] done`)
    return row
  } finally {
    child.kill('SIGTERM')
    await new Promise((r) => child.once('exit', r))
    await db.destroy()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function freshDatabase(server: string, name: string): Promise<string> {
  const admin = new pg.Client({ connectionString: server })
  await admin.connect()
  await admin.query(`create database ${name}`)
  await admin.end()
  const url = new URL(server)
  url.pathname = `/${name}`
  return url.toString()
}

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
  for (const s of setups) rows.push([s, await measure(s)])
} finally {
  await services.stop()
}

const names = [...rows[0][1].keys()]
const out = [
  `autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, seed catalogue; req/s and p99 ms`,
  '',
  `| setup | ${names.map((n) => `${n} req/s | p99`).join(' | ')} |`,
  `|---|${names.map(() => '---|---').join('|')}|`,
  ...rows.map(
    ([s, row]) =>
      `| ${s.label} | ${names.map((n) => `${Math.round(row.get(n)!.rps)} | ${row.get(n)!.p99}`).join(' | ')} |`,
  ),
]
console.log(out.join('\n'))
