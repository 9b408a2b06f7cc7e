// Open socket connections by member, so a message reaches every device of its receiver.
// With a bus (Redis) the hub also reaches the member's sockets on the other processes.
import type { WebSocket } from 'ws'
import { hashToken, type LoginSockets } from '../framework/tokens.ts'
import { fileUrl } from '../framework/urls.ts'
import type { Bus, BusEvent, OutFrame } from './bus.ts'

export type { OutFrame } from './bus.ts'

export interface Connection {
  /** unique across processes: how another process asks for this connection to close */
  id: string
  socket: WebSocket
  /** scheme and host the socket was opened on, for full file addresses in pushes */
  origin: string
  /** the client's address (behind a trusted proxy, the one it forwards) */
  address: string
  memberId: number | null
  /** the token the connection logged in with; checked again before each action */
  token: string
}

function render(conn: Connection, frame: OutFrame): string {
  if (!frame.files) return JSON.stringify(frame.data)
  const files = Object.fromEntries(
    Object.entries(frame.files).map(([k, path]) => [k, path ? fileUrl(conn.origin, path) : '']),
  )
  return JSON.stringify({ ...frame.data, ...files })
}

export class Hub implements LoginSockets {
  private byMember = new Map<number, Set<Connection>>()
  /** every open connection of this process, logged in or not */
  private byId = new Map<string, Connection>()
  private bus: Bus | null = null

  /** From now on the hub also tells the other processes, and does what they tell it. */
  connect(bus: Bus): void {
    this.bus = bus
  }

  /** What another process's hub published. */
  deliver(event: BusEvent): void {
    if (event.kind === 'send') this.sendHere(event.memberId, event.frame)
    else if (event.kind === 'closeLogins') this.closeLoginsHere(event.memberId, event.keepHash)
    else if (event.kind === 'closeConnection') this.closeHere(event.id, event.reason)
    else this.closeTokenHere(event.tokenHash)
  }

  opened(conn: Connection): void {
    this.byId.set(conn.id, conn)
  }

  closed(conn: Connection): void {
    this.detach(conn)
    this.byId.delete(conn.id)
  }

  /** Closes one connection, on whichever process holds it, with a normal close (no reconnect loop). */
  closeConnection(id: string, reason: string): void {
    if (this.byId.has(id)) this.closeHere(id, reason)
    else this.bus?.publish({ kind: 'closeConnection', id, reason })
  }

  private closeHere(id: string, reason: string): void {
    const conn = this.byId.get(id)
    if (!conn) return
    this.detach(conn)
    conn.socket.close(1000, reason)
  }

  attach(conn: Connection, memberId: number, token: string): void {
    this.detach(conn)
    conn.memberId = memberId
    conn.token = token
    let set = this.byMember.get(memberId)
    if (!set) this.byMember.set(memberId, (set = new Set()))
    set.add(conn)
  }

  detach(conn: Connection): void {
    if (conn.memberId === null) return
    const set = this.byMember.get(conn.memberId)
    set?.delete(conn)
    if (set && !set.size) this.byMember.delete(conn.memberId)
    conn.memberId = null
    conn.token = ''
  }

  /** Closes the member's connections but those logged in with `keep`: their login ended. */
  closeLogins(memberId: number, keep = ''): void {
    // tokens travel only as their hashes
    const keepHash = keep ? hashToken(keep) : ''
    this.closeLoginsHere(memberId, keepHash)
    this.bus?.publish({ kind: 'closeLogins', memberId, keepHash })
  }

  closeToken(token: string): void {
    const tokenHash = hashToken(token)
    this.closeTokenHere(tokenHash)
    this.bus?.publish({ kind: 'closeToken', tokenHash })
  }

  private closeLoginsHere(memberId: number, keepHash: string): void {
    for (const conn of this.connectionsOf(memberId))
      if (!keepHash || hashToken(conn.token) !== keepHash) this.end(conn)
  }

  private closeTokenHere(tokenHash: string): void {
    for (const set of this.byMember.values())
      for (const conn of [...set]) if (hashToken(conn.token) === tokenHash) this.end(conn)
  }

  // A normal close: the app reconnects only after other codes, and it has nothing to log in with.
  private end(conn: Connection): void {
    this.detach(conn)
    conn.socket.close(1000, 'logged out')
  }

  connectionsOf(memberId: number): Connection[] {
    return [...(this.byMember.get(memberId) ?? [])]
  }

  /**
   * Sends to every open connection of the member, on every process; `except` is one of this
   * process's. Returns how many got it here.
   */
  send(memberId: number, frame: OutFrame, except?: Connection): number {
    const sent = this.sendHere(memberId, frame, except)
    this.bus?.publish({ kind: 'send', memberId, frame })
    return sent
  }

  private sendHere(memberId: number, frame: OutFrame, except?: Connection): number {
    let sent = 0
    for (const conn of this.connectionsOf(memberId)) {
      if (conn === except || conn.socket.readyState !== conn.socket.OPEN) continue
      conn.socket.send(render(conn, frame))
      sent++
    }
    return sent
  }
}
