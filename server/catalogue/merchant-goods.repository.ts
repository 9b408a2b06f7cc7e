// The merchant's own goods, shop and reviews as the console reads and writes them. Every
// query takes the merchant's shop id (deskShopOf) and filters by it, so a row of another
// shop reads as absent and is never changed.
import type { Kysely } from 'kysely'
import type { FileRef } from '../../contract/envelope.ts'
import { MERCHANT_GOODS_STATUS, type MerchantGoodsRow, type MerchantReview } from '../../contract/merchant.ts'
import { ORDER_STATUS } from '../../contract/userOrder.ts'
import { GOODS_ON_SALE, type DB } from '../db/schema.ts'
import { centsToText } from '../framework/money.ts'
import { pageRows } from '../framework/paging.ts'
import { contains } from '../framework/sql.ts'
import { formatTime } from '../framework/time.ts'
import { fileUrl } from '../framework/urls.ts'

const ref = (id: number | null, path: string | null, origin: string): FileRef | null =>
  id === null || path === null ? null : { file_id: id, file_path: fileUrl(origin, path) }

/** one page of the shop's goods, newest first, by a part of the name and the state */
export function shopGoodsPage(
  db: Kysely<DB>,
  shopId: number,
  filter: { search: string; onSale: boolean | null },
  page: number,
  perPage: number,
  origin: string,
) {
  let q = db
    .selectFrom('goods as g')
    .leftJoin('files as f', 'f.file_id', 'g.main_file_id')
    .leftJoin('categories as c', 'c.category_id', 'g.category_id')
    .where('g.shop_id', '=', shopId)
    .select((eb) => [
      'g.goods_id',
      'g.goods_name',
      'g.main_file_id',
      'f.path',
      'c.name as category_name',
      'g.min_price_cents',
      'g.sales',
      'g.status',
      'g.updated_at',
      eb
        .selectFrom('goods_spec as s')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('s.stock_num'), e.lit(0)).as('n'))
        .whereRef('s.goods_id', '=', 'g.goods_id')
        .as('stock'),
    ])
    .orderBy('g.goods_id', 'desc')
  if (filter.search) q = q.where(contains('g.goods_name', filter.search))
  if (filter.onSale !== null) q = q.where('g.status', filter.onSale ? '=' : '<>', GOODS_ON_SALE)
  return pageRows(q, page, perPage, (rows) =>
    rows.map((r): MerchantGoodsRow => ({
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      main_image: ref(r.main_file_id, r.path, origin),
      category_name: r.category_name ?? '',
      min_price: centsToText(r.min_price_cents),
      stock: Number(r.stock ?? 0),
      sales: r.sales,
      status: r.status === GOODS_ON_SALE ? MERCHANT_GOODS_STATUS.onSale : MERCHANT_GOODS_STATUS.offSale,
      updated_at: formatTime(r.updated_at),
    })),
  )
}

/** the shop's goods item, or undefined when there is none of that id in this shop */
export function shopGoods(db: Kysely<DB>, shopId: number, goodsId: number) {
  return db
    .selectFrom('goods')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
}

/** how many of the shop's goods are on sale, and how many are not */
export async function shopGoodsCounts(db: Kysely<DB>, shopId: number) {
  const rows = await db
    .selectFrom('goods')
    .select((eb) => [
      eb.fn.sum<number>(eb.case().when('status', '=', GOODS_ON_SALE).then(1).else(0).end()).as('on'),
      eb.fn.countAll<number>().as('all'),
    ])
    .where('shop_id', '=', shopId)
    .executeTakeFirstOrThrow()
  const on = Number(rows.on ?? 0)
  return { on, off: Number(rows.all) - on }
}

export function shopIntro(db: Kysely<DB>, shopId: number) {
  return db
    .selectFrom('shops')
    .select(['intro', 'logo_file_id'])
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
}

