// Open socket connections by member, so a message reaches every device of its receiver.
import type { WebSocket } from 'ws'

export interface Connection {
  socket: WebSocket
  /** scheme and host the socket was opened on, for full file addresses in pushes */
  origin: string
  memberId: number | null
  /** the token the connection logged in with; checked again before each action */
  token: string
}

export class Hub {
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
