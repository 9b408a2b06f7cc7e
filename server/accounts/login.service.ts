// Password login with its lockout. Each attempt is counted in the database before the
// password is checked, in one statement, so parallel requests (and several processes)
// can never check more than PASSWORD_TRIES passwords of a number in the window.
import { randomBytes } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { DB, Member } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { MINUTE } from '../framework/time.ts'
import { memberByMobile } from './member.repository.ts'
import { hashPassword, verifyPassword } from './password.rules.ts'

/** Wrong passwords allowed per number in the window before password login pauses. */
export const PASSWORD_TRIES = 10
export const PASSWORD_WINDOW_MS = 15 * MINUTE

// Unknown numbers are checked against this, so they take as long as known ones.
let dummyHash: Promise<string> | null = null
const dummy = () => (dummyHash ??= hashPassword(randomBytes(16).toString('hex')))

/** Counts one attempt for the number; answers the attempts of its window, this one included. */
export async function countAttempt(db: Kysely<DB>, mobile: string, now: number): Promise<number> {
  const fresh = now - PASSWORD_WINDOW_MS
  // windows that have run out are cleared on the way, so sprayed numbers do not pile up
  await db.deleteFrom('login_failures').where('since', '<=', fresh).where('mobile', '!=', mobile).execute()
  const row = await db
    .insertInto('login_failures')
    .values({ mobile, count: 1, since: now })
    .onConflict((oc) =>
      oc.column('mobile').doUpdateSet({
        count: sql<number>`case when login_failures.since <= ${fresh} then 1 else login_failures.count + 1 end`,
        since: sql<number>`case when login_failures.since <= ${fresh} then ${now} else login_failures.since end`,
      }),
    )
    .returning('count')
    .executeTakeFirstOrThrow()
  return row.count
}

export async function clearAttempts(db: Kysely<DB>, mobile: string): Promise<void> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).execute()
}

export async function passwordLogin(
  db: Kysely<DB>,
  mobile: string,
  password: string,
  now: number,
): Promise<Member> {
  if ((await countAttempt(db, mobile, now)) > PASSWORD_TRIES) {
    refuse('密码错误次数过多，请15分钟后再试或使用验证码登录')
  }
  const member = await memberByMobile(db, mobile)
  const matches = await verifyPassword(password, member?.password_hash ?? (await dummy()))
  if (!member || !matches) refuse('手机号或密码错误')
  await clearAttempts(db, mobile)
  return member
}
