// Choosing a specification to buy and whether the chosen quantity can be had now.
import type { Kysely } from 'kysely'
import { GOODS_GONE } from '../../contract/messages.ts'
import { GOODS_ON_SALE, type DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { specsById, type ChosenSpec } from './spec.repository.ts'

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
  if (!goods || goods.status !== GOODS_ON_SALE) refuse(GOODS_GONE)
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
  if (spec.goods_status !== GOODS_ON_SALE) refuse(opts.named ? `${who}已下架` : GOODS_GONE)
  if (num < Math.max(1, spec.min_buy)) refuse(`${who}至少购买${spec.min_buy}件`)
  if (spec.stock_num <= 0) refuse(`${who}已售罄`)
  if (num + already > spec.stock_num) {
    refuse(already ? `库存不足，购物车中已有${already}件` : `${who}库存不足，仅剩${spec.stock_num}件`)
  }
}
