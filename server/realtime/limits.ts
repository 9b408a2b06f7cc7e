// What the message server counts per member or client address, across its connections and,
// with Redis, across processes: messages and bytes a window (the rate limits' own counting),
// and which connections are the newest few. Each process also keeps its own sets, so when Redis
// fails or answers late the limits go on holding in the process.
import type { Redis } from 'ioredis'
import { Counts } from '../framework/limit-store.ts'
import { failureOf, type OutageLog } from '../framework/redis.ts'

// keeps the newest ARGV[3] of the set; answers the ids dropped, oldest first
const ADMIT = `
redis.call('ZADD', KEYS[1], ARGV[1], ARGV[2])
redis.call('PEXPIRE', KEYS[1], 86400000)
local over = redis.call('ZCARD', KEYS[1]) - tonumber(ARGV[3])
if over <= 0 then return {} end
local out = {}
for i, v in ipairs(redis.call('ZPOPMIN', KEYS[1], over)) do
  if i % 2 == 1 then out[#out + 1] = v end
end
return out`

interface Scripts {
  socketAdmit(key: string, at: number, id: string, cap: number): Promise<string[]>
}

export class SocketCounts {
  private counts: Counts
  private sets = new Map<string, Map<string, number>>()
  private failing = false
  private lastMoment = 0

  constructor(
    private redis: (Redis & Scripts) | null,
    private prefix: string,
    private log: OutageLog,
  ) {
    this.counts = new Counts(redis, 'socket limits', log)
  }

  static open(redis: Redis | null, prefix: string, log: OutageLog): SocketCounts {
    if (redis && !(redis as Partial<Scripts>).socketAdmit)
      redis.defineCommand('socketAdmit', { numberOfKeys: 1, lua: ADMIT })
    return new SocketCounts(redis as (Redis & Scripts) | null, prefix, log)
  }

  private fellBack(err: unknown): void {
    if (!this.failing) this.log.warn(`socket connections are kept in the process: ${failureOf(err)}`)
    this.failing = true
  }

  private recovered(): void {
    if (this.failing) this.log.info('socket connections are kept in redis again')
    this.failing = false
  }

  /**
   * The moment that orders a set's connections: to the microsecond, as two connections on
   * two processes may share a millisecond, and never the same twice in this process, since
   * a tie in Redis is broken by the random id and would close a newer connection.
   */
  moment(): number {
    const now = performance.timeOrigin + performance.now()
    this.lastMoment = now > this.lastMoment ? now : this.lastMoment + 0.001
    return this.lastMoment
  }

  /** Adds `amount` to the key's count of its window; answers the window's total. */
  async add(key: string, amount: number, windowMs: number): Promise<number> {
    return (await this.counts.add(this.prefix + key, amount, windowMs)).current
  }

  /**
   * Enters connection `id` into the set at `at` and answers the ids beyond the newest `cap`,
   * oldest first, which the caller closes wherever they are.
   */
  async admit(set: string, id: string, at: number, cap: number): Promise<string[]> {
    const local = this.sets.get(set) ?? new Map<string, number>()
    this.sets.set(set, local)
    local.set(id, at)
    let dropped: string[] | null = null
    if (this.redis) {
      try {
        dropped = (await this.redis.socketAdmit(this.prefix + set, at, id, cap)).map(String)
        this.recovered()
      } catch (err) {
        this.fellBack(err)
      }
    }
    if (dropped === null) {
      const byAge = [...local].sort((a, b) => a[1] - b[1]).map(([i]) => i)
      dropped = byAge.slice(0, Math.max(0, byAge.length - cap))
    }
    for (const i of dropped) local.delete(i)
    if (!local.size) this.sets.delete(set)
    return dropped
  }

  /** The connection left the set (closed, or logged in and so no longer a guest). */
  async leave(set: string, id: string): Promise<void> {
    const local = this.sets.get(set)
    local?.delete(id)
    if (local && !local.size) this.sets.delete(set)
    if (!this.redis) return
    await this.redis.zrem(this.prefix + set, id).then(
      () => this.recovered(),
      (err: unknown) => this.fellBack(err),
    )
  }
}

/** The typed length of a chat text: tags dropped, each picture and each escaped character one. */
export function typedLength(content: string): number {
  const text = content
    .replace(/<img\b[^>]*>/gi, '\u25a1')
    .replace(/<[^>]*>/g, '')
    .replace(/&(amp|lt|gt|quot|#\d+|#x[0-9a-f]+);/gi, '_')
  return [...text].length
}
