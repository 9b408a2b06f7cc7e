// The service as `npm run serve` runs it (development settings, request log on), in its own
// process so the load generator does not share its event loop; plus one bare route that
// passes the same hooks, the yardstick of every figure. Tells the parent its port.
import { buildApp } from '../../server/app.ts'
import { answerCache } from '../../server/framework/answers.ts'

// BENCH_ANSWER_CACHE=off: every answer is built anew, to measure the queries themselves
answerCache.on = process.env.BENCH_ANSWER_CACHE !== 'off'

const app = await buildApp({ dataDir: process.env.DATA_DIR, log: true })
app.get('/api/bench/bare', async () => ({ code: 1, msg: 'ok', data: null }))
await app.listen({ host: '127.0.0.1', port: 0 })
process.send?.({ port: (app.server.address() as { port: number }).port })
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
})
