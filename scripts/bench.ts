// What a phone downloads and how soon it sees the home page: the gzipped entry and home
// route read from the build's manifest, then the home page in Chromium over a throttled
// phone network (first and repeat visit), the DOM of the home feed at 100 and 1,000 cards, and
// the DOM and heap of a chat at 1,000 and 5,000 loaded messages.
// It builds first unless `--no-build`; `--no-feed` leaves out the long-feed part, `--no-chat` the
// long chat, `--no-lighthouse` the Lighthouse run (fetched with npx); `--only-chat` runs the chat alone.
import { existsSync, readFileSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { execSync, spawnSync } from 'node:child_process'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'

/**
 * The fields of a manifest entry that this script reads. The manifest's own keys are what imports
 * lists, while file and css are paths below dist/client, so a key has to be looked up in the
 * manifest before anything can be read from disk. The optional fields may be absent, hence the
 * fallbacks in closure and files.
 */
interface Chunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
}

/**
 * Resolved from the script's own directory, so the sizes come from this project's build whatever
 * the working directory is.
 */
const dist = join(import.meta.dirname, '..', 'dist', 'client')
const manifestFile = join(dist, '.vite', 'manifest.json')
// a build left by someone else may not be the one a phone gets (a test runner's NODE_ENV)
if (!existsSync(manifestFile) || !process.argv.includes('--no-build')) {
  // Runs when the manifest is missing even if --no-build was given. A failed build makes execSync
  // throw, so nothing old is measured in its place. NODE_ENV comes after the spread so that it
  // wins over the inherited value.
  execSync('npm run build', { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } })
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>

/**
 * Compresses each file by itself at zlib's default level and gives the length in bytes. A server
 * with another level or encoding would send a somewhat different amount.
 */
const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** a chunk and everything it imports statically */
function closure(key: string, seen = new Set<string>()): Set<string> {
  // The one set is both the visited guard and the result, passed down through the recursion. If a
  // imports b and c, and b imports c, then c is entered once; chunks that import each other end
  // here too.
  if (seen.has(key)) return seen
  seen.add(key)
  // Only the static imports are followed. A key without a manifest entry stays in the set with
  // nothing below it, and files then skips it.
  for (const i of manifest[key]?.imports ?? []) closure(i, seen)
  return seen
}
/**
 * Turns manifest keys into the distinct files to download. The set matters for stylesheets, since
 * two chunks may name the same one and it must be weighed once.
 */
function files(keys: Set<string>): string[] {
  const out = new Set<string>()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    out.add(c.file)
    for (const css of c.css ?? []) out.add(css)
  }
  return [...out]
}
/**
 * Sums files compressed one by one, as they would travel, not the size of one joined archive. The
 * extension filter keeps js and css apart; an empty list gives 0.
 */
const total = (list: string[], ext: string) =>
  list.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const entry = files(closure(entryKey))
/**
 * Found by the end of the key, so a prefix in front of pages/ does not matter. With no such chunk
 * home stays empty, and the report says that the page is in the entry.
 */
const homeKey = Object.keys(manifest).find((k) => k.endsWith('pages/index/index.vue'))
/**
 * Files the entry already brings are taken out, so the figure is what the route adds. With an
 * entry of a.js and b.js and a home closure of b.js and c.js, only c.js is left.
 */
const home = homeKey ? files(closure(homeKey)).filter((f) => !entry.includes(f)) : []

console.log('gzipped sizes of the build')
console.log(`  entry             js ${kb(total(entry, '.js'))}  css ${kb(total(entry, '.css'))}`)
console.log(
  home.length
    ? `  home route extra  js ${kb(total(home, '.js'))}  css ${kb(total(home, '.css'))} in ${home.length} files`
    : '  home page         in the entry',
)
console.log(
  `  screens with their own chunk: ${Object.keys(manifest).filter((k) => k.includes('pages/')).length}`,
)

/** 150 ms round trip, 1.6 Mbps down, 750 kbps up, 4× slower CPU */
const THROTTLE = { latency: 150, downloadThroughput: (1.6e6 / 8) * 0.9, uploadThroughput: (750e3 / 8) * 0.9 }
const CPU_SLOWDOWN = 4
/**
 * How long the network must be silent before a page counts as settled. The check runs every 200
 * ms, so silence is noticed a little after the 1,500 ms are over.
 */
