// Turning chosen specifications and quantities into a mall order, and the cart's id lists.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { mainImages } from '../catalogue/goods.repository.ts'
import type { ChosenSpec } from '../catalogue/spec.repository.ts'
import { createOrder, KIND_MALL } from './orders.ts'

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
    kind: KIND_MALL,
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

/** "3,5,8" (a trailing comma allowed) as distinct ids; refuses anything else. */
export function idList(text: string, missing: string): number[] {
  const parts = text
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  if (!parts.length) refuse(missing)
  if (parts.length > 200 || parts.some((p) => !/^\d{1,15}$/.test(p))) refuse('参数cart_ids不正确')
  return [...new Set(parts.map(Number))]
}
