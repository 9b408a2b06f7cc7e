// Goods as lists carry them: on-sale goods cards with their lowest price and main picture.
// Lists load in a fixed number of queries, whatever their length; feeds walk an index in their order.
import type { Kysely } from 'kysely'
import type { GoodsSummary } from '../../contract/goods.ts'
import { GOODS_ON_SALE, type DB } from '../db/schema.ts'
import { centsToText } from '../framework/money.ts'
import { cachedTotal } from '../framework/paging.ts'
import { indexNames, nameMatches, wordGrams, type MatchBy } from '../framework/search.ts'
import { fileUrl } from '../framework/urls.ts'

/** On-sale goods with the columns every goods card needs: lowest price and main picture. */
export function goodsCards(db: Kysely<DB>) {
  return cardColumns(db).where('g.status', '=', GOODS_ON_SALE)
}

/** Goods with the columns of a card, whatever their state. */
function cardColumns(db: Kysely<DB>) {
  return db
    .selectFrom('goods as g')
    .leftJoin('files as f', 'f.file_id', 'g.main_file_id')
    .select([
      'g.goods_id',
      'g.goods_name',
      'g.sales',
      'g.month_sales',
      'g.min_price_cents as min_price',
      'g.main_file_id',
      'f.path as main_file_path',
    ])
}

export interface CardRow {
  goods_id: number
  goods_name: string
  sales: number
  min_price: number
  main_file_id: number | null
  main_file_path: string | null
}

/** Goods cards in the order of the rows. */
export function toSummaries(rows: CardRow[], origin: string): GoodsSummary[] {
  return rows.map((r) => ({
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    main_image:
      r.main_file_id === null || r.main_file_path === null
        ? null
        : { file_id: r.main_file_id, file_path: fileUrl(origin, r.main_file_path) },
    goods_min_price: centsToText(r.min_price),
    goods_sales: r.sales,
  }))
}

export interface FeedFilters {
  /** a second-level category */
  categoryId?: number
  /** a first-level category: the goods in it and in its children */
  topCategoryId?: number
  brandId?: number
  shopId?: number
  cityId?: number
  recommended?: boolean
  search?: string
  sales?: 'asc' | 'desc'
  price?: 'asc' | 'desc'
}

/** The ids of the on-sale goods a feed holds; each filter and sort has an index that serves it. */
function feedIds(db: Kysely<DB>, f: FeedFilters, by: MatchBy = 'drive') {
  let q = db.selectFrom('goods as g').select('g.goods_id').where('g.status', '=', GOODS_ON_SALE)
  if (f.categoryId) q = q.where('g.category_id', '=', f.categoryId)
  if (f.topCategoryId) q = q.where('g.top_category_id', '=', f.topCategoryId)
  if (f.brandId) q = q.where('g.brand_id', '=', f.brandId)
  if (f.shopId) q = q.where('g.shop_id', '=', f.shopId)
  if (f.recommended) q = q.where('g.is_recommand', '=', 1)
  if (f.search) {
    const text = f.search
    q = q.where(nameMatches('goods', 'g.goods_id', 'g.goods_name', text, by))
  }
  if (f.cityId) {
    const city = f.cityId
    q = q.where('g.shop_id', 'in', (eb) =>
      eb.selectFrom('shops').select('shops.shop_id').where('shops.city_id', '=', city),
    )
  }
  return q
}

type SortKey = 'g.sales' | 'g.min_price_cents' | 'g.weight' | 'g.goods_id'

/** Sales, then price when asked, then the default order: weight first, then goods_id. */
function feedSort(f: FeedFilters): [SortKey, 'asc' | 'desc'][] {
  return [
    ...(f.sales ? [['g.sales', f.sales] as [SortKey, 'asc' | 'desc']] : []),
    ...(f.price ? [['g.min_price_cents', f.price] as [SortKey, 'asc' | 'desc']] : []),
    ['g.weight', 'desc'],
    ['g.goods_id', 'asc'],
  ]
}

/** The count of a feed's goods. */
export function feedCountQuery(db: Kysely<DB>, f: FeedFilters) {
  return feedIds(db, f)
    .clearSelect()
    .select((eb) => eb.fn.countAll<number>().as('n'))
}

/**
 * The cards of `limit` rows after `skip` of a feed: the ids come from an index walk alone,
 * then only those rows are read. `backwards` walks from the feed's end, `skip` counting
 * from there, for the pages nearer the end; the cards come in the feed's order either way.
 */
