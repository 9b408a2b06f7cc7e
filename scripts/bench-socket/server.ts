// The service in its own process for the socket benchmark, so the load generator does not
// share its event loop. Tells the parent its port, and its memory when asked.
import { buildApp } from '../../server/app.ts'

const app = await buildApp({ dataDir: process.env.DATA_DIR })
await app.listen({ host: '127.0.0.1', port: 0 })
process.send?.({ port: (app.server.address() as { port: number }).port })
process.on('message', (m) => {
  if (m === 'memory') {
    globalThis.gc?.()
    process.send?.({ rss: process.memoryUsage().rss, heap: process.memoryUsage().heapUsed })
  }
})
process.once('SIGTERM', () => {
  app.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
})
