// The shop answers its own refund requests from the console: a refusal says why, and the
// shop's orders are listed and counted by shop, newest first and by the day they were paid.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('order_refunds')
    .addColumn('refuse_reason', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema.createIndex('orders_shop').on('orders').columns(['shop_id', 'order_id']).execute()
  await db.schema.createIndex('orders_shop_paid').on('orders').columns(['shop_id', 'pay_time']).execute()
}
