// The message server on /ws. A connection logs in with its member's token (a `uid` that
// is not the token's member gets `fail`); after that it sends chat messages and reads
// history as that member. The sender of a message is always the connection's member.
// Frames are handled one at a time per connection, in arrival order. A connection sends
// at most the socket frame limit per window; the rest are dropped without an answer
// (a `fail` would make the app log in again). A login with a token that no longer holds
// is refused once per connection; later ones get no answer, so no login loop forms.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import {
  LOGIN_SUCCESS,
  type ChatListPush,
  type FailPush,
  type ReadPush,
  type RefusedPush,
  type SayPush,
  type StoredPush,
} from '../../contract/realtime.ts'
import { memberById } from '../accounts/member.repository.ts'
import type { Member } from '../db/schema.ts'
import { fail } from '../framework/envelope.ts'
import { formatTime } from '../framework/time.ts'
import { memberOfToken } from '../framework/tokens.ts'
import { originOf } from '../framework/urls.ts'
import { Hub, type Connection, type OutFrame } from './hub.ts'
import { chatListFrame, keyOf, loginFrame, readFrame, readMarkFrame, readSay } from './protocol.ts'
import { historyPage, markRead, saveMessage, unreadWith } from '../messaging/chat.repository.ts'
import { typedLength, type SocketCounts } from './limits.ts'
import '../framework/context.ts'

const FAIL: string = JSON.stringify({ type: 'fail' } satisfies FailPush)
const MAX_HISTORY_ROWS = 100
const NOT_STORED = '消息发送失败，请重试'

/** The framework knows app.hub only as what ends logins; the socket needs all of it. */
function realtimeHub(hub: FastifyInstance['hub']): Hub {
  if (!(hub instanceof Hub)) throw new Error('the realtime socket needs the realtime hub as app.hub')
  return hub
}

