// Queries of the second-hand market: categories, items with their pictures and the orders
// that hold or sell them, the sellers' reviews. Free functions over a handle or transaction.
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely'
import {
  SECOND_STATUS,
  type SecondCategory,
  type SecondGoodsForm,
  type SecondManageAnswer,
  type SecondSummary,
} from '../../contract/secondgoods.ts'
import { ORDER_KIND, ORDER_STATUS, PAY_STATUS } from '../../contract/userOrder.ts'
import type { GoodsComment } from '../../contract/goods.ts'
import { publicUsers } from '../accounts/member.repository.ts'
import { SECOND_DELETED, type DB, type SecondCommentTable } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { centsToText } from '../framework/money.ts'
import { pageRows, type Paged } from '../framework/paging.ts'
import { indexNames, nameMatches } from '../framework/search.ts'
import { formatTime } from '../framework/time.ts'

/**
 * Builds the queries of the second-hand market and shapes their rows into the answers of the
 * contract. Whether an item is sold or held is not stored on it: `ordersOf` derives it from the
 * orders, and `offered`, `itemById` and `inTab` combine that with the stored status. Pictures are
 * read for a whole list of items at once by `itemPictures`, which feeds both the summaries and the
 * form. The functions run on the handle they are given, so a caller inside a transaction must pass
 * its `trx` to see its own writes.
 */
type ItemEb = ExpressionBuilder<DB, 'second_goods'>

/** open or completed orders of kind 2 for the item, unpaid ("held") or paid ("sold") */
function ordersOf(eb: ItemEb, pay: number) {
  // The subquery refers to `second_goods` of the outer query, so it works only where that table is
  // selected under its own name. The kind is checked because `goods_id` alone does not tell a
  // second-hand item from other goods: an order of another kind for goods 7 must not mark item 7
  // as sold. Orders in any other status do not count, so an item whose only order was cancelled is
  // neither sold nor held.
  return eb.exists(
    eb
      .selectFrom('order_goods as og')
      .innerJoin('orders as o', 'o.order_id', 'og.order_id')
      .select('og.id')
      .whereRef('og.goods_id', '=', 'second_goods.goods_id')
      .where('o.kind', '=', ORDER_KIND.second)
      .where('o.pay_status', '=', pay)
      .where('o.order_status', 'in', [ORDER_STATUS.open, ORDER_STATUS.completed]),
  )
}
export const isSold = (eb: ItemEb) => ordersOf(eb, PAY_STATUS.paid)
export const isHeld = (eb: ItemEb) => ordersOf(eb, PAY_STATUS.unpaid)

/** items that buyers can find: on sale and not sold */
export function offered(db: Kysely<DB>) {
  // Returns an unfinished query without columns; the caller adds its select, order and paging.
  // Held items are still included, since only a paid order takes an item out.
  return db
    .selectFrom('second_goods')
    .where('second_goods.status', '=', SECOND_STATUS.onSale)
    .where((eb) => eb.not(isSold(eb)))
}

export type ItemRow = Awaited<ReturnType<typeof itemById>>

/** the feed's query: items on sale, of these categories, in this city, matching a search, newest first */
export function feedQuery(db: Kysely<DB>, f: { categoryIds?: number[]; cityId?: number; search?: string }) {
  let base = offered(db)
  if (f.categoryIds) base = base.where('second_goods.category_id', 'in', f.categoryIds)
  if (f.cityId) base = base.where('second_goods.city_id', '=', f.cityId)
  if (f.search)
    base = base.where(
      nameMatches('second_goods', 'second_goods.goods_id', 'second_goods.goods_name', f.search, 'drive'),
    )
  return base.select(['goods_id', 'goods_name', 'price_cents']).orderBy('goods_id', 'desc')
}

/** up to `limit` of the seller's other items on sale, newest first */
export function sellerOthers(db: Kysely<DB>, item: { user_id: number; goods_id: number }, limit: number) {
  return offered(db)
    .select(['goods_id', 'goods_name', 'price_cents'])
    .where('user_id', '=', item.user_id)
    .where('goods_id', '!=', item.goods_id)
    .orderBy('goods_id', 'desc')
    .limit(limit)
    .execute()
}

/** up to `limit` items on sale of the item's category by other sellers, newest first */
export function relatedItems(db: Kysely<DB>, item: { user_id: number; category_id: number }, limit: number) {
  return offered(db)
    .select(['goods_id', 'goods_name', 'price_cents'])
    .where('category_id', '=', item.category_id)
    .where('user_id', '!=', item.user_id)
    .orderBy('goods_id', 'desc')
    .limit(limit)
    .execute()
}

/** the open unpaid order that holds the item and its buyer, or undefined */
export async function holdingOrder(db: Kysely<DB>, goodsId: number) {
  return db
    .selectFrom('order_goods as og')
    .innerJoin('orders as o', 'o.order_id', 'og.order_id')
    .select(['o.order_id', 'o.buyer_id'])
    .where('og.goods_id', '=', goodsId)
    .where('o.kind', '=', ORDER_KIND.second)
    .where('o.pay_status', '=', PAY_STATUS.unpaid)
    .where('o.order_status', '=', ORDER_STATUS.open)
    .executeTakeFirst()
}

