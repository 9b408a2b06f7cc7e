// Passwords (scrypt with a per-password salt) and login tokens (32 random bytes, kept
// only as their sha256, valid for 30 days). Neither a password nor a token is logged.
import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { DB, Member } from '../db/schema.ts'
import { DAY } from './time.ts'

export const TOKEN_LIFETIME_MS = 30 * DAY

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 }

function scryptAsync(password: string, salt: Buffer, keylen: number, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, keylen, opts, (err, key) => (err ? reject(err) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const { N, r, p, keylen } = SCRYPT
  const key = await scryptAsync(password, salt, keylen, { N, r, p })
  return ['scrypt', N, r, p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [N, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  if (!expected.length) return false
  const key = await scryptAsync(password, salt, expected.length, { N, r, p, maxmem: 256 * N * r })
  return timingSafeEqual(key, expected)
}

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

/** Ends every login of a member (after a password reset, for example). */
export async function revokeTokens(db: Kysely<DB>, memberId: number): Promise<void> {
  await db.deleteFrom('member_tokens').where('member_id', '=', memberId).execute()
}
