// Shops as answers carry them, with their rating from their goods' reviews.
import type { Kysely } from 'kysely'
import type { Shop, ShopRating } from '../../contract/goods.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { fileUrl } from '../framework/urls.ts'

/** Reviews of 4 or 5 stars count as good. */
export const NICE_SCORE = 4

/**
 * Works from the three stored sums that refreshShopRatings writes, so no reviews are read here.
 * The average is multiplied by 10 before rounding and divided after, which keeps one decimal. With
 * 3 reviews, 2 of them good and a score sum of 13, 13 / 3 gives 4.3 and 2 / 3 gives "67%".
 */
export function shopRating(s: {
  comment_num: number
  comment_nice_num: number
  comment_score_sum: number
}): ShopRating {
  // Without reviews both divisions below would be 0 / 0 and yield NaN, so an unrated shop gets
  // zeros and a dash text in place of a percentage.
  if (!s.comment_num) return { comment_score: 0, comment_num: 0, comment_nice_percent: '--' }
  return {
    comment_score: Math.round((s.comment_score_sum / s.comment_num) * 10) / 10,
    comment_num: s.comment_num,
    comment_nice_percent: `${Math.round((s.comment_nice_num / s.comment_num) * 100)}%`,
  }
}

/** Recounts the review stats of shops from their goods' reviews; call after adding reviews. */
export async function refreshShopRatings(db: Kysely<DB>, shopIds: number[]): Promise<void> {
  const wanted = [...new Set(shopIds)]
  if (!wanted.length) return
  // A review counts for the shop its goods belong to now, through the join. A shop whose goods
  // have no reviews gets no row in this result.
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
  const byShop = new Map(stats.map((s) => [s.shop_id, s]))
  // Walks the requested ids rather than the result rows, so a shop missing from the stats is
  // written back to zeros instead of keeping old numbers.
  for (const id of wanted) {
    const s = byShop.get(id)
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

/** Shops with their province and city names and logos, in one query. */
export async function shopRecords(
  db: Kysely<DB>,
  shopIds: number[],
  origin: string,
): Promise<Map<number, Shop>> {
  const wanted = [...new Set(shopIds)]
  const out = new Map<number, Shop>()
  if (!wanted.length) return out
  // The joins are left joins, so a shop without a known city or logo still comes back, with empty
  // names or a null logo. The province is found as the parent of the city's region row, so it is
  // empty whenever the city is.
  const rows = await db
    .selectFrom('shops as s')
    .leftJoin('region as c', 'c.id', 's.city_id')
    .leftJoin('region as p', 'p.id', 'c.pid')
    .leftJoin('files as logo', 'logo.file_id', 's.logo_file_id')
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
      'logo.path as logo_path',
    ])
    .execute()
  // An id with no shop row gets no entry in the map, so callers must expect a missing key.
  for (const r of rows) {
    out.set(r.shop_id, {
      shop_id: r.shop_id,
      shop_name: r.shop_name,
      user_id: r.user_id,
      phone: r.phone,
      logo:
        r.logo_file_id === null || r.logo_path === null
          ? null
          : { file_id: r.logo_file_id, file_path: fileUrl(origin, r.logo_path) },
      region: { province: r.province ?? '', city: r.city ?? '' },
      sale_num: r.order_total,
      order_total: r.order_total,
      comment_data: shopRating(r),
    })
  }
  return out
}

/** Opens a member's shop in the mall, as a passed merchant application does. */
export async function openShop(
  db: Kysely<DB>,
  shop: { user_id: number; shop_name: string; city_id: number; phone: string; now: number },
): Promise<number> {
  const row = await db
    .insertInto('shops')
    .values({
      user_id: shop.user_id,
      shop_name: shop.shop_name,
      logo_file_id: null,
      city_id: shop.city_id,
      phone: shop.phone,
      created_at: shop.now,
      desk: 1,
    })
    .returning('shop_id')
    .executeTakeFirstOrThrow()
  return row.shop_id
}

/** the shop's name and phone and its owner, as an order's detail shows them */
export function shopContact(db: Kysely<DB>, shopId: number) {
  return db
    .selectFrom('shops')
    .select(['shop_name', 'phone', 'user_id'])
    .where('shop_id', '=', shopId)
    .executeTakeFirst()
}

/**
 * The shop a merchant runs from the console. The endpoint's role already checked there is
 * one; every merchant query then filters by this id, so a row of another shop is never
 * read or changed.
 */
export async function deskShopOf(db: Kysely<DB>, userId: number): Promise<number> {
  const shop = await db
    .selectFrom('shops')
    .select('shop_id')
    .where('user_id', '=', userId)
    .where('desk', '=', 1)
    .executeTakeFirst()
  if (!shop) refuse('没有权限')
  return shop.shop_id
}

/** Opens or closes the console for the member's shop; the shop's name, or undefined without one. */
export async function setDesk(db: Kysely<DB>, userId: number, open: boolean): Promise<string | undefined> {
  const shop = await db
    .updateTable('shops')
    .set({ desk: open ? 1 : 0 })
    .where('user_id', '=', userId)
    .returning('shop_name')
    .executeTakeFirst()
  return shop?.shop_name
}
