// The carriers a seller ships with; one of them stands for a handover in person.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('express_companies')
    .addColumn('express_id', 'integer', (c) => c.primaryKey())
    .addColumn('express_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema.createIndex('express_companies_sort').on('express_companies').columns(['sort']).execute()
  // tracking looks a parcel up by its number among the member's orders
  await db.schema.createIndex('orders_express_no').on('orders').columns(['express_no']).execute()
}
