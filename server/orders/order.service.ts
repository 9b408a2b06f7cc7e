// What the buyer's payment, the seller's price change and shipping do to an order, each
// in one transaction after the order's deadlines.
import type { Kysely } from 'kysely'
import { PAY_TYPE, type PayAnswer, type PayType } from '../../contract/order.ts'
import {
  DELIVERY_STATUS,
  HANDOVER_EXPRESS_ID,
  HANDOVER_EXPRESS_NO,
  ORDER_KIND,
  ORDER_STATUS,
  PAID_TYPE,
  PAY_STATUS,
  REFUND_RUNNING,
} from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { ORDER_AMOUNT_CHANGED } from '../../contract/messages.ts'
import { refuse } from '../framework/envelope.ts'
import { textToCents } from '../framework/money.ts'
import { inTransaction } from '../framework/sql.ts'
import { DAY } from '../framework/time.ts'
import { moveBalance } from '../wallet/balance.service.ts'
import { applyDeadlines, deadlineSettings } from './deadline.service.ts'
import { buyerOrder, sellerOrder } from './order.repository.ts'
import { assertAllowed, type OrderRow } from './order.rules.ts'
import { voidPendingPayments } from '../payments/payment.repository.ts'
import { startPayment, type Settler } from '../payments/payment.service.ts'
import { checkPayable, markPaid } from './transition.service.ts'

/**
 * The buyer pays what the screen showed them, or nothing: a price changed since is refused
 * before any money moves. '' (a client that sends no amount) pays the order as it stands.
 */
function assertShownAmount(o: OrderRow, shown: string): void {
  if (shown !== '' && textToCents(shown) !== o.pay_cents) refuse(ORDER_AMOUNT_CHANGED)
}

/** Pays from the buyer's balance: money, stock and order in one transaction. */
export async function payFromBalance(
  db: Kysely<DB>,
  orderId: number,
  buyerId: number,
  now: number,
  kind: number = ORDER_KIND.mall,
  shown = '',
) {
  await inTransaction(db, async (trx) => {
    const o = await buyerOrder(trx, orderId, buyerId, now, kind)
    // markPaid's guard on `pay_cents` keeps this true against a change racing it
    assertShownAmount(o, shown)
    // markPaid checks the order is payable before anything is taken
    await markPaid(trx, o, PAID_TYPE.balance, now, async () => {
      // an order that costs nothing takes nothing from the balance
      if (o.pay_cents <= 0) return
      await moveBalance(trx, {
        member_id: buyerId,
        kind: 'order_pay',
        amount_cents: -o.pay_cents,
        order_id: o.order_id,
        note: `订单${o.order_no}`,
        now,
      })
    })
  })
}

/** The buyer pays: from the balance at once, or by handing out a provider's payment data. */
export async function payOrder(
  db: Kysely<DB>,
  buyerId: number,
  req: { order_id: number; pay_type: PayType; pay_price?: string },
  kind: number,
  now: number,
): Promise<PayAnswer> {
  const shown = req.pay_price ?? ''
  if (req.pay_type === PAY_TYPE.balance) {
    await payFromBalance(db, req.order_id, buyerId, now, kind, shown)
    return null
  }
  const o = await buyerOrder(db, req.order_id, buyerId, now, kind)
  // a price changed after this read voids the payment recorded below, and settling checks its amount
  assertShownAmount(o, shown)
  await checkPayable(db, o)
  const status = await startPayment(db, {
    kind: 'order',
    ref_id: o.order_id,
    member_id: buyerId,
    pay_type: req.pay_type,
    amount_cents: o.pay_cents,
    subject: `Doughmere订单${o.order_no}`,
    now,
  })
  return { status }
}

/**
 * The seller's new price of an unpaid second-hand order: it becomes the price of its one
 * line and the goods price; the postage stays, so the amount to pay is the new price plus it.
 */