/** Keeps the search pairs of these items' names (all items when no ids are given) in step. */
export async function indexItemNames(db: Kysely<DB>, ids?: number[]): Promise<void> {
  let q = db.selectFrom('second_goods').select(['goods_id', 'goods_name'])
  if (ids) {
    if (!ids.length) return
    q = q.where('goods_id', 'in', ids)
  }
  const rows = await q.execute()
  await indexNames(
    db,
    'second_goods',
    // second-hand lists filter by the pairs but do not read their pages from them
    rows.map((r) => ({ id: r.goods_id, name: r.goods_name, order: { rank: 0, price: 0 } })),
  )
}

/** an item that is not deleted, with whether it is sold or held now */
export async function itemById(db: Kysely<DB>, goodsId: number) {
  const row = await db
    .selectFrom('second_goods')
    .selectAll()
    .select((eb) => [isSold(eb).as('sold'), isHeld(eb).as('held')])
    .where('goods_id', '=', goodsId)
    .where('status', '!=', SECOND_DELETED)
    .executeTakeFirst()
  if (!row) return null
  // SQLite answers `exists` as 0 or 1 and PostgreSQL as a boolean; both become booleans here.
  return { ...row, sold: Boolean(row.sold), held: Boolean(row.held) }
}

/** the state the management shows: stored, except that a paid order makes it sold */
export function shownStatus(item: { status: number; sold: boolean }): number {
  // Only an item stored as on sale turns into sold; one in any other state keeps it even with a
  // paid order. `inTab` splits the tabs by the same rule, so the two must change together.
  return item.status === SECOND_STATUS.onSale && item.sold ? SECOND_STATUS.sold : item.status
}

export async function categoryTree(db: Kysely<DB>): Promise<SecondCategory[]> {
  const rows = await db
    .selectFrom('second_category')
    .select(['category_id', 'pid', 'name'])
    .orderBy('sort')
    .orderBy('category_id')
    .execute()
  const top = rows.filter((r) => r.pid === 0)
  // The tree has two levels: a row whose parent is not a top category appears nowhere. Rows 1 (pid
  // 0), 2 (pid 1) and 3 (pid 0) give 1 with child 2, and 3 without a `child` key.
  return top.map((t) => {
    const child = rows
      .filter((r) => r.pid === t.category_id)
      .map((c) => ({ category_id: c.category_id, name: c.name }))
    return { category_id: t.category_id, name: t.name, ...(child.length ? { child } : {}) }
  })
}

/** the category and its second-level ones; empty when it does not exist */
export async function categoryWithChildren(db: Kysely<DB>, id: number): Promise<number[]> {
  // To learn whether the category exists, look for the id itself in the result, as `saveItem`
  // does: id 0 would match the top categories through their `pid`.
  const rows = await db
    .selectFrom('second_category')
    .select('category_id')
    .where((eb) => eb.or([eb('category_id', '=', id), eb('pid', '=', id)]))
    .execute()
  return rows.map((r) => r.category_id)
}

/** pictures of the items, in their order, by item id */
export async function itemPictures(db: Kysely<DB>, ids: number[], origin: string) {
  // Each id starts with an empty list, so an item without pictures is still found in the map.
  const byItem = new Map<number, { image_id: number; file_id: number; file_path: string }[]>(
    ids.map((id) => [id, []]),
  )
  if (!ids.length) return byItem
  const rows = await db
    .selectFrom('second_goods_image')
    .select(['goods_id', 'file_id'])
    .where('goods_id', 'in', ids)
    .orderBy('goods_id')
    .orderBy('sort')
    .execute()
  const files = await fileRefs(
    db,
    rows.map((r) => r.file_id),
    origin,
  )
  for (const r of rows) {
    const f = files.get(r.file_id)
    // A file without a reference is skipped, so a list can be shorter than the stored pictures.
    // Pushing in row order keeps the `sort` order within each item.
    if (f) byItem.get(r.goods_id)?.push({ image_id: r.file_id, ...f })
  }
  return byItem
}

export async function summaries(
  db: Kysely<DB>,
  rows: { goods_id: number; goods_name: string; price_cents: number }[],
  origin: string,
): Promise<SecondSummary[]> {
  // One lookup serves all the rows, instead of one per item.
  const pictures = await itemPictures(
    db,
    rows.map((r) => r.goods_id),
    origin,
  )
  return rows.map((r) => ({
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    goods_price: centsToText(r.price_cents),
    images: (pictures.get(r.goods_id) ?? []).map(({ file_id, file_path }) => ({ file_id, file_path })),
  }))
}

