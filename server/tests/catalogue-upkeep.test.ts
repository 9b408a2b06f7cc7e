// What the fast catalogue keeps beside the goods rows (the names' search pairs, the lowest
// price, cached feed totals, compiled statements) must give the answers the plain queries gave.
import Database from 'better-sqlite3'
import { beforeAll, describe, expect, it } from 'vitest'
import { feedPageQuery, keepGoodsListing, type FeedWay } from '../catalogue/goods.repository.ts'
import { withStatementCache } from '../db/index.ts'
import { GOODS_ON_SALE } from '../db/schema.ts'
import type { MatchBy } from '../framework/search.ts'
import { runOps } from '../ops.ts'
import { type TestApp } from './helpers.ts'
import { appFor, mallFor } from './fixture.ts'

/**
 * Rounding is needed because the product is a binary fraction: 0.29 × 100 gives
 * 28.999999999999996, which must compare as 29.
 */
const cents = (text: string) => Math.round(Number(text) * 100)

/** Every goods id a search lists, over all pages. */
async function searched(t: TestApp, search: string, extra: Record<string, string> = {}): Promise<number[]> {
  const out: number[] = []
  // The end is tested after the page is taken, so a search without results still makes one request
  // and returns an empty list.
  for (let page = 1; ; page++) {
    const res = await t.get('api/goods/lists', { search, listRows: 50, page, ...extra })
    expect(res.code, res.msg).toBe(1)
    out.push(...res.data.list.data.map((g) => g.goods_id))
    if (page >= res.data.list.last_page!) return out
  }
}

