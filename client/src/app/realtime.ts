// The app's one realtime connection. Screens never own it: they install a listener into
// the single message slot while they are shown, and some of them send.
import { usePlatform, type SocketTask } from '@/platform'
import { NETWORK_TIMEOUT, WebSocketUrl } from '@/config'
import {
  LOGIN_SUCCESS,
  SAY_LIMIT,
  SOCKET_FRAME_LIMIT,
  type ClientFrame,
  type LoginFrame,
  type RefusedPush,
  type ServerPush,
  type StoredPush,
} from '@contract/realtime'
import { session } from '@/common/session'

export const PING_INTERVAL = 3000
export const RECONNECT_DELAY = 5000

export interface LoginData {
  uid: number | string | undefined
  client_name: string
  client_avatar: string
}

export type Frame = typeof LOGIN_SUCCESS | ServerPush | { type: string; [k: string]: unknown }
type MessageListener = (frame: Frame) => void
type Handler = (code?: number) => void

/** What the app itself does with the delivery frames, whichever screen's listener is installed. */
export interface DeliveryHooks {
  loginSuccess(): void
  stored(p: StoredPush): void
  refused(p: RefusedPush): void
}

// Below the service's limits with room for pings and a line that bunches frames together:
// frames past them would be dropped (or a message refused) without a word.
const FRAME_CAP = Math.max(1, SOCKET_FRAME_LIMIT.max - 6)
const SAY_CAP = Math.max(1, SAY_LIMIT.max - 3)
const WINDOW_MS = Math.max(SOCKET_FRAME_LIMIT.windowMs, SAY_LIMIT.windowMs) + 100

const conn = {
  task: null as SocketTask | null,
  open: false,
  message: null as MessageListener | null,
  error: null as Handler | null,
  close: null as Handler | null,
  ping: null as ReturnType<typeof setInterval> | null,
  reconnect: null as ReturnType<typeof setTimeout> | null,
  /** the login the installed reconnect rule announces */
  login: null as LoginData | null,
  delivery: null as DeliveryHooks | null,
}

/** frames waiting for room under the limits, and when the recent ones went out */
const pace = {
  queue: [] as ClientFrame[],
  frames: [] as number[],
  says: [] as number[],
  timer: null as ReturnType<typeof setTimeout> | null,
}

function resetPace() {
  if (pace.timer) clearTimeout(pace.timer)
  Object.assign(pace, { queue: [], frames: [], says: [], timer: null })
}

function roomFor(frame: ClientFrame, now: number): boolean {
  const since = now - WINDOW_MS
  while (pace.frames.length && pace.frames[0] <= since) pace.frames.shift()
  while (pace.says.length && pace.says[0] <= since) pace.says.shift()
  return pace.frames.length < FRAME_CAP && (frame.type !== 'say' || pace.says.length < SAY_CAP)
}

function write(frame: ClientFrame, now: number): boolean {
  if (!conn.open || !conn.task) return false
  pace.frames.push(now)
  if (frame.type === 'say') pace.says.push(now)
  return conn.task.send(JSON.stringify(frame))
}

/** Sends what has room now, in order (a message waiting behind others does not hold up the rest). */
function drain() {
  pace.timer = null
  const now = Date.now()
  let saysHeld = false
  pace.queue = pace.queue.filter((f) => {
    if (f.type === 'say' && saysHeld) return true
    if (!roomFor(f, now)) {
      if (f.type === 'say') saysHeld = true
      return true
    }
    write(f, now)
    return false
  })
  if (pace.queue.length) {
    const oldest = Math.min(pace.frames[0] ?? now, pace.says[0] ?? now)
    pace.timer = setTimeout(drain, Math.max(10, oldest + WINDOW_MS - now + 5))
  }
}

/** "login success", a JSON frame, or null for anything else */
export function parseFrame(text: string): Frame | null {
  if (text === LOGIN_SUCCESS) return LOGIN_SUCCESS
  try {
    const v: unknown = JSON.parse(text)
    return v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string'
      ? (v as Frame)
      : null
  } catch {
    return null
  }
}

export function readLoginData(): LoginData {
  const m = session.member()
  return { uid: m.userId, client_name: m.username, client_avatar: m.avatar }
}

export function isOpen(): boolean {
  return conn.open
}

function loginFrame(d: LoginData): LoginFrame {
  // the token goes last, after the fields the server has always read
  return {
    type: 'login',
    uid: d.uid!,
    client_name: d.client_name,
    client_avatar: d.client_avatar,
    token: session.token(),
  }
}

/**
 * Sends when the connection is open; drops the message otherwise. True when sent, or
 * queued to go out on this connection as soon as the limits leave room.
 */