export function updateShop(
  db: Kysely<DB>,
  shopId: number,
  shop: { shop_name: string; logo_file_id: number | null; intro: string },
) {
  return db.updateTable('shops').set(shop).where('shop_id', '=', shopId).execute()
}

/** the categories in their order, first level first */
export function allCategories(db: Kysely<DB>) {
  return db
    .selectFrom('categories')
    .select(['category_id', 'pid', 'name'])
    .orderBy('sort')
    .orderBy('category_id')
    .execute()
}

/**
 * How many of `fileIds` the merchant may put on the goods item: pictures they uploaded,
 * or ones the item shows already (a seeded item's own).
 */
export async function usableFiles(
  db: Kysely<DB>,
  memberId: number,
  goodsId: number | null,
  fileIds: number[],
): Promise<number> {
  const wanted = [...new Set(fileIds)]
  if (!wanted.length) return 0
  const rows = await db
    .selectFrom('files as f')
    .select('f.file_id')
    .where('f.file_id', 'in', wanted)
    .where('f.kind', '=', 'image')
    .where((eb) =>
      eb.or([
        eb('f.owner_id', '=', memberId),
        ...(goodsId === null
          ? []
          : [
              eb.exists(
                eb
                  .selectFrom('goods_image as i')
                  .select('i.id')
                  .whereRef('i.file_id', '=', 'f.file_id')
                  .where('i.goods_id', '=', goodsId),
              ),
              eb.exists(
                eb
                  .selectFrom('goods_spec as s')
                  .select('s.goods_sku_id')
                  .whereRef('s.image_file_id', '=', 'f.file_id')
                  .where('s.goods_id', '=', goodsId),
              ),
            ]),
      ]),
    )
    .execute()
  return rows.length
}

/** whether the picture is the merchant's upload or the shop's logo already */
export async function usableLogo(db: Kysely<DB>, memberId: number, shopId: number, fileId: number) {
  const row = await db
    .selectFrom('files as f')
    .select('f.file_id')
    .where('f.file_id', '=', fileId)
    .where('f.kind', '=', 'image')
    .where((eb) =>
      eb.or([
        eb('f.owner_id', '=', memberId),
        eb.exists(
          eb
            .selectFrom('shops as s')
            .select('s.shop_id')
            .where('s.shop_id', '=', shopId)
            .whereRef('s.logo_file_id', '=', 'f.file_id'),
        ),
      ]),
    )
    .executeTakeFirst()
  return row !== undefined
}

/**
 * The options among `skuIds` a buyer holds: in a cart, or in an order still running
 * (unpaid, or paid and not yet done), whose payment, cancellation or refund moves that
 * option's stock by its id.
 */
export async function specsHeld(db: Kysely<DB>, skuIds: number[]): Promise<Set<number>> {
  if (!skuIds.length) return new Set()
  const [carts, orders] = await Promise.all([
    db.selectFrom('cart_items').select('goods_sku_id').where('goods_sku_id', 'in', skuIds).execute(),
    db
      .selectFrom('order_goods as og')
      .innerJoin('orders as o', 'o.order_id', 'og.order_id')
      .select('og.goods_sku_id')
      .where('og.goods_sku_id', 'in', skuIds)
      .where('o.order_status', '=', ORDER_STATUS.open)
      .execute(),
  ])
  return new Set([...carts, ...orders].map((r) => r.goods_sku_id).filter((id): id is number => id !== null))
}

export interface GoodsRecord {
  goods_name: string
  category_id: number
  content: string
  delivery_cents: number
}

export async function insertGoods(db: Kysely<DB>, shopId: number, g: GoodsRecord, now: number) {
  const row = await db
    .insertInto('goods')
    .values({
      ...g,
      shop_id: shopId,
      brand_id: null,
      status: GOODS_ON_SALE,
      created_at: now,
      updated_at: now,
    })
    .returning('goods_id')
    .executeTakeFirstOrThrow()
  return row.goods_id
}

