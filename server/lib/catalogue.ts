// The mall's records as answers carry them: goods cards, shops with their rating, and the
// app release setting. Lists load in a fixed number of queries, whatever their length.
import type { Kysely } from 'kysely'
import type { GoodsSummary, Shop, ShopRating } from '../../contract/goods.ts'
import type { DB } from '../db/schema.ts'
import { GOODS_ON_SALE } from '../db/schema.ts'
import { fileRefs } from './members.ts'
import { centsToText } from '../framework/money.ts'

/** On-sale goods with the columns every goods card needs: lowest price and main picture. */
export function goodsCards(db: Kysely<DB>) {
  // The query is returned unexecuted, so more conditions, an order or a limit can be chained
  // before it runs. Price and picture are subqueries on the goods row, not joins, so a product
  // with five specifications still gives one row. Pictures go by sort, then id, which keeps the
  // choice stable when two share a sort value.
  return db
    .selectFrom('goods as g')
    .where('g.status', '=', GOODS_ON_SALE)
    .select((eb) => [
      'g.goods_id',
      'g.goods_name',
      'g.sales',
      'g.month_sales',
      eb
        .selectFrom('goods_spec as s')
        .select((e) => e.fn.min<number>('s.price_cents').as('p'))
        .whereRef('s.goods_id', '=', 'g.goods_id')
        .as('min_price'),
      eb
        .selectFrom('goods_image as i')
        .select('i.file_id')
        .whereRef('i.goods_id', '=', 'g.goods_id')
        .orderBy('i.sort')
        .orderBy('i.id')
        .limit(1)
        .as('main_file_id'),
    ])
}

/**
 * A row of goodsCards as toSummaries needs it. min_price is null for goods without specifications,
 * main_file_id for goods without pictures.
 */
export interface CardRow {
  goods_id: number
  goods_name: string
  sales: number
  min_price: number | null
  main_file_id: number | null
}

/** Goods cards in the order of the rows, with their pictures in one query. */
export async function toSummaries(db: Kysely<DB>, rows: CardRow[], origin: string): Promise<GoodsSummary[]> {
  // Null and repeated ids can be passed as they are; fileRefs drops them before querying.
  const pictures = await fileRefs(
    db,
    rows.map((r) => r.main_file_id),
    origin,
  )
  // Mapping over the rows, not the pictures, keeps the query's order. A file id without a stored
  // file gives a null picture, and goods without specifications are priced as 0 cents.
  return rows.map((r) => ({
    goods_id: r.goods_id,
    goods_name: r.goods_name,
    main_image: r.main_file_id === null ? null : (pictures.get(r.main_file_id) ?? null),
    goods_min_price: centsToText(r.min_price ?? 0),
    goods_sales: r.sales,
  }))
}

/** Reviews of 4 or 5 stars count as good. */
export const NICE_SCORE = 4

/**
 * Works from the three stored counters without a query. Reviews of 5, 4 and 2 stars give num 3,
 * nice 2, sum 11: 11 / 3 * 10 rounds to 37, so the score is 3.7, and 2 / 3 gives "67%".
 */
export function shopRating(s: {
  comment_num: number
  comment_nice_num: number
  comment_score_sum: number
}): ShopRating {
  // Without reviews both divisions would be 0 / 0 and answer NaN.
  if (!s.comment_num) return { comment_score: 0, comment_num: 0, comment_nice_percent: '--' }
  return {
    comment_score: Math.round((s.comment_score_sum / s.comment_num) * 10) / 10,
    comment_num: s.comment_num,
    comment_nice_percent: `${Math.round((s.comment_nice_num / s.comment_num) * 100)}%`,
  }
}

/** Recounts the review stats of shops from their goods' reviews; call after adding reviews. */
export async function refreshShopRatings(db: Kysely<DB>, shopIds: number[]): Promise<void> {
  // Repeated shop ids, as from several reviews in one shop, are recounted once.
  const wanted = [...new Set(shopIds)]
  if (!wanted.length) return
  // A shop whose goods have no reviews forms no group here, so it has no row in the result.
  const stats = await db
    .selectFrom('goods_comment as c')
    .innerJoin('goods as g', 'g.goods_id', 'c.goods_id')
    .where('g.shop_id', 'in', wanted)
    .groupBy('g.shop_id')
    .select((eb) => [
      'g.shop_id',
      eb.fn.countAll<number>().as('num'),
      eb.fn.sum<number>('c.score').as('score_sum'),
      eb.fn.sum<number>(eb.case().when('c.score', '>=', NICE_SCORE).then(1).else(0).end()).as('nice'),
    ])
    .execute()
  // Looping over the wanted ids instead of the result rows lets a shop without reviews be written
  // too, with zeros.
  const byShop = new Map(stats.map((s) => [s.shop_id, s]))
  for (const id of wanted) {
    const s = byShop.get(id)
    // The totals are counted afresh and overwrite the old ones, so running this twice gives the
    // same figures as running it once.
    await db
      .updateTable('shops')
      .set({
        comment_num: Number(s?.num ?? 0),
        comment_nice_num: Number(s?.nice ?? 0),
        comment_score_sum: Number(s?.score_sum ?? 0),
      })
      .where('shop_id', '=', id)
      .execute()
  }
}

