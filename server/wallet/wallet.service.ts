// The wallet's rules: payout accounts (one of each kind, the member's own), withdrawals
// (code, amount, account, fee) and their review. Money leaves the balance when a
// withdrawal is asked for and comes back only when it is refused.
import type { Kysely } from 'kysely'
import {
  APPLY_STATUS,
  LEDGER_KIND,
  PAYMENT_NAME,
  PAYMENT_TYPE,
  type PaymentType,
} from '../../contract/userWallet.ts'
import type { FieldsOf, Schemas } from '../../contract/schemas.ts'
import { consumeOwnCode } from '../accounts/sms.service.ts'
import type { DB, Member } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction, isUniqueViolation } from '../framework/sql.ts'
import { moveBalance } from './balance.service.ts'
import { accountNumber, ownAccount, type PayoutAccountRow, type WithdrawalRow } from './wallet.repository.ts'

/** the settings row that holds the withdrawal fee in basis points */
export const WITHDRAW_RATE_SETTING = 'withdraw_rate_bp'
/** 1% unless the setting says otherwise */
export const WITHDRAW_RATE_BP = 100
/** the settings row, else the environment's WITHDRAW_MIN_CENTS, else 1.00 */
export const WITHDRAW_MIN_SETTING = 'withdraw_min_cents'
const WITHDRAW_MIN_CENTS = 100

export async function withdrawRateBp(db: Kysely<DB>): Promise<number> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('name', '=', WITHDRAW_RATE_SETTING)
    .executeTakeFirst()
  const bp = row ? Number(JSON.parse(row.value)) : NaN
  return Number.isInteger(bp) && bp >= 0 && bp < 10_000 ? bp : WITHDRAW_RATE_BP
}

/** The least amount a withdrawal may ask for: below it the fee would round to nothing. */
export async function withdrawMinCents(
  db: Kysely<DB>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<number> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('name', '=', WITHDRAW_MIN_SETTING)
    .executeTakeFirst()
  const stored = row ? Number(JSON.parse(row.value)) : Number(env.WITHDRAW_MIN_CENTS ?? NaN)
  return Number.isInteger(stored) && stored > 0 ? stored : WITHDRAW_MIN_CENTS
}

/** The fee on an amount, rounded to the nearest cent (halves up). */
export function feeOf(cents: number, bp: number): number {
  return Math.floor((cents * bp + 5000) / 10_000)
}

type AccountForm = FieldsOf<Schemas['api/user.wallet/paymentAdd']>

const alreadyBound = (type: PaymentType) => `已绑定过${PAYMENT_NAME[type]}，可编辑或删除后再添加`

/** Refuses a kind the member already has a live account of. */
export async function checkNewAccount(db: Kysely<DB>, memberId: number, type: PaymentType): Promise<void> {
  const live = await db
    .selectFrom('payout_accounts')
    .select('payment_id')
    .where('member_id', '=', memberId)
    .where('type', '=', type)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (live) refuse(alreadyBound(type))
}

/** The stored columns of a form, by kind; what a kind needs and lacks is refused. */
async function accountValues(db: Kysely<DB>, memberId: number, f: AccountForm) {
  if (f.type === PAYMENT_TYPE.bank) {
    if (!f.card_name) refuse('请输入持卡人姓名')
    if (!f.card_bank) refuse('请输入开户行')
    if (!f.card_branch_bank) refuse('请输入开户行支行')
    if (!f.card_number) refuse('请输入银行卡卡号')
    if (!/^\d{8,19}$/.test(f.card_number)) refuse('银行卡号格式不正确')
    return {
      name: '',
      account: '',
      image_file_id: null,
      card_name: f.card_name,
      card_bank: f.card_bank,
      card_branch_bank: f.card_branch_bank,
      card_number: f.card_number,
    }
  }
  if (!f.name) refuse('请输入姓名')
  if (!f.account) refuse('请输入账号')
  const ids = [
    ...new Set(
      f.image_id
        .split(',')
        .map((s) => s.trim())
        .filter(Boolean),
    ),
  ]
  if (!ids.length) refuse('请上传收款二维码')
  if (ids.length > 1) refuse('只能上传一张收款二维码')
  const fileId = /^\d{1,15}$/.test(ids[0]) ? Number(ids[0]) : NaN
  // only a picture the member uploaded themselves
  const file = Number.isSafeInteger(fileId)
    ? await db
        .selectFrom('files')
        .select('file_id')
        .where('file_id', '=', fileId)
        .where('owner_id', '=', memberId)
        .where('kind', '=', 'image')
        .executeTakeFirst()
    : undefined
  if (!file) refuse('收款二维码不正确，请重新上传')
  return {
    name: f.name,
    account: f.account,
    image_file_id: file.file_id,
    card_name: '',
    card_bank: '',
    card_branch_bank: '',
    card_number: '',
  }
}

export async function addAccount(db: Kysely<DB>, memberId: number, f: AccountForm, now: number) {
  await checkNewAccount(db, memberId, f.type)
  const values = await accountValues(db, memberId, f)
  try {
    await db
      .insertInto('payout_accounts')
      .values({ ...values, member_id: memberId, type: f.type, created_at: now, updated_at: now })
      .execute()
  } catch (err) {
    if (isUniqueViolation(err)) refuse(alreadyBound(f.type))
    throw err
  }
}

