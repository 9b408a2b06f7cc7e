// What one process's hub tells the others through Redis: a frame for a member's sockets, or
// logins whose sockets must close. Each process delivers to its own sockets only and skips
// what it published itself, so every socket gets a frame once; Redis hands one publisher's
// messages over in the order they were sent, which keeps a conversation in order.
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'

export type BusEvent =
  | { kind: 'send'; memberId: number; frame: OutFrame }
  | { kind: 'closeLogins'; memberId: number; keepHash: string }
  | { kind: 'closeToken'; tokenHash: string }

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
  onError: (err: unknown) => void,
): Promise<Bus> {
  const channel = `${prefix}hub`
  const self = randomBytes(8).toString('hex')
  const pub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null })
  const sub = new Redis(url, { lazyConnect: true, maxRetriesPerRequest: null })
  pub.on('error', onError)
  sub.on('error', onError)
  await Promise.all([pub.connect(), sub.connect()])
  sub.on('message', (_channel: string, text: string) => {
    let message: { from: string; event: BusEvent }
    try {
      message = JSON.parse(text)
    } catch {
      return
    }
    if (message.from !== self) deliver(message.event)
  })
  await sub.subscribe(channel)
  return {
    publish(event) {
      pub.publish(channel, JSON.stringify({ from: self, event })).catch(onError)
    },
    async close() {
      await Promise.allSettled([sub.quit(), pub.quit()])
    },
  }
}