const QUIET_MS = 1500
const LIGHTHOUSE = '12.8'

type Kind = 'js' | 'css' | 'picture' | 'api' | 'document' | 'other'
/**
 * The path is tested before the MIME type, so a picture served from below /api/ counts as api.
 * After that the first match decides: image/svg+xml is a picture, text/html a document, and a font
 * falls through to other.
 */
function kindOf(url: string, mime: string): Kind {
  const path = new URL(url).pathname
  if (path.startsWith('/api/')) return 'api'
  if (mime.includes('javascript')) return 'js'
  if (mime.includes('css')) return 'css'
  if (mime.startsWith('image/')) return 'picture'
  if (mime.includes('html')) return 'document'
  return 'other'
}

/**
 * One finished request. The field at is read from Date.now() in this process, the same clock as
 * the load time in visit, so the two can be compared directly.
 */
interface Seen {
  url: string
  kind: Kind
  /** bytes over the wire, headers included; 0 when answered by the worker or a cache */
  wire: number
  body: number
  cached: 'worker' | 'disk' | 'memory' | null
  at: number
}

/** Watches a page's own requests through the protocol, which tells what came from a cache. */
async function watch(page: Page, cdp: CDPSession) {
  // Joins the separate protocol events of one request by its id. A redirect keeps the id, so the
  // newer start replaces the entry and the request is reported under its last URL.
  const meta = new Map<
    string,
    { url: string; mime: string; cached: Seen['cached']; body?: number; status?: number }
  >()
  const seen: Seen[] = []
  // Starts at the present moment, so quiet cannot resolve at once on a page that has not asked for
  // anything yet.
  let last = Date.now()
  cdp.on('Network.requestWillBeSent', (e) => {
    last = Date.now()
    meta.set(e.requestId, { url: e.request.url, mime: '', cached: null })
  })
  cdp.on('Network.requestServedFromCache', (e) => {
    const m = meta.get(e.requestId)
    // A first label only: if a response event follows and names the worker or the disk cache, that
    // replaces it.
    if (m) m.cached = 'memory'
  })
  cdp.on('Network.responseReceived', (e) => {
    const m = meta.get(e.requestId)
    if (!m) return
    m.mime = e.response.mimeType
    m.status = e.response.status
    // The worker is asked about first, so a response carrying both flags is counted as the
    // worker's.
    if (e.response.fromServiceWorker) m.cached = 'worker'
    else if (e.response.fromDiskCache) m.cached = 'disk'
  })
  cdp.on('Network.dataReceived', (e) => {
    last = Date.now()
    const m = meta.get(e.requestId)
    // A body arrives in pieces and dataLength is the size after decompression, so body can be
    // larger than wire. Pieces of 16,000 and 4,000 bytes make a body of 20,000.
    if (m) m.body = (m.body ?? 0) + e.dataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    last = Date.now()
    const m = meta.get(e.requestId)
    // data: and blob: addresses never touch the network, and counting them would raise the number
    // of requests.
    if (!m || m.url.startsWith('data:') || m.url.startsWith('blob:')) return
    seen.push({
      url: m.url,
      kind: kindOf(m.url, m.mime),
      wire: m.cached ? 0 : e.encodedDataLength,
      // a 304 brings no body; the one shown is the cached copy
      body: m.status === 304 ? 0 : (m.body ?? 0),
      cached: m.cached,
      at: Date.now(),
    })
  })
  // Sent after the handlers are attached, and visit calls watch before it navigates, so the
  // document request itself is counted.
  await cdp.send('Network.enable')
  return {
    seen,
    /** resolves once no request started or finished for a while */
    async quiet() {
      // Every start, piece of data and finish moves last forward, so a slow download that still
      // delivers keeps this waiting.
      while (Date.now() - last < QUIET_MS) await page.waitForTimeout(200)
    },
  }
}

/**
 * Runs inside the page and gives times in milliseconds from the start of navigation. The buffered
 * observer also delivers candidates recorded before it was made, so this can be asked after the
 * page has settled.
 */
