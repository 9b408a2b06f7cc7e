// Open socket connections by member, so a message reaches every device of its receiver.
import type { WebSocket } from 'ws'
import type { LoginSockets } from '../framework/tokens.ts'

export interface Connection {
  socket: WebSocket
  /** scheme and host the socket was opened on, for full file addresses in pushes */
  origin: string
  memberId: number | null
  /** the token the connection logged in with; checked again before each action */
  token: string
}

export class Hub implements LoginSockets {
  private byMember = new Map<number, Set<Connection>>()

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
    for (const conn of this.connectionsOf(memberId)) if (!keep || conn.token !== keep) this.end(conn)
  }

  closeToken(token: string): void {
    for (const set of this.byMember.values())
      for (const conn of [...set]) if (conn.token === token) this.end(conn)
  }

  // A normal close: the app reconnects only after other codes, and it has nothing to log in with.
  private end(conn: Connection): void {
    this.detach(conn)
    conn.socket.close(1000, 'logged out')
  }

  connectionsOf(memberId: number): Connection[] {
    return [...(this.byMember.get(memberId) ?? [])]
  }

  /** Sends to every open connection of the member; returns how many got it. */
  send(memberId: number, frame: (conn: Connection) => string, except?: Connection): number {
    let sent = 0
    for (const conn of this.connectionsOf(memberId)) {
      if (conn === except || conn.socket.readyState !== conn.socket.OPEN) continue
      conn.socket.send(frame(conn))
      sent++
    }
    return sent
  }
}
