import type { FileRef, Page } from './envelope'

/** the longest feedback text, in characters */
export const FEEDBACK_MAX = 2000

/** an app version as the update check takes it: up to four dot-separated numbers */
export const VERSION_PATTERN = /^\d{1,5}(\.\d{1,5}){0,3}$/

/** a newer app version, offered by the update check */
export interface UpdateNotice {
  title: string
  content: string
  /** where the new version is downloaded (http or https) */
  address: string
}

/** A member as notices and conversations show them. */
export interface NoticeUser {
  user_id: number
  nickName: string
  avatar: FileRef | null
}

/** One conversation of the member: the last message with its sender and recipient. */
export interface Conversation {
  /** sender of the last message */
  user_id: number
  /** its recipient */
  to_uid: number
  user: NoticeUser
  to_user: NoticeUser
  /** JSON text of the last message's body */
  msg: string
  status: 'text' | 'img' | 'voice'
  /** the member's unread messages in this conversation */
  read_num: number
  /** "YYYY-MM-DD HH:mm:ss" */
  update_time: string
}

/** `type` of api/msg/commentList */
export const COMMENT_NOTICE = { forum: 1, reply: 2, secondhand: 3 } as const
/** `type` of api/msg/likeList */
export const LIKE_NOTICE = { post: 1, comment: 2 } as const

export interface CommentNotice {
  comment_id: number
  user: NoticeUser
  content: string
  create_time: string
}
export interface LikeNotice {
  like_id: number
  user: NoticeUser
  create_time: string
}
export interface CollectNotice {
  notice_id: number
  user: NoticeUser
  create_time: string
}
export interface SystemNotice {
  notice_id: number
  goods_name: string
  create_time: string
}

export interface MsgEndpoints {
  'api/msg/conversationList': { res: { list: Page<Conversation> } }
  /** unread system notices */
  'api/msg/unread_count': { res: { unread_count: number } }
  'api/msg/commentList': { res: { list: Page<CommentNotice> } }
  'api/msg/likeList': { res: { list: Page<LikeNotice> } }
  'api/msg/collectList': { res: { list: Page<CollectNotice> } }
  'api/msg/sysLogList': { res: { list: Page<SystemNotice> } }
  'api/msg/send3': { res: null }
  'api/msg/send2': { res: null }
  'api/msg/send': { res: null }
  'api/msg/unreadTotal': { res: { num: number } }
  /** `type` 1 Android, 2 other systems; `data` null when `version` is the newest */
  'api/msg/softwareUpdate': { res: UpdateNotice | null }
  /** the service's WeChat id and the full address of its QR code picture */
  'api/msg/contactUs': {
    res: { qrcode: { wechat_qrcode_path: string; wechat: string } }
  }
  'api/msg/feedback': { res: null }
}
