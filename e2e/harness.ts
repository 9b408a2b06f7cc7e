// Browser tests drive Debian's Chromium against the built client, served by the real
// stand-in service on a free port with a database of its own.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { accessSync, constants, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import type { Envelope, Path, Req, Res } from '../contract/index'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const SHOTS_DIR = process.env.SHOTS_DIR || '/tmp/shots'
/** the demo members' password in the service this harness starts */
export const DEMO_PASSWORD = 'baker2026'
export const PHONE_VIEWPORT = { width: 390, height: 844 }
/** the query of the whole goods feed, first page, no filter */
export const WHOLE_FEED = {
  page: 1,
  listRows: 10,
  sales: '',
  price: '',
  category_id: '',
  search: '',
  city_id: '',
  brand_id: '',
} as const

const SERVICE_START_TIMEOUT = 60_000

function executable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK)
    return statSync(p).isFile()
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else `chromium` on PATH; null when neither is there */
export function findChromium(): string | null {
  const given = process.env.CHROMIUM_PATH
  if (given) return executable(given) ? given : null
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, 'chromium'))) return join(dir, 'chromium')
  }
  return null
}

export const inCI = () => process.env.CI === 'true'

export function missingChromiumMessage(): string {
  const where = process.env.CHROMIUM_PATH
    ? `CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable`
    : 'no `chromium` on PATH and CHROMIUM_PATH is not set'
  const line = '!'.repeat(78)
  return [
    line,
    `!!  BROWSER TESTS SKIPPED: ${where}.`,
    '!!  Install it with `apt-get install -y chromium fonts-noto-cjk`, or point CHROMIUM_PATH at one.',
    '!!  With CI=true a missing browser fails the run.',
    line,
  ].join('\n')
}

/**
 * The browser to test with. Without one the run is skipped loudly, except in CI, where
 * it fails: CI must never pass by testing nothing.
 */
export function chromiumOrSkip(): string | null {
  const path = findChromium()
  if (path) return path
  if (inCI()) throw new Error(missingChromiumMessage())
  console.warn(`\n${missingChromiumMessage()}\n`)
  return null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

export interface Service {
  url: string
  dataDir: string
  /** the settings it was started with beyond the defaults */
  env: Record<string, string>
  /** what the service printed so far, for failure messages */
  output(): string
  stop(): Promise<void>
}

function exited(proc: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) return resolve()
    proc.once('exit', () => resolve())
  })
}

/** The stand-in service as one node process, so that killing it leaves nothing behind. */
/** `env`: settings of this service beyond the defaults (the demo's own, unless a flow says otherwise) */
export async function startService(env: Record<string, string> = {}): Promise<Service> {
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'doughmere-e2e-'))
  const url = `http://127.0.0.1:${port}/`
  const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      NODE_ENV: 'development',
      DEMO_PASSWORD,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let out = ''
  const keep = (b: Buffer) => {
    out = (out + b.toString()).slice(-20_000)
  }
  proc.stdout!.on('data', keep)
  proc.stderr!.on('data', keep)

  // a test run that is itself killed must not leave the service running
  const onExit = () => {
    proc.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
  process.once('exit', onExit)

  const stop = async () => {
    process.removeListener('exit', onExit)
    if (proc.exitCode === null && proc.signalCode === null) {
      proc.kill('SIGTERM')
      const killer = setTimeout(() => proc.kill('SIGKILL'), 5000)
      await exited(proc)
      clearTimeout(killer)
    }
    rmSync(dataDir, { recursive: true, force: true })
  }

  const deadline = Date.now() + SERVICE_START_TIMEOUT
  for (;;) {
    if (proc.exitCode !== null || proc.signalCode !== null) {
      await stop()
      throw new Error(`the service exited before answering:\n${out}`)
    }
    let body: string | null = null
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2000) })
      if (res.ok) body = await res.text()
    } catch {
      // not listening yet
    }
    if (body?.includes('id="app"')) break
    if (body !== null) {
      await stop()
      throw new Error(`the service answers without the built client at ${url}:\n${body}`)
    }
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`the service did not answer within ${SERVICE_START_TIMEOUT} ms:\n${out}`)
    }
    await new Promise((r) => setTimeout(r, 150))
  }
  return { url, dataDir, env, output: () => out, stop }
}

/**
 * Settings for services that share one fresh PostgreSQL database, one Redis and one uploads
 * folder, on the servers DATABASE_URL and REDIS_URL name (npm run test:scale starts them).
 */
async function sharedBackends(): Promise<{ env: Record<string, string>; drop(): Promise<void> }> {
  const server = process.env.DATABASE_URL
  const redis = process.env.REDIS_URL
  if (!server || !redis) throw new Error('two services need DATABASE_URL and REDIS_URL (npm run test:scale)')
  const { default: pg } = await import('pg')
  const name = `e2e_${process.pid}_${Date.now()}`
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: server })
    await c.connect()
    await c.query(q).finally(() => c.end())
  }
  await admin(`create database ${name}`)
  const url = new URL(server)
  url.pathname = `/${name}`
  const uploads = mkdtempSync(join(tmpdir(), 'doughmere-e2e-uploads-'))
  return {
    env: { DATABASE_URL: url.toString(), REDIS_URL: redis, UPLOADS_DIR: uploads, REDIS_PREFIX: `${name}:` },
    async drop() {
      await admin(`drop database if exists ${name} with (force)`)
      rmSync(uploads, { recursive: true, force: true })
    },
  }
}