export async function changePrice(
  db: Kysely<DB>,
  sellerId: number,
  orderId: number,
  priceCents: number,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const o = await sellerOrder(trx, orderId, sellerId, now)
    assertAllowed('price', o)
    const done = await trx
      .updateTable('orders')
      .set({ total_cents: priceCents, pay_cents: priceCents + o.express_cents, updated_at: now })
      .where('order_id', '=', o.order_id)
      .where('updated_at', '=', o.updated_at)
      .where('pay_status', '=', PAY_STATUS.unpaid)
      .where('order_status', '=', ORDER_STATUS.open)
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse('订单状态已变化，请刷新后重试')
    await trx
      .updateTable('order_goods')
      .set((eb) => ({ price_cents: priceCents, total_cents: eb('total_num', '*', priceCents) }))
      .where('order_id', '=', o.order_id)
      .execute()
    // payment data handed out for the old amount can no longer pay the order
    await voidPendingPayments(trx, [o.order_id])
  })
}

export async function shipOrder(
  db: Kysely<DB>,
  orderId: number,
  carrier: { express_id?: number | null; company: string; express_no: string },
  now: number,
): Promise<OrderRow> {
  return inTransaction(db, async (trx) => {
    await applyDeadlines(trx, now, { order_id: orderId })
    const o = await trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()
    if (!o) refuse('订单不存在')
    assertAllowed('ship', o)
    const { receiptDays } = await deadlineSettings(trx)
    const shipped = await trx
      .updateTable('orders')
      .set({
        delivery_status: DELIVERY_STATUS.shipped,
        delivery_time: now,
        express_id: carrier.express_id ?? null,
        express_company: carrier.company,
        express_no: carrier.express_no,
        receipt_deadline: now + Math.round(receiptDays * DAY),
        updated_at: now,
      })
      .where('order_id', '=', orderId)
      // still as checked: a refund asked for meanwhile holds the parcel
      .where('pay_status', '=', PAY_STATUS.paid)
      .where('order_status', '=', ORDER_STATUS.open)
      .where('delivery_status', '=', DELIVERY_STATUS.pending)
      .where('refund', 'in', REFUND_RUNNING)
      .executeTakeFirst()
    if (Number(shipped.numUpdatedRows) !== 1) refuse('订单状态已变化，请刷新后重试')
    return trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
  })
}

/** The seller ships a paid second-hand order with a carrier and number, or hands it over in person. */
export async function shipSale(
  db: Kysely<DB>,
  sellerId: number,
  req: { order_id: number; express_id: number; express_no: string },
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const carrier = await carrierOf(trx, req.express_id, req.express_no)
    const o = await sellerOrder(trx, req.order_id, sellerId, now)
    await shipOrder(trx, o.order_id, carrier, now)
  })
}

/** A carrier picked from the list with the number entered: a handover in person has the handover's number. */
export async function carrierOf(
  db: Kysely<DB>,
  expressId: number,
  expressNo: string,
): Promise<{ express_id: number; company: string; express_no: string }> {
  const carrier = await db
    .selectFrom('express_companies')
    .select(['express_id', 'express_name'])
    .where('express_id', '=', expressId)
    .executeTakeFirst()
  if (!carrier) refuse('发货方式不存在')
  const handover = carrier.express_id === HANDOVER_EXPRESS_ID
  // a parcel numbered like the handover would read as one on every screen
  if (!handover && expressNo === HANDOVER_EXPRESS_NO) refuse('物流单号不正确')
  return {
    express_id: carrier.express_id,
    company: carrier.express_name,
    express_no: handover ? HANDOVER_EXPRESS_NO : expressNo,
  }
}

/** A mall order paid through a provider: the same checks and stock as any payment. */
export const settleOrderPayment: Settler = async (trx, p, now) => {
  await applyDeadlines(trx, now, { order_id: p.ref_id })
  const o = await trx.selectFrom('orders').selectAll().where('order_id', '=', p.ref_id).executeTakeFirst()
  if (!o) refuse('订单不存在')
  if (o.pay_cents !== p.amount_cents) refuse('支付金额与订单不符')
  await markPaid(trx, o, p.pay_type, now)
}
