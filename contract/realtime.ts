// Frames of the message socket. Client frames keep their field order on the wire.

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
  | { content: string }
  | { url: string; w: number; h: number }
  | { length: string; url: string }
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
}
export type ClientFrame = LoginFrame | PingFrame | ChatListFrame | SayFrame

export interface ChatRecord {
  log_id: number
  user_id: number
  to_user_id?: number
  create_time: string
  user: { user_id: number; nickName: string; avatar: string }
  status: 'text' | 'img' | 'voice'
  /** JSON text of the message body */
  msg: string
}

export interface SayPush extends Omit<SayFrame, 'type'> {
  type: 'say'
  list: { read_num: number; [key: string]: unknown }[]
}
export interface FailPush {
  type: 'fail'
}
export interface ChatListPush {
  type: 'chatList'
  list: { data: ChatRecord[]; current_page: number; last_page?: number }
}
export type ServerPush = SayPush | FailPush | ChatListPush
/** The server accepts a login with this plain text, not JSON. */
export const LOGIN_SUCCESS = 'login success'