/** the first visible button of that exact name on the page on top */
export const button = (p: Phone, name: string): Locator =>
  p.top().getByRole('button', { name, exact: true }).first()

/** the login the app keeps in its store */
export const tokenOf = async (p: Phone): Promise<string> =>
  JSON.parse((await p.page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string

export interface Harness {
  service: Service
  /** every service of the harness, the first being `service` (several share a database and Redis) */
  services: Service[]
  browser: Browser
  /** a fresh phone: its own context (store, cookies) at 390×844 with touch, on services[on] */
  phone(on?: number): Promise<Phone>
  /** the last SMS code the service sent to a number */
  smsCode(phone: string): Promise<string>
  /** calls an endpoint of the service directly, as set-up outside the app; a refusal throws */
  api<P extends Path>(path: P, fields: Req<P>, method?: 'GET' | 'POST'): Promise<Res<P>>
  /** an operator command on the service's own data; answers what it printed, throws when it fails */
  ops(...args: string[]): string
  /** a fresh phone logged in as the member; `before` runs on it before the login page opens */
  member(mobile: string, before?: (p: Phone) => Promise<void>): Promise<Phone>
  /** closes every open phone and answers the errors thrown in their pages meanwhile */
  closePhones(): Promise<string[]>
  stop(): Promise<void>
}

export interface Phone {
  page: Page
  /** errors thrown in the page, which a flow should never cause */
  errors: string[]
  /** the page on top of the app's stack */
  top(): Locator
  /** opens an app route, as typing its address would */
  open(route: string): Promise<void>
  /** waits until a toast with exactly this text shows */
  toast(text: string): Promise<void>
  /** waits until the page on top is the route */
  onRoute(route: string): Promise<void>
  /** fills the login page on top with a number and password, agrees to the terms and taps 登录 */
  submitLogin(phone: string, password: string): Promise<void>
  /** logs in on the login page (once it is on top) and waits for the home tab */
  login(phone: string, password?: string): Promise<void>
  /** picks an entry by name in a column of the picker on top */
  pickInColumn(column: number, name: string): Promise<void>
  shot(name: string): Promise<string>
  close(): Promise<void>
}

/** `services`: how many service processes, more than one over a shared database and Redis */
export async function startHarness(
  executablePath: string,
  env: Record<string, string> = {},
  options: { services?: number } = {},
): Promise<Harness> {
  const backends = (options.services ?? 1) > 1 ? await sharedBackends() : null
  const services: Service[] = []
  const stopServices = async () => {
    for (const s of services.splice(0).reverse()) await s.stop()
    await backends?.drop()
  }
  let browser: Browser
  try {
    // one after the other: the first brings the database up to date
    for (let i = 0; i < (options.services ?? 1); i++)
      services.push(await startService({ ...env, ...backends?.env }))
    browser = await chromium.launch({ executablePath, headless: true })
  } catch (err) {
    await stopServices()
    throw err
  }
  const service = services[0]
  const all = [...services]
  const phones = new Set<Phone>()

  async function phone(on = 0): Promise<Phone> {
    const origin = all[on].url
    const context = await browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      deviceScaleFactor: 2,
    })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    const top = () => page.locator('.dm-layer.is-top')
    const p: Phone = {
      page,
      errors,
      top,
      async open(route) {
        await page.goto(`${origin}#${route}`)
        await page.locator('#launch').waitFor({ state: 'detached' })
      },
      async toast(text) {
        await page
          .locator('.van-toast:visible')
          .filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
          .waitFor()
      },
      async onRoute(route) {
        await page.locator(`.dm-layer.is-top[data-route="${route.replace(/^\//, '')}"]`).waitFor()
      },
      async submitLogin(phone, password) {
        await top().getByPlaceholder('请输入手机号码', { exact: true }).fill(phone)
        await top().getByPlaceholder('请输入密码', { exact: true }).fill(password)
        await top().getByRole('checkbox').locator('.van-checkbox__icon').tap()
        await top().getByRole('button', { name: '登录', exact: true }).tap()
      },
      async login(phone, password = DEMO_PASSWORD) {
        await p.onRoute('pages/login/login')
        await p.submitLogin(phone, password)
        await p.toast('登录成功')
        await p.onRoute('pages/index/index')
      },
      async pickInColumn(column, name) {
        // a tap would first scroll the clipped column to the entry, which no finger does
        await top()
          .locator('.van-picker-column')
          .nth(column)
          .getByText(name, { exact: true })
          .dispatchEvent('click')
        await page.waitForTimeout(400)
      },
      async shot(name) {
        mkdirSync(SHOTS_DIR, { recursive: true })
        const path = join(SHOTS_DIR, `${name}.png`)
        // css scale: the picture is the 390×844 phone screen itself
        await page.screenshot({ path, scale: 'css', animations: 'disabled' })
        return path
      },
      async close() {
        phones.delete(p)
        await context.close()
      },
    }
    phones.add(p)
    return p
  }

  async function smsCode(number: string): Promise<string> {
    const res = await fetch(`${service.url}dev/sms/last?phone=${encodeURIComponent(number)}`)
    const env = (await res.json()) as { code: number; msg: string; data: { code: string } | null }
    if (env.code !== 1 || !env.data) throw new Error(`no SMS code for ${number}: ${env.msg}`)
    return env.data.code
  }

  async function api<P extends Path>(path: P, fields: Req<P>, method: 'GET' | 'POST' = 'GET') {
    const sent = Object.entries(fields as Record<string, unknown>).filter(([, v]) => v !== undefined)
    const q = new URLSearchParams(sent.map(([k, v]) => [k, String(v)]))
    const res =
      method === 'GET'
        ? await fetch(`${service.url}${path}?${q}`)
        : await fetch(`${service.url}${path}`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
            body: q.toString(),
          })
    const env = (await res.json()) as Envelope<Res<P>>
    if (env.code !== 1) throw new Error(`${path}: ${env.msg}`)
    return env.data
  }

  function ops(...args: string[]): string {
    return execFileSync(process.execPath, ['--import', 'tsx', 'server/ops.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, ...service.env, DATA_DIR: service.dataDir },
      encoding: 'utf8',
    })
  }

  async function member(mobile: string, before?: (p: Phone) => Promise<void>): Promise<Phone> {
    const p = await phone()
    await before?.(p)
    await p.open('/pages/login/login')
    await p.login(mobile)
    return p
  }

  async function closePhones(): Promise<string[]> {
    const errors: string[] = []
    for (const p of [...phones]) {
      errors.push(...p.errors)
      await p.close()
    }
    return errors
  }

  async function stop() {
    for (const p of [...phones]) await p.close().catch(() => {})
    await browser.close().catch(() => {})
    await stopServices()
  }

  return { service, services: all, browser, phone, smsCode, api, ops, member, closePhones, stop }
}

