/** a newer app version, offered by the update check */
export interface UpdateNotice {
  title: string
  content: string
  /** where the new version is downloaded (http or https) */
  address: string
}

export interface MsgEndpoints {
  'api/msg/send3': { req: { phone: string }; res: null }
  'api/msg/send2': { req: { token: string; phone: string }; res: null }
  'api/msg/send': { req: { token: string }; res: null }
  'api/msg/unreadTotal': { req: { token: string }; res: { num: number } }
  /** `type` 1 Android, 2 other systems; `data` null when `version` is the newest */
  'api/msg/softwareUpdate': { req: { version: string; type: number }; res: UpdateNotice | null }
  /** the service's WeChat id and the full address of its QR code picture */
  'api/msg/contactUs': {
    req: Record<string, never>
    res: { qrcode: { wechat_qrcode_path: string; wechat: string } }
  }
  'api/msg/feedback': { req: { token: string; content: string }; res: null }
}
