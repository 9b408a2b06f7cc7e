// Member records: creation with a default nickname and a generated account number, and
// members as other members see them, loaded in one query per list of ids.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { FileRef } from '../../contract/envelope.ts'
import type { DB, Member } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { hashPassword, NO_PASSWORD } from './password.rules.ts'

/**
 * Creates member rows, fills in what the caller leaves out, and reads members back either whole or
 * cut down to what others may see. The nickname falls back to a fixed prefix plus the last four
 * characters of the mobile, so a number ending in 1234 gets 烘焙师1234. Lookups of a single member
 * answer null when there is none.
 */
export function defaultNickname(mobile: string): string {
  return `烘焙师${mobile.slice(-4)}`
}

/**
 * Draws eight-digit numbers, 10000000 to 99999999 since the upper bound is exclusive, until one
 * has no row. It gives up after 20 draws instead of looping on.
 */
async function freeAccount(db: Kysely<DB>): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const account = String(randomInt(10_000_000, 100_000_000))
    const taken = await db
      .selectFrom('members')
      .select('user_id')
      .where('account', '=', account)
      .executeTakeFirst()
    if (!taken) return account
  }
  throw new Error('no free account number')
}

export async function createMember(
  db: Kysely<DB>,
  m: { mobile: string; password: string; now: number; nickname?: string; user_id?: number; account?: string },
): Promise<number> {
  // The hash and the account number are awaited while the values are built, so both are ready
  // before the insert is sent. A user_id of 0 counts as not given and leaves the column to the
  // database.
  const row = await db
    .insertInto('members')
    .values({
      ...(m.user_id ? { user_id: m.user_id } : {}),
      mobile: m.mobile,
      password_hash: await hashPassword(m.password),
      nickname: m.nickname ?? defaultNickname(m.mobile),
      avatar_file_id: null,
      account: m.account ?? (await freeAccount(db)),
      vip_since: null,
      vip_until: null,
      created_at: m.now,
      updated_at: m.now,
    })
    .returning('user_id')
    .executeTakeFirstOrThrow()
  return row.user_id
}

export interface PublicUser {
  user_id: number
  nickName: string
  avatar: FileRef | null
}

/**
 * Ids without a member are missing from the map, so callers must expect gaps.
 */
export async function publicUsers(
  db: Kysely<DB>,
  ids: number[],
  origin: string,
): Promise<Map<number, PublicUser>> {
  const wanted = [...new Set(ids)]
  const users = new Map<number, PublicUser>()
  // An empty list would produce "in ()", which PostgreSQL rejects.
  if (!wanted.length) return users
  const rows = await db
    .selectFrom('members')
    .select(['user_id', 'nickname', 'avatar_file_id'])
    .where('user_id', 'in', wanted)
    .execute()
  const avatars = await fileRefs(
    db,
    rows.map((r) => r.avatar_file_id),
    origin,
  )
  for (const r of rows) {
    users.set(r.user_id, {
      user_id: r.user_id,
      nickName: r.nickname,
      avatar: r.avatar_file_id === null ? null : (avatars.get(r.avatar_file_id) ?? null),
    })
  }
  return users
}

export async function memberById(db: Kysely<DB>, id: number): Promise<Member | null> {
  return (await db.selectFrom('members').selectAll().where('user_id', '=', id).executeTakeFirst()) ?? null
}

export async function memberByMobile(db: Kysely<DB>, mobile: string): Promise<Member | null> {
  return (await db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()) ?? null
}

/** a member's new number (a unique violation when another member has it) */
export async function setMobile(db: Kysely<DB>, userId: number, mobile: string, now: number): Promise<void> {
  await db.updateTable('members').set({ mobile, updated_at: now }).where('user_id', '=', userId).execute()
}

export async function setPassword(
  db: Kysely<DB>,
  userId: number,
  password: string,
  now: number,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ password_hash: await hashPassword(password), updated_at: now })
    .where('user_id', '=', userId)
    .execute()
}

/**
 * Ends an account: orders and ledger lines keep their member row; the row just loses every
 * way in and frees the number for a new registration.
 */
/** what an ended account's number becomes: the number is free for a new registration */
export const deletedMobile = (userId: number, now: number) => `deleted:${userId}:${now}`
/** the numbers of ended accounts, as a LIKE pattern */
export const DELETED_MOBILES = 'deleted:%'

/** orders and ledger lines keep their member row; the row just loses every way in */
export async function blankMember(db: Kysely<DB>, userId: number, now: number): Promise<void> {
  await db
    .updateTable('members')
    .set({
      mobile: deletedMobile(userId, now),
      password_hash: NO_PASSWORD,
      nickname: '已注销用户',
      avatar_file_id: null,
      updated_at: now,
    })
    .where('user_id', '=', userId)
    .execute()
}

/** a member's number and name, as the other party of an order sees them */
export function memberContact(db: Kysely<DB>, userId: number) {
  return db
    .selectFrom('members')
    .select(['mobile', 'nickname', 'user_id'])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
}
