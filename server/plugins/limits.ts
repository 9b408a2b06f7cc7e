// The rate limits. Only the endpoints that ask for it are limited (endpoint({ limit })); with
// several processes the counts live in Redis, so each client's limit holds across all.
import rateLimit from '@fastify/rate-limit'
import { Refusal } from '../framework/envelope.ts'
import { limitStore } from '../framework/limit-store.ts'
import { appPlugin } from './plugin.ts'

/** After the hub plugin: counts in app.redis when there is one. */
export default appPlugin('limits', async (app) => {
  const { client, prefix } = app.redis
  await app.register(rateLimit, {
    global: false,
    ...(client ? { store: limitStore(client, `${prefix}rate:`, app.log) } : {}),
    errorResponseBuilder: () => new Refusal('操作过于频繁，请稍后再试', 0, 429),
  })
})
