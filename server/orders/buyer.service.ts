// The buyer's actions on one order of either kind: deadlines, ownership and state first,
// then the change, guarded against a change made meanwhile.
import type { Kysely } from 'kysely'
import { ORDER_STATUS } from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction } from '../framework/sql.ts'
import { completeOrder } from './completion.service.ts'
import { buyerOrder, putAddress } from './order.repository.ts'
import { assertAllowed, stillAsRead } from './order.rules.ts'
import { voidPendingPayments } from '../payments/payment.repository.ts'

export type BuyerAct = 'cancel' | 'delete' | 'remind' | 'receipt'

const CHANGED = '订单状态已变化，请刷新后重试'

const CHANGES: Record<Exclude<BuyerAct, 'receipt'>, (now: number) => Record<string, number | string>> = {
  cancel: (now) => ({ order_status: ORDER_STATUS.closed, close_reason: 'cancel', closed_at: now }),
  delete: (now) => ({ buyer_deleted_at: now }),
  remind: (now) => ({ reminded_at: now }),
}

export async function buyerAct(
  db: Kysely<DB>,
  buyerId: number,
  orderId: number,
  kind: number,
  act: BuyerAct,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const o = await buyerOrder(trx, orderId, buyerId, now, kind)
    assertAllowed(act, o)
    if (act === 'receipt') {
      if (!(await completeOrder(trx, o.order_id, now, now))) refuse(CHANGED)
      return
    }
    const done = await trx
      .updateTable('orders')
      .set({ ...CHANGES[act](now), updated_at: now })
      .where(stillAsRead(o))
      .executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) refuse(CHANGED)
    // Payment data handed out earlier can no longer pay a cancelled order.
    if (act === 'cancel') await voidPendingPayments(trx, [o.order_id])
  })
}

/** Puts one of the buyer's addresses on their order while it is not shipped. */
export async function changeAddress(
  db: Kysely<DB>,
  buyerId: number,
  orderId: number,
  kind: number,
  addressId: number,
  now: number,
): Promise<void> {
  await inTransaction(db, async (trx) => {
    const o = await buyerOrder(trx, orderId, buyerId, now, kind)
    assertAllowed('address', o)
    if (!(await putAddress(trx, o.order_id, buyerId, addressId, now))) refuse(CHANGED)
  })
}
