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

const COUNT_ADD = `
local current = redis.call('INCRBY', KEYS[1], ARGV[2])
if current == tonumber(ARGV[2]) then redis.call('PEXPIRE', KEYS[1], ARGV[1]) end
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[1])
  ttl = tonumber(ARGV[1])
end
return {current, ttl}`

interface Counting {
  countAdd(key: string, windowMs: number, amount: number): Promise<[number, number]>
}

/**
 * Counts in windows, in Redis when there is one (every process's count in one place) and
 * always in the process too, which answers while Redis fails and keeps a count Redis lost.
 */
export class Counts {
  private counts = new Map<string, Count>()
  private failing = false
  private redis: (Redis & Counting) | null

  /** `what` names the counts in the log lines of a Redis outage */
  constructor(
    redis: Redis | null,
    private what: string,
    private log: OutageLog,
  ) {
    if (redis && !(redis as Partial<Counting>).countAdd)
      redis.defineCommand('countAdd', { numberOfKeys: 1, lua: COUNT_ADD })
    this.redis = redis as (Redis & Counting) | null
  }

  /** Adds `amount` to the key's count of its window; answers the count and the window's time left. */
  async add(key: string, amount: number, windowMs: number): Promise<{ current: number; ttl: number }> {
    const now = Date.now()
    let mine = this.counts.get(key)
    if (mine) this.counts.delete(key)
    if (!mine || mine.resetAt <= now) mine = { current: 0, resetAt: now + windowMs }
    mine.current += amount
    this.counts.set(key, mine)
    if (this.counts.size > KEPT) this.counts.delete(this.counts.keys().next().value!)
    if (this.redis) {
      try {
        const [current, ttl] = await this.redis.countAdd(key, windowMs, amount)
        if (this.failing) this.log.info(`${this.what} count in redis again`)
        this.failing = false
        // the count of every process, unless Redis lost what this process saw
        if (current >= mine.current) {
          mine.current = current
          mine.resetAt = now + ttl
        }
      } catch (err) {
        if (!this.failing) this.log.warn(`${this.what} count in the process: ${failureOf(err)}`)
        this.failing = true
      }
    }
    return { current: mine.current, ttl: mine.resetAt - now }
  }
}

class LimitStore {
  constructor(
    private counts: Counts,
    private prefix: string,
  ) {}

  incr(key: string, answer: Answer, windowMs: number): void {
    this.counts.add(this.prefix + key, 1, windowMs).then(
      (res) => answer(null, res),
      (err: Error) => answer(err),
    )
  }

  // the plugin hands the route's merged limit options, the route among them
  child(options: object): LimitStore {
    const { method, url } = (options as { routeInfo: { method: string | string[]; url: string } }).routeInfo
    return new LimitStore(this.counts, `${this.prefix}${method}${url}-`)
  }
}

/** The store class to give the plugin. */
export function limitStore(redis: Redis, nameSpace: string, log: OutageLog) {
  const counts = new Counts(redis, 'rate limits', log)
  return class extends LimitStore {
    constructor() {
      super(counts, nameSpace)
    }
  }
}