/** completed second-hand sales of each seller */
export async function dealsOf(db: Kysely<DB>, sellerId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('seller_id', '=', sellerId)
    .where('kind', '=', ORDER_KIND.second)
    .where('order_status', '=', ORDER_STATUS.completed)
    .executeTakeFirstOrThrow()
  // The PostgreSQL driver returns counts as strings, hence the conversion. A count without
  // grouping yields one row even for a seller with no sales, so the answer is then 0.
  return Number(row.n)
}

/** a page of the seller's reviews, newest first */
export async function sellerComments(
  db: Kysely<DB>,
  sellerId: number,
  page: number,
  perPage: number,
  origin: string,
): Promise<Paged<GoodsComment & { images: GoodsComment['image'][number] | null }>> {
  const query = db
    .selectFrom('second_comment')
    .selectAll()
    .where('seller_id', '=', sellerId)
    .orderBy('created_at', 'desc')
    .orderBy('comment_id', 'desc')
  // The `comment_id` order above settles equal times, so a review does not move between pages. The
  // callback looks up users and pictures for the fetched rows only.
  return pageRows(query, page, perPage, (rows) => sellerCommentRows(db, rows, origin))
}

async function sellerCommentRows(db: Kysely<DB>, rows: Selectable<SecondCommentTable>[], origin: string) {
  const [users, files] = await Promise.all([
    publicUsers(
      db,
      rows.map((r) => r.user_id),
      origin,
    ),
    fileRefs(
      db,
      rows.map((r) => r.image_file_id),
      origin,
    ),
  ])
  return rows.map((r) => {
    // Null stands both for a review without a picture and for one whose file has no reference;
    // `is_picture`, `image` and `images` all follow from it and so agree.
    const picture = r.image_file_id === null ? null : (files.get(r.image_file_id) ?? null)
    const user = users.get(r.user_id)
    return {
      comment_id: r.comment_id,
      user: { nickName: user?.nickName ?? '', avatar: user?.avatar ?? null },
      score: r.score,
      content: r.content,
      create_time: formatTime(r.created_at),
      is_picture: picture ? 1 : 0,
      image: picture ? [picture] : [],
      images: picture,
    }
  })
}

/** an item as the publishing form reads it */
export async function itemForm(db: Kysely<DB>, goodsId: number, origin: string): Promise<SecondGoodsForm> {
  const item = await itemById(db, goodsId)
  if (!item) throw new Error(`no second-hand item ${goodsId}`)
  const pictures = await itemPictures(db, [goodsId], origin)
  const city =
    item.city_id === null
      ? undefined
      : await db.selectFrom('region').select('name').where('id', '=', item.city_id).executeTakeFirst()
  return {
    goods_id: item.goods_id,
    goods_name: item.goods_name,
    content: item.content,
    goods_price: centsToText(item.price_cents),
    line_price: centsToText(item.line_price_cents),
    delivery: item.delivery,
    category_id: item.category_id,
    city_id: item.city_id ?? '',
    city_name: city?.name ?? '',
    images: (pictures.get(goodsId) ?? []).map(({ image_id, file_path }) => ({ image_id, file_path })),
    status: shownStatus(item),
  }
}

/** which of the owner's items a management tab lists */
export function inTab(type: number) {
  // Returns a callback for `where`, to be used on a query over `second_goods`. An item on sale
  // with a paid order leaves the on-sale tab and is listed under sold, although its stored status
  // is unchanged.
  return (eb: ItemEb) => {
    if (type === SECOND_STATUS.onSale)
      return eb.and([eb('second_goods.status', '=', SECOND_STATUS.onSale), eb.not(isSold(eb))])
    if (type === SECOND_STATUS.sold)
      return eb.and([eb('second_goods.status', '=', SECOND_STATUS.onSale), isSold(eb)])
    return eb('second_goods.status', '=', type)
  }
}

/** the owner's items of one tab, last changed first */
export function ownItemsQuery(db: Kysely<DB>, ownerId: number, tab: number) {
  return db
    .selectFrom('second_goods')
    .where('user_id', '=', ownerId)
    .where(inTab(tab))
    .select(['goods_id', 'goods_name', 'price_cents'])
    .orderBy('updated_at', 'desc')
    .orderBy('goods_id', 'desc')
}

/** the counts of the owner's five tabs */
export async function tabCounts(db: Kysely<DB>, userId: number): Promise<SecondManageAnswer['total']> {
  const count = async (type: number) => {
    const row = await db
      .selectFrom('second_goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where(inTab(type))
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }
  // The names are matched to the counts by position, so the statuses below must stay in the same
  // order as the names.
  const [on_sale, is_deal, off_sale, on_check, check_no] = await Promise.all(
    [
      SECOND_STATUS.onSale,
      SECOND_STATUS.sold,
      SECOND_STATUS.offSale,
      SECOND_STATUS.review,
      SECOND_STATUS.failed,
    ].map(count),
  )
  return { on_sale, is_deal, off_sale, on_check, check_no }
}
