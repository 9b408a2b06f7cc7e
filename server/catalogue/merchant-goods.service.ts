// The merchant's desk over their own shop: its details, its goods (add, edit, on and off
// sale) and its reviews. Each operation takes the shop id of deskShopOf and touches that
// shop's rows only; another shop's goods read as "商品不存在". Every write lands on the
// catalogue tables, so the kept answers of the phone app follow at the next read.
//
// An edit keeps each option's row (its id and code) while it exists, so carts and orders
// still name the option they were made with; orders keep their own name, price and picture.
import type { Kysely } from 'kysely'
import type { z } from 'zod'
import type { merchantFields } from '../../contract/merchant.fields.ts'
import {
  MERCHANT_GOODS_STATUS,
  type MerchantCategory,
  type MerchantGoodsDetail,
  type MerchantShop,
} from '../../contract/merchant.ts'
import { GOODS_ON_SALE, GOODS_WITHDRAWN, type DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { sanitizeRichText, withOrigin } from '../framework/markup.ts'
import { centsToText, textToCents } from '../framework/money.ts'
import { inTransaction, lockRow } from '../framework/sql.ts'
import { fileUrl, type OwnOrigins } from '../framework/urls.ts'
import { fileRefs } from '../files/file.repository.ts'
import { goodsPictures, goodsSpecs, keepGoodsListing } from './goods.repository.ts'
import {
  allCategories,
  deleteSpecs,
  insertGoods,
  insertSpec,
  replacePictures,
  setGoodsStatus,
  shopGoods,
  shopGoodsCounts,
  shopIntro,
  specsHeld,
  updateGoods,
  updateShop,
  updateSpec,
  usableFiles,
  usableLogo,
  type SpecRecord,
} from './merchant-goods.repository.ts'
import { shopRecords } from './shop.repository.ts'

export const GOODS_MISSING = '商品不存在'

/** who is acting: the merchant and their shop */
export interface Desk {
  memberId: number
  shopId: number
  now: number
}

export async function merchantShop(db: Kysely<DB>, shopId: number, origin: string): Promise<MerchantShop> {
  const [shops, own, counts] = await Promise.all([
    shopRecords(db, [shopId], origin),
    shopIntro(db, shopId),
    shopGoodsCounts(db, shopId),
  ])
  const shop = shops.get(shopId)
  if (!shop || !own) refuse('店铺不存在')
  return {
    shop_id: shop.shop_id,
    shop_name: shop.shop_name,
    logo: shop.logo,
    intro: own.intro,
    phone: shop.phone,
    region: shop.region,
    order_total: shop.order_total,
    comment_data: shop.comment_data,
    goods_on_sale: counts.on,
    goods_off_sale: counts.off,
  }
}

export async function saveShop(
  db: Kysely<DB>,
  desk: Desk,
  f: { shop_name: string; logo_id?: number; intro: string },
): Promise<void> {
  if (f.logo_id !== undefined && !(await usableLogo(db, desk.memberId, desk.shopId, f.logo_id)))
    refuse('店铺Logo不正确')
  await updateShop(db, desk.shopId, {
    shop_name: f.shop_name,
    logo_file_id: f.logo_id ?? null,
    intro: f.intro,
  })
}

export async function merchantCategories(db: Kysely<DB>): Promise<MerchantCategory[]> {
  const rows = await allCategories(db)
  return rows
    .filter((c) => c.pid === 0)
    .map((top) => ({
      category_id: top.category_id,
      name: top.name,
      children: rows
        .filter((c) => c.pid === top.category_id)
        .map((c) => ({ category_id: c.category_id, name: c.name })),
    }))
}

export async function merchantGoodsDetail(
  db: Kysely<DB>,
  shopId: number,
  goodsId: number,
  origin: string,
): Promise<MerchantGoodsDetail> {
  const goods = await shopGoods(db, shopId, goodsId)
  if (!goods) refuse(GOODS_MISSING)
  const [pictures, specs] = await Promise.all([goodsPictures(db, goodsId), goodsSpecs(db, goodsId)])
  const files = await fileRefs(
    db,
    specs.map((s) => s.image_file_id),
    origin,
  )
  return {
    goods_id: goods.goods_id,
    goods_name: goods.goods_name,
    category_id: goods.category_id,
    top_category_id: goods.top_category_id,
    images: pictures.map((p) => ({ file_id: p.file_id, file_path: fileUrl(origin, p.path) })),
    content: withOrigin(goods.content, origin),
    delivery_price: centsToText(goods.delivery_cents),
    status: goods.status === GOODS_ON_SALE ? MERCHANT_GOODS_STATUS.onSale : MERCHANT_GOODS_STATUS.offSale,
    specs: specs.map((s) => ({
      goods_sku_id: s.goods_sku_id,
      spec_name: s.spec_name,
      price: centsToText(s.price_cents),
      line_price: s.line_price_cents ? centsToText(s.line_price_cents) : '',
      stock_num: s.stock_num,
      image: s.image_file_id === null ? null : (files.get(s.image_file_id) ?? null),
    })),
  }
}

export type GoodsForm = z.output<(typeof merchantFields)['api/merchant/goods/save']>

const cents = (text: string) => textToCents(text) ?? refuse('金额格式不正确')

/** a code for a new option that none of the item's options had */
function freshCodes(goodsId: number, taken: Set<string>, n: number): string[] {
  const out: string[] = []
  for (let k = 1; out.length < n; k++) {
    const code = `${goodsId}_${k}`
    if (!taken.has(code)) out.push(code)
  }
  return out
}

/**
 * Adds a goods item to the shop (on sale at once) or changes one of its own: name,
 * second-level category, pictures in order (the first the main one), the description as the
 * allow-list keeps it, postage and options. Options sent with their id are changed in
 * place; options left out are removed, unless a buyer holds one (cart or running order).
 */
export async function saveGoods(db: Kysely<DB>, desk: Desk, own: OwnOrigins, f: GoodsForm): Promise<number> {
  const names = f.specs.map((s) => s.spec_name)
  if (new Set(names).size !== names.length) refuse('规格名称重复')
  const sentIds = f.specs.flatMap((s) => (s.goods_sku_id === undefined ? [] : [s.goods_sku_id]))
  if (new Set(sentIds).size !== sentIds.length) refuse('规格重复')
  const specs = f.specs.map((s, sort) => {
    const record: SpecRecord = {
      spec_name: s.spec_name,
      price_cents: cents(s.price),
      line_price_cents: s.line_price ? cents(s.line_price) : 0,
      image_file_id: s.image_id ?? null,
      sort,
    }
    if (record.line_price_cents && record.line_price_cents <= record.price_cents)
      refuse(`规格“${s.spec_name}”的划线价应高于售价`)
    return { sent: s, record }
  })
  const content = sanitizeRichText(f.content, own)
  const record = {
    goods_name: f.goods_name,
    category_id: f.category_id,
    content,
    delivery_cents: cents(f.delivery_price),
  }
  return inTransaction(db, async (trx) => {
    const category = await trx
      .selectFrom('categories')
      .select('pid')
      .where('category_id', '=', f.category_id)
      .executeTakeFirst()
    if (!category) refuse('商品分类不正确')
    if (category.pid === 0) refuse('请选择二级分类')
    const editing = f.goods_id
    if (editing !== undefined) {
      // saves of one item run one at a time: each reads the options the last one left
      await lockRow(trx, 'goods', 'goods_id', editing)
      if (!(await shopGoods(trx, desk.shopId, editing))) refuse(GOODS_MISSING)
    }
    const files = [...new Set([...f.images, ...specs.flatMap((s) => s.record.image_file_id ?? [])])]
    if ((await usableFiles(trx, desk.memberId, editing ?? null, files)) !== files.length) refuse('图片不正确')

    const existing = editing === undefined ? [] : await goodsSpecs(trx, editing)
    const byId = new Map(existing.map((s) => [s.goods_sku_id, s]))
    for (const id of sentIds) if (!byId.has(id)) refuse('规格不存在')
    const kept = new Set(sentIds)
    const removed = existing.filter((s) => !kept.has(s.goods_sku_id))
    const held = await specsHeld(
      trx,
      removed.map((s) => s.goods_sku_id),
    )
    const heldOne = removed.find((s) => held.has(s.goods_sku_id))
    if (heldOne) refuse(`规格“${heldOne.spec_name}”在买家的购物车或进行中的订单里，不能删除，可将库存改为0`)

    const goodsId = editing ?? (await insertGoods(trx, desk.shopId, record, desk.now))
    if (editing !== undefined) await updateGoods(trx, desk.shopId, editing, record, desk.now)
    await replacePictures(trx, goodsId, f.images)
    await deleteSpecs(
      trx,
      goodsId,
      removed.map((s) => s.goods_sku_id),
    )
    const fresh = specs.filter((s) => s.sent.goods_sku_id === undefined)
    const codes = freshCodes(goodsId, new Set(existing.map((s) => s.spec_sku_id)), fresh.length)
    for (const { sent, record: spec } of specs) {
      if (sent.goods_sku_id === undefined) {
        await insertSpec(trx, goodsId, codes.shift()!, spec, sent.stock_num)
        continue
      }
      // stock moves by what the merchant changed, so a sale since the form was loaded stays taken
      const stock =
        sent.stock_was === undefined ? { set: sent.stock_num } : { by: sent.stock_num - sent.stock_was }
      await updateSpec(trx, goodsId, sent.goods_sku_id, spec, stock)
    }
    await keepGoodsListing(trx, [goodsId])
    return goodsId
  })
}

/** Puts one of the shop's goods on sale or takes it off; the app shows it, or no more, at once. */
export async function changeGoodsStatus(db: Kysely<DB>, desk: Desk, goodsId: number, onSale: boolean) {
  const done = await setGoodsStatus(
    db,
    desk.shopId,
    goodsId,
    onSale ? GOODS_ON_SALE : GOODS_WITHDRAWN,
    desk.now,
  )
  if (Number(done.numUpdatedRows) !== 1) refuse(GOODS_MISSING)
}