export default async function realtime(app: FastifyInstance, opts: { counts: SocketCounts }): Promise<void> {
  const { db } = app
  const hub = realtimeHub(app.hub)
  const { counts } = opts
  const limits = app.settings.limits.socket
  const guestsOf = (conn: Connection) => `guests:${conn.address}`
  const loginsOf = (memberId: number) => `logins:${memberId}`

  /** Closes what a set holds beyond its newest few, wherever those connections are. */
  function closeOldest(dropped: string[], reason: string): void {
    for (const id of dropped) hub.closeConnection(id, reason)
  }

  async function avatarPath(member: Member): Promise<string | null> {
    if (member.avatar_file_id === null) return null
    const f = await db
      .selectFrom('files')
      .select('path')
      .where('file_id', '=', member.avatar_file_id)
      .executeTakeFirst()
    return f?.path ?? null
  }

  /** The connection's member, as long as its token still holds; otherwise it is logged out. */
  async function current(conn: Connection): Promise<Member | null> {
    if (conn.memberId === null) return null
    const member = await memberOfToken(db, conn.token, app.now().getTime())
    if (!member || member.user_id !== conn.memberId) {
      hub.detach(conn)
      return null
    }
    return member
  }

  async function onLogin(conn: Connection, frame: unknown, refused: { once: boolean }): Promise<void> {
    const f = loginFrame.safeParse(frame)
    const member = f.success ? await memberOfToken(db, f.data.token, app.now().getTime()) : null
    if (!f.success || !member || member.user_id !== f.data.uid) {
      hub.detach(conn)
      if (!refused.once) conn.socket.send(FAIL)
      refused.once = true
      return
    }
    refused.once = false
    const before = conn.memberId
    // the moment of the login orders the member's connections; it is entered before the
    // answer, so a login that follows this one is always the newer
    const at = counts.moment()
    hub.attach(conn, member.user_id, f.data.token)
    if (before === null) await counts.leave(guestsOf(conn), conn.id)
    else if (before !== member.user_id) await counts.leave(loginsOf(before), conn.id)
    const dropped = await counts.admit(loginsOf(member.user_id), conn.id, at, limits.connections)
    conn.socket.send(LOGIN_SUCCESS)
    closeOldest(dropped, '其他设备已登录')
  }

  function answerSender(conn: Connection, push: StoredPush | RefusedPush): void {
    conn.socket.send(JSON.stringify(push))
  }

  /** A `say` not stored, told to the connection that sent it, by the frame's key when it has one. */
  function refuseSay(conn: Connection, frame: unknown, msg: string): void {
    const key = keyOf(frame)
    answerSender(conn, { type: 'refused', ...(key ? { key } : {}), msg })
  }

  async function onSay(conn: Connection, sender: Member, frame: unknown, bytes: number): Promise<void> {
    const refuse = (msg: string) => refuseSay(conn, frame, msg)
    // per member, whatever the connection or process: a flood is refused, not stored
    const { says, sayBytes } = limits
    const [sent, sentBytes] = await Promise.all([
      counts.add(`says:${sender.user_id}`, 1, says.windowMs),
      counts.add(`sayBytes:${sender.user_id}`, bytes, sayBytes.windowMs),
    ])
    if (sent > says.max || sentBytes > sayBytes.max) return refuse('发送太频繁，请稍后再试')
    const say = readSay(frame, { ...app.settings, origin: conn.origin })
    if (!say) return refuse('消息格式不正确')
    if ('content' in say.body && typedLength(say.body.content) > limits.textChars) return refuse('消息过长')
    if (say.to_uid === sender.user_id) return refuse('不能给自己发消息')
    const receiver = await memberById(db, say.to_uid)
    if (!receiver) return refuse('对方账号不存在')
    // a save that fails is refused by handle(), as any failure before the message is stored
    const saved = await saveMessage(db, {
      from: sender.user_id,
      to: receiver.user_id,
      status: say.status,
      body: say.body,
      clientId: say.id,
      clientTime: say.time,
      clientKey: say.key,
      now: app.now().getTime(),
    })
    answerSender(conn, { type: 'stored', ...(say.key ? { key: say.key } : {}), log_id: saved.log_id })
    // a resend of a message already stored: it was delivered the first time
    if (!saved.fresh) return
    // stored and told so: a push that fails now is not a refusal (the history has it)
    try {
      const avatar = await avatarPath(sender)
      // the face is a file path until each socket's origin makes it an address
      const push = (list: SayPush['list']): OutFrame => ({
        data: {
          type: 'say',
          id: say.id,
          uid: sender.user_id,
          to_uid: receiver.user_id,
          username: sender.nickname,
          time: say.time,
          status: say.status,
          msg: say.body,
          list,
          log_id: saved.log_id,
          create_time: formatTime(saved.created_at),
          ...(say.key ? { key: say.key } : {}),
        } satisfies Omit<SayPush, 'face'>,
        files: { face: avatar },
      })
      // only this message's conversation: a screen rings once per entry
      hub.send(receiver.user_id, push([await unreadWith(db, receiver.user_id, sender.user_id)]))
      // The sender's other devices see their own message; the sending one has shown it already.
      hub.send(sender.user_id, push([{ user_id: receiver.user_id, read_num: 0 }]), conn)
    } catch (err) {
      app.log.error({ err }, 'chat message stored, push failed')
    }
  }

  async function onChatList(conn: Connection, member: Member, frame: unknown): Promise<void> {
    const f = chatListFrame.safeParse(frame)
    if (!f.success) return
    const rows = Math.min(f.data.listRows, MAX_HISTORY_ROWS)
    const [page, peer] = await Promise.all([
      historyPage(db, member.user_id, f.data.to_uid, f.data.page, rows, conn.origin),
      memberById(db, f.data.to_uid),
    ])
    await markRead(db, member.user_id, f.data.to_uid)
    // the chat learns before anything is sent that its peer is no member
    const answer: ChatListPush = { type: 'chatList', list: page, ...(peer ? {} : { missing: true as const }) }
    conn.socket.send(JSON.stringify(answer))
  }

  /** The chat shows the peer's messages as they come: they are read, as an opened history is. */
  async function onRead(conn: Connection, member: Member, frame: unknown): Promise<void> {
    const f = readMarkFrame.safeParse(frame)
    if (!f.success) return
    await markRead(db, member.user_id, f.data.to_uid)
    const answer: ReadPush = { type: 'read', to_uid: f.data.to_uid }
    conn.socket.send(JSON.stringify(answer))
  }

  async function handle(conn: Connection, data: string, refused: { once: boolean }): Promise<void> {
    const bytes = Buffer.byteLength(data)
    const frame = readFrame(data)
    if (!frame) return
    if (frame.type === 'login') return onLogin(conn, frame, refused)
    if (frame.type === 'ping') return
    try {
      const member = await current(conn)
      if (!member) {
        conn.socket.send(FAIL)
        return
      }
      if (frame.type === 'say') return await onSay(conn, member, frame, bytes)
      if (frame.type === 'chatList') return await onChatList(conn, member, frame)
      if (frame.type === 'read') return await onRead(conn, member, frame)
    } catch (err) {
      // the database away, say: a message is never left unanswered, so the app can offer it again
      if (frame.type === 'say') refuseSay(conn, frame, NOT_STORED)
      throw err
    }
  }

  app.route({
    method: 'GET',
    url: '/ws',
    handler: async (_req, reply) => reply.code(400).send(fail('请使用WebSocket连接')),
    wsHandler: (socket: WebSocket, req) => {
      const conn: Connection = {
        id: randomBytes(12).toString('hex'),
        socket,
        origin: originOf(req),
        address: req.ip,
        memberId: null,
        token: '',
      }
      hub.opened(conn)
      // the login screen and a guest's app hold one open by design: a cap, not a timer
      void counts
        .admit(guestsOf(conn), conn.id, counts.moment(), limits.guests)
        .then((dropped) => closeOldest(dropped, '连接过多'))
      const refused = { once: false }
      const { max, windowMs } = app.settings.limits.socketFrames
      let window = { start: 0, frames: 0 }
      let queue: Promise<void> = Promise.resolve()
      socket.on('message', (data, isBinary) => {
        const at = Date.now()
        if (at - window.start >= windowMs) window = { start: at, frames: 0 }
        if (++window.frames > max) return
        if (isBinary) return
        const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString('utf8')
        queue = queue
          .then(() => handle(conn, text, refused))
          .catch((err: unknown) => req.log.error({ err }, 'realtime frame failed'))
      })
      socket.on('close', () => {
        const memberId = conn.memberId
        hub.closed(conn)
        void counts.leave(memberId === null ? guestsOf(conn) : loginsOf(memberId), conn.id)
      })
    },
  })
}
