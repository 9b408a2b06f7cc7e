// After the sale: the refund reasons, the buyers' refund requests with their proof
// pictures, and one evaluation per order in the review tables.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('refund_reasons')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  await db.schema
    .createTable('order_refunds')
    .addColumn('order_refund_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id'))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('members.user_id'))
    .addColumn('reason_id', 'integer', (c) => c.notNull().references('refund_reasons.id'))
    .addColumn('apply_desc', 'text', (c) => c.notNull())
    // a REFUND_STATUS: review, granted or refused
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('answered_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('order_refunds_order')
    .on('order_refunds')
    .columns(['order_id', 'order_refund_id'])
    .execute()

  await db.schema
    .createTable('order_refund_images')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_refund_id', 'integer', (c) =>
      c.notNull().references('order_refunds.order_refund_id').onDelete('cascade'),
    )
    .addColumn('file_id', 'integer', (c) => c.notNull().references('files.file_id'))
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('order_refund_images_refund')
    .on('order_refund_images')
    .columns(['order_refund_id', 'sort'])
    .execute()

  // An order is evaluated once: a second evaluation racing the first fails here.
  await db.schema
    .createIndex('goods_comment_order_goods')
    .on('goods_comment')
    .columns(['order_id', 'goods_id'])
    .unique()
    .execute()
  await db.schema
    .createIndex('second_comment_order')
    .on('second_comment')
    .column('order_id')
    .unique()
    .execute()
}
