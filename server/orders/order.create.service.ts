// Creating unpaid orders: from any lines, and a mall order from chosen specifications of
// one shop. Orders reserve nothing; stock is taken when the payment goes through.
import { randomInt } from 'node:crypto'
import type { Kysely } from 'kysely'
import { ORDER_KIND } from '../../contract/userOrder.ts'
import { mainImages } from '../catalogue/goods.repository.ts'
import type { ChosenSpec } from '../catalogue/spec.repository.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { formatTime, MINUTE } from '../framework/time.ts'
import { deadlineSettings } from './deadline.service.ts'
import { putDefaultAddress } from './order.repository.ts'

export interface NewLine {
  goods_id: number
  goods_sku_id: number | null
  spec_sku_id: string
  goods_name: string
  goods_attr: string
  image_file_id: number | null
  price_cents: number
  total_num: number
}

export interface NewOrder {
  kind: number
  buyer_id: number
  seller_id: number
  shop_id: number | null
  express_cents: number
  lines: NewLine[]
  now: number
}

/** Order numbers read as the moment in China time followed by six random digits. */
export function orderNo(now: number): string {
  return formatTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** An unpaid order with its lines, carrying the buyer's default address when there is one. */
export async function createOrder(trx: Kysely<DB>, o: NewOrder): Promise<number> {
  if (!o.lines.length) throw new Error('an order needs lines')
  const { payMinutes } = await deadlineSettings(trx)
  const total = o.lines.reduce((sum, l) => sum + l.price_cents * l.total_num, 0)
  let inserted: { order_id: number } | undefined
  for (let tries = 0; !inserted; tries++) {
    if (tries > 20) throw new Error('no free order number')
    const no = orderNo(o.now)
    // two orders placed at once may draw one number: the later insert finds it taken and
    // draws again (a read first would let both see it free)
    inserted = await trx
      .insertInto('orders')
      .values({
        order_no: no,
        kind: o.kind,
        buyer_id: o.buyer_id,
        seller_id: o.seller_id,
        shop_id: o.shop_id,
        total_cents: total,
        express_cents: o.express_cents,
        pay_cents: total + o.express_cents,
        pay_type: null,
        pay_time: null,
        pay_deadline: o.now + Math.round(payMinutes * MINUTE),
        close_reason: null,
        closed_at: null,
        delivery_time: null,
        express_id: null,
        receipt_time: null,
        receipt_deadline: null,
        refund_deadline: null,
        reminded_at: null,
        buyer_deleted_at: null,
        address_id: null,
        address_name: null,
        address_phone: null,
        province_id: null,
        city_id: null,
        region_id: null,
        province: null,
        city: null,
        district: null,
        address_detail: null,
        created_at: o.now,
        updated_at: o.now,
      })
      .onConflict((oc) => oc.column('order_no').doNothing())
      .returning('order_id')
      .executeTakeFirst()
  }
  const orderId = inserted.order_id
  await trx
    .insertInto('order_goods')
    .values(o.lines.map((l) => ({ ...l, order_id: orderId, total_cents: l.price_cents * l.total_num })))
    .execute()
  await putDefaultAddress(trx, orderId, o.buyer_id, o.now)
  return orderId
}

/** One unpaid mall order for lines of one shop. */
export async function orderSpecs(
  trx: Kysely<DB>,
  buyerId: number,
  lines: { spec: ChosenSpec; num: number }[],
  now: number,
): Promise<number> {
  const shops = new Set(lines.map((l) => l.spec.shop_id))
  if (shops.size !== 1) refuse('一次只能结算同一店铺的商品')
  const first = lines[0].spec
  if (first.seller_id === buyerId) refuse('不能购买自己店铺的商品')
  const images = await mainImages(
    trx,
    lines.map((l) => l.spec.goods_id),
  )
  return createOrder(trx, {
    kind: ORDER_KIND.mall,
    buyer_id: buyerId,
    seller_id: first.seller_id,
    shop_id: first.shop_id,
    // One parcel per order: the dearest postage of its goods.
    express_cents: Math.max(...lines.map((l) => l.spec.delivery_cents)),
    lines: lines.map(({ spec, num }) => ({
      goods_id: spec.goods_id,
      goods_sku_id: spec.goods_sku_id,
      spec_sku_id: spec.spec_sku_id,
      goods_name: spec.goods_name,
      goods_attr: spec.spec_name,
      image_file_id: spec.spec_image ?? images.get(spec.goods_id) ?? null,
      price_cents: spec.price_cents,
      total_num: num,
    })),
    now,
  })
}