async function paints(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number; load: number; what: string }>((resolve) => {
        let lcp = 0
        let what = ''
        new PerformanceObserver((l) => {
          for (const e of l.getEntries() as (PerformanceEntry & { element?: Element; url?: string })[]) {
            // Candidates come in order and each one replaces the one before, so the last is the
            // largest paint. With none, lcp stays 0.
            lcp = e.startTime
            const el = e.element
            what = e.url
              ? new URL(e.url).pathname
              : el
                ? `<${el.tagName.toLowerCase()} class="${el.className}">`
                : ''
          }
        }).observe({ type: 'largest-contentful-paint', buffered: true })
        // Buffered entries are delivered asynchronously; resolving straight away would return
        // before the observer had run.
        setTimeout(() => {
          const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined
          resolve({ fcp, lcp, load: nav?.loadEventEnd ?? 0, what })
        }, 100)
      }),
  )
}

function report(
  label: string,
  seen: Seen[],
  loadAt: number,
  times: { fcp: number; lcp: number; what: string },
) {
  // A request belongs to the load phase by when it finished, not when it started: one begun before
  // the load event but completed after it appears only in the second total.
  const upToLoad = seen.filter((s) => s.at <= loadAt)
  // Cached answers count as requests but add 0 bytes, and a kind with 0 bytes is left out of the
  // brackets. A script of 2,048 bytes and a cached picture print as 2.0 KB in 2 requests (js 2.0
  // KB).
  const line = (list: Seen[]) => {
    const by = new Map<Kind, number>()
    for (const s of list) by.set(s.kind, (by.get(s.kind) ?? 0) + s.wire)
    const sum = list.reduce((n, s) => n + s.wire, 0)
    const parts = (['js', 'css', 'picture', 'api', 'document', 'other'] as Kind[])
      .filter((k) => by.get(k))
      .map((k) => `${k} ${kb(by.get(k)!)}`)
    return `${kb(sum)} over the wire in ${list.length} requests (${parts.join(', ') || 'nothing'})`
  }
  console.log(`${label}`)
  console.log(`  up to the load event  ${line(upToLoad)}`)
  console.log(`  until the page settles ${line(seen)}`)
  const fromCache = seen.filter((s) => s.cached)
  if (fromCache.length) {
    const by = new Map<string, number>()
    for (const s of fromCache) by.set(s.cached!, (by.get(s.cached!) ?? 0) + 1)
    console.log(`  answered without the network: ${[...by].map(([k, n]) => `${k} ${n}`).join(', ')}`)
  }
  // What the caches failed to save on a return visit. A 304 has body 0 and drops out here, since
  // only its headers travelled. The line is printed for labels that start with repeat, so the
  // label's wording matters.
  const refetched = seen.filter((s) => !s.cached && s.kind !== 'api' && s.kind !== 'document' && s.body > 0)
  if (label.startsWith('repeat'))
    console.log(
      `  bodies of js, css and pictures fetched again: ${kb(refetched.reduce((n, s) => n + s.body, 0))}`,
    )
  console.log(
    `  FCP ${Math.round(times.fcp)} ms  LCP ${Math.round(times.lcp)} ms (${times.what || 'nothing'})`,
  )
  if (process.argv.includes('--list')) {
    for (const r of seen)
      console.log(
        `    ${r.kind.padEnd(8)} ${String(r.wire).padStart(7)} ${String(r.body).padStart(7)} ${r.cached ?? ''} ${r.url}`,
      )
  }
}

async function throttled(context: BrowserContext) {
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  // The throughputs are bytes per second: 1.6 Mbps / 8 × 0.9 gives 180,000 down, and 750 kbps / 8
  // × 0.9 gives 84,375 up. This must be in force before the page navigates.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  return { page, cdp }
}

async function visit(context: BrowserContext, url: string, label: string) {
  const { page, cdp } = await throttled(context)
  const w = await watch(page, cdp)
  let loadAt = Infinity
  page.once('load', () => (loadAt = Date.now()))
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 })
  // If the load handler has not run yet, loadAt is still Infinity and the present moment takes its
  // place; otherwise the earlier time from the handler stands.
  loadAt = Math.min(loadAt, Date.now())
  await w.quiet()
  // Read only after the network is quiet, so that a late large picture can still become the LCP.
  // The page is returned open, and closing it is left to the caller.
  report(label, w.seen, loadAt, await paints(page))
  return page
}

