// What the buyer's balance payment and the shop's shipping do to an order, each in one
// transaction after the order's deadlines.
import type { Kysely } from 'kysely'
import { DELIVERY_STATUS, PAID_TYPE } from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction } from '../framework/sql.ts'
import { DAY } from '../framework/time.ts'
import { moveBalance } from '../wallet/balance.ts'
import { applyDeadlines, deadlineSettings } from './deadlines.ts'
import { buyerOrder } from './order.repository.ts'
import { assertAllowed, type OrderRow } from './order.rules.ts'
import { checkPayable, markPaid } from './transitions.ts'

/** Pays from the buyer's balance: money, stock and order in one transaction. */
export async function payFromBalance(db: Kysely<DB>, orderId: number, buyerId: number, now: number) {
  await inTransaction(db, async (trx) => {
    const o = await buyerOrder(trx, orderId, buyerId, now)
    await checkPayable(trx, o)
    // an order that costs nothing takes nothing from the balance
    if (o.pay_cents > 0) {
      await moveBalance(trx, {
        member_id: buyerId,
        kind: 'order_pay',
        amount_cents: -o.pay_cents,
        order_id: o.order_id,
        note: `订单${o.order_no}`,
        now,
      })
    }
    await markPaid(trx, o, PAID_TYPE.balance, now)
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
    await trx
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
      .execute()
    return trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
  })
}
