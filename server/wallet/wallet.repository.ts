// Queries of the wallet: the ledger as the member's movements and totals, payout accounts
// and withdrawals as the lists answer them. Numbers are masked wherever a list shows them.
import type { Kysely, Selectable } from 'kysely'
import {
  LEDGER_KIND,
  LEDGER_SCENE_TEXT,
  PAYMENT_TYPE,
  type LedgerKind,
  type MoneyLog,
  type PaymentAccount,
  type WithdrawRecord,
} from '../../contract/userWallet.ts'
import type { DB, PayoutAccountsTable, WithdrawalsTable } from '../db/schema.ts'
import { centsToText } from '../framework/money.ts'
import { pageRows } from '../framework/paging.ts'
import { formatTime } from '../framework/time.ts'

export type PayoutAccountRow = Selectable<PayoutAccountsTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>

/** Keeps the first three and last four of a long number, less of a short one. */
export function maskNumber(s: string): string {
  if (s.length >= 8) return `${s.slice(0, 3)}****${s.slice(-4)}`
  if (s.length >= 3) return `${s[0]}****${s.at(-1)}`
  return '****'
}

/** money coming back from something already counted as spent */
const RETURNS: readonly string[] = [LEDGER_KIND.orderRefund, LEDGER_KIND.withdrawBack]

/**
 * Money in and out over the whole ledger. Refunds and refused withdrawals lower what was
 * spent rather than count as income, so income minus spending is the balance.
 */
export async function ledgerTotals(db: Kysely<DB>, memberId: number) {
  const rows = await db
    .selectFrom('wallet_ledger')
    .select(['kind', (eb) => eb.fn.sum<number>('amount_cents').as('cents')])
    .where('member_id', '=', memberId)
    .groupBy('kind')
    .execute()
  let income = 0
  let spent = 0
  for (const r of rows) {
    const cents = Number(r.cents)
    if (RETURNS.includes(r.kind)) spent -= cents
    else if (cents > 0) income += cents
    else spent -= cents
  }
  return { income, spent }
}

/** The member's balance as the sum of their ledger lines. */
export async function ledgerSum(db: Kysely<DB>, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('wallet_ledger')
    .select((eb) => eb.fn.sum<number>('amount_cents').as('cents'))
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(row?.cents ?? 0)
}

export function sceneOf(kind: string): MoneyLog['scene'] {
  return { value: kind, text: LEDGER_SCENE_TEXT[kind as LedgerKind] ?? '其他' }
}

/** One page of movements, newest first. */
export async function moneyLogPage(db: Kysely<DB>, memberId: number, page: number, perPage: number) {
  const query = db
    .selectFrom('wallet_ledger')
    .select(['id', 'kind', 'amount_cents', 'created_at'])
    .where('member_id', '=', memberId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
  return pageRows(query, page, perPage, (rows) =>
    rows.map((r): MoneyLog => ({
      id: r.id,
      scene: sceneOf(r.kind),
      money: `${r.amount_cents > 0 ? '+' : ''}${centsToText(r.amount_cents)}`,
      create_time: formatTime(r.created_at),
    })),
  )
}

/** A member's live payout account, or undefined (another member's and deleted ones too). */
export async function ownAccount(
  db: Kysely<DB>,
  memberId: number,
  paymentId: number,
): Promise<PayoutAccountRow | undefined> {
  return db
    .selectFrom('payout_accounts')
    .selectAll()
    .where('payment_id', '=', paymentId)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
}

export async function liveAccounts(db: Kysely<DB>, memberId: number): Promise<PayoutAccountRow[]> {
  return db
    .selectFrom('payout_accounts')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .orderBy('type')
    .orderBy('payment_id', 'desc')
    .execute()
}

/** the account's own number: the card's for bank cards */
export const accountNumber = (a: Pick<PayoutAccountRow, 'type' | 'account' | 'card_number'>) =>
  a.type === PAYMENT_TYPE.bank ? a.card_number : a.account

export function listedAccount(a: PayoutAccountRow): PaymentAccount {
  const bank = a.type === PAYMENT_TYPE.bank
  return {
    payment_id: a.payment_id,
    type: a.type,
    name: bank ? '' : a.name,
    account: bank ? '' : maskNumber(a.account),
    card_name: bank ? a.card_name : '',
    card_bank: bank ? a.card_bank : '',
    card_number: bank ? maskNumber(a.card_number) : '',
  }
}

/** The account a withdrawal goes to unless the member chooses: the last one paid to, else the newest. */
export async function defaultAccount(
  db: Kysely<DB>,
  memberId: number,
): Promise<PayoutAccountRow | undefined> {
  const last = await db
    .selectFrom('withdrawals')
    .innerJoin('payout_accounts as a', 'a.payment_id', 'withdrawals.payment_id')
    .selectAll('a')
    .where('withdrawals.member_id', '=', memberId)
    .where('a.deleted_at', 'is', null)
    .orderBy('withdrawals.withdrawal_id', 'desc')
    .executeTakeFirst()
  if (last) return last
  return db
    .selectFrom('payout_accounts')
    .selectAll()
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .orderBy('payment_id', 'desc')
    .executeTakeFirst()
}

export function listedWithdrawal(w: WithdrawalRow): WithdrawRecord {
  const bank = w.type === PAYMENT_TYPE.bank
  return {
    id: w.withdrawal_id,
    money: centsToText(w.money_cents),
    apply_status: w.apply_status,
    type: w.type,
    account: bank ? '' : maskNumber(w.account),
    card_name: bank ? w.card_bank : '',
    card_number: bank ? maskNumber(w.account) : '',
    create_time: formatTime(w.created_at),
    reject_reason: w.reject_reason,
  }
}

export async function withdrawalPage(db: Kysely<DB>, memberId: number, page: number, perPage: number) {
  const query = db
    .selectFrom('withdrawals')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('withdrawal_id', 'desc')
  return pageRows(query, page, perPage, (rows) => rows.map(listedWithdrawal))
}