/**
 * Scrolls the page on top down, stepping back before each step so that every step reaches
 * the bottom anew (the feeds load more when it comes into reach), until `done` or the time is up.
 */
export async function scrollUntil(page: Page, done: () => boolean, ms = 120_000): Promise<void> {
  const deadline = Date.now() + ms
  while (!done() && Date.now() < deadline) {
    for (const back of [600, 0]) {
      await page.evaluate((b) => {
        const s = document.querySelector('.dm-layer.is-top .dm-page__scroll')
        if (s) s.scrollTop = s.scrollHeight - s.clientHeight - b
      }, back)
      await page.waitForTimeout(100)
    }
  }
}

/** counts the goods the home feed's answers carried */
export function countFeedRows(page: Page): () => number {
  let rows = 0
  page.on('response', async (res) => {
    if (!res.url().includes('/api/goods/lists')) return
    const body = (await res.json().catch(() => null)) as { data?: { list?: { data?: unknown[] } } } | null
    rows += body?.data?.list?.data?.length ?? 0
  })
  return () => rows
}

/** How the line between a phone and the message socket behaves. */
export interface Line {
  /** frames in both directions arrive `ms` later, in order */
  delay(ms: number): void
  /** frames are swallowed both ways and nothing closes, as a relay that stopped forwarding */
  hold(): void
  /** back to forwarding at once */
  pass(): void
  /** every socket open now is closed abnormally, as a lost network */
  cut(): void
}

/** Puts the phone's message socket through a relay the flow controls; call before the app opens. */
export async function controlLine(p: Phone): Promise<Line> {
  let mode: { kind: 'pass' | 'hold' } | { kind: 'delay'; ms: number } = { kind: 'pass' }
  const open = new Set<{ cut(): void }>()
  await p.page.routeWebSocket(/\/ws$/, (ws) => {
    const server = ws.connectToServer()
    const forward = (send: (m: string | Buffer) => void) => (m: string | Buffer) => {
      if (mode.kind === 'hold') return
      if (mode.kind === 'delay') setTimeout(() => send(m), mode.ms)
      else send(m)
    }
    ws.onMessage(forward((m) => server.send(m)))
    server.onMessage(forward((m) => ws.send(m)))
    const entry = {
      cut() {
        ws.close({ code: 4000, reason: 'line lost' }).catch(() => {})
        server.close().catch(() => {})
      },
    }
    open.add(entry)
    ws.onClose(() => open.delete(entry))
  })
  return {
    delay: (ms) => (mode = { kind: 'delay', ms }),
    hold: () => (mode = { kind: 'hold' }),
    pass: () => (mode = { kind: 'pass' }),
    cut: () => {
      for (const e of [...open]) e.cut()
      open.clear()
    },
  }
}
