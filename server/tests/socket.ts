// A test client for the message socket that keeps every frame it receives.
import WebSocket from 'ws'

export type Frame = string | { type: string; [key: string]: any } // eslint-disable-line @typescript-eslint/no-explicit-any

export class SocketClient {
  readonly frames: Frame[] = []
  private taken = new Set<number>()
  private listeners: (() => void)[] = []

  private closing: Promise<number>

  private constructor(private ws: WebSocket) {
    this.closing = new Promise((resolve) => ws.once('close', (code) => resolve(code)))
    ws.on('message', (data) => {
      const text = String(data)
      let frame: Frame = text
      try {
        frame = JSON.parse(text)
      } catch {
        // plain text frames ("login success") stay text
      }
      this.frames.push(frame)
      for (const l of this.listeners) l()
    })
  }

  static open(url: string): Promise<SocketClient> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(url)
      const client = new SocketClient(ws)
      ws.once('open', () => resolve(client))
      ws.once('error', reject)
    })
  }

  send(frame: object | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  sendBinary(frame: object): void {
    this.ws.send(Buffer.from(JSON.stringify(frame)))
  }

  /** Resolves with the close code once the connection has closed (also when it already has). */
  closed(): Promise<number> {
    return this.closing
  }

  /** The first frame not taken yet that matches; waits for it. */
  next(match: (f: Frame) => boolean = () => true, timeoutMs = 3000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const look = () => {
        const i = this.frames.findIndex((f, idx) => !this.taken.has(idx) && match(f))
        if (i < 0) return false
        this.taken.add(i)
        cleanup()
        resolve(this.frames[i])
        return true
      }
      const timer = setTimeout(() => {
        cleanup()
        reject(new Error(`no matching frame within ${timeoutMs} ms; got ${JSON.stringify(this.frames)}`))
      }, timeoutMs)
      const cleanup = () => {
        clearTimeout(timer)
        this.listeners = this.listeners.filter((l) => l !== listener)
      }
      const listener = () => void look()
      this.listeners.push(listener)
      look()
    })
  }

  nextOf(type: string, timeoutMs?: number) {
    return this.next(
      (f) => (type === 'text' ? typeof f === 'string' : typeof f === 'object' && f.type === type),
      timeoutMs,
    )
  }

  /** Frames that arrived and were not taken. */
  untaken(): Frame[] {
    return this.frames.filter((_, i) => !this.taken.has(i))
  }

  close(): void {
    this.ws.close()
  }
}