/** Shops with their province and city names and logos, in one query each. */
export async function shopRecords(
  db: Kysely<DB>,
  shopIds: number[],
  origin: string,
): Promise<Map<number, Shop>> {
  // Ids that match no shop are simply absent from the returned map, so callers must expect get()
  // to give undefined.
  const wanted = [...new Set(shopIds)]
  const out = new Map<number, Shop>()
  if (!wanted.length) return out
  // Left joins keep a shop whose city is not set or not found. The province is reached through the
  // city's parent, so without a city there is no province either, and both become empty strings
  // below.
  const rows = await db
    .selectFrom('shops as s')
    .leftJoin('region as c', 'c.id', 's.city_id')
    .leftJoin('region as p', 'p.id', 'c.pid')
    .where('s.shop_id', 'in', wanted)
    .select([
      's.shop_id',
      's.shop_name',
      's.user_id',
      's.phone',
      's.logo_file_id',
      's.order_total',
      's.comment_num',
      's.comment_nice_num',
      's.comment_score_sum',
      'c.name as city',
      'p.name as province',
    ])
    .execute()
  const logos = await fileRefs(
    db,
    rows.map((r) => r.logo_file_id),
    origin,
  )
  for (const r of rows) {
    // sale_num and order_total carry the same stored number under two names.
    out.set(r.shop_id, {
      shop_id: r.shop_id,
      shop_name: r.shop_name,
      user_id: r.user_id,
      phone: r.phone,
      logo: r.logo_file_id === null ? null : (logos.get(r.logo_file_id) ?? null),
      region: { province: r.province ?? '', city: r.city ?? '' },
      sale_num: r.order_total,
      order_total: r.order_total,
      comment_data: shopRating(r),
    })
  }
  return out
}

// App releases, one setting per platform.
export const RELEASE_SETTING = { android: 'app_release.android', ios: 'app_release.ios' } as const
/**
 * Derived from the setting names, so a platform added there is accepted here as well.
 */
export type Platform = keyof typeof RELEASE_SETTING

/**
 * Stored whole as the JSON value of the platform's setting.
 */
export interface Release {
  version: string
  title: string
  content: string
  address: string
}

/** "1", "1.2", "1.2.3" or "1.2.3.4": numbers of up to five digits. */
export const VERSION_PATTERN = /^\d{1,5}(\.\d{1,5}){0,3}$/

/** Negative when a is older than b, 0 when equal ("1.2" equals "1.2.0"), positive when newer. */
export function compareVersions(a: string, b: string): number {
  // Parts are compared as numbers, not text: "1.10" against "1.9" gives 10 - 9 = 1, newer, while
  // text order would say older. Both arguments should match VERSION_PATTERN, since a part that is
  // not a number yields NaN, which counts as no difference.
  const pa = a.split('.').map(Number)
  const pb = b.split('.').map(Number)
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0)
    if (d) return d
  }
  return 0
}

/**
 * Null means there is no release to offer: either the setting is absent or its version does not
 * match VERSION_PATTERN. Other missing fields become empty strings.
 */
export async function readRelease(db: Kysely<DB>, platform: Platform): Promise<Release | null> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('name', '=', RELEASE_SETTING[platform])
    .executeTakeFirst()
  if (!row) return null
  const v = JSON.parse(row.value) as Partial<Release>
  if (typeof v.version !== 'string' || !VERSION_PATTERN.test(v.version)) return null
  return { version: v.version, title: v.title ?? '', content: v.content ?? '', address: v.address ?? '' }
}

/**
 * Inserts the setting or overwrites it, relying on name being unique. The version is not checked
 * here; one that does not match VERSION_PATTERN is stored, but readRelease then answers null.
 */
export async function writeRelease(db: Kysely<DB>, platform: Platform, release: Release, now: number) {
  const value = JSON.stringify(release)
  await db
    .insertInto('settings')
    .values({ name: RELEASE_SETTING[platform], value, updated_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, updated_at: now }))
    .execute()
}