export function sendWebSocketMsg(frame: ClientFrame): boolean {
  if (!conn.open || !conn.task) return false
  const now = Date.now()
  if (!pace.queue.length && roomFor(frame, now)) return write(frame, now)
  pace.queue.push(frame)
  if (!pace.timer) drain()
  return true
}

/** Tells the service the conversation with the peer is read (the chat shows their messages as they come). */
export function sendReadMark(toUid: number | string): boolean {
  return sendWebSocketMsg({ type: 'read', to_uid: toUid })
}

/** The app's own frames: a failed send means a broken line, so reconnect. */
function sendOwn(frame: ClientFrame, login: LoginData | null) {
  if (!conn.open) return
  if (!sendWebSocketMsg(frame)) {
    conn.open = false
    conn.task?.close(1000)
    scheduleReconnect(login)
  }
}

function connect(onUp: () => void): void {
  const task = usePlatform().socket.connect(WebSocketUrl, NETWORK_TIMEOUT)
  conn.task = task
  conn.open = false
  resetPace()
  // events of a connection that has been replaced are stale
  const current = () => conn.task === task
  task.onOpen(() => {
    if (!current()) return
    conn.open = true
    onUp()
  })
  task.onMessage((text) => {
    if (!current()) return
    const f = parseFrame(text)
    if (f === null) return
    conn.message?.(f)
    // after the screen's own listener, so its history request goes out before the resends
    if (f === LOGIN_SUCCESS) conn.delivery?.loginSuccess()
    else if (f.type === 'stored') conn.delivery?.stored(f as StoredPush)
    else if (f.type === 'refused') conn.delivery?.refused(f as RefusedPush)
  })
  task.onError(() => {
    if (!current()) return
    conn.open = false
    conn.error?.()
  })
  task.onClose((code) => {
    if (!current()) return
    conn.open = false
    conn.close?.(code)
  })
}

function closeCurrent() {
  if (conn.task) {
    const t = conn.task
    conn.task = null
    t.close(1000)
  }
  conn.open = false
  resetPace()
}

/**
 * The line is open but the service does not answer (a relay that stopped forwarding says
 * nothing): drop it and connect again as the reconnect rule does.
 */
export function restartLine(): void {
  if (!conn.task || conn.reconnect) return
  closeCurrent()
  scheduleReconnect(conn.login)
}

export function installDelivery(hooks: DeliveryHooks): void {
  conn.delivery = hooks
}

function scheduleReconnect(login: LoginData | null) {
  // an error and the close that follows it are one loss: one new connection
  if (conn.reconnect) return
  conn.reconnect = setTimeout(() => {
    conn.reconnect = null
    connect(() => {
      if (login?.uid) sendOwn(loginFrame(login), login)
    })
  }, RECONNECT_DELAY)
}

/**
 * The reconnect rule: after an error, or a close other than the normal one, connect
 * again 5000 ms later; with `login`, announce the member again when the line is up.
 */
export function installReconnect(login: LoginData | null): void {
  conn.login = login
  conn.error = () => scheduleReconnect(login)
  conn.close = (code) => {
    if (code !== 1000) scheduleReconnect(login)
  }
}

export function installMessageListener(listener: MessageListener): void {
  conn.message = listener
}

function startPing() {
  if (conn.ping) return
  conn.ping = setInterval(() => sendOwn({ type: 'ping' }, readLoginData()), PING_INTERVAL)
}

/** Reopens the connection for the app: announce the stored member and keep the line alive. */
export function openForApp(appListener: MessageListener): void {
  closeCurrent()
  const login = readLoginData()
  connect(() => {
    if (login.uid) {
      sendOwn(loginFrame(login), login)
      startPing()
    }
  })
  installMessageListener(appListener)
  installReconnect(login)
}

/** The login screen's connection: no member to announce yet, every message ignored. */
export function openWithoutLogin(): void {
  closeCurrent()
  connect(() => {})
  installMessageListener(() => {})
  installReconnect(null)
}

/** The login screen announces a fresh login with a placeholder name and no avatar. */
export function sendFreshLogin(uid: number | string): boolean {
  return sendWebSocketMsg(loginFrame({ uid, client_name: '用户', client_avatar: '' }))
}

/** Answers a `fail` from the server by logging in again, when a member is stored. */
export function loginAgain(): void {
  const d = readLoginData()
  if (d.uid) sendWebSocketMsg(loginFrame(d))
}

/** for tests */
export function resetRealtime(): void {
  if (conn.ping) clearInterval(conn.ping)
  if (conn.reconnect) clearTimeout(conn.reconnect)
  resetPace()
  Object.assign(conn, {
    task: null,
    open: false,
    message: null,
    error: null,
    close: null,
    ping: null,
    reconnect: null,
    login: null,
    delivery: null,
  })
}
