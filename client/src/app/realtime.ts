// The app's one realtime connection. Screens never own it: they install a listener into
// the single message slot while they are shown, and some of them send.
import { usePlatform, type SocketTask } from '@/platform'
import { NETWORK_TIMEOUT, WebSocketUrl } from '@/config'
import { LOGIN_SUCCESS, type ClientFrame, type LoginFrame, type ServerPush } from '@contract/realtime'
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

const conn = {
  task: null as SocketTask | null,
  open: false,
  message: null as MessageListener | null,
  error: null as Handler | null,
  close: null as Handler | null,
  ping: null as ReturnType<typeof setInterval> | null,
  reconnect: null as ReturnType<typeof setTimeout> | null,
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

/** Sends when the connection is open; drops the message otherwise. True when sent. */
export function sendWebSocketMsg(frame: ClientFrame): boolean {
  if (!conn.open || !conn.task) return false
  return conn.task.send(JSON.stringify(frame))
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
    if (f !== null) conn.message?.(f)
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
  Object.assign(conn, {
    task: null,
    open: false,
    message: null,
    error: null,
    close: null,
    ping: null,
    reconnect: null,
  })
}
