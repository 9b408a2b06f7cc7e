// Starts the stand-in service: `npm run serve` (node --import tsx server/main.ts).
// Settings (settings.ts, README): PORT (8080), DATA_DIR (./data), NODE_ENV=production,
// DEMO_PASSWORD, PUBLIC_URL, ALLOWED_HOSTS, CORS_ORIGINS, the *_LIMIT rate limits, and for
// running past one process DATABASE_URL, REDIS_URL, UPLOADS_DIR and WORKERS.
import cluster from 'node:cluster'
import { mkdirSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { verifyPassword } from './accounts/passwords.ts'
import { buildApp } from './app.ts'
import { openDatabase, prepareDatabase } from './db/index.ts'
import { fillVariants } from './files/variants.ts'
import { DEMO_MEMBERS } from './db/seed/01_members.ts'
import { readSettings } from './settings.ts'

const settings = readSettings()

// WORKERS=n: n processes share the port (node:cluster). The database is brought up to date
// once before they start; each then finds nothing left to migrate or seed.
if (settings.workers > 1 && cluster.isPrimary) {
  mkdirSync(settings.uploadsDir, { recursive: true })
  const db = openDatabase(settings.databaseUrl ?? join(settings.dataDir, 'doughmere.sqlite'))
  await prepareDatabase(db, {
    now: Date.now(),
    demoPassword: settings.demoPassword,
    uploadsDir: settings.uploadsDir,
  })
  await db.destroy()
  // pictures stored before variants existed, and the seed's, get theirs before the first request
  await fillVariants(settings.uploadsDir)
  let stopping = false
  const served = new Set<number>()
  cluster.on('listening', (worker) => served.add(worker.id))
  for (let i = 0; i < settings.workers; i++) cluster.fork()
  // a worker that served and ended is replaced; one that never started would only fail again
  cluster.on('exit', (worker, code) => {
    if (stopping) return
    console.error(
      `worker ${worker.process.pid} ended (${code})${served.has(worker.id) ? '; starting another' : ''}`,
    )
    if (served.has(worker.id)) cluster.fork()
    else if (!Object.keys(cluster.workers ?? {}).length) process.exit(1)
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.kill(signal)
    })
  }
} else {
  await serve()
}

async function serve(): Promise<void> {
  const app = await buildApp({
    dataDir: settings.dataDir,
    production: settings.production,
    demoPassword: settings.demoPassword,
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
  })
  // with WORKERS the first process did it before starting the workers
  if (!cluster.isWorker) await fillVariants(app.settings.uploadsDir)
  await app.listen({ host: '0.0.0.0', port: settings.port })
  // with WORKERS the first worker tells the address; the rest only serve
  if (cluster.isWorker && cluster.worker?.id !== 1) return stopOnSignal(app)

  const port = (app.server.address() as { port: number }).port
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((i) => i && i.family === 'IPv4' && !i.internal)
    .map((i) => `http://${i!.address}:${port}/`)
  const lines = [
    '',
    `Doughmere 已启动: http://127.0.0.1:${port}/${lan.length ? `  (局域网: ${lan.join(', ')})` : ''}`,
    `数据目录: ${settings.databaseUrl ? 'PostgreSQL' : settings.dataDir}${settings.production ? '  [production]' : ''}`,
    '演示账号:',
  ]
  for (const m of DEMO_MEMBERS) {
    const row = await app.db
      .selectFrom('members')
      .select('password_hash')
      .where('mobile', '=', m.mobile)
      .executeTakeFirst()
    if (!row) continue
    // The demo password is the one of the first start; say so when it has been changed since.
    const password = (await verifyPassword(settings.demoPassword, row.password_hash))
      ? settings.demoPassword
      : '(已修改)'
    lines.push(`  ${m.mobile}  密码 ${password}  ${m.nickname}（${m.role}）`)
  }
  if (settings.workers > 1) lines.push(`进程数: ${settings.workers}`)
  console.log(lines.join('\n') + '\n')
  stopOnSignal(app)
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
