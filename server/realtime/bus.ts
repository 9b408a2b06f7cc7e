// What one process's hub tells the others through Redis: a frame for a member's sockets, or
// logins whose sockets must close. Each process delivers to its own sockets only and skips
// what it published itself, so every socket gets a frame once; Redis hands one publisher's
// messages over in the order they were sent, which keeps a conversation in order.
// While Redis is away each process still delivers to its own sockets; what it publishes then
// is dropped rather than queued (framework/redis.ts), and the subscriber subscribes again once
// Redis is back, so delivery across processes resumes by itself.
import { randomBytes } from 'node:crypto'
import { connectAll, failureOf, redisClient, type OutageLog } from '../framework/redis.ts'

export type BusEvent =
  | { kind: 'send'; memberId: number; frame: OutFrame }
  | { kind: 'closeLogins'; memberId: number; keepHash: string }
  | { kind: 'closeToken'; tokenHash: string }
  | { kind: 'closeConnection'; id: string; reason: string }

/** A frame as sent to a member's sockets: `files` are paths, each socket gets them on its own origin. */
export interface OutFrame {
  data: Record<string, unknown>
  files?: Record<string, string | null>
}

export interface Bus {
  publish(event: BusEvent): void
  close(): Promise<void>
}

export async function openRedisBus(
  url: string,
  prefix: string,
  deliver: (event: BusEvent) => void,
  log: OutageLog,
): Promise<Bus> {
  const channel = `${prefix}hub`
  const self = randomBytes(8).toString('hex')
  const pub = redisClient(url, 'quick', 'publisher', log)
  const sub = redisClient(url, 'subscriber', 'subscriber', log)
  await connectAll(pub, sub)
  sub.on('message', (_channel: string, text: string) => {
    let message: { from: string; event: BusEvent }
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (message.from !== self) deliver(message.event)
  })
  try {
    await sub.subscribe(channel)
  } catch (err) {
    pub.disconnect()
    sub.disconnect()
    throw err
  }
  // a failed publish is told by the publisher's outage log (or, Redis up, here once per burst)
  let dropping = false
  return {
    publish(event) {
      pub.publish(channel, JSON.stringify({ from: self, event })).then(
        () => (dropping = false),
        (err: unknown) => {
          if (pub.status === 'ready' && !dropping) log.warn(`redis publish failed: ${failureOf(err)}`)
          dropping = true
        },
      )
    },
    async close() {
      await Promise.allSettled([sub.quit(), pub.quit()])
    },
  }
}
