// The request log line. A line per request would cost every request a write; only slow and
// failed ones are told by default, the rest at the debug level.
import { appPlugin } from './plugin.ts'

const SLOW_REQUEST_MS = 200
const DEBUG_LEVELS = new Set(['debug', 'trace'])

export default appPlugin('log', async (app) => {
  app.addHook('onResponse', async (req, reply) => {
    const notable = reply.statusCode >= 500 || reply.elapsedTime >= SLOW_REQUEST_MS
    if (!notable && !DEBUG_LEVELS.has(req.log.level)) return
    if (!notable && !req.url.startsWith('/api/')) return
    req.log[notable ? 'info' : 'debug'](
      `${req.method} ${req.url.split('?')[0]} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms ${req.ip}`,
    )
  })
})
