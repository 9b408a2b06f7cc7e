// Redis clients of the service. Redis may go away while the service runs (a restart, the
// network); what a client does with commands then is chosen per use:
// - `quick`: no offline queue and no retry, so a command fails at once while the connection is
//   down and after REDIS_COMMAND_TIMEOUT_MS when Redis stops answering; the caller carries on
//   without it (the rate limits count in the process, a publish reaches this process only).
//   A queue would hold every command of the outage in memory and answer them late, or never.
// - `subscriber`: waits and subscribes again by itself once Redis is back.
// Each client logs the first failure of an outage and its end, not every reconnection attempt.
import { Redis, type RedisOptions } from 'ioredis'

export const REDIS_COMMAND_TIMEOUT_MS = 500

export interface OutageLog {
  warn(msg: string): void
  info(msg: string): void
}

export function failureOf(err: unknown): string {
  return err instanceof Error ? err.message : String(err)
}

const KINDS: Record<'quick' | 'subscriber', RedisOptions> = {
  quick: { enableOfflineQueue: false, maxRetriesPerRequest: 0, commandTimeout: REDIS_COMMAND_TIMEOUT_MS },
  subscriber: { maxRetriesPerRequest: null },
}

/** A client that is not connected yet: `await client.connect()`. */
export function redisClient(url: string, kind: 'quick' | 'subscriber', role: string, log: OutageLog): Redis {
  const client = new Redis(url, { lazyConnect: true, ...KINDS[kind] })
  let down = false
  client.on('error', (err: unknown) => {
    if (down) return
    down = true
    log.warn(`redis ${role} unreachable: ${failureOf(err)}`)
  })
  client.on('ready', () => {
    if (!down) return
    down = false
    log.info(`redis ${role} reachable again`)
  })
  return client
}

/** Connects the clients, or closes them all and throws: a failed start leaves nothing retrying. */
export async function connectAll(...clients: Redis[]): Promise<void> {
  try {
    await Promise.all(clients.map((c) => c.connect()))
  } catch (err) {
    for (const c of clients) c.disconnect()
    throw err
  }
}