/** the worker's own downloads (its precache) for a visit, from the context's request events */
function workerDownloads(context: BrowserContext) {
  const list: { url: string; bytes: number }[] = []
  context.on('requestfinished', (req) => {
    // The page's own requests are left to watch, so the two counts do not overlap.
    if (!req.serviceWorker()) return
    void req
      .sizes()
      .then((s) => list.push({ url: req.url(), bytes: s.responseBodySize + s.responseHeadersSize }))
  })
  // Handed back while still empty. The listener fills this same array later, so it has to be read
  // after the worker has finished.
  return list
}

async function feedNodes(context: BrowserContext, url: string, targets: number[]) {
  const { countFeedRows, scrollUntil } = await import('../e2e/harness.ts')
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Set up before navigating, so that the first rows of the feed are not missed.
  const loaded = countFeedRows(page)
  await page.goto(url, { waitUntil: 'load' })
  await page.locator('#launch').waitFor({ state: 'detached' })
  const out: { cards: number; nodes: number; heap: number }[] = []
  for (const target of targets) {
    // The targets have to rise, because the page is never reset: the measurement at 1,000 cards
    // continues from the one at 100.
    await scrollUntil(page, () => loaded() >= target, 180_000)
    await page.waitForTimeout(800)
    // Collecting first leaves only reachable objects in the figure; otherwise the heap would
    // depend on when the engine last cleaned up.
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length)
    out.push({ cards: loaded(), nodes, heap })
  }
  await page.close()
  return out
}

const { findChromium, startService, PHONE_VIEWPORT } = await import('../e2e/harness.ts')
const chromiumPath = findChromium()
if (!chromiumPath) {
  console.log('browser figures: skipped (no chromium)')
  // The gzipped sizes are already printed by now, so a machine without Chromium still gets those
  // and the run counts as a success.
  process.exit(0)
}
const { chromium } = await import('playwright-core')
// the long chat is written straight over the socket, far past a person's pace
const service = await startService({ SAY_RATE: '100000', SAY_KB: '1000000', SOCKET_FRAME_LIMIT: '100000' })
const browser = await chromium.launch({ executablePath: chromiumPath, headless: true })
try {
  // Takes the first --only- argument. With --only-chat the visits and the feed are both skipped;
  // the build step above does not look at it.
  const only = process.argv.find((a) => a.startsWith('--only-'))
  if (!only) await visits()
  if ((!only || only === '--only-feed') && !process.argv.includes('--no-feed')) await feed()
  if ((!only || only === '--only-chat') && !process.argv.includes('--no-chat')) await longChat()
} finally {
  await browser.close()
  await service.stop()
}

async function visits() {
  // Both visits share this context, because its HTTP cache and service worker are what the repeat
  // visit measures. A new context would make it another first visit.
  const context = await browser.newContext({
    viewport: PHONE_VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 3,
    locale: 'zh-CN',
  })
  const precache = workerDownloads(context)
  console.log(
    `home page over a throttled network (150 ms RTT, 1.6 Mbps down, ${CPU_SLOWDOWN}× CPU), phone 390×844 @3x`,
  )
  const first = await visit(context, service.url, 'first visit')
  // the worker installs beside the first visit; wait until it controls the next one
  const worker = await first
    .evaluate(() =>
      'serviceWorker' in navigator
        ? Promise.race([
            navigator.serviceWorker.ready.then(() => true),
            new Promise<boolean>((r) => setTimeout(() => r(false), 60_000)),
          ])
        : false,
    )
    .catch(() => false)
  if (worker) {
    // The sizes of the worker's requests are fetched asynchronously, and the pause lets the last
    // of them reach the list before it is summed.
    await first.waitForTimeout(1000)
    const bytes = precache.reduce((n, p) => n + p.bytes, 0)
    console.log(
      `  the worker's precache: ${kb(bytes)} in ${precache.length} requests (apart from the figures above)`,
    )
  } else {
    console.log('  no service worker')
  }
  await first.close()
  await visit(context, service.url, 'repeat visit')
  await context.close()

  if (!process.argv.includes('--no-lighthouse')) lighthouse()
}

