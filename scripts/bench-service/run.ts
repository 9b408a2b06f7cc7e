// `npm run bench:service`: the service's speed at seed size and at a large catalogue.
// For each size it prepares a temporary database (copies made by grow-catalogue), starts
// the service in a child process and measures over loopback:
//  - throughput: autocannon (BENCH_CONNECTIONS, BENCH_SECONDS each) on a bare route of the
//    same app and the mall's requests, each as a share of the bare answer;
//  - latency: the median of requests sent one after another (up to 200, or 3 s a request);
//  - stalls: the category list's p99 alone and while two clients search;
// and the query plans of the feeds, search, price sort and related goods at the large size.
// autocannon sends no Accept-Encoding, so no answer is compressed. Public answers are kept
// between catalogue changes, so throughput is measured twice: with those answers kept, and
// with each built anew (a second service on the same database); latency and stalls are of
// built answers, which is what the queries cost. A benchmark, not a test.
import autocannon from 'autocannon'
import { fork, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEFAULT_DEMO_PASSWORD } from '../../server/app.ts'
import { demoSeed } from '../../server/settings.ts'
import { openDatabase, prepareDatabase } from '../../server/db/index.ts'
import { growCatalogue } from '../../server/ops/grow-catalogue.ts'
import { queryPlans } from './plans.ts'

/**
 * Handed to growCatalogue() and used as the label of the large run; the tables print the total the
 * service reports instead. An empty BENCH_GOODS counts as 0, because ?? replaces only an unset
 * variable, and prepare() then skips the growth.
 */
const LARGE = Number(process.env.BENCH_GOODS ?? 100_000)
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50)
const SERIAL_MAX = 200
const SERIAL_MS = 3000

interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T
}

/**
 * Runs in this process before any service exists. The connection is closed at the end, so the
 * service opens a finished database file. With goods null the seed catalogue stays as it is.
 */
async function prepare(dir: string, goods: number | null): Promise<void> {
  const uploadsDir = join(dir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })
  const db = openDatabase(join(dir, 'doughmere.sqlite'))
  await prepareDatabase(db, { now: Date.now(), ...demoSeed(false), uploadsDir })
  if (goods) await growCatalogue(db, goods)
  await db.destroy()
}

/**
 * Forks one service on the folder's database. Its stdout, where a log would swamp the report, is
 * dropped; stderr is passed through, and the ipc channel carries the port back.
 */
function start(dir: string, cached: boolean): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(join(import.meta.dirname, 'server.ts'), [], {
    env: { ...process.env, DATA_DIR: dir, BENCH_ANSWER_CACHE: cached ? 'on' : 'off' },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  // Whichever comes first settles the promise: the port message, or an exit during startup. Once
  // it is resolved, the exit listener's reject has no effect, so a later stop() causes no
  // rejection here.
  return new Promise((resolve, reject) => {
    child.once('message', (m) => resolve({ child, base: `http://127.0.0.1:${(m as { port: number }).port}` }))
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)))
  })
}

/**
 * Passing a body turns the request into a JSON POST. The result is the envelope as sent, whatever
 * its code, so judging success is left to the caller.
 */
