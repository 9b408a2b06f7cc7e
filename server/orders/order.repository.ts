// Reading a buyer's or a seller's order (after its deadlines) and copying an address onto an order.
import type { Kysely } from 'kysely'
import { SECOND_DELIVERY, type SecondDelivery } from '../../contract/secondgoods.ts'
import { DELIVERY_STATUS, ORDER_KIND, ORDER_STATUS } from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { applyDeadlines } from './deadlines.ts'
import type { OrderRow } from './order.rules.ts'

/** The order of a buyer after its deadlines, or the refusal that it does not exist. */
export async function buyerOrder(
  db: Kysely<DB>,
  orderId: number,
  buyerId: number,
  now: number,
  kind: number = ORDER_KIND.mall,
): Promise<OrderRow> {
  await applyDeadlines(db, now, { order_id: orderId })
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('buyer_id', '=', buyerId)
    .where('kind', '=', kind)
    .where('buyer_deleted_at', 'is', null)
    .executeTakeFirst()
  return o ?? refuse('订单不存在')
}

/** A second-hand order of the member's sold item after its deadlines, or the refusal that it does not exist. */
export async function sellerOrder(
  db: Kysely<DB>,
  orderId: number,
  sellerId: number,
  now: number,
): Promise<OrderRow> {
  await applyDeadlines(db, now, { order_id: orderId })
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('seller_id', '=', sellerId)
    .where('kind', '=', ORDER_KIND.second)
    .executeTakeFirst()
  return o ?? refuse('订单不存在')
}

/** Copies one of the buyer's addresses onto the order; false when it has been shipped or closed meanwhile. */
export async function putAddress(
  trx: Kysely<DB>,
  orderId: number,
  buyerId: number,
  addressId: number,
  now: number,
): Promise<boolean> {
  const a = await trx
    .selectFrom('addresses')
    .leftJoin('region as p', 'p.id', 'addresses.province_id')
    .leftJoin('region as c', 'c.id', 'addresses.city_id')
    .leftJoin('region as d', 'd.id', 'addresses.region_id')
    .select([
      'addresses.address_id',
      'addresses.name',
      'addresses.phone',
      'addresses.province_id',
      'addresses.city_id',
      'addresses.region_id',
      'addresses.detail',
      'p.name as province',
      'c.name as city',
      'd.name as district',
    ])
    .where('addresses.address_id', '=', addressId)
    .where('addresses.member_id', '=', buyerId)
    .executeTakeFirst()
  if (!a) refuse('收货地址不存在')
  const moved = await trx
    .updateTable('orders')
    .set({
      address_id: a.address_id,
      address_name: a.name,
      address_phone: a.phone,
      province_id: a.province_id,
      city_id: a.city_id,
      region_id: a.region_id,
      province: a.province ?? '',
      city: a.city ?? '',
      district: a.district ?? '',
      address_detail: a.detail,
      updated_at: now,
    })
    .where('order_id', '=', orderId)
    // a parcel already on its way keeps the address it was sent to
    .where('delivery_status', '=', DELIVERY_STATUS.pending)
    .where('order_status', '=', ORDER_STATUS.open)
    .executeTakeFirst()
  return Number(moved.numUpdatedRows) === 1
}

/** Puts the buyer's default address on the order; false when they have none. */
export async function putDefaultAddress(
  trx: Kysely<DB>,
  orderId: number,
  buyerId: number,
  now: number,
): Promise<boolean> {
  const address = await trx
    .selectFrom('addresses')
    .select('address_id')
    .where('member_id', '=', buyerId)
    .where('is_default', '=', 1)
    .executeTakeFirst()
  if (!address) return false
  return putAddress(trx, orderId, buyerId, address.address_id, now)
}

/** a second-hand order's postage terms, as its item states them (an item sold or held is not changed) */
export async function postageOf(db: Kysely<DB>, orderId: number): Promise<SecondDelivery> {
  const row = await db
    .selectFrom('order_goods as og')
    .innerJoin('second_goods as g', 'g.goods_id', 'og.goods_id')
    .select('g.delivery')
    .where('og.order_id', '=', orderId)
    .executeTakeFirst()
  return row?.delivery === SECOND_DELIVERY.onDelivery ? SECOND_DELIVERY.onDelivery : SECOND_DELIVERY.included
}