/**
 * Lighthouse's mobile run (its own simulated throttling) on the home page, through npx so
 * that the project does not carry it; without the registry it says so and goes on.
 */
function lighthouse() {
  const out = join(service.dataDir, 'lighthouse.json')
  const run = spawnSync(
    'npx',
    [
      '-y',
      `lighthouse@${LIGHTHOUSE}`,
      service.url,
      '--form-factor=mobile',
      '--output=json',
      `--output-path=${out}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: chromiumPath! }, encoding: 'utf8', timeout: 240_000 },
  )
  // spawnSync reports failure in its result instead of throwing. A run stopped by the timeout has
  // status null, which also ends up here, and the benchmark goes on without these figures.
  if (run.status !== 0 || !existsSync(out)) {
    const why = (run.stderr || run.error?.message || '').trim().split('\n').at(-1)
    console.log(`Lighthouse ${LIGHTHOUSE}: not run (${why || `exit ${run.status}`})`)
    return
  }
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    categories: Record<string, { title: string; score: number | null }>
    audits: Record<string, { displayValue?: string }>
  }
  // Scores run from 0 to 1, so 0.93 prints as 93; a category without a score prints as 0.
  const scores = Object.values(report.categories).map((c) => `${c.title} ${Math.round((c.score ?? 0) * 100)}`)
  console.log(`Lighthouse ${LIGHTHOUSE} (mobile, simulated throttling), home page: ${scores.join(', ')}`)
  const a = report.audits
  console.log(
    `  FCP ${a['first-contentful-paint']?.displayValue}  LCP ${a['largest-contentful-paint']?.displayValue}  TBT ${a['total-blocking-time']?.displayValue}  CLS ${a['cumulative-layout-shift']?.displayValue}`,
  )
}

async function feed() {
  {
    const { execFileSync } = await import('node:child_process')
    // Finishes before the page opens, so the feed has its goods from the start. 1,100 leaves some
    // beyond the 1,000 cards scrolled to.
    execFileSync(process.execPath, ['--import', 'tsx', 'server/ops.ts', 'grow-catalogue', '1100'], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: service.dataDir },
      stdio: 'ignore',
    })
    const plain = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true })
    const [a, b] = await feedNodes(plain, service.url, [100, 1000])
    console.log('home feed of a catalogue of 1,100 goods, scrolled (no throttling)')
    for (const r of [a, b])
      console.log(`  ${r.cards} cards loaded: ${r.nodes} DOM nodes, heap ${(r.heap / 1048576).toFixed(1)} MB`)
    console.log(`  DOM nodes at ${b.cards} vs ${a.cards} cards: ×${(b.nodes / a.nodes).toFixed(1)}`)
    await plain.close()
  }
}

/** a member's phone logged in through the login screen */
async function loggedIn(context: BrowserContext, mobile: string) {
  const { DEMO_PASSWORD } = await import('../e2e/harness.ts')
  const page = await context.newPage()
  await page.goto(`${service.url}#/pages/login/login`, { waitUntil: 'load' })
  await page.locator('#launch').waitFor({ state: 'detached' })
  // Searches are limited to the topmost layer, so that fields of a screen lying underneath cannot
  // match.
  const top = page.locator('.dm-layer.is-top')
  await top.getByPlaceholder('请输入手机号码', { exact: true }).fill(mobile)
  await top.getByPlaceholder('请输入密码', { exact: true }).fill(DEMO_PASSWORD)
  await top.getByRole('checkbox').locator('.van-checkbox__icon').tap()
  await top.getByRole('button', { name: '登录', exact: true }).tap()
  // Home on top is the sign that the login went through; callers read the stored token only after
  // this.
  await page.locator('.dm-layer.is-top[data-route="pages/index/index"]').waitFor()
  return page
}

async function longChat() {
  // Each id must belong to the account with that mobile number. The writer's id is also the chat
  // the reader opens below.
  const WRITER = { mobile: '13800000002', id: 10002 }
  const READER = { mobile: '13800000003', id: 10003 }
  const TOTAL = 5000
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true })
  const writer = await loggedIn(context, WRITER.mobile)
  // Read before the reader logs in, since both pages share this context's storage. The stored
  // value is JSON, so the quotes have to be parsed away.
  const token = JSON.parse((await writer.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
  await writer.evaluate(
    ({ token, from, to, total }) =>
      new Promise<void>((resolve) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws`)
        let answered = 0
        ws.onopen = () =>
          ws.send(JSON.stringify({ type: 'login', uid: from, client_name: '', client_avatar: '', token }))
        ws.onmessage = (e) => {
          // This reply is plain text, not JSON, so it has to be caught before the parse below,
          // which would throw on it.
          if (e.data === 'login success') {
            for (let i = 0; i < total; i++)
              ws.send(
                JSON.stringify({
                  type: 'say',
                  id: i,
                  uid: from,
                  to_uid: to,
                  username: '',
                  face: '',
                  time: '10:00',
                  status: 'text',
                  msg: { content: `<div>第${i}条：今天的面包出炉了，要留几个吗？</div>` },
                  key: `bench-${i}-of-${total}`,
                }),
              )
            return
          }
          const t = (JSON.parse(String(e.data)) as { type: string }).type
          // Refusals count as well, so one refused message cannot leave the promise waiting. The
          // counter moves only for these two types: after 4,999 answers some other frame changes
          // nothing, and the next stored one resolves.
          if ((t === 'stored' || t === 'refused') && ++answered === total) {
            ws.close()
            resolve()
          }
        }
      }),
    { token, from: WRITER.id, to: READER.id, total: TOTAL },
  )
  await writer.close()

  const reader = await loggedIn(context, READER.mobile)
  const cdp = await context.newCDPSession(reader)
  // Counted from the frames received rather than from the DOM, so the figure holds even if the
  // screen keeps only some messages in the document.
  let loaded = 0
  reader.on('websocket', (ws) =>
    ws.on('framereceived', (f) => {
      // Checking the start of the text avoids parsing every other frame, but it relies on type
      // being the first key the service writes.
      if (typeof f.payload !== 'string' || !f.payload.startsWith('{"type":"chatList"')) return
      loaded += (JSON.parse(f.payload) as { list: { data: unknown[] } }).list.data.length
    }),
  )
  await reader.goto(`${service.url}#/pages/news/chat?name=${encodeURIComponent('甜心烘焙')}&id=${WRITER.id}`)
  await reader.locator('.dm-layer.is-top[data-route="pages/news/chat"]').waitFor()
  const scroller = reader.locator('.dm-layer.is-top .dm-page__scroll')
  const out: { messages: number; nodes: number; heap: number }[] = []
  for (const target of [1000, 5000]) {
    // Each target has five minutes. When they run out, the count really reached is recorded, so a
    // row can show fewer messages than its target.
    const until = Date.now() + 300_000
    while (loaded < target && Date.now() < until) {
      const before = loaded
      // to the top, where the next older page is asked for; the view then jumps to the newest
      await scroller.evaluate((el) => {
        // Moves away from the top and back, with an event for each step, so the page sees an
        // arrival at the top even when it was already there.
        el.scrollTop = 200
        el.dispatchEvent(new Event('scroll'))
        el.scrollTop = 0
        el.dispatchEvent(new Event('scroll'))
      })
      const wait = Date.now() + 5000
      // Waits for one page of older messages, 5 seconds at most; if none came, the outer loop
      // scrolls again.
      while (loaded === before && Date.now() < wait) await reader.waitForTimeout(20)
    }
    await reader.waitForTimeout(800)
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize
    const nodes = await reader.evaluate(() => document.getElementsByTagName('*').length)
    out.push({ messages: loaded, nodes, heap })
  }
  await context.close()
  const [a, b] = out
  console.log(`a chat of ${TOTAL.toLocaleString('en')} messages, loaded by scrolling up (no throttling)`)
  for (const r of out)
    console.log(
      `  ${r.messages} messages loaded: ${r.nodes} DOM nodes, heap ${(r.heap / 1048576).toFixed(1)} MB`,
    )
  // Shows whether cost grows with length: 1,200 nodes against 1,000 prints ×1.20 although there
  // are five times the messages.
  console.log(
    `  at ${b.messages} vs ${a.messages} messages: DOM nodes ×${(b.nodes / a.nodes).toFixed(2)}, heap ×${(b.heap / a.heap).toFixed(2)}`,
  )
}
