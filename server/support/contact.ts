// The service's own contact that the settings page shows (WeChat id and QR code), kept
// as one settings row that the seed writes.
export const CONTACT_SETTING = 'contact.wechat'

/** stored JSON of the contact setting */
export interface Contact {
  wechat: string
  qrcode_file_id: number
}