async function call<T>(base: string, path: string, body?: Record<string, unknown>): Promise<Envelope<T>> {
  const res = await fetch(`${base}/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Envelope<T>
}

async function median(base: string, path: string): Promise<number> {
  const times: number[] = []
  const until = performance.now() + SERIAL_MS
  // At least five samples are taken even when the time is up. At 1 ms a request the loop ends at
  // 200 samples after about 0.2 s; at 2 s a request it passes the 3 s limit and ends after five,
  // about 10 s.
  while (times.length < SERIAL_MAX && (times.length < 5 || performance.now() < until)) {
    const t0 = performance.now()
    const res = await call(base, path)
    times.push(performance.now() - t0)
    // A refused request would be timed as a fast answer and spoil the median, so it ends the whole
    // run.
    if (res.code !== 1) throw new Error(`${path}: ${res.msg}`)
  }
  times.sort((a, b) => a - b)
  // Takes the upper middle and averages nothing: 200 samples give index 100, the 101st smallest.
  return times[Math.floor(times.length / 2)]
}

type Load = Map<string, { rps: number; p99: number }>

/**
 * Targets run one after another so that they don't compete for the service. The Map keeps their
 * order, which becomes the order of the table rows.
 */
async function throughput(label: string, base: string, targets: [string, string][]): Promise<Load> {
  const load: Load = new Map()
  for (const [name, path] of targets) {
    const r = await autocannon({ url: `${base}/${path}`, connections: CONNECTIONS, duration: SECONDS })
    // Failed answers are reported on stderr, but the rate is still recorded and the run goes on.
    if (r.non2xx || r.errors || r.timeouts)
      console.error(`[${label}] ${name}: ${r.non2xx} non-2xx, ${r.errors} errors`)
    load.set(name, { rps: r.requests.average, p99: r.latency.p99 })
  }
  return load
}

/**
 * Waits for the real exit, because callers next start another service on the same database or
 * delete its folder.
 */
async function stop(child: ChildProcess): Promise<void> {
  child.kill('SIGTERM')
  await new Promise((r) => child.once('exit', r))
}

/**
 * cached comes from the second service, which keeps answers; load, serial and stall come from the
 * first, which builds each one. goods is the total reported by the goods list.
 */
interface SizeResult {
  goods: number
  cached: Load
  load: Load
  serial: Map<string, number>
  stall: { alone: number; searched: number }
  plans: string
}

/**
 * Carries one size from an empty folder to its figures. The ids used in the requests are read from
 * the running service, so nothing here depends on particular seed ids, but the lists must not be
 * empty.
 */
async function measure(label: string, goods: number | null): Promise<SizeResult> {
  const dir = mkdtempSync(join(tmpdir(), 'doughmere-bench-'))
  const t0 = Date.now()
  await prepare(dir, goods)
  console.error(`[${label}] database ready in ${((Date.now() - t0) / 1000).toFixed(1)} s`)
  // Both variables are reassigned when the second service starts, so the finally block stops
  // whichever one was started last.
  let { child, base } = await start(dir, false)
  try {
    type List = { list: { last_page: number; total: number; data: { goods_id: number }[] } }
    const first = await call<List>(base, 'api/goods/lists?page=1')
    const total = first.data.list.total
    const categories = await call<{ category_id: number }[]>(base, 'api/category/index')
    const goodsId = first.data.list.data[0].goods_id
    const detail = await call<{ shop: { shop_id: number } }>(base, `api/goods/detail?goods_id=${goodsId}`)
    const shopId = detail.data.shop.shop_id
    const brands = await call<{ brand_id: number }[]>(base, 'api/brand/index')
    // The brand list may be empty; the brand feed is then left out instead of asking for an
    // undefined id.
    const brandId = brands.data[0]?.brand_id
    const search = `search=${encodeURIComponent('面包')}`
    // The names become keys of the serial map and are looked up again in the other size's map when
    // the report is printed, so they must not depend on the size.
    const feeds: [string, string][] = [
      ['feed', ''],
      ['recommended', 'is_recommand=1'],
      ['category', `category_id=${categories.data[0].category_id}`],
      ['shop', `shop_id=${shopId}`],
      ...(brandId ? [['brand', `brand_id=${brandId}`] as [string, string]] : []),
      ['sales desc', 'sales=desc'],
      ['price asc', 'price=asc'],
      ['price desc', 'price=desc'],
      ['search "面包"', search],
      ['search + price', `${search}&price=asc`],
      ['search "蛋"', `search=${encodeURIComponent('蛋')}`],
    ]
    const serial = new Map<string, number>()
    for (const [name, query] of feeds) {
      const q = query ? `${query}&` : ''
      // Each filter has its own number of pages, so the last page has to be asked for before it
      // can be timed. Page 100 is requested whatever that number is.
      const head = await call<List>(base, `api/goods/lists?${q}page=1`)
      serial.set(`${name}, page 1`, await median(base, `api/goods/lists?${q}page=1`))
      serial.set(`${name}, page 100`, await median(base, `api/goods/lists?${q}page=100`))
      serial.set(
        `${name}, last page`,
        await median(base, `api/goods/lists?${q}page=${head.data.list.last_page}`),
      )
    }
    serial.set('goods detail', await median(base, `api/goods/detail?goods_id=${goodsId}`))
    serial.set('category list', await median(base, 'api/category/index'))

    // Cart add: a demo member adds one piece of an option whose stock the run cannot exhaust.
    const login = await call<{ token: string }>(base, 'api/user/passwordLogin', {
      mobile: '13800000001',
      password: DEFAULT_DEMO_PASSWORD,
    })
    const specs = await call<{ goods_sku_id: number; spec_sku_id: string }[]>(
      base,
      `api/goods/spec?goods_id=${goodsId}`,
    )
    const choice = specs.data[0]
    // The stock is written straight to the file while the service runs. The second service opens
    // the same file, so the raised stock holds for both throughput rounds.
    const db = openDatabase(join(dir, 'doughmere.sqlite'))
    await db
      .updateTable('goods_spec')
      .set({ stock_num: 1_000_000_000 })
      .where('goods_sku_id', '=', choice.goods_sku_id)
      .execute()
    await db.destroy()
    // Everything travels in the query string because throughput() passes autocannon nothing but a
    // URL. The same URL, token included, is used against both services.
    const cartAdd =
      `api/cart/add?token=${login.data.token}&goods_id=${goodsId}&goods_num=1` +
      `&goods_sku_id=${choice.goods_sku_id}&spec_sku_id=${choice.spec_sku_id}`

    // The report looks up 'bare answer' by this exact name to work out the shares, so the two must
    // change together.
    const targets: [string, string][] = [
      ['bare answer', 'api/bench/bare'],
      ['feed, page 1', 'api/goods/lists?page=1'],
      ['feed, page 100', 'api/goods/lists?page=100'],
      ['search "面包"', `api/goods/lists?${search}&page=1`],
      ['price asc', 'api/goods/lists?price=asc&page=1'],
      ['goods detail', `api/goods/detail?goods_id=${goodsId}`],
      ['category list', 'api/category/index'],
      ['cart add', cartAdd],
    ]
    const load = await throughput(`${label}, built`, base, targets)

    // Two clients page through search results while one reads the category list.
    const alone = await autocannon({ url: `${base}/api/category/index`, connections: 1, duration: 5 })
    // Counts ten goods to a page: a total of 95 gives 10 pages. The requests below step by 37
    // within at most 500 pages: with 500, i = 1 asks for page 38 and i = 14 for page 19, since 518
    // % 500 is 18.
    const pages = Math.max(1, Math.ceil(total / 10))
    // Deliberately not awaited here: the search load has to run beside the next measurement. Its 6
    // s cover the 0.5 s head start and the 5 s of category reads.
    const searching = autocannon({
      url: base,
      connections: 2,
      duration: 6,
      requests: Array.from({ length: 20 }, (_, i) => ({
        path: `/api/goods/lists?${search}&page=${1 + ((i * 37) % Math.min(pages, 500))}`,
      })),
    })
    await new Promise((r) => setTimeout(r, 500))
    const beside = await autocannon({ url: `${base}/api/category/index`, connections: 1, duration: 5 })
    await searching
    // The first service must be gone before the second is measured, or the two would share the
    // machine and the database.
    await stop(child)
    ;({ child, base } = await start(dir, true))
    const cached = await throughput(`${label}, kept`, base, targets)
    // The whole object, query plans included, is evaluated before the finally block deletes the
    // database file.
    return {
      goods: total,
      cached,
      load,
      serial,
      stall: { alone: alone.latency.p99, searched: beside.latency.p99 },
      plans: queryPlans(join(dir, 'doughmere.sqlite')),
    }
  } finally {
    // The service goes first, so the folder is not removed while a process is still using it.
    await stop(child)
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The sizes are measured strictly in turn, so neither run slows the other.
 */
const small = await measure('seed', null)
const large = await measure(String(LARGE), LARGE)

const pct = (n: number, of: number) => `${((n / of) * 100).toFixed(1)} %`
/**
 * Keeps about three significant digits for small figures: 12.34 prints as 12.3 and 3.456 as 3.46.
 */
const ms = (n: number) => (n >= 10 ? n.toFixed(1) : n.toFixed(2))
const out: string[] = [
  `Throughput: autocannon, ${CONNECTIONS} connections, ${SECONDS} s each, no Accept-Encoding; ` +
    `${small.goods} and ${large.goods} goods on sale; each share is of the bare answer of the same service`,
]
// Each pair holds a title and a function choosing one of the two loads. as const keeps the pairs
// as tuples, so pick is typed as a function and not as a string or a function.
for (const [title, pick] of [
  ['public answers kept between catalogue changes', (r: SizeResult) => r.cached],
  ['every answer built anew', (r: SizeResult) => r.load],
] as const) {
  const [loadSmall, loadLarge] = [pick(small), pick(large)]
  // Each size is divided by its own bare rate: 2500 req/s beside a bare 10000 prints as 25.0 %.
  const bareSmall = loadSmall.get('bare answer')!.rps
  const bareLarge = loadLarge.get('bare answer')!.rps
  out.push(
    '',
    `${title[0].toUpperCase()}${title.slice(1)}:`,
    '',
    `| request | req/s (${small.goods}) | share | p99 ms | req/s (${large.goods}) | share | p99 ms |`,
    '|---|---|---|---|---|---|---|',
  )
  for (const [name, s] of loadSmall) {
    const l = loadLarge.get(name)!
    out.push(
      `| ${name} | ${Math.round(s.rps)} | ${pct(s.rps, bareSmall)} | ${s.p99} | ${Math.round(l.rps)} | ${pct(l.rps, bareLarge)} | ${l.p99} |`,
    )
  }
}
out.push(
  '',
  `Latency of built answers: median ms of requests one after another (up to ${SERIAL_MAX}, or ${SERIAL_MS / 1000} s each)`,
  '',
  `| request | ${small.goods} goods | ${large.goods} goods | growth |`,
  '|---|---|---|---|',
)
// Growth is the large median over the small one: 2 ms against 9 ms prints as 4.5×.
for (const [name, s] of small.serial) {
  const l = large.serial.get(name)!
  out.push(`| ${name} | ${ms(s)} | ${ms(l)} | ${(l / s).toFixed(1)}× |`)
}
out.push(
  '',
  'Stalls, answers built: category list p99 ms (1 connection), alone and while two clients page through a search',
  '',
  `| goods | alone | while searching |`,
  '|---|---|---|',
  `| ${small.goods} | ${small.stall.alone} | ${small.stall.searched} |`,
  `| ${large.goods} | ${large.stall.alone} | ${large.stall.searched} |`,
)
out.push('', `Query plans at ${large.goods} goods (EXPLAIN QUERY PLAN)`, '', '```', large.plans, '```')
// The report alone goes to stdout; progress and warnings use stderr, so the output can be
// redirected into a Markdown file.
console.log(out.join('\n'))