export async function editAccount(
  db: Kysely<DB>,
  memberId: number,
  f: AccountForm & { payment_id: number },
  now: number,
) {
  const account = await ownAccount(db, memberId, f.payment_id)
  if (!account || account.type !== f.type) refuse('收款方式不存在')
  const values = await accountValues(db, memberId, f)
  await db
    .updateTable('payout_accounts')
    .set({ ...values, updated_at: now })
    .where('payment_id', '=', account.payment_id)
    .execute()
}

export async function deleteAccount(db: Kysely<DB>, memberId: number, paymentId: number, now: number) {
  const gone = await db
    .updateTable('payout_accounts')
    .set({ deleted_at: now, updated_at: now })
    .where('payment_id', '=', paymentId)
    .where('member_id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst()
  if (!Number(gone.numUpdatedRows)) refuse('收款方式不存在')
}

/** A typed amount as the member typed it, nothing rewritten: digits with at most two decimals. */
const AMOUNT_TEXT = /^[+-]?(?:\d{1,12}(?:\.\d{0,2})?|\.\d{1,2})$/

/** The amount of a withdrawal in cents: refuses what is no amount, then what is not above zero. */
export function withdrawalCents(money: string): number {
  const s = money.trim()
  if (!AMOUNT_TEXT.test(s)) refuse('最多两位小数')
  const negative = s.startsWith('-')
  const [whole, decimals = ''] = s.replace(/^[+-]/, '').split('.')
  const cents = Number(whole || '0') * 100 + Number(decimals.padEnd(2, '0'))
  if (negative || cents <= 0) refuse('金额必须大于0')
  return cents
}

export interface WithdrawRequest {
  payment_id: number
  money: string
  code: string
}

/**
 * Takes the amount out of the balance into a withdrawal under review: the payout and the
 * fee as two ledger lines. The code is checked last, so a refused amount does not use it up.
 */
export async function requestWithdrawal(
  db: Kysely<DB>,
  member: Member,
  req: WithdrawRequest,
  now: number,
): Promise<WithdrawalRow> {
  const account = await ownAccount(db, member.user_id, req.payment_id)
  if (!account) refuse('提现账户不存在，请重新选择')
  const cents = withdrawalCents(req.money)
  const least = await withdrawMinCents(db)
  if (cents < least) refuse(`最低提现金额为${least / 100}元`)
  const fresh = await db
    .selectFrom('members')
    .select('balance_cents')
    .where('user_id', '=', member.user_id)
    .executeTakeFirstOrThrow()
  if (cents > fresh.balance_cents) refuse('余额不足')
  const bp = await withdrawRateBp(db)
  if (cents - feeOf(cents, bp) <= 0) refuse('提现金额过低')
  await consumeOwnCode(db, member.user_id, member.mobile, req.code, now)

  return takeWithdrawal(db, member.user_id, account, cents, bp, now)
}

/** Records a withdrawal under review and takes its amount out of the balance (checks done). */
export async function takeWithdrawal(
  db: Kysely<DB>,
  memberId: number,
  account: PayoutAccountRow,
  cents: number,
  bp: number,
  now: number,
): Promise<WithdrawalRow> {
  const fee = feeOf(cents, bp)
  return inTransaction(db, async (trx) => {
    const row = await trx
      .insertInto('withdrawals')
      .values({
        member_id: memberId,
        payment_id: account.payment_id,
        type: account.type,
        account: accountNumber(account),
        card_bank: account.type === PAYMENT_TYPE.bank ? account.card_bank : '',
        money_cents: cents,
        fee_cents: fee,
        rate_bp: bp,
        apply_status: APPLY_STATUS.review,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()
    const line = { member_id: memberId, withdrawal_id: row.withdrawal_id, now }
    await moveBalance(trx, { ...line, kind: LEDGER_KIND.withdraw, amount_cents: -(cents - fee) }, '余额不足')
    if (fee > 0)
      await moveBalance(trx, { ...line, kind: LEDGER_KIND.withdrawFee, amount_cents: -fee }, '余额不足')
    return row
  })
}

/** The operator's review: paid out, or refused with the whole amount back in the balance. */
export async function reviewWithdrawal(
  db: Kysely<DB>,
  withdrawalId: number,
  verdict: 'pass' | 'fail',
  reason: string,
  now: number,
): Promise<WithdrawalRow> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .updateTable('withdrawals')
      .set({
        apply_status: verdict === 'pass' ? APPLY_STATUS.paid : APPLY_STATUS.refused,
        reject_reason: verdict === 'pass' ? '' : reason,
        audited_at: now,
      })
      .where('withdrawal_id', '=', withdrawalId)
      .where('apply_status', '=', APPLY_STATUS.review)
      .returningAll()
      .executeTakeFirst()
    if (!row) {
      const exists = await trx
        .selectFrom('withdrawals')
        .select('apply_status')
        .where('withdrawal_id', '=', withdrawalId)
        .executeTakeFirst()
      refuse(exists ? `提现 ${withdrawalId} 已审核过` : `提现 ${withdrawalId} 不存在`)
    }
    if (verdict === 'fail') {
      await moveBalance(trx, {
        member_id: row.member_id,
        kind: LEDGER_KIND.withdrawBack,
        amount_cents: row.money_cents,
        withdrawal_id: row.withdrawal_id,
        note: reason,
        now,
      })
    }
    return row
  })
}
