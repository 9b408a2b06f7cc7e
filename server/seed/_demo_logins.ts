// The numbers the demo has seeded members on, for production's start: a database seeded
// before production stopped seeding demo logins may still open them with the published
// password, which the start refuses until they are locked (npm run ops -- lock-member).
import type { Kysely } from 'kysely'
import { verifyPassword } from '../accounts/password.rules.ts'
import { DEFAULT_DEMO_PASSWORD } from '../settings.ts'
import type { DB } from '../db/schema.ts'
import { DEMO_MEMBERS } from './01_members.ts'
import { DEMO_OPERATOR } from './05_operator.ts'
import { REVIEWERS, SHOPS } from './_catalogue_data.ts'

export const DEMO_NUMBERS = [
  ...DEMO_MEMBERS.map((m) => m.mobile),
  DEMO_OPERATOR.mobile,
  ...SHOPS.flatMap((s) => (s.mobile ? [s.mobile] : [])),
  ...REVIEWERS.map((r) => r.mobile),
]

/** The demo numbers whose members the published password still opens. */
export async function openToPublishedPassword(db: Kysely<DB>): Promise<string[]> {
  const rows = await db
    .selectFrom('members')
    .select(['mobile', 'password_hash'])
    .where('mobile', 'in', DEMO_NUMBERS)
    .orderBy('mobile')
    .execute()
  const open = await Promise.all(rows.map((r) => verifyPassword(DEFAULT_DEMO_PASSWORD, r.password_hash)))
  return rows.filter((_, i) => open[i]).map((r) => r.mobile)
}
