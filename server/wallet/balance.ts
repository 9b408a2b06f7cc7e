// A member's balance moves only together with its ledger line; callers run these inside
// the transaction of whatever the money is for, so both stand or fall together.
import type { Kysely } from 'kysely'
import type { LedgerKind } from '../../contract/userWallet.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'

export type { LedgerKind }

export interface Movement {
  member_id: number
  kind: LedgerKind
  /** positive: money in */
  amount_cents: number
  order_id?: number | null
  withdrawal_id?: number | null
  note?: string
  now: number
}

/** Adds or takes money; taking more than the balance refuses with `shortMsg`. Returns the new balance. */
export async function moveBalance(
  trx: Kysely<DB>,
  m: Movement,
  shortMsg = '余额不足，请选择其他支付方式',
): Promise<number> {
  if (!Number.isSafeInteger(m.amount_cents) || m.amount_cents === 0) throw new RangeError('no amount')
  // The condition keeps the balance from going below zero even under concurrent debits.
  const updated = await trx
    .updateTable('members')
    .set((eb) => ({ balance_cents: eb('balance_cents', '+', m.amount_cents) }))
    .where('user_id', '=', m.member_id)
    .where('balance_cents', '>=', m.amount_cents < 0 ? -m.amount_cents : 0)
    .returning('balance_cents')
    .executeTakeFirst()
  if (!updated) {
    const exists = await trx
      .selectFrom('members')
      .select('user_id')
      .where('user_id', '=', m.member_id)
      .executeTakeFirst()
    if (!exists) throw new Error(`no member ${m.member_id}`)
    refuse(shortMsg)
  }
  await trx
    .insertInto('wallet_ledger')
    .values({
      member_id: m.member_id,
      kind: m.kind,
      amount_cents: m.amount_cents,
      balance_cents: updated.balance_cents,
      order_id: m.order_id ?? null,
      withdrawal_id: m.withdrawal_id ?? null,
      note: m.note ?? '',
      created_at: m.now,
    })
    .execute()
  return updated.balance_cents
}
