// Login tokens: 32 random bytes, kept only as their sha256, valid for 30 days. A token is
// never logged. Here rather than with the accounts because every endpoint's login check
// (route.ts) and the realtime login read them.
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB, Member } from '../db/schema.ts'
import { DAY } from './time.ts'

export const TOKEN_LIFETIME_MS = 30 * DAY

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

export async function issueToken(db: Kysely<DB>, memberId: number, now: number): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  // Expired tokens of this member are cleared on the way, so the table does not grow.
  await db
    .deleteFrom('member_tokens')
    .where('member_id', '=', memberId)
    .where('expires_at', '<=', now)
    .execute()
  await db
    .insertInto('member_tokens')
    .values({
      member_id: memberId,
      token_hash: hashToken(token),
      created_at: now,
      expires_at: now + TOKEN_LIFETIME_MS,
    })
    .execute()
  return token
}

/** The member of a token that is known and not expired; null otherwise. */
export async function memberOfToken(db: Kysely<DB>, token: string, now: number): Promise<Member | null> {
  if (!token || token.length > 200) return null
  const row = await db
    .selectFrom('member_tokens')
    .innerJoin('members', 'members.user_id', 'member_tokens.member_id')
    .selectAll('members')
    .where('member_tokens.token_hash', '=', hashToken(token))
    .where('member_tokens.expires_at', '>', now)
    .executeTakeFirst()
  return row ?? null
}

/** Ends every login of a member but the one of `keep` (after a password reset, for example). */
export async function revokeTokens(db: Kysely<DB>, memberId: number, keep = ''): Promise<void> {
  let q = db.deleteFrom('member_tokens').where('member_id', '=', memberId)
  if (keep) q = q.where('token_hash', '!=', hashToken(keep))
  await q.execute()
}

/** Ends one login. */
export async function revokeToken(db: Kysely<DB>, token: string): Promise<void> {
  await db.deleteFrom('member_tokens').where('token_hash', '=', hashToken(token)).execute()
}

/** What the realtime hub offers here: closing the sockets of logins that ended. */
export interface LoginSockets {
  closeLogins(memberId: number, keep?: string): void
  closeToken(token: string): void
}

/** Ends the member's logins but `keep`, sockets included. */
export async function endLogins(
  db: Kysely<DB>,
  sockets: LoginSockets,
  memberId: number,
  keep = '',
): Promise<void> {
  await revokeTokens(db, memberId, keep)
  sockets.closeLogins(memberId, keep)
}

/** Ends one login, its sockets included. */
export async function endLogin(db: Kysely<DB>, sockets: LoginSockets, token: string): Promise<void> {
  await revokeToken(db, token)
  sockets.closeToken(token)
}
