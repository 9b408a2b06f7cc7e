// The service's own contact that the settings page shows (WeChat id and QR code), kept
// as one settings row that the seed writes; and members' feedback.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

export const CONTACT_SETTING = 'contact.wechat'

/** stored JSON of the contact setting */
export interface Contact {
  wechat: string
  qrcode_file_id: number
}

/** the contact and the path of its QR code, when both are there */
export async function storedContact(
  db: Kysely<DB>,
): Promise<{ contact: Contact; qrcodePath: string } | null> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('name', '=', CONTACT_SETTING)
    .executeTakeFirst()
  const contact = row ? (JSON.parse(row.value) as Contact) : null
  const file = contact
    ? await db
        .selectFrom('files')
        .select('path')
        .where('file_id', '=', contact.qrcode_file_id)
        .executeTakeFirst()
    : undefined
  return contact && file ? { contact, qrcodePath: file.path } : null
}

export async function addFeedback(
  db: Kysely<DB>,
  memberId: number,
  content: string,
  now: number,
): Promise<void> {
  await db.insertInto('feedback').values({ member_id: memberId, content, created_at: now }).execute()
}