describe('the catalogue kept for speed', () => {
  const { t, mall } = mallFor('all')
  // Maps the name a goods item was inserted under to its id. The key stays the same after a
  // rename, so `extra['包面团']` still finds the item later called 全麦吐司.
  const extra: Record<string, number> = {}
  beforeAll(async () => {
    const db = t.app.db
    const shop = await db
      .selectFrom('goods')
      .select(['category_id', 'shop_id'])
      .where('goods_id', '=', mall.cake.small.goods_id)
      .executeTakeFirstOrThrow()
    // The names are picked to trip a search by character pairs. '黄油面包 包团' holds 黄油, 油面, 面包 and 包团,
    // every pair of 黄油面包团, yet not that word in a row, so matching pairs alone would list it
    // wrongly.
    for (const name of [
      'AB面包',
      '黄油 面包',
      '面面面包',
      'x_y模具',
      '包面团',
      '黄油面包机',
      '黄油面包 包团',
      '低筋面粉 25kg',
    ]) {
      const row = await db
        .insertInto('goods')
        .values({ goods_name: name, ...shop, brand_id: null, created_at: 0, updated_at: 0 })
        .returning('goods_id')
        .executeTakeFirstOrThrow()
      extra[name] = row.goods_id
      await db
        .insertInto('goods_spec')
        .values({
          goods_id: row.goods_id,
          spec_sku_id: '1',
          spec_name: '个',
          price_cents: 990,
          image_file_id: null,
        })
        .execute()
    }
    // The rows above went straight into the tables, so what is kept beside them has to be brought
    // up to date here. It runs after the options are inserted because the lowest price comes from
    // them.
    await keepGoodsListing(db, Object.values(extra))
  })

  /** What LIKE '%word%' matches: the word as typed, ASCII letters in any case. */
  async function containing(word: string): Promise<number[]> {
    // Reads all names on sale and filters them in JavaScript, so the expected result does not
    // depend on the search under test.
    const rows = await t.app.db
      .selectFrom('goods')
      .select(['goods_id', 'goods_name'])
      .where('status', '=', GOODS_ON_SALE)
      .execute()
    // Folds A to Z only. Lowercasing the whole string would also fold letters outside ASCII, which
    // SQLite's LIKE keeps apart by default.
    const fold = (s: string) => s.replace(/[A-Z]/g, (c) => c.toLowerCase())
    return rows.filter((r) => fold(r.goods_name).includes(fold(word))).map((r) => r.goods_id)
  }

  it.each([
    ['two characters', '面包'],
    ['more characters, all in a row', '黄油面包'],
    ['pairs that are all there but not in a row', '黄油面包团'],
    ['a reversed pair', '包面'],
    ['a repeated character', '面面面'],
    ['ASCII letters in another case', 'ab'],
    ['letters and a character', 'B面'],
    ['a space inside', '油 面'],
    ['one character', '面'],
    ['an underscore, taken literally', 'x_y'],
    ['an underscore that would match anything in LIKE', '_y模'],
    ['a percent sign', '%面'],
    ['digits and letters', '25kg'],
    ['a word no name has', '不存在'],
  ])('finds by %s what contains it, no more and no less (%s)', async (_case, word) => {
    const expected = await containing(word)
    // The comparison function matters, as the default sort is textual and puts 10 before 9.
    // Sorting `expected` also changes it in place, and the comparison with the 'drive' page
    // further down relies on that.
    expect((await searched(t, word)).sort((a, b) => a - b)).toEqual(expected.sort((a, b) => a - b))
    // Both ways of finding the rows give the same page in the same order.
    const page = (by: MatchBy, backwards = false) =>
      feedPageQuery(t.app.db, { search: word, price: 'asc' }, { skip: 0, limit: 50, backwards }, by)
        .execute()
        .then((rows) => rows.map((r) => r.goods_id))
    expect(await page('drive')).toEqual(await page('probe'))
    // Reading backwards must still return the rows in forward order. With no skip and room for 50,
    // both directions cover the full set of matches.
    expect(await page('probe', true)).toEqual(await page('drive'))
    // `expected` is already in ascending order from the sort above. The check also needs all
    // matches to fit into the limit of 50.
    expect((await page('drive')).sort((a, b) => a - b)).toEqual(expected)
    // In the default order, the walk over the pairs in feed order gives the same pages too.
    const plain = (by: FeedWay, backwards = false, skip = 0) =>
      feedPageQuery(t.app.db, { search: word }, { skip, limit: 4, backwards }, by)
        .execute()
        .then((rows) => rows.map((r) => r.goods_id))
    // Pages of 4 with and without a skip, from either end, so that a way of reading that is right
    // only for the first page does not pass.
    for (const [backwards, skip] of [
      [false, 0],
      [true, 0],
      [false, 3],
      [true, 2],
    ] as const)
      expect(await plain('ranked', backwards, skip)).toEqual(await plain('drive', backwards, skip))
  })

  it('has search cases with something to find', async () => {
    // Guards the cases above against passing emptily: if no name contained the word, the
    // comparisons would be between empty lists.
    for (const word of ['面包', '黄油面包', 'ab', '油 面', '面', 'x_y', '25kg'])
      expect((await containing(word)).length, word).toBeGreaterThan(0)
    // This word must have no match, or its case would no longer tell a word in a row from its
    // scattered pairs.
    expect(await containing('黄油面包团')).toEqual([])
  })

  it('follows a renamed goods item, and keeps search and price sort together', async () => {
    const id = extra['包面团']
    await t.app.db.updateTable('goods').set({ goods_name: '全麦吐司' }).where('goods_id', '=', id).execute()
    // The update changed only the goods row. This call must drop the old name's pairs as well as
    // add the new ones: 包面 no longer finds the item, 麦吐 finds it alone.
    await keepGoodsListing(t.app.db, [id])
    expect(await searched(t, '包面')).not.toContain(id)
    expect(await searched(t, '麦吐')).toEqual([id])
    const byPrice = await t.get('api/goods/lists', { search: '面包', price: 'asc', listRows: 50 })
    const prices = byPrice.data.list.data.map((g) => cents(g.goods_min_price))
    // The copy is essential: `sort` works in place, so without it the list would be compared with
    // itself and pass in any order.
    expect(prices).toEqual([...prices].sort((a, b) => a - b))
    expect(byPrice.data.list.total).toBe((await containing('面包')).length)
  })

  it('shows and sorts by the lowest option price after options change', async () => {
    const cake = mall.cake.small.goods_id
    const detail = async () => (await t.get('api/goods/detail', { goods_id: cake })).data.goods
    expect([(await detail()).goods_min_price, (await detail()).sku]).toEqual(['12.50', '2种规格可选'])
    // The large cake falls to 1 cent, below the small one's 12.50, and a third option at 90.00 is
    // added. The lowest price thus moves to another option, and the dearest must change the count
    // but not the price.
    await t.app.db
      .updateTable('goods_spec')
      .set({ price_cents: 1 })
      .where('goods_sku_id', '=', mall.cake.large.goods_sku_id)
      .execute()
    await t.app.db
      .insertInto('goods_spec')
      .values({
        goods_id: cake,
        spec_sku_id: '1_3',
        spec_name: '10寸',
        price_cents: 9000,
        image_file_id: null,
      })
      .execute()
    await keepGoodsListing(t.app.db, [cake])
    expect([(await detail()).goods_min_price, (await detail()).sku]).toEqual(['0.01', '3种规格可选'])
    const cheapest = await t.get('api/goods/lists', { price: 'asc' })
    expect(cheapest.data.list.data[0]).toMatchObject({ goods_id: cake, goods_min_price: '0.01' })
    // Repeated with a search word, because searching and plain listing may find their rows in
    // different ways but must sort by the same kept price.
    const searchedCheapest = await t.get('api/goods/lists', { search: '蛋糕', price: 'asc' })
    expect(searchedCheapest.data.list.data[0]).toMatchObject({ goods_id: cake, goods_min_price: '0.01' })
  })

  it('counts a feed anew once goods leave it, and a review total at once', async () => {
    const total = async () => (await t.get('api/goods/lists', { search: '面包' })).data.list.total!
    // Asking for the total first gives the service a chance to keep it; a kept figure that
    // outlived the withdrawal would fail the next check.
    const before = await total()
    const lines: string[] = []
    const ops = (...argv: string[]) =>
      runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })
    expect(await ops('withdraw', String(extra['AB面包']))).toBe(0)
    expect(await total()).toBe(before - 1)
    expect(await ops('restore', String(extra['AB面包']))).toBe(0)
    expect(await total()).toBe(before)

    const reviews = async () =>
      (await t.get('api/goods/detail', { goods_id: extra['黄油面包机'] })).data.goods
    expect((await reviews()).comment.total).toBe(0)
    // The review is inserted directly with no upkeep call after it, so the total has to follow the
    // table itself.
    await t.app.db
      .insertInto('goods_comment')
      .values({
        goods_id: extra['黄油面包机'],
        user_id: mall.seller1,
        order_id: null,
        goods_sku_id: null,
        score: 5,
        content: '好用',
        created_at: 1,
      })
      .execute()
    expect((await reviews()).comment.total).toBe(1)
  })
})