export function updateGoods(db: Kysely<DB>, shopId: number, goodsId: number, g: GoodsRecord, now: number) {
  return db
    .updateTable('goods')
    .set({ ...g, updated_at: now })
    .where('goods_id', '=', goodsId)
    .where('shop_id', '=', shopId)
    .execute()
}

export function setGoodsStatus(db: Kysely<DB>, shopId: number, goodsId: number, status: number, now: number) {
  return db
    .updateTable('goods')
    .set({ status, updated_at: now })
    .where('goods_id', '=', goodsId)
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
}

/** the pictures in the order given, the first the main one */
export async function replacePictures(db: Kysely<DB>, goodsId: number, fileIds: number[]) {
  await db.deleteFrom('goods_image').where('goods_id', '=', goodsId).execute()
  if (fileIds.length)
    await db
      .insertInto('goods_image')
      .values(fileIds.map((file_id, sort) => ({ goods_id: goodsId, file_id, sort })))
      .execute()
}

export interface SpecRecord {
  spec_name: string
  price_cents: number
  line_price_cents: number
  image_file_id: number | null
  sort: number
}

/** an option changed in place: its id and code stay, so carts and orders still name it */
export function updateSpec(
  db: Kysely<DB>,
  goodsId: number,
  skuId: number,
  s: SpecRecord,
  stock: { set: number } | { by: number },
) {
  return db
    .updateTable('goods_spec')
    .set((eb) => ({
      ...s,
      stock_num: 'set' in stock ? stock.set : eb.fn('max', [eb('stock_num', '+', stock.by), eb.lit(0)]),
    }))
    .where('goods_sku_id', '=', skuId)
    .where('goods_id', '=', goodsId)
    .execute()
}

export function insertSpec(db: Kysely<DB>, goodsId: number, code: string, s: SpecRecord, stock: number) {
  return db
    .insertInto('goods_spec')
    .values({ ...s, goods_id: goodsId, spec_sku_id: code, stock_num: stock })
    .execute()
}

export function deleteSpecs(db: Kysely<DB>, goodsId: number, skuIds: number[]) {
  if (!skuIds.length) return Promise.resolve()
  return db
    .deleteFrom('goods_spec')
    .where('goods_id', '=', goodsId)
    .where('goods_sku_id', 'in', skuIds)
    .execute()
    .then(() => undefined)
}

/** one page of the reviews of the shop's goods, newest first, with their pictures */
export function shopReviewsPage(
  db: Kysely<DB>,
  shopId: number,
  page: number,
  perPage: number,
  origin: string,
) {
  const q = db
    .selectFrom('goods_comment as c')
    .innerJoin('goods as g', 'g.goods_id', 'c.goods_id')
    .leftJoin('members as m', 'm.user_id', 'c.user_id')
    .select([
      'c.comment_id',
      'c.goods_id',
      'g.goods_name',
      'm.nickname',
      'c.score',
      'c.content',
      'c.created_at',
    ])
    .where('g.shop_id', '=', shopId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.comment_id', 'desc')
  return pageRows(q, page, perPage, async (rows) => {
    const ids = rows.map((r) => r.comment_id)
    const images = ids.length
      ? await db
          .selectFrom('goods_comment_image as ci')
          .innerJoin('files as f', 'f.file_id', 'ci.file_id')
          .select(['ci.comment_id', 'ci.file_id', 'f.path'])
          .where('ci.comment_id', 'in', ids)
          .orderBy('ci.comment_id')
          .orderBy('ci.sort')
          .orderBy('ci.id')
          .execute()
      : []
    return rows.map((r): MerchantReview => ({
      comment_id: r.comment_id,
      goods_id: r.goods_id,
      goods_name: r.goods_name,
      nickname: r.nickname ?? '',
      score: r.score,
      content: r.content,
      images: images
        .filter((i) => i.comment_id === r.comment_id)
        .map((i) => ({ file_id: i.file_id, file_path: fileUrl(origin, i.path) })),
      created_at: formatTime(r.created_at),
    }))
  })
}
