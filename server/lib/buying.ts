// What the cart and the order endpoints share: reading a chosen specification with its
// goods and shop, and turning specifications and quantities into a mall order.
import type { Kysely } from 'kysely'
import { z } from 'zod'
import type { DB } from '../db/schema.ts'
import { GOODS_ON_SALE } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { id, int, text } from '../framework/fields.ts'
import { createOrder, KIND_MALL } from './orders.ts'

export const GONE = '很抱歉，商品信息不存在或已下架'

export const MAX_PIECES = 9999

/** The fields of `api/cart/add` and `api/order/buyNow`. */
export const choiceFields = z.object({
  goods_id: id('请选择商品', GONE),
  goods_num: int({ min: 1, max: MAX_PIECES, default: 1, invalid: '购买数量不正确' }),
  goods_sku_id: id('请选择规格', '商品规格不存在'),
  spec_sku_id: text('请选择规格', { max: 100, invalid: '商品规格不存在' }),
})

export interface ChosenSpec {
  goods_id: number
  goods_sku_id: number
  spec_sku_id: string
  spec_name: string
  price_cents: number
  stock_num: number
  min_buy: number
  spec_image: number | null
  goods_name: string
  goods_status: number
  delivery_cents: number
  shop_id: number
  shop_name: string
  seller_id: number
}

function specQuery(db: Kysely<DB>) {
  return db
    .selectFrom('goods_spec')
    .innerJoin('goods', 'goods.goods_id', 'goods_spec.goods_id')
    .innerJoin('shops', 'shops.shop_id', 'goods.shop_id')
    .select([
      'goods_spec.goods_id',
      'goods_spec.goods_sku_id',
      'goods_spec.spec_sku_id',
      'goods_spec.spec_name',
      'goods_spec.price_cents',
      'goods_spec.stock_num',
      'goods_spec.min_buy',
      'goods_spec.image_file_id as spec_image',
      'goods.goods_name',
      'goods.status as goods_status',
      'goods.delivery_cents',
      'shops.shop_id',
      'shops.shop_name',
      'shops.user_id as seller_id',
    ])
}

export async function specsById(db: Kysely<DB>, skuIds: number[]): Promise<Map<number, ChosenSpec>> {
  if (!skuIds.length) return new Map()
  const rows = await specQuery(db).where('goods_spec.goods_sku_id', 'in', skuIds).execute()
  return new Map(rows.map((r) => [r.goods_sku_id, r]))
}

/** The goods option the fields name, refusing unknown goods, options of other goods and withdrawn goods. */
export async function chosenSpec(
  db: Kysely<DB>,
  f: { goods_id: number; goods_sku_id: number; spec_sku_id: string },
): Promise<ChosenSpec> {
  const goods = await db
    .selectFrom('goods')
    .select(['goods_id', 'status'])
    .where('goods_id', '=', f.goods_id)
    .executeTakeFirst()
  if (!goods || goods.status !== GOODS_ON_SALE) refuse(GONE)
  const spec = (await specsById(db, [f.goods_sku_id])).get(f.goods_sku_id)
  if (!spec || spec.goods_id !== f.goods_id || spec.spec_sku_id !== f.spec_sku_id) refuse('商品规格不存在')
  return spec
}

/**
 * Refuses a quantity the chosen option cannot give now (or below its smallest order);
 * `already` is what the cart holds of it, `named` names the goods in the message.
 */
export function checkQuantity(
  spec: ChosenSpec,
  num: number,
  opts: { already?: number; named?: boolean } = {},
) {
  const already = opts.already ?? 0
  const who = opts.named ? `商品“${spec.goods_name}”` : '该规格'
  if (spec.goods_status !== GOODS_ON_SALE) refuse(opts.named ? `${who}已下架` : GONE)
  if (num < Math.max(1, spec.min_buy)) refuse(`${who}至少购买${spec.min_buy}件`)
  if (spec.stock_num <= 0) refuse(`${who}已售罄`)
  if (num + already > spec.stock_num) {
    refuse(already ? `库存不足，购物车中已有${already}件` : `${who}库存不足，仅剩${spec.stock_num}件`)
  }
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

/** The first picture of each goods item. */
export async function mainImages(db: Kysely<DB>, goodsIds: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  if (!goodsIds.length) return out
  const rows = await db
    .selectFrom('goods_image')
    .select(['goods_id', 'file_id'])
    .where('goods_id', 'in', [...new Set(goodsIds)])
    .orderBy('goods_id')
    .orderBy('sort')
    .orderBy('id')
    .execute()
  for (const r of rows) if (!out.has(r.goods_id)) out.set(r.goods_id, r.file_id)
  return out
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
