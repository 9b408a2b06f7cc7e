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

export interface MsgEndpoints {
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