describe('the related goods of a detail', () => {
  const t = appFor('all')

  it('are its category’s others first, then its shop’s, each by weight and number', async () => {
    const rows = await t.app.db
      .selectFrom('goods')
      .select(['goods_id', 'category_id', 'shop_id', 'weight'])
      .where('status', '=', GOODS_ON_SALE)
      .execute()
    // Higher weight comes first, and equal weights fall back to the smaller id, which leaves no
    // ties and so a single right order.
    const byFeed = (a: (typeof rows)[0], b: (typeof rows)[0]) =>
      b.weight - a.weight || a.goods_id - b.goods_id
    // Takes every twentieth item, indexes 0, 20, 40 and so on, to keep the number of detail
    // requests small.
    for (const goods of rows.filter((_g, i) => i % 20 === 0)) {
      // The second group leaves out the item's own category, which keeps goods of the same shop
      // and category from appearing twice and also excludes the item itself.
      const expected = [
        ...rows
          .filter((g) => g.category_id === goods.category_id && g.goods_id !== goods.goods_id)
          .sort(byFeed),
        ...rows
          .filter((g) => g.shop_id === goods.shop_id && g.category_id !== goods.category_id)
          .sort(byFeed),
      ]
        .slice(0, 6)
        .map((g) => g.goods_id)
      const res = await t.get('api/goods/detail', { goods_id: goods.goods_id })
      expect(res.data.relation_goods.map((g) => g.goods_id)).toEqual(expected)
    }
  })
})

describe('feed pages', () => {
  const t = appFor('all')

  it.each([
    ['the default order', {}],
    ['price ascending', { price: 'asc' }],
    ['sales descending', { sales: 'desc' }],
    ['sales and price', { sales: 'asc', price: 'desc' }],
    ['a search by price', { search: '粉', price: 'desc' }],
  ] as const)('follow %s from both ends, a page of 7 at a time', async (_name, query) => {
    const rows = await t.app.db
      .selectFrom('goods')
      .select(['goods_id', 'goods_name', 'sales', 'min_price_cents', 'weight'])
      .where('status', '=', GOODS_ON_SALE)
      .execute()
    const q: { price?: string; sales?: string; search?: string } = query
    // Answers 0 when no direction is asked for, so `||` moves on to the next key. Sales are
    // compared before price, then weight descending, then id ascending.
    const by = (dir: string | undefined, a: number, b: number) => (dir ? (dir === 'asc' ? a - b : b - a) : 0)
    const expected = rows
      .filter((r) => !q.search || r.goods_name.includes(q.search))
      .sort(
        (a, b) =>
          by(q.sales, a.sales, b.sales) ||
          by(q.price, a.min_price_cents, b.min_price_cents) ||
          b.weight - a.weight ||
          a.goods_id - b.goods_id,
      )
      .map((r) => r.goods_id)
    const listed: number[] = []
    for (let page = 1; page <= Math.ceil(expected.length / 7); page++) {
      const res = await t.get('api/goods/lists', { ...query, page, listRows: 7 })
      listed.push(...res.data.list.data.map((g) => g.goods_id))
    }
    // More than 14 rows mean at least three pages, for example 7, 7 and 1, so there is a page
    // between the first and the last.
    expect(expected.length).toBeGreaterThan(14)
    // Comparing the joined pages with the full order catches a row repeated or skipped where two
    // pages meet, not just a wrong order within one.
    expect(listed).toEqual(expected)
  })
})

describe('the compiled statements', () => {
  it('are reused for the same text, follow schema changes, and the oldest go past the limit', () => {
    const sqlite = new Database(':memory:')
    // Room for two statements only, so that two further texts are enough to push the first one
    // out.
    const db = withStatementCache(sqlite, 2)
    sqlite.exec('create table t (a integer); insert into t values (1)')
    const first = db.prepare('select * from t')
    expect(db.prepare('select * from t')).toBe(first)
    sqlite.exec('alter table t add column b integer default 2')
    // The statement was compiled before column `b` existed. It must still return the new column,
    // with the default 2 for the row inserted earlier.
    expect((first as Database.Statement).all()).toEqual([{ a: 1, b: 2 }])
    db.prepare('select 1')
    db.prepare('select 2')
    // 'select 1' and 'select 2' now fill both places, so the first text is compiled again and
    // yields a different object.
    expect(db.prepare('select * from t')).not.toBe(first)
    db.close()
  })
})
