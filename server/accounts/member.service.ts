// The member's own details as the user centre and profile pages read them, with the
// membership rules behind the badge.
import type { Kysely } from 'kysely'
import { MEMBER_TYPE, type UserDetail } from '../../contract/user.ts'
import type { DB, Member } from '../db/schema.ts'
import { fileRef } from '../files/file.repository.ts'
import { DAY, formatTime } from '../framework/time.ts'

/** Membership badges turn grey this many days before the membership ends. */
export const GREY_BEFORE_DAYS = 30

/** A membership counts while it has not run out. */
export function isVip(member: Member, now: number): boolean {
  return member.type === MEMBER_TYPE.vip && (member.vip_until === null || member.vip_until > now)
}

/** Basis points as the percent text the publishing form shows before "%": 500 -> "5", 250 -> "2.5". */
export function rateText(bp: number): string {
  return String(Number((bp / 100).toFixed(2)))
}

export async function memberDetail(
  db: Kysely<DB>,
  member: Member,
  now: number,
  origin: string,
): Promise<UserDetail> {
  const vip = isVip(member, now)
  const daysLeft =
    vip && member.vip_until !== null ? Math.max(0, Math.ceil((member.vip_until - now) / DAY)) : null
  const year =
    vip && member.vip_since !== null ? 1 + Math.floor(Math.max(0, now - member.vip_since) / (365 * DAY)) : 1
  const detail: UserDetail = {
    userInfo: {
      user_id: member.user_id,
      nickName: member.nickname,
      mobile: member.mobile,
      avatar: await fileRef(db, member.avatar_file_id, origin),
      account: member.account,
      type: vip ? MEMBER_TYPE.vip : MEMBER_TYPE.ordinary,
      shop: '',
      create_time: formatTime(member.created_at),
      check_status: member.check_status,
    },
    is_grey: vip && (daysLeft === null || daysLeft > GREY_BEFORE_DAYS) ? 0 : 1,
    year,
    user_rate: rateText(member.fee_rate_bp),
  }
  if (daysLeft !== null) detail.x = daysLeft
  return detail
}
