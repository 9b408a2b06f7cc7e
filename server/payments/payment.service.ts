// Payments handed to a provider (WeChat Pay 20, Alipay 30). The pay answer carries the
// order information in the provider's shape; here no provider exists, so its one-time
// payment number is what the sandbox later settles, as the provider's notification would.
// Nothing in the data is secret: the "sign" is a plain digest of the other fields.
import { createHash, randomBytes } from 'node:crypto'
import type { Kysely } from 'kysely'
import { PAY_TYPE, type WxPayOrder } from '../../contract/order.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction } from '../framework/sql.ts'
import { centsToText } from '../framework/money.ts'

export const SANDBOX_APP_ID = 'doughmere-sandbox'

export interface NewPayment {
  kind: string
  ref_id: number
  member_id: number
  pay_type: number
  amount_cents: number
  /** what the payer sees, e.g. "订单2026…" */
  subject: string
  now: number
}

const digest = (parts: string[]) => createHash('sha256').update(parts.join('&')).digest('hex')

/** Records a pending payment and answers the provider's order information for it. */
export async function startPayment(db: Kysely<DB>, p: NewPayment): Promise<WxPayOrder | string> {
  if (p.pay_type !== PAY_TYPE.wechat && p.pay_type !== PAY_TYPE.alipay)
    throw new Error(`no provider for ${p.pay_type}`)
  const paymentNo = randomBytes(16).toString('hex')
  await db
    .insertInto('payments')
    .values({
      payment_no: paymentNo,
      kind: p.kind,
      ref_id: p.ref_id,
      member_id: p.member_id,
      pay_type: p.pay_type,
      amount_cents: p.amount_cents,
      created_at: p.now,
      settled_at: null,
    })
    .execute()
  const timestamp = String(Math.floor(p.now / 1000))
  if (p.pay_type === PAY_TYPE.wechat) {
    const fields = {
      appid: SANDBOX_APP_ID,
      partnerid: SANDBOX_APP_ID,
      prepayid: paymentNo,
      noncestr: randomBytes(8).toString('hex'),
      package: 'Sign=WXPay',
      timestamp,
    }
    return { ...fields, sign: digest(Object.values(fields)) }
  }
  const params = new URLSearchParams({
    app_id: SANDBOX_APP_ID,
    out_trade_no: paymentNo,
    total_amount: centsToText(p.amount_cents),
    subject: p.subject,
    timestamp,
  })
  params.append('sign', digest([...params.values()]))
  return params.toString()
}

/** The payment number inside the order information a cashier hands back; null when none. */
export function paymentNoOf(orderInfo: string): string | null {
  let info: unknown
  try {
    info = JSON.parse(orderInfo)
  } catch {
    info = orderInfo
  }
  let no: unknown = null
  if (typeof info === 'string') no = new URLSearchParams(info).get('out_trade_no')
  else if (info && typeof info === 'object') {
    const o = info as Record<string, unknown>
    no = o.prepayid ?? o.out_trade_no ?? o.payment_no
  }
  return typeof no === 'string' && /^[0-9a-f]{32}$/.test(no) ? no : null
}

/** The amount of a member's payment still waiting for its provider; refused for any other. */
export async function pendingPaymentCents(db: Kysely<DB>, paymentNo: string, payer: number): Promise<number> {
  const p = await db
    .selectFrom('payments')
    .select(['amount_cents', 'status', 'member_id'])
    .where('payment_no', '=', paymentNo)
    .executeTakeFirst()
  if (!p || p.status !== 'pending' || p.member_id !== payer) refuse('支付信息无效或已使用')
  return p.amount_cents
}

export type Settler = (
  trx: Kysely<DB>,
  payment: { ref_id: number; pay_type: number; amount_cents: number },
  now: number,
) => Promise<void>

const settlers = new Map<string, Settler>()

/** What settling a payment of a kind does; each kind that takes provider payments registers one (in its domain's plugin). */
export function registerSettler(kind: string, settle: Settler): void {
  settlers.set(kind, settle)
}

/**
 * Settles a pending payment once; refuses unknown, used or voided payment data, and with a
 * `payer`, another member's payment (told apart from an unknown one by nothing).
 */
export async function settlePayment(
  db: Kysely<DB>,
  paymentNo: string,
  now: number,
  payer?: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const p = await trx
      .selectFrom('payments')
      .selectAll()
      .where('payment_no', '=', paymentNo)
      .executeTakeFirst()
    if (!p || p.status !== 'pending' || (payer !== undefined && p.member_id !== payer))
      refuse('支付信息无效或已使用')
    const settle = settlers.get(p.kind)
    if (!settle) refuse('支付信息无效或已使用')
    // claimed before it is settled: of one notice delivered twice at once, the second waits here and finds it used
    const done = await trx
      .updateTable('payments')
      .set({ status: 'paid', settled_at: now })
      .where('payment_id', '=', p.payment_id)
      .where('status', '=', 'pending')
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse('支付信息无效或已使用')
    await settle(trx, p, now)
  })
}
