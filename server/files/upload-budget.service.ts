// How much a member may upload: files a minute, files and bytes a day. Operators and
// merchants, who fill the app's banners and articles or a shop's range, have a budget of
// their own (CONSOLE_UPLOAD_*); the file checks are the same for everyone.
import type { Kysely } from 'kysely'
import type { DB, Member } from '../db/schema.ts'
import { Refusal } from '../framework/envelope.ts'
import { hasRole } from '../framework/route.ts'
import { DAY, MINUTE } from '../framework/time.ts'
import type { Limits, UploadLimits } from '../settings.ts'
import { uploadedSince } from './storage.service.ts'

async function budgetOf(
  db: Kysely<DB>,
  limits: Limits,
  member: Pick<Member, 'user_id' | 'operator'>,
): Promise<UploadLimits> {
  const inConsole = (await hasRole(db, member, 'operator')) || (await hasRole(db, member, 'merchant'))
  return inConsole ? limits.consoleUploads : limits.uploads
}

/** Refuses (429) a member past their uploads of the minute or the day, this file's bytes counted. */
export async function withinUploadLimits(
  db: Kysely<DB>,
  limits: Limits,
  member: Pick<Member, 'user_id' | 'operator'>,
  now: number,
  bytes: number,
): Promise<void> {
  const { perMinute, perDay, bytesPerDay } = await budgetOf(db, limits, member)
  const minute = await uploadedSince(db, member.user_id, now - MINUTE)
  if (minute.files >= perMinute) throw new Refusal('上传过于频繁，请稍后再试', 0, 429)
  const day = await uploadedSince(db, member.user_id, now - DAY)
  if (day.files >= perDay || day.bytes + bytes > bytesPerDay)
    throw new Refusal('今日上传已达上限，请明天再试', 0, 429)
}
