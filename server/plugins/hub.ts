// The hub of open connections and, with several processes, what they share over Redis: the
// bus that carries the hub's events to every process and the client the rate limits and socket
// counts use. Decorates app.hub and app.redis.
import type { Redis } from 'ioredis'
import { connectAll, redisClient } from '../framework/redis.ts'
import { openRedisBus } from '../realtime/bus.ts'
import { Hub } from '../realtime/hub.ts'
import realtime from '../realtime/index.ts'
import { SocketCounts } from '../realtime/limits.ts'
import { appPlugin } from './plugin.ts'

export interface SharedRedis {
  /** null: one process, everything counted in memory */
  client: Redis | null
  /** names of this service's keys and channel start with it */
  prefix: string
}

declare module 'fastify' {
  interface FastifyInstance {
    redis: SharedRedis
  }
}

export default appPlugin<{ url?: string | null; prefix: string }>('hub', async (app, { url, prefix }) => {
  const hub = new Hub()
  app.decorate('hub', hub)
  // the rate limits' client: a limit never waits on Redis (limit-store.ts counts here meanwhile)
  const redis = url ? redisClient(url, 'quick', 'rate limits', app.log) : null
  app.decorate('redis', { client: redis, prefix })
  if (!url || !redis) return
  try {
    await connectAll(redis)
    const bus = await openRedisBus(url, prefix, (event) => hub.deliver(event), app.log)
    hub.connect(bus)
    app.addHook('onClose', async () => {
      await bus.close()
      await redis.quit().catch(() => {})
    })
  } catch (err) {
    redis.disconnect()
    await app.db.destroy()
    throw err
  }
})

/** The message socket, its connections counted across processes when Redis is there. */
export const sockets = appPlugin('sockets', async (app) => {
  const { client, prefix } = app.redis
  await app.register(realtime, { counts: SocketCounts.open(client, `${prefix}socket:`, app.log) })
})
