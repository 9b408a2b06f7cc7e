// The paid membership: its fee and length, paying it through a provider, and granting it
// once when that payment settles. A purchase while the membership runs extends it.
import type { Kysely } from 'kysely'
import { MEMBER_TYPE } from '../../contract/user.ts'
import type { DB, Member } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { lockRow } from '../framework/sql.ts'
import { DAY } from '../framework/time.ts'
import { startPayment, type Settler } from '../payments/payment.service.ts'
import { isVip } from './member.service.ts'

const VIP_SETTINGS = {
  priceCents: ['VIP_PRICE_CENTS', 19_900],
  days: ['VIP_DAYS', 365],
} as const

export interface VipTerms {
  priceCents: number
  days: number
}

const wholePositive = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : null
}

/** From the service settings table, else the environment, else the defaults. */
export async function vipTerms(db: Kysely<DB>, env: NodeJS.ProcessEnv = process.env): Promise<VipTerms> {
  const names = Object.values(VIP_SETTINGS).map(([n]) => n)
  const rows = await db.selectFrom('settings').select(['name', 'value']).where('name', 'in', names).execute()
  const stored = new Map(rows.map((r) => [r.name, r.value]))
  const read = ([name, def]: readonly [string, number]) => {
    let fromTable: unknown
    try {
      fromTable = stored.has(name) ? JSON.parse(stored.get(name)!) : undefined
    } catch {
      fromTable = stored.get(name)
    }
    return wholePositive(fromTable) ?? wholePositive(env[name]) ?? def
  }
  return { priceCents: read(VIP_SETTINGS.priceCents), days: read(VIP_SETTINGS.days) }
}

/** Hands out the provider's order information for one membership fee. */
export async function startVipPayment(
  db: Kysely<DB>,
  member: Member,
  payType: 20 | 30,
  now: number,
): Promise<Awaited<ReturnType<typeof startPayment>>> {
  const { priceCents } = await vipTerms(db)
  return startPayment(db, {
    kind: 'vip',
    ref_id: member.user_id,
    member_id: member.user_id,
    pay_type: payType,
    amount_cents: priceCents,
    subject: 'Doughmere VIP会员',
    now,
  })
}

/** One more term of membership from its current end, or from now when it has none running. */
export async function grantVip(db: Kysely<DB>, memberId: number, now: number): Promise<void> {
  // two terms paid at once both count: the second extends from the first one's end
  await lockRow(db, 'members', 'user_id', memberId)
  const member = await db.selectFrom('members').selectAll().where('user_id', '=', memberId).executeTakeFirst()
  if (!member) refuse('会员不存在')
  // a membership without an end has nothing to extend
  if (isVip(member, now) && member.vip_until === null) return
  const { days } = await vipTerms(db)
  const running = isVip(member, now) && member.vip_until !== null
  const from = running ? member.vip_until! : now
  await db
    .updateTable('members')
    .set({
      type: MEMBER_TYPE.vip,
      vip_since: running && member.vip_since !== null ? member.vip_since : now,
      vip_until: from + days * DAY,
      updated_at: now,
    })
    .where('user_id', '=', memberId)
    .execute()
}

/** The settling payment is marked paid in the same transaction, so a membership is granted once per payment. */
export const settleVipPayment: Settler = (trx, p, now) => grantVip(trx, p.ref_id, now)
