// Reading an order for one of its parties, its buyer or its seller (after its deadlines), and
// copying an address onto an order.
import type { Kysely } from 'kysely'
import { SECOND_DELIVERY, type SecondDelivery } from '../../contract/secondgoods.ts'
import { DELIVERY_STATUS, ORDER_KIND, ORDER_STATUS } from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { applyDeadlines } from './deadline.service.ts'
import type { OrderRow } from './order.rules.ts'

export type Party = 'buyer' | 'seller'

/**
 * The order of the kind after its deadlines, with the part the member has in it among
 * `parties`: its buyer while not deleted from their lists, or its seller; else "订单不存在",
 * the same for an order of another member as for none.
 */
export async function orderOfParty(
  db: Kysely<DB>,
  orderId: number,
  memberId: number,
  now: number,
  kind: number,
  parties: readonly Party[],
): Promise<{ order: OrderRow; party: Party }> {
  await applyDeadlines(db, now, { order_id: orderId })
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('kind', '=', kind)
    .executeTakeFirst()
  const isBuyer = o?.buyer_id === memberId && o.buyer_deleted_at === null
  if (o && isBuyer && parties.includes('buyer')) return { order: o, party: 'buyer' }
  if (o && o.seller_id === memberId && parties.includes('seller')) return { order: o, party: 'seller' }
  return refuse('订单不存在')
}

/** The order of a buyer after its deadlines, or the refusal that it does not exist. */
export async function buyerOrder(
  db: Kysely<DB>,
  orderId: number,
  buyerId: number,
  now: number,
  kind: number = ORDER_KIND.mall,
): Promise<OrderRow> {
  return (await orderOfParty(db, orderId, buyerId, now, kind, ['buyer'])).order
}

/** A second-hand order of the member's sold item after its deadlines, or the refusal that it does not exist. */
export async function sellerOrder(
  db: Kysely<DB>,
  orderId: number,
  sellerId: number,
  now: number,
): Promise<OrderRow> {
  return (await orderOfParty(db, orderId, sellerId, now, ORDER_KIND.second, ['seller'])).order
}

/** The order of the kind after its deadlines, for either of its parties, and which one the member is. */
export function partyOrder(db: Kysely<DB>, orderId: number, memberId: number, now: number, kind: number) {
  return orderOfParty(db, orderId, memberId, now, kind, ['buyer', 'seller'])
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
