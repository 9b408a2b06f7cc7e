// Payment records of orders, as the order transitions change them.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** Payment data handed out for these orders and not yet settled can no longer pay them. */
export async function voidPendingPayments(db: Kysely<DB>, orderIds: number[]): Promise<void> {
  await db
    .updateTable('payments')
    .set({ status: 'void' })
    .where('kind', '=', 'order')
    .where('status', '=', 'pending')
    .where('ref_id', 'in', orderIds)
    .execute()
}
