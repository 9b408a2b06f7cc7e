// Goods specifications with what buying one needs of its goods and shop.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/**
 * One option row joined with its goods and shop. `goods_status` is carried along rather than
 * filtered on, so that checkQuantity can refuse withdrawn goods with its own message.
 */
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

/**
 * Inner joins drop an option whose goods or shop row is missing, which is why the goods and shop
 * fields of ChosenSpec are never null.
 */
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

/**
 * The map is keyed by `goods_sku_id`, and unknown ids are simply absent; chosenSpec turns such a
 * gap into a refusal.
 */
export async function specsById(db: Kysely<DB>, skuIds: number[]): Promise<Map<number, ChosenSpec>> {
  if (!skuIds.length) return new Map()
  const rows = await specQuery(db).where('goods_spec.goods_sku_id', 'in', skuIds).execute()
  return new Map(rows.map((r) => [r.goods_sku_id, r]))
}
