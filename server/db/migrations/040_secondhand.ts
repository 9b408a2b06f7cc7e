// The second-hand market: its categories, members' items with their pictures, the reviews
// sellers receive, and notices to a seller when someone collects an item.
import type { Kysely } from 'kysely'

/**
 * Creates the second-hand tables apart from the mall's, with their own goods_id numbering, so an
 * id has meaning only together with its market. Items and reviews refer to members without a
 * delete rule: a member who has either cannot be deleted. Picture rows disappear with their item,
 * and notices with the member who receives them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('second_category')
    .addColumn('category_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('pid', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // status, delivery and submitted_at have no default, so each insert must state them. category_id
  // and city_id are not foreign keys: a category can be deleted while items still carry its id.
  await db.schema
    .createTable('second_goods')
    .addColumn('goods_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.user_id'))
    .addColumn('category_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer')
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('line_price_cents', 'integer', (c) => c.notNull())
    .addColumn('delivery', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('check_mark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Within one status the highest goods_id is the newest item, so reading backwards gives the
  // latest first.
  await db.schema
    .createIndex('second_goods_feed')
    .on('second_goods')
    .columns(['status', 'goods_id'])
    .execute()
  // Gives one seller's items split by status, each part in goods_id order.
  await db.schema
    .createIndex('second_goods_owner')
    .on('second_goods')
    .columns(['user_id', 'status', 'goods_id'])
    .execute()

  // Unlike goods_image, file_id is no foreign key here, so the database neither checks the file
  // nor keeps it from being deleted.
  await db.schema
    .createTable('second_goods_image')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('goods_id', 'integer', (c) =>
      c.notNull().references('second_goods.goods_id').onDelete('cascade'),
    )
    .addColumn('file_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  // Serves an item's pictures in sort order and the cascade from second_goods.
  await db.schema
    .createIndex('second_goods_image_goods')
    .on('second_goods_image')
    .columns(['goods_id', 'sort'])
    .execute()

  // What a seller was given by buyers of their items.
  await db.schema
    .createTable('second_comment')
    .addColumn('comment_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('members.user_id'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.user_id'))
    .addColumn('order_id', 'integer')
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('score', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('image_file_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Reviews are looked up by the member who received them, seller_id, in time order; user_id is
  // the other member.
  await db.schema
    .createIndex('second_comment_seller')
    .on('second_comment')
    .columns(['seller_id', 'created_at'])
    .execute()

  // Interaction notices (someone collected your item), read by the message lists.
  await db.schema
    .createTable('member_notices')
    .addColumn('notice_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('from_id', 'integer', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('is_read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Pages a member's notices by notice_id. is_read is not in the index, so counting the unread
  // ones reads all notices of that member.
  await db.schema
    .createIndex('member_notices_member')
    .on('member_notices')
    .columns(['member_id', 'notice_id'])
    .execute()
}