export function feedPageQuery(db: Kysely<DB>, f: FeedFilters, page: Page, by: FeedWay) {
  if (by === 'ranked') {
    let cards = cardColumns(db)
    for (const [key, direction] of feedSort({ price: f.price })) cards = cards.orderBy(key, direction)
    return cards.where('g.goods_id', 'in', rankedSearchIds(db, f.search!, f.price, page))
  }
  let ids = feedIds(db, f, by)
  // The ids are of on-sale goods already; without a filter of its own the outer query reads
  // just those rows by their key.
  let cards = cardColumns(db)
  for (const [key, direction] of feedSort(f)) {
    ids = ids.orderBy(key, page.backwards ? (direction === 'asc' ? 'desc' : 'asc') : direction)
    cards = cards.orderBy(key, direction)
  }
  return cards.where('g.goods_id', 'in', ids.limit(page.limit).offset(page.skip))
}

/**
 * How a feed page finds its ids: through the goods indexes (see MatchBy), or `ranked`: a
 * search alone, in the default or a price order, walks the pairs of its word's first gram
 * in that order (pair rows carry the goods' weight and lowest price), so a page costs its
 * depth, not the number of matches.
 */
export type FeedWay = MatchBy | 'ranked'

type Page = { skip: number; limit: number; backwards?: boolean }

function rankedSearchIds(db: Kysely<DB>, text: string, price: 'asc' | 'desc' | undefined, page: Page) {
  const grams = wordGrams(text)
  let q = db
    .selectFrom('search_pairs as sp')
    .innerJoin('goods as g', 'g.goods_id', 'sp.item_id')
    .select('sp.item_id')
    .where('sp.kind', '=', 'goods')
    .where('sp.pair', '=', grams[0])
    .where('g.status', '=', GOODS_ON_SALE)
  // one gram of up to two characters is the word itself; otherwise the rest is checked
  if (grams.length > 1 || [...text].length > 2)
    q = q.where(nameMatches('goods', 'g.goods_id', 'g.goods_name', text, 'probe'))
  const sort: ['sp.price' | 'sp.rank' | 'sp.item_id', 'asc' | 'desc'][] = [
    ...(price ? [['sp.price', price] as ['sp.price', 'asc' | 'desc']] : []),
    ['sp.rank', 'desc'],
    ['sp.item_id', 'asc'],
  ]
  for (const [key, direction] of sort)
    q = q.orderBy(key, page.backwards ? (direction === 'asc' ? 'desc' : 'asc') : direction)
  return q.limit(page.limit).offset(page.skip)
}

/** Up to this many matches, reading all matching rows and sorting them costs at most a few ms. */
const DRIVE_ROWS = 5000

async function feedTotal(db: Kysely<DB>, f: FeedFilters): Promise<number> {
  return cachedTotal(db, `goods ${JSON.stringify(f)}`, async () =>
    Number((await feedCountQuery(db, f).executeTakeFirstOrThrow()).n),
  )
}

/**
 * One page of a feed and its (briefly cached) total. Paging by number needs an offset; it
 * is walked from whichever end of the feed is nearer.
 */
export async function feedPage(
  db: Kysely<DB>,
  f: FeedFilters,
  page: number,
  perPage: number,
): Promise<{ rows: CardRow[]; total: number }> {
  const total = await feedTotal(db, f)
  const offset = (page - 1) * perPage
  if (offset >= total) return { rows: [], total }
  const behind = total - offset - perPage
  const backwards = behind < offset
  const window = backwards
    ? { skip: Math.max(0, behind), limit: Math.min(perPage, total - offset), backwards }
    : { skip: offset, limit: perPage }
  let by: FeedWay = 'drive'
  const { search, price: _price, ...others } = f
  if (search && wordGrams(search).length && !Object.values(others).some(Boolean)) by = 'ranked'
  else if (f.search && total > DRIVE_ROWS) {
    // Many matches: walking the feed in order passes few others before the page, if the
    // matches are spread evenly over it.
    const unsearched = await feedTotal(db, { ...f, search: undefined })
    if (((window.skip + window.limit) * unsearched) / total <= total) by = 'probe'
  }
  return { rows: await feedPageQuery(db, f, window, by).execute(), total }
}

