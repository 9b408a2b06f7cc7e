// Frames of the message socket. Client frames keep their field order on the wire.
import type { FileRef, Page } from './envelope'

export interface LoginFrame {
  type: 'login'
  uid: number | string
  client_name: string
  client_avatar: string
  /** the member's login token; the server checks that uid is its member */
  token: string
}
export interface PingFrame {
  type: 'ping'
}
export interface ChatListFrame {
  type: 'chatList'
  uid: number | string
  to_uid: number | string
  listRows: number
  page: string | number
}
export type SayBody =
  { content: string } | { url: string; w: number; h: number } | { length: string; url: string }
export interface SayFrame {
  type: 'say'
  id: number
  uid: number | string
  to_uid: number | string
  username: string
  face: string
  time: string
  status: 'text' | 'img' | 'voice'
  msg: SayBody
  /** the client's own key of the message (written last); a resend with it is stored once */
  key?: string
}
/** The member has seen the conversation with `to_uid`: its unread count goes to 0. */
export interface ReadFrame {
  type: 'read'
  to_uid: number | string
}
export type ClientFrame = LoginFrame | PingFrame | ChatListFrame | SayFrame | ReadFrame

/** A member as chat records and pushes show them. */
export interface ChatUser {
  user_id: number
  nickName: string
  avatar: FileRef | null
}

export interface ChatRecord {
  log_id: number
  /** the sender */
  user_id: number
  to_user_id: number
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  user: ChatUser
  status: 'text' | 'img' | 'voice'
  /** JSON text of the message body */
  msg: string
  /** the sending client's key, when it gave one */
  key?: string
}

/** The unread count of one conversation of the member a push goes to. */
export interface UnreadEntry {
  /** the other member of the conversation */
  user_id: number
  read_num: number
}

/**
 * A chat message for this member. `uid` is the sender as the server knows it (never
 * what the sender's client claimed); `username` and `face` are the sender's stored
 * nickname and avatar address. `list` holds one entry, this message's conversation with
 * the pushed member's unread count in it (0 for the sender's own devices), so a screen that
 * rings once per entry rings once per message. `create_time` is when the service stored it.
 */
export interface SayPush extends Omit<SayFrame, 'type' | 'uid' | 'to_uid'> {
  type: 'say'
  uid: number
  to_uid: number
  log_id: number
  create_time: string
  list: UnreadEntry[]
}
export interface FailPush {
  type: 'fail'
}
/** A page of history: page 1 holds the newest `listRows` records; each page runs oldest first. */
export interface ChatListPush {
  type: 'chatList'
  list: Page<ChatRecord>
  /** the peer is no member: nothing can be sent in this chat */
  missing?: true
}
/** To the sending connection once its `say` is stored (also for a resend of one stored before). */
export interface StoredPush {
  type: 'stored'
  key?: string
  log_id: number
}
/** To the sending connection when its `say` is not stored; `msg` says why. Never `fail`. */
export interface RefusedPush {
  type: 'refused'
  key?: string
  msg: string
}
/** To the connection that sent `read`, once the conversation is marked read. */
export interface ReadPush {
  type: 'read'
  to_uid: number
}
export type ServerPush = SayPush | FailPush | ChatListPush | StoredPush | RefusedPush | ReadPush
/** Characters a chat text may have as typed (an emoji code counts as typed); longer is refused. */
export const MAX_CHAT_TEXT = 2000

/** Frames one connection may send a window; the server drops the rest unanswered. */
export const SOCKET_FRAME_LIMIT = { max: 20, windowMs: 1000 } as const
/** `say` frames one member may send a window; the server refuses the rest. */
export const SAY_LIMIT = { max: 10, windowMs: 1000 } as const

/** The server accepts a login with this plain text, not JSON. */
export const LOGIN_SUCCESS = 'login success'
