// Starts the stand-in service: `npm run serve` (node --import tsx server/main.ts).
// Settings (settings.ts, README): PORT (8080), HOST (loopback in development), DATA_DIR
// (./data), NODE_ENV=production, DEMO_PASSWORD, SEED_DEMO_CATALOGUE, PUBLIC_URL, ALLOWED_HOSTS,
// CORS_ORIGINS, the *_LIMIT rate limits, and for running past one process DATABASE_URL,
// REDIS_URL, UPLOADS_DIR and WORKERS.
import cluster from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import { verifyPassword } from './accounts/password.rules.ts'
import { buildApp, refusePublishedLogins } from './app.ts'
import { isConnectionLost } from './db/dialect.ts'
import { openDatabase, prepareDatabase } from './db/index.ts'
import { fillVariants } from './files/variant.service.ts'
import { DEMO_MEMBERS } from './seed/01_members.ts'
import { DEMO_OPERATOR } from './seed/05_operator.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()

/** a process that cannot reach PostgreSQL or Redis tries again after this, doubling up to the cap */
const RETRY_FIRST_MS = 500
const RETRY_CAP_MS = 10_000

const backoff = (failures: number) => Math.min(RETRY_FIRST_MS * 2 ** failures, RETRY_CAP_MS)

// ioredis's own words for a connection that closed before it was ready
const REDIS_CLOSED = /^Connection is closed|^Stream isn't writeable/

/** Runs `start` until it gets past an unreachable database or Redis; other errors end the start. */
async function whenReachable<T>(start: () => Promise<T>): Promise<T> {
  for (let failures = 0; ; failures++) {
    try {
      return await start()
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err)
      if (!isConnectionLost(err) && !REDIS_CLOSED.test(message)) throw err
      const wait = backoff(failures)
      console.error(`cannot reach the database or Redis (${message}); trying again in ${wait / 1000} s`)
      await sleep(wait)
    }
  }
}

// WORKERS=n: n processes share the port (node:cluster). The database is brought up to date
// once before they start; each then finds nothing left to migrate or seed.
if (settings.workers > 1 && cluster.isPrimary) {
  mkdirSync(settings.uploadsDir, { recursive: true })
  await whenReachable(async () => {
    const db = openDatabase(settings.databaseUrl ?? join(settings.dataDir, 'doughmere.sqlite'))
    try {
      await prepareDatabase(db, {
        now: Date.now(),
        production: settings.production,
        demoPassword: settings.demoPassword,
        demoCatalogue: settings.demoCatalogue,
        uploadsDir: settings.uploadsDir,
      })
      // refused here, or every worker would be refused and replaced in turn
      if (settings.production) await refusePublishedLogins(db)
    } finally {
      await db.destroy()
    }
  })
  // pictures stored before variants existed, and the seed's, get theirs before the first request
  await fillVariants(settings.uploadsDir)
  let stopping = false
  const served = new Set<number>()
  const replacements = new Set<number>()
  const waiting = new Set<NodeJS.Timeout>()
  // workers in a row that ended before serving: each waits longer before the next, and none is the last
  let failures = 0
  cluster.on('listening', (worker) => {
    if (served.has(worker.id)) return
    served.add(worker.id)
    failures = 0
    if (replacements.has(worker.id)) console.error(`worker ${worker.process.pid} serving`)
  })
  for (let i = 0; i < settings.workers; i++) cluster.fork()
  // A worker that served and ended is replaced at once; one that never got to serve after a wait.
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    const wait = served.has(worker.id) ? 0 : backoff(failures++)
    console.error(
      `worker ${worker.process.pid} ended (${code ?? signal}); starting another in ${wait / 1000} s`,
    )
    const timer = setTimeout(() => {
      waiting.delete(timer)
      replacements.add(cluster.fork().id)
    }, wait)
    waiting.add(timer)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const timer of waiting) clearTimeout(timer)
      for (const w of Object.values(cluster.workers ?? {})) w?.kill(signal)
    })
  }
} else {
  await serve()
}

async function serve(): Promise<void> {
  const app = await whenReachable(() =>
    buildApp({
      dataDir: settings.dataDir,
      production: settings.production,
      demoPassword: settings.demoPassword,
      demoCatalogue: settings.demoCatalogue,
      limits: settings.limits,
      publicUrl: settings.publicUrl,
      allowedHosts: settings.allowedHosts,
      corsOrigins: settings.corsOrigins,
      reviewAutoPassMs: settings.reviewAutoPassMs,
      databaseUrl: settings.databaseUrl,
      redisUrl: settings.redisUrl,
      redisPrefix: settings.redisPrefix,
      uploadsDir: settings.uploadsDir,
      trustProxy: settings.trustProxy,
      log: true,
    }),
  )
  // with WORKERS the first process did it before starting the workers
  if (!cluster.isWorker) await fillVariants(app.settings.uploadsDir)
  await app.listen({ host: settings.host, port: settings.port })
  // with WORKERS the first worker tells the address; the rest only serve
  if (cluster.isWorker && cluster.worker?.id !== 1) return stopOnSignal(app)

  const port = (app.server.address() as { port: number }).port
  const lan = reachableFrom(settings.host).map((address) => `http://${address}:${port}/`)
  const lines = [
    '',
    `Doughmere 已启动: ${startAddress(settings.host, port)}${lan.length ? `  (局域网: ${lan.join(', ')})` : ''}`,
    `数据目录: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}${settings.production ? '  [production]' : ''}`,
  ]
  const demo: string[] = []
  const demoPassword = settings.demoPassword
  // production without DEMO_PASSWORD has no demo members
  for (const m of demoPassword === null ? [] : [...DEMO_MEMBERS, DEMO_OPERATOR]) {
    const row = await app.db
      .selectFrom('members')
      .select('password_hash')
      .where('mobile', '=', m.mobile)
      .executeTakeFirst()
      // the database may be away again already: the banner goes without the member, the process serves on
      .catch(() => undefined)
    if (!row) continue
    // The demo password is the one of the first start; say so when it has been changed since.
    // A password set for production is not written to its log.
    const password = !(await verifyPassword(demoPassword ?? '', row.password_hash))
      ? '(已修改)'
      : settings.production
        ? '见 DEMO_PASSWORD'
        : demoPassword
    demo.push(`  ${m.mobile}  密码 ${password}  ${m.nickname}（${m.role}）`)
  }
  if (demo.length) lines.push('演示账号:', ...demo)
  if (settings.workers > 1) lines.push(`进程数: ${settings.workers}`)
  console.log(lines.join('\n') + '\n')
  stopOnSignal(app)
}

/** The machine's outside IPv4 addresses a phone on the network reaches the service on. */
function reachableFrom(host: string): string[] {
  const outside = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => i!.address)
  if (host === '0.0.0.0' || host === '::') return outside
  return outside.includes(host) ? [host] : []
}

/** The address to open on this machine. */
function startAddress(host: string, port: number): string {
  if (host === '0.0.0.0' || host === '::') return `http://127.0.0.1:${port}/`
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}/`
}

function stopOnSignal(app: { close(): Promise<unknown> }): void {
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      )
    })
  }
}
