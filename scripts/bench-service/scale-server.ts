// The service for `npm run bench:scale`: as `npm run serve` runs it on the database that
// DATABASE_URL names (else the SQLite file in DATA_DIR), on PORT, in WORKERS processes sharing
// the port, with one bare route that passes the same hooks. Tells the parent when all listen.
import cluster from 'node:cluster'
import { buildApp } from '../../server/app.ts'

const workers = Number(process.env.WORKERS ?? 1)
const port = Number(process.env.PORT)

if (cluster.isPrimary && workers > 1) {
  let listening = 0
  for (let i = 0; i < workers; i++) cluster.fork()
  cluster.on('listening', () => {
    if (++listening === workers) process.send?.({ port })
  })
  process.once('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
    cluster.on('exit', () => {
      if (!Object.keys(cluster.workers ?? {}).length) process.exit(0)
    })
  })
} else {
  const app = await buildApp({
    dataDir: process.env.DATA_DIR,
    databaseUrl: process.env.DATABASE_URL || null,
    redisUrl: process.env.REDIS_URL || null,
    log: true,
  })
  app.get('/api/bench/bare', async () => ({ code: 1, msg: 'ok', data: null }))
  await app.listen({ host: '127.0.0.1', port })
  if (cluster.isPrimary) process.send?.({ port })
  process.once('SIGTERM', () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
}
