// A member's balance moves only together with its ledger line; callers run these inside
// the transaction of whatever the money is for, so both stand or fall together.
//
// The changes outside orders that depend on what they read, and what keeps each right when
// two requests meet (server/README.md, "Writes that race"; orders: orders/transition.service.ts):
//
// | change                                  | read                          | kept by                                          |
// | --------------------------------------- | ----------------------------- | ------------------------------------------------ |
// | a balance move (moveBalance)            | balance ≥ amount              | guarded update `balance_cents >= amount`         |
// | withdrawal request                      | balance, payout account, code | single-use code (guarded); moveBalance's guard   |
// | withdrawal review, operator or demo     | under review                  | guarded update `apply_status = review`           |
// | payout account add                      | no live account of the kind   | partial unique index                             |
// | payout account edit, delete             | own live account              | delete guarded on `deleted_at is null`           |
// | membership grant (grantVip)             | `vip_until`                   | the members row locked                           |
// | account deletion (deleteMember)         | balance, withdrawals, orders  | the members row locked, then read                |
// | real-name request                       | `check_status`                | the members row locked, then read again          |
// | merchant application, review, demo pass | the application               | the members row locked, then read again          |
// | address add, edit, delete, default      | count, default                | the members row locked; one default (unique index) |
// | second-hand edit, take-down, delete     | item on sale, held or sold    | the item row locked, as buying locks it          |
// | item and real-name reviews              | under review                  | guarded update on the status                     |
// | evaluation of an order                  | not evaluated                 | guarded update `is_comment = pending`            |
// | refund request, answer                  | order codes; request          | stillAsRead guard; answers lock the order row    |
// | favourite toggle (toggleCollect)        | the favourite row             | advisory lock per member, kind and item          |
// | like toggle (toggleLike)                | the like row, the count       | advisory lock per liked thing                    |
// | chat message (saveMessage)              | key sent before; conversations | unique key; the two rows lower member first     |
// | SMS code send                           | last send of the number       | advisory lock per number                         |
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
