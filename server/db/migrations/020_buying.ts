// Buying in the mall: the member's balance and its ledger, delivery addresses, the cart,
// orders with their lines, and payments awaiting a provider.
import { sql, type Kysely } from 'kysely'

/**
 * Adds the balance to members and creates the tables a purchase passes through: an address and
 * cart rows are turned into an order with its lines, and a payment may then refer to that order.
 * It needs the members and the catalogue tables to exist. Cart rows follow the live goods and
 * vanish with them, whereas orders and lines hold copies and keep what was bought. Orders refer to
 * buyer, seller and shop without a delete rule, so none of these can be deleted while an order
 * names them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // A required column can be added to a table with rows only if it has a default; existing members
  // start at 0.
  await db.schema
    .alterTable('members')
    .addColumn('balance_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Every change of a balance, with the balance after it, so the wallet can list them.
  await db.schema
    .createTable('wallet_ledger')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('balance_cents', 'integer', (c) => c.notNull())
    .addColumn('order_id', 'integer')
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lists a member's entries in the order written. An entry of 2000 on a balance of 500 carries
  // balance_cents 2500, the same figure members must then hold; the database does not tie the two,
  // so both writes belong in one transaction.
  await db.schema
    .createIndex('wallet_ledger_member')
    .on('wallet_ledger')
    .columns(['member_id', 'id'])
    .execute()

  // The three region columns are plain numbers without a foreign key to region, so valid ids are
  // up to the writing code.
  await db.schema
    .createTable('addresses')
    .addColumn('address_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull())
    .addColumn('city_id', 'integer', (c) => c.notNull())
    .addColumn('region_id', 'integer', (c) => c.notNull())
    .addColumn('detail', 'text', (c) => c.notNull())
    .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lists all addresses of a member. The unique index created next cannot do this, as it holds
  // only rows with is_default 1. Because of that index, moving the default from address 3 to
  // address 8 must clear 3 before setting 8, or the second write fails.
  await db.schema
    .createIndex('addresses_member')
    .on('addresses')
    .columns(['member_id', 'address_id'])
    .execute()
  // At most one default per member, whatever the endpoints do.
  await db.schema
    .createIndex('addresses_one_default')
    .on('addresses')
    .column('member_id')
    .unique()
    .where(sql.ref('is_default'), '=', 1)
    .execute()

  // A member has one row per specification: adding 2 pieces and later 3 of the same one has to
  // raise total_num to 5, since a second insert breaks cart_items_once. goods_id is stored beside
  // goods_sku_id, and the database does not check that the two belong together.
  await db.schema
    .createTable('cart_items')
    .addColumn('cart_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.goods_id').onDelete('cascade'))
    .addColumn('goods_sku_id', 'integer', (c) =>
      c.notNull().references('goods_spec.goods_sku_id').onDelete('cascade'),
    )
    .addColumn('total_num', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_items_once', ['member_id', 'goods_sku_id'])
    .execute()

  // Kind 1 mall orders (shop_id set) and room for kind 2, members selling to members.
  await db.schema
    .createTable('orders')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_no', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('buyer_id', 'integer', (c) => c.notNull().references('members.user_id'))
    .addColumn('seller_id', 'integer', (c) => c.notNull().references('members.user_id'))
    .addColumn('shop_id', 'integer', (c) => c.references('shops.shop_id'))
    .addColumn('total_cents', 'integer', (c) => c.notNull())
    .addColumn('express_cents', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_cents', 'integer', (c) => c.notNull())
    .addColumn('pay_status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('pay_type', 'integer')
    .addColumn('pay_time', 'bigint')
    .addColumn('pay_deadline', 'bigint', (c) => c.notNull())
    .addColumn('order_status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('close_reason', 'text')
    .addColumn('closed_at', 'bigint')
    .addColumn('delivery_status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('delivery_time', 'bigint')
    .addColumn('express_id', 'integer')
    .addColumn('express_company', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('express_no', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('receipt_status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('receipt_time', 'bigint')
    .addColumn('receipt_deadline', 'bigint')
    .addColumn('refund', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('refund_deadline', 'bigint')
    .addColumn('is_comment', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reminded_at', 'bigint')
    .addColumn('buyer_deleted_at', 'bigint')
    // The delivery address as it was chosen; later edits of the address book do not move it.
    .addColumn('address_id', 'integer')
    .addColumn('address_name', 'text')
    .addColumn('address_phone', 'text')
    .addColumn('province_id', 'integer')
    .addColumn('city_id', 'integer')
    .addColumn('region_id', 'integer')
    .addColumn('province', 'text')
    .addColumn('city', 'text')
    .addColumn('district', 'text')
    .addColumn('address_detail', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // A buyer's orders of one kind come out in order_id order, newest last; a list across kinds
  // would need a sort.
  await db.schema.createIndex('orders_buyer').on('orders').columns(['buyer_id', 'kind', 'order_id']).execute()
  // The same list from the seller's side.
  await db.schema
    .createIndex('orders_seller')
    .on('orders')
    .columns(['seller_id', 'kind', 'order_id'])
    .execute()
  // A new order starts with order_status 10 and pay_status 10. With both fixed, the orders whose
  // pay_deadline has passed are one stretch at the start, so a search for them does not touch the
  // others.
  await db.schema
    .createIndex('orders_pay_due')
    .on('orders')
    .columns(['order_status', 'pay_status', 'pay_deadline'])
    .execute()
  // receipt_deadline is null until it is set, and a null never satisfies a comparison with the
  // current time, so such orders are not found as due.
  await db.schema
    .createIndex('orders_receipt_due')
    .on('orders')
    .columns(['order_status', 'delivery_status', 'receipt_deadline'])
    .execute()
  // Orders start with refund 10 and no refund_deadline; searching another refund value by deadline
  // passes over all of those.
  await db.schema
    .createIndex('orders_refund_due')
    .on('orders')
    .columns(['refund', 'refund_deadline'])
    .execute()

  // The lines keep name, specification, picture and price as bought.
  await db.schema
    .createTable('order_goods')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.order_id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull())
    .addColumn('goods_sku_id', 'integer')
    .addColumn('spec_sku_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_name', 'text', (c) => c.notNull())
    .addColumn('goods_attr', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_file_id', 'integer')
    .addColumn('price_cents', 'integer', (c) => c.notNull())
    .addColumn('total_num', 'integer', (c) => c.notNull())
    .addColumn('total_cents', 'integer', (c) => c.notNull())
    .execute()
  // Returns the lines of an order in the order they were inserted, and serves the cascade when an
  // order is deleted.
  await db.schema.createIndex('order_goods_order').on('order_goods').columns(['order_id', 'id']).execute()
  // goods_id has no foreign key here, so a line outlives its goods; this index finds the lines
  // that sold a given item.
  await db.schema.createIndex('order_goods_goods').on('order_goods').column('goods_id').execute()

  // A payment handed to a provider: `kind` names what it pays ("order", later "vip" …),
  // `ref_id` its record; payment_no is random and used once.
  await db.schema
    .createTable('payments')
    .addColumn('payment_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('payment_no', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id'))
    .addColumn('pay_type', 'integer', (c) => c.notNull())
    .addColumn('amount_cents', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('pending'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('settled_at', 'bigint')
    .execute()
  // kind has to come before ref_id because a ref_id is only unique within its kind: "order" 7 and
  // "vip" 7 are different records. A record may have several payments, and status, which starts as
  // 'pending', picks out those still open.
  await db.schema.createIndex('payments_ref').on('payments').columns(['kind', 'ref_id', 'status']).execute()
}