/**
 * Goods beside `goods`: others of its category first, then its shop's other goods, each in
 * the default feed order; two index walks instead of one scan for "category or shop".
 */
export function relatedQueries(
  db: Kysely<DB>,
  goods: { goods_id: number; category_id: number; shop_id: number },
  limit: number,
) {
  return [
    goodsCards(db).where('g.category_id', '=', goods.category_id).where('g.goods_id', '<>', goods.goods_id),
    goodsCards(db).where('g.shop_id', '=', goods.shop_id).where('g.category_id', '<>', goods.category_id),
  ].map((q) => q.orderBy('g.weight', 'desc').orderBy('g.goods_id').limit(limit))
}

export async function relatedGoods(
  db: Kysely<DB>,
  goods: { goods_id: number; category_id: number; shop_id: number },
  limit: number,
): Promise<CardRow[]> {
  const [sameCategory, sameShop] = await Promise.all(relatedQueries(db, goods, limit).map((q) => q.execute()))
  return [...sameCategory, ...sameShop].slice(0, limit)
}

/**
 * After goods, their options, pictures, names or weights were added or changed: the lowest price,
 * the number of options, the main picture and the first-level category on the goods rows, and the names' search pairs.
 */
export async function keepGoodsListing(db: Kysely<DB>, goodsIds: number[]): Promise<void> {
  const ids = [...new Set(goodsIds)]
  if (!ids.length) return
  await db
    .updateTable('goods as g')
    .set((eb) => ({
      min_price_cents: eb.fn.coalesce(
        eb
          .selectFrom('goods_spec as s')
          .select((e) => e.fn.min<number>('s.price_cents').as('p'))
          .whereRef('s.goods_id', '=', 'g.goods_id'),
        eb.lit(0),
      ),
      spec_count: eb
        .selectFrom('goods_spec as s')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('s.goods_id', '=', 'g.goods_id'),
      main_file_id: eb
        .selectFrom('goods_image as i')
        .select('i.file_id')
        .whereRef('i.goods_id', '=', 'g.goods_id')
        .orderBy('i.sort')
        .orderBy('i.id')
        .limit(1),
      top_category_id: eb.fn.coalesce(
        eb
          .selectFrom('categories as c')
          .select((e) =>
            e.case().when('c.pid', '=', 0).then(e.ref('c.category_id')).else(e.ref('c.pid')).end().as('top'),
          )
          .whereRef('c.category_id', '=', 'g.category_id'),
        eb.lit(0),
      ),
    }))
    .where('g.goods_id', 'in', ids)
    .execute()
  const named = await db
    .selectFrom('goods')
    .select(['goods_id', 'goods_name', 'weight', 'min_price_cents'])
    .where('goods_id', 'in', ids)
    .execute()
  await indexNames(
    db,
    'goods',
    named.map((g) => ({
      id: g.goods_id,
      name: g.goods_name,
      order: { rank: g.weight, price: g.min_price_cents },
    })),
  )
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

/** One goods item with all its columns while it is on sale. */
export async function onSaleGoods(db: Kysely<DB>, goodsId: number) {
  return db
    .selectFrom('goods')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .where('status', '=', GOODS_ON_SALE)
    .executeTakeFirst()
}

/** whether a goods item exists, on sale or not */
export async function goodsExists(db: Kysely<DB>, goodsId: number): Promise<boolean> {
  const row = await db
    .selectFrom('goods')
    .select('goods_id')
    .where('goods_id', '=', goodsId)
    .executeTakeFirst()
  return Boolean(row)
}

/** a goods item's pictures in their order, with their paths */
export function goodsPictures(db: Kysely<DB>, goodsId: number) {
  return db
    .selectFrom('goods_image as i')
    .innerJoin('files as f', 'f.file_id', 'i.file_id')
    .select(['i.file_id', 'f.path'])
    .where('i.goods_id', '=', goodsId)
    .orderBy('i.sort')
    .orderBy('i.id')
    .execute()
}

/** a goods item's first picture */
export function mainImage(db: Kysely<DB>, goodsId: number) {
  return db
    .selectFrom('goods_image')
    .select('file_id')
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
}

/** a goods item's specifications in their order, all columns */
export function goodsSpecs(db: Kysely<DB>, goodsId: number) {
  return db
    .selectFrom('goods_spec')
    .selectAll()
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('goods_sku_id')
    .execute()
}
