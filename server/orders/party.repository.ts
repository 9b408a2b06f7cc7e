// Reading an order for one of its two parties: its buyer (while not deleted from their
// lists) or, for a second-hand order, its seller.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { applyDeadlines } from './deadline.service.ts'
import type { OrderRow } from './order.rules.ts'

export type Party = 'buyer' | 'seller'

/** The order of the kind after its deadlines, with the member's part in it; else "订单不存在". */
export async function partyOrder(
  db: Kysely<DB>,
  orderId: number,
  memberId: number,
  now: number,
  kind: number,
): Promise<{ order: OrderRow; party: Party }> {
  await applyDeadlines(db, now, { order_id: orderId })
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  if (o && o.buyer_id === memberId && o.buyer_deleted_at === null) return { order: o, party: 'buyer' }
  if (o && o.seller_id === memberId) return { order: o, party: 'seller' }
  return refuse('订单不存在')
}
