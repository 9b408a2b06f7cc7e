// Completing a shipped order, by the buyer's receipt or by the receipt deadline. Both go
// through here, so a second-hand sale pays its seller exactly once, with the state change.
import type { Kysely } from 'kysely'
import {
  DELIVERY_STATUS,
  ORDER_KIND,
  ORDER_STATUS,
  PAY_STATUS,
  RECEIPT_STATUS,
  REFUND_RUNNING,
} from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { inTransaction } from '../framework/sql.ts'
import { settleSale } from './sale.service.ts'

/** Completes the order if it is still shipped and open; false when another request got there first. */
export async function completeOrder(
  db: Kysely<DB>,
  orderId: number,
  at: number,
  now: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const done = await trx
      .updateTable('orders')
      .set({
        order_status: ORDER_STATUS.completed,
        receipt_status: RECEIPT_STATUS.confirmed,
        receipt_time: at,
        updated_at: now,
      })
      .where('order_id', '=', orderId)
      .where('order_status', '=', ORDER_STATUS.open)
      .where('pay_status', '=', PAY_STATUS.paid)
      .where('delivery_status', '=', DELIVERY_STATUS.shipped)
      .where('refund', 'in', REFUND_RUNNING)
      .returning(['order_id', 'order_no', 'kind', 'buyer_id', 'seller_id', 'pay_cents'])
      .executeTakeFirst()
    if (!done) return false
    if (done.kind === ORDER_KIND.second) await settleSale(trx, done, at)
    return true
  })
}
