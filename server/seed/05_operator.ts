// The demo's operator, with the demo password, for the console. Production has none: there
// operators exist only by `npm run ops -- grant-operator`. Also run on databases seeded
// before operators existed, so it looks whether the number is taken first.
import type { Transaction } from 'kysely'
import { createMember, memberByMobile } from '../accounts/member.repository.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { setOperator } from '../operations/operator.repository.ts'

export const DEMO_OPERATOR = { mobile: '13800000009', nickname: '面包房运营', role: '运营人员' }

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  if (ctx.production || ctx.demoPassword === null) return
  if (await memberByMobile(db, DEMO_OPERATOR.mobile)) return
  const id = await createMember(db, {
    mobile: DEMO_OPERATOR.mobile,
    nickname: DEMO_OPERATOR.nickname,
    password: ctx.demoPassword,
    now: ctx.now,
  })
  await setOperator(db, id, true, ctx.now)
}
