// Where the rate limits count (the `store` of @fastify/rate-limit). With Redis every process
// counts a client's tries in one place. Each process also keeps its own count of every key it
// sees, raised to Redis's whenever Redis answers, so that when Redis fails or answers late the
// limit goes on counting here instead of failing the request or letting everyone in; and a
// Redis that came back empty (it keeps nothing on disk) lets no client at its limit back in
// before its window ends.
import type { Redis } from 'ioredis'
import { failureOf, type OutageLog } from './redis.ts'

interface Count {
  current: number
  resetAt: number
}

type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void

/** keys kept in the process; the oldest go first */
const KEPT = 20_000

const COUNT_HIT = `
local current = redis.call('INCR', KEYS[1])
if current == 1 then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {current, ttl}`

interface Counting {
  countHit(key: string, windowMs: number, cb: (err: Error | null, res?: [number, number]) => void): void
}

interface Shared {
  redis: Redis & Counting
  counts: Map<string, Count>
  failing: boolean
  log: OutageLog
}

class LimitStore {
  constructor(
    private shared: Shared,
    private prefix: string,
  ) {}

  incr(key: string, answer: Answer, windowMs: number): void {
    const { shared } = this
    const name = this.prefix + key
    const now = Date.now()
    let mine = shared.counts.get(name)
    if (mine) shared.counts.delete(name)
    if (!mine || mine.resetAt <= now) mine = { current: 0, resetAt: now + windowMs }
    mine.current++
    shared.counts.set(name, mine)
    if (shared.counts.size > KEPT) shared.counts.delete(shared.counts.keys().next().value!)
    const here = mine
    const reply = () => answer(null, { current: here.current, ttl: here.resetAt - now })
    shared.redis.countHit(name, windowMs, (err, res) => {
      if (err || !res) {
        if (!shared.failing) shared.log.warn(`rate limits count in the process: ${failureOf(err)}`)
        shared.failing = true
        return reply()
      }
      if (shared.failing) shared.log.info('rate limits count in redis again')
      shared.failing = false
      const [current, ttl] = res
      // the count of every process, unless Redis lost what this process saw
      if (current >= here.current) {
        here.current = current
        here.resetAt = now + ttl
      }
      reply()
    })
  }

  // the plugin hands the route's merged limit options, the route among them
  child(options: object): LimitStore {
    const { method, url } = (options as { routeInfo: { method: string | string[]; url: string } }).routeInfo
    return new LimitStore(this.shared, `${this.prefix}${method}${url}-`)
  }
}

/** The store class to give the plugin. */
export function limitStore(redis: Redis, nameSpace: string, log: OutageLog) {
  if (!(redis as Partial<Counting>).countHit)
    redis.defineCommand('countHit', { numberOfKeys: 1, lua: COUNT_HIT })
  const shared: Shared = { redis: redis as Redis & Counting, counts: new Map(), failing: false, log }
  return class extends LimitStore {
    constructor() {
      super(shared, nameSpace)
    }
  }
}
