// The mall's service side against the seeded catalogue: feeds with their filters, sorts
// and paging, the detail page, specifications and reviews, favourites, the brand and
// city indexes, banners, the update check and the operator verbs that change them.
import { createHash } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, runSeeds } from '../db/index.ts'
import { migrate } from '../db/migrate.ts'
import { GOODS_COUNT, WITHDRAWN_GOODS } from '../seed/15_demo_catalogue.ts'
import { DESK_GOODS } from '../seed/16_merchant_goods.ts'
import { moduleNames } from '../db/modules.ts'
import { runOps } from '../ops.ts'
import { demoSeed } from '../settings.ts'
import { MEMBER, SELLER, testApp, type TestApp } from './helpers.ts'
import { appFor } from './fixture.ts'
import type { CollectedGoods } from '../../contract/goodscollect.ts'

/**
 * One message covers withdrawn, unknown and malformed goods numbers alike, so several describes
 * compare against it. A change of wording in the service has to be repeated here.
 */
const GONE = '很抱歉，商品信息不存在或已下架'

interface Card {
  goods_id: number
  goods_name: string
  goods_min_price: string
  goods_sales: number
  main_image: { file_id: number; file_path: string } | null
}

/** What the database says about every goods item, computed here without the service's queries. */
interface Fact {
  goods_id: number
  name: string
  category_id: number
  /**
   * The pid of the goods' own category, one level up. Goods can also sit directly in a first-level
   * category, which is why the first-level filter case tests both this and category_id.
   */
  parent_id: number
  brand_id: number | null
  shop_id: number
  city_id: number
  on_sale: boolean
  recommended: boolean
  sales: number
  /**
   * Lowest specification price in whole cents, so it compares exactly with a price text that has
   * gone through cents().
   */
  min_cents: number
}

/**
 * Reads four tables whole and joins them in memory, so a fault in the service's own filters or
 * joins cannot repeat itself in the expected values. The result is a snapshot: a case that changes
 * goods after it was taken would be comparing against stale facts.
 */
async function facts(t: TestApp): Promise<Fact[]> {
  const db = t.app.db
  const [goods, specs, cats, shops] = await Promise.all([
    db.selectFrom('goods').selectAll().execute(),
    db.selectFrom('goods_spec').select(['goods_id', 'price_cents']).execute(),
    db.selectFrom('categories').select(['category_id', 'pid']).execute(),
    db.selectFrom('shops').select(['shop_id', 'city_id']).execute(),
  ])
  // Status 10 becomes on_sale and is_recommand 1 becomes recommended. Goods whose category or shop
  // row is missing make the lookup throw, and goods without a specification would get Infinity as
  // min_cents, since Math.min of nothing is Infinity.
  return goods.map((g) => ({
    goods_id: g.goods_id,
    name: g.goods_name,
    category_id: g.category_id,
    parent_id: cats.find((c) => c.category_id === g.category_id)!.pid,
    brand_id: g.brand_id,
    shop_id: g.shop_id,
    city_id: shops.find((s) => s.shop_id === g.shop_id)!.city_id,
    on_sale: g.status === 10,
    recommended: g.is_recommand === 1,
    sales: g.sales,
    min_cents: Math.min(...specs.filter((s) => s.goods_id === g.goods_id).map((s) => s.price_cents)),
  }))
}

/** Every page of a feed, 50 at a time. */
async function everything(t: TestApp, query: Record<string, string | number>): Promise<Card[]> {
  // Cards are appended in the order the pages arrive, so the result also shows the feed's order
  // across page borders, which the sorting and paging cases depend on.
  const out: Card[] = []
  for (let page = 1; ; page++) {
    // The caller's query is spread after listRows and may override it, but page comes last so that
    // the loop keeps control of it. Fifty rows is the largest size the service accepts; 51 is
    // refused in a case below.
    const res = await t.get('api/goods/lists', { listRows: 50, ...query, page })
    // The service's own message is passed along as the failure text, so a refused query shows its
    // reason instead of just 0 against 1.
    expect(res.code, res.msg).toBe(1)
    out.push(...res.data.list.data)
    // A feed without matches still reports last_page 1, so it ends after a single request with an
    // empty list.
    if (page >= res.data.list.last_page!) return out
  }
}

/**
 * Rounding is needed because the product is a binary fraction: Number('1.15') * 100 gives
 * 114.99999999999999, which becomes 115 here.
 */
const cents = (text: string) => Math.round(Number(text) * 100)
const ids = (cards: { goods_id: number }[]) => cards.map((c) => c.goods_id)

describe('the seeded catalogue', () => {
  // a LAN address of the machine, listed as it would be when the machine has it
  const t = appFor('all', { allowedHosts: ['192.168.1.20'] })
  // Filled in beforeAll, so it is undefined while the describe bodies and it.each tables are being
  // built. Code at that level may only reach it through a function that runs later.
  let all: Fact[]
  /** records of the seed named by the cases below */
  const named = { yeast: 0, harbin: 0, beijing: 0 }
  beforeAll(async () => {
    all = await facts(t)
    const db = t.app.db
    const category = await db
      .selectFrom('categories')
      .select('category_id')
      .where('name', '=', '酵母改良剂')
      .executeTakeFirstOrThrow()
    // The level is part of the lookup because a municipality can carry the same name as province
    // and as city, as 上海市 does in the shop header below. Without it the province's id could come
    // back, and the city filter would be tested with the wrong region.
    const city = (name: string) =>
      db
        .selectFrom('region')
        .select('id')
        .where('level', '=', 2)
        .where('name', '=', name)
        .executeTakeFirstOrThrow()
    // These ids are looked up by name instead of being written down, so the cases do not depend on
    // the order in which the seed numbers its records.
    named.yeast = category.category_id
    named.harbin = (await city('哈尔滨市')).id
    named.beijing = (await city('北京市')).id
  })

  it('has the goods, shops, brands and regions a real mall needs', async () => {
    const db = t.app.db
    // the demo's mall, and what the demo merchant's desk adds to it
    expect(all).toHaveLength(GOODS_COUNT + DESK_GOODS.length)
    const specs = await db.selectFrom('goods_spec').select(['goods_id', 'price_cents', 'stock_num']).execute()
    for (const g of all) {
      // At least one specification per goods is what gives min_cents a finite value; the price
      // checks below rest on that.
      const own = specs.filter((s) => s.goods_id === g.goods_id)
      expect(own.length).toBeGreaterThanOrEqual(1)
      expect(own.length).toBeLessThanOrEqual(4)
    }
    expect(new Set(all.map((g) => g.name)).size).toBe(all.length)
    const shops = await db.selectFrom('shops').select(['user_id', 'city_id']).execute()
    expect(shops).toHaveLength(6)
    // Six shops in six different cities means that a city filter picks out the goods of at most
    // one shop.
    expect(new Set(shops.map((s) => s.city_id)).size).toBe(6)
    expect(shops.map((s) => s.user_id)).toContain(10002)
    const regions = await db.selectFrom('region').selectAll().execute()
    const provinces = regions.filter((r) => r.level === 1)
    const cities = regions.filter((r) => r.level === 2)
    expect(provinces).toHaveLength(34)
    // Confirms that the pid of a city points at a province row and not at some other level of the
    // same table.
    for (const c of cities) expect(provinces.some((p) => p.id === c.pid)).toBe(true)
    const districtsOf = (id: number) => regions.filter((r) => r.level === 3 && r.pid === id).length
    expect(cities.filter((c) => districtsOf(c.id) >= 3).length).toBeGreaterThanOrEqual(20)
  })

  it('draws its goods pictures as PNG files of several shapes, served under /uploads', async () => {
    const first = (await t.get('api/goods/lists', { listRows: 20 })).data.list.data as Card[]
    const shapes = new Set<string>()
    for (const card of first) {
      // The card carries an absolute address, while inject wants a path inside the app, so the
      // host is cut off here.
      const path = new URL(card.main_image!.file_path).pathname
      const file = await t.app.inject({ url: path })
      expect(file.statusCode).toBe(200)
      expect(file.headers['content-type']).toBe('image/png')
      const png = file.rawPayload
      // A PNG starts with an 8-byte signature, then the length and type of the first chunk at 4
      // bytes each, so the width sits at byte 16 and the height at byte 20. The ratio is rounded
      // to two places: 800 by 600 and 400 by 300 both count as the shape 1.33.
      shapes.add((png.readUInt32BE(16) / png.readUInt32BE(20)).toFixed(2))
    }
    expect(shapes.size).toBeGreaterThanOrEqual(3)
  })

  it('answers addresses on the host the request came to', async () => {
    // The allowed host was given without a port, yet the request names port 8080, and the picture
    // address must come back with that port included.
    const res = await t.get('api/goods/lists', { listRows: 1 }, { host: '192.168.1.20:8080' })
    expect(res.data.list.data[0].main_image!.file_path).toMatch(
      /^http:\/\/192\.168\.1\.20:8080\/uploads\/\w+\.png$/,
    )
  })

  describe('goods feeds', () => {
    // A function and not a constant, because `all` is still empty when this describe body runs.
    const onSale = () => all.filter((g) => g.on_sale)

    it('leaves out withdrawn goods and lists every other one once', async () => {
      const listed = ids(await everything(t, {}))
      // Comparing sorted lists, not sets, also catches goods listed twice: a repeated id would
      // make the left side longer.
      expect(listed.sort((a, b) => a - b)).toEqual(ids(onSale()).sort((a, b) => a - b))
      // The withdrawn numbers are checked by name as well, so the case does not rest solely on how
      // facts() reads the status column.
      for (const n of WITHDRAWN_GOODS) expect(listed).not.toContain(n)
    })

    // Each query is a function because the table is built before beforeAll has looked up the ids;
    // a plain object would capture 0 for named.yeast and the cities. An is_recommand of 0 and an
    // empty city_id mean no narrowing. The last two rows guard the LIKE wildcards: an unescaped
    // underscore would match any name with at least one character, where no goods are expected.
    it.each([
      [
        'a first-level category with its second level',
        () => ({ category_id: 1 }),
        (g: Fact) => g.parent_id === 1 || g.category_id === 1,
      ],
      ['a second-level category', () => ({ category_id: 2 }), (g: Fact) => g.category_id === 2],
      [
        'a first-level category without second level',
        () => ({ category_id: named.yeast }),
        (g: Fact) => g.category_id === named.yeast,
      ],
      ['a brand', () => ({ brand_id: 1 }), (g: Fact) => g.brand_id === 1],
      ['a shop', () => ({ shop_id: 3 }), (g: Fact) => g.shop_id === 3],
      [
        'a shop’s recommended goods',
        () => ({ shop_id: 1, is_recommand: 1 }),
        (g: Fact) => g.shop_id === 1 && g.recommended,
      ],
      ['a shop, all of its goods', () => ({ shop_id: 1, is_recommand: 0 }), (g: Fact) => g.shop_id === 1],
      ['the city of a shop', () => ({ city_id: named.harbin }), (g: Fact) => g.city_id === named.harbin],
      ['a city without shops', () => ({ city_id: named.beijing }), () => false],
      ['the whole country', () => ({ city_id: '' }), () => true],
      ['a name part', () => ({ search: '黄油' }), (g: Fact) => g.name.includes('黄油')],
      [
        'a search and a category',
        () => ({ search: '粉', category_id: 1 }),
        (g: Fact) => g.name.includes('粉') && g.parent_id === 1,
      ],
      ['a percent sign, taken literally', () => ({ search: '%' }), (g: Fact) => g.name.includes('%')],
      ['an underscore, taken literally', () => ({ search: '_' }), () => false],
    ])('narrows to %s', async (_name, query, keep) => {
      // Withdrawn goods are removed before the predicate runs, so the predicates in the table only
      // need to state the filter itself.
      const expected = onSale().filter(keep)
      const listed = await everything(t, query())
      expect(ids(listed).sort((a, b) => a - b)).toEqual(ids(expected).sort((a, b) => a - b))
    })

    // An empty expectation would equal an empty answer, so a broken filter could pass unnoticed.
    // These checks fail first if a change to the seed takes the substance out of the cases above.
    it('checks that the seed gives the filter cases something to find', () => {
      expect(onSale().filter((g) => g.category_id === named.yeast).length).toBeGreaterThan(2)
      // Goods under category 1 but outside category 2 must exist, otherwise the first-level and
      // second-level cases would expect the same list.
      expect(onSale().some((g) => g.parent_id === 1 && g.category_id !== 2)).toBe(true)
      expect(onSale().filter((g) => g.city_id === named.harbin).length).toBeGreaterThan(2)
      const shop1 = onSale().filter((g) => g.shop_id === 1)
      // Shop 1 needs both kinds of goods, or is_recommand 1 and 0 would give the same result.
      expect(shop1.some((g) => g.recommended) && shop1.some((g) => !g.recommended)).toBe(true)
    })

    it.each([
      ['price', 'asc'],
      ['price', 'desc'],
      ['sales', 'asc'],
      ['sales', 'desc'],
    ])('orders by %s %s over all pages', async (field, dir) => {
      const listed = await everything(t, { [field]: dir })
      // Prices are compared as numbers of cents, because as text '9.00' would sort after '10.00'.
      const value = (c: Card) => (field === 'price' ? cents(c.goods_min_price) : c.goods_sales)
      const values = listed.map(value)
      const sorted = [...values].sort((a, b) => (dir === 'asc' ? a - b : b - a))
      // The values are compared and not the goods ids, so the order among goods with an equal
      // price or equal sales is left open here.
      expect(values).toEqual(sorted)
      // If the values were all the same, ascending and descending could not be told apart and a
      // sort that does nothing would pass.
      expect(values[0]).not.toBe(values.at(-1))
      // The price shown is the lowest over the goods' specifications.
      for (const c of listed) {
        const fact = all.find((g) => g.goods_id === c.goods_id)!
        expect(cents(c.goods_min_price)).toBe(fact.min_cents)
        expect(c.goods_sales).toBe(fact.sales)
      }
    })

    it('keeps one stable default order, so pages never repeat or skip goods', async () => {
      const pages: number[] = []
      // Thirteen pages of 10 reach 130 goods. Pages beyond the end are empty and add nothing, but
      // a catalogue with more than 130 goods on sale would fail the comparison below until this
      // bound is raised.
      for (let page = 1; page <= 13; page++) {
        pages.push(...ids((await t.get('api/goods/lists', { page, listRows: 10 })).data.list.data))
      }
      // The same order must come out of pages of 10 and pages of 50. An order with undecided ties
      // could place goods differently for the two sizes, repeating some and dropping others.
      expect(pages).toEqual(ids(await everything(t, {})))
      expect(new Set(pages).size).toBe(onSale().length)
    })

    it('pages to the end and answers an empty page after it', async () => {
      const total = onSale().length
      // With 120 goods on sale, for example, this is 18 pages of 7, and the last one holds 120 -
      // 17 * 7 = 1 card.
      const lastPage = Math.ceil(total / 7)
      const last = await t.get('api/goods/lists', { page: lastPage, listRows: 7 })
      expect(last.data.list).toMatchObject({
        current_page: lastPage,
        last_page: lastPage,
        total,
        per_page: 7,
      })
      expect(last.data.list.data).toHaveLength(total - (lastPage - 1) * 7)
      // A page past the end is a success with no rows, and it keeps the requested page number and
      // the true total.
      const past = await t.get('api/goods/lists', { page: lastPage + 1, listRows: 7 })
      expect(past.code).toBe(1)
      expect(past.data.list).toMatchObject({ data: [], current_page: lastPage + 1, total })
      const nothing = await t.get('api/goods/lists', { search: '不存在的商品名' })
      expect(nothing.data.list).toMatchObject({ data: [], current_page: 1, last_page: 1, total: 0 })
    })

    // Both ends of the page size are covered, 0 and 51. A category number that is malformed and
    // one that is merely unknown get different messages, so the client can tell a bad request from
    // a missing record.
    it.each([
      [{ page: 0 }, '页码不正确'],
      [{ page: -1 }, '页码不正确'],
      [{ page: 'two' }, '页码不正确'],
      [{ page: 1.5 }, '页码不正确'],
      [{ listRows: 0 }, '每页条数不正确'],
      [{ listRows: 51 }, '每页条数不正确'],
      [{ sales: 'up' }, '排序方式不正确'],
      [{ price: 'DESC; drop table goods' }, '排序方式不正确'],
      [{ category_id: 'x' }, '分类编号不正确'],
      [{ category_id: 9999 }, '分类不存在'],
      [{ brand_id: 9999 }, '品牌不存在'],
      [{ shop_id: 9999 }, '店铺不存在'],
      [{ is_recommand: 2 }, '推荐参数不正确'],
    ])('refuses %j', async (query, msg) => {
      expect(await t.get('api/goods/lists', query)).toEqual({ code: 0, msg, data: null })
    })

    it('carries the brand header with a brand and the shop with a shop, only then', async () => {
      const brand = (await t.get('api/goods/lists', { brand_id: 1 })).data
      expect(brand.subject).toMatchObject({ name: '安禾麦' })
      expect(brand.subject!.image!.file_path).toMatch(/\/uploads\//)
      expect(brand.subject!.background!.file_path).toMatch(/\/uploads\//)
      expect(brand.shop).toBeUndefined()

      // Shop 1 is in Shanghai, so asking for it together with Harbin gives filters that contradict
      // each other and leave no goods.
      const shop = (await t.get('api/goods/lists', { shop_id: 1, city_id: named.harbin })).data
      // The header comes even when the city leaves none of the shop's goods.
      expect(shop.list.data).toEqual([])
      expect(shop.shop).toMatchObject({
        shop_id: 1,
        shop_name: '陈记烘焙坊',
        user_id: 10002,
        region: { province: '上海市', city: '上海市' },
      })
      expect(shop.shop!.comment_data.comment_nice_percent).toMatch(/^\d{1,3}%$/)
      // The sum runs over `all` and not onSale(), so sales of withdrawn goods still count towards
      // the shop's orders.
      expect(shop.shop!.order_total).toBe(
        all.filter((g) => g.shop_id === 1).reduce((sum, g) => sum + g.sales, 0),
      )
      expect(shop.subject).toBeUndefined()
    })
  })

  describe('goods detail, specifications and reviews', () => {
    it('answers the goods with its pictures, price, shop, latest reviews and related goods', async () => {
      // No token is sent, so is_collect has to be 0 further down; the favourites cases check it
      // for members who are logged in.
      const res = await t.post('api/goods/detail', { goods_id: 1 })
      expect(res.code).toBe(1)
      const { goods, shop, relation_goods, is_collect } = res.data
      const fact = all.find((g) => g.goods_id === 1)!
      expect(goods).toMatchObject({ goods_id: 1, goods_name: fact.name, goods_sales: fact.sales })
      expect(cents(goods.goods_min_price)).toBe(fact.min_cents)
      expect(goods.delivery_price).toMatch(/^\d+\.\d{2}$/)
      expect(goods.image!.length).toBeGreaterThanOrEqual(2)
      // Pictures inside the description are absolute addresses too. The host is localhost:80
      // because the request sets none of its own.
      expect(goods.content).toMatch(/<img src="http:\/\/localhost:80\/uploads\/\w+\.png"/)
      expect(goods.comment.total).toBe(6)
      expect(goods.comment.list.length).toBeGreaterThan(0)
      expect(shop.shop_id).toBe(fact.shop_id)
      expect(is_collect).toBe(0)
      expect(relation_goods.length).toBeGreaterThan(0)
      for (const r of relation_goods as Card[]) {
        const other = all.find((g) => g.goods_id === r.goods_id)!
        expect(r.goods_id).not.toBe(1)
        expect(other.on_sale).toBe(true)
        // Related goods need only one link, the same category or the same shop. They must also be
        // on sale and must not be the goods being viewed.
        expect(other.category_id === fact.category_id || other.shop_id === fact.shop_id).toBe(true)
      }
    })

    // The three kinds of bad number get an identical answer. Text such as 'abc' is not reported as
    // a format error here, unlike a malformed category_id in the feed.
    it.each([
      ['withdrawn', WITHDRAWN_GOODS[0]],
      ['unknown', 99999],
      ['not a number', 'abc'],
    ])('answers the gone message for %s goods, for the detail and the specifications', async (_k, id) => {
      expect(await t.post('api/goods/detail', { goods_id: id })).toEqual({ code: 0, msg: GONE, data: null })
      expect(await t.get('api/goods/spec', { goods_id: id })).toEqual({ code: 0, msg: GONE, data: null })
    })

    it('lists the specifications with prices as text, stock and a picture each', async () => {
      const specs = (await t.get('api/goods/spec', { goods_id: 1 })).data
      const rows = await t.app.db.selectFrom('goods_spec').selectAll().where('goods_id', '=', 1).execute()
      expect(specs).toHaveLength(rows.length)
      for (const s of specs) {
        // Rows are matched by goods_sku_id and not by position, so the order of the specifications
        // is not fixed by this case.
        const row = rows.find((r) => r.goods_sku_id === s.goods_sku_id)!
        expect(s).toMatchObject({
          spec_sku_id: row.spec_sku_id,
          spec_name: row.spec_name,
          stock_num: row.stock_num,
        })
        expect(s.goods_price).toMatch(/^\d+\.\d{2}$/)
        expect(cents(s.goods_price)).toBe(row.price_cents)
        expect(s.image!.file_path).toMatch(/\/uploads\//)
      }
    })

    it('pages the reviews newest first with the reviewer, stars and pictures', async () => {
      const one = await t.get('api/goods/commentList', { goods_id: 1, page: 1, listRows: 4 })
      const two = await t.get('api/goods/commentList', { goods_id: 1, page: 2, listRows: 4 })
      // Six reviews at 4 to a page make two pages, holding 4 and 2.
      expect(one.data).toMatchObject({ current_page: 1, last_page: 2, total: 6 })
      expect(one.data.data).toHaveLength(4)
      expect(two.data.data).toHaveLength(2)
      const reviews = [...one.data.data, ...two.data.data]
      const times = reviews.map((r) => r.create_time)
      // The times are text from year down to second with fixed widths, so sorting them as strings
      // is sorting them by time. Comparing times alone leaves the order of reviews from the same
      // second open.
      expect(times).toEqual([...times].sort().reverse())
      for (const r of reviews) {
        expect(r.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
        expect(r.score).toBeGreaterThanOrEqual(1)
        expect(r.score).toBeLessThanOrEqual(5)
        expect(r.user.nickName).not.toBe('')
        // The flag must agree with the picture list: 1 when there is at least one picture,
        // otherwise 0.
        expect(r.is_picture).toBe(r.image.length ? 1 : 0)
      }
      expect(reviews.some((r) => r.image.length > 0)).toBe(true)
      const detail = (await t.post('api/goods/detail', { goods_id: 1 })).data.goods.comment.list
      // The detail page and the review list have to give the newest review in exactly the same
      // form.
      expect(detail[0]).toEqual(reviews[0])
      expect((await t.get('api/goods/commentList', { goods_id: 1, page: 3, listRows: 4 })).data.data).toEqual(
        [],
      )
      // Reviews of unknown goods are refused with a message of their own, not with GONE.
      expect((await t.get('api/goods/commentList', { goods_id: 99999 })).msg).toBe('商品不存在')
    })
  })

  describe('categories, brands, cities and banners', () => {
    it('answers the first level with pictures and the second level of each', async () => {
      const top = (await t.get('api/category/index')).data
      expect(top.length).toBeGreaterThanOrEqual(8)
      expect(top[0]).toMatchObject({ category_id: 1, name: '面粉谷物' })
      expect(top.every((c: { image: unknown }) => c.image)).toBe(true)
      const flour = (await t.get('api/category/index_second', { category_id: 1 })).data
      expect(flour.map((c: { name: string }) => c.name)).toEqual([
        '高筋面粉',
        '低筋面粉',
        '全麦与杂粮',
        '预拌粉',
      ])
      // A first-level category without children answers an empty list, while an unknown category
      // is an error.
      expect((await t.get('api/category/index_second', { category_id: named.yeast })).data).toEqual([])
      expect((await t.get('api/category/index_second', { category_id: 9999 })).msg).toBe('分类不存在')
    })

    it('groups all brands under the capital initials of their names, in letter order', async () => {
      const brands = (await t.get('api/brand/index')).data
      const groups: Record<string, { brand_id: number }[]> = (await t.get('api/brand/indexFirst')).data
      expect(brands).toHaveLength(30)
      const letters = Object.keys(groups)
      // Object keys that are letters keep the order in which they were received, so this checks
      // the order the service sent and not one made up by the client.
      expect(letters).toEqual([...letters].sort())
      expect(letters.length).toBeGreaterThanOrEqual(15)
      const rows = await t.app.db.selectFrom('brands').select(['brand_id', 'initial']).execute()
      for (const [letter, list] of Object.entries(groups)) {
        expect(letter).toMatch(/^[A-Z]$/)
        for (const b of list) expect(rows.find((r) => r.brand_id === b.brand_id)!.initial).toBe(letter)
      }
      // Flattening the groups and comparing sorted ids proves that no brand is missing and none
      // stands under two letters.
      expect(
        Object.values(groups)
          .flat()
          .map((b) => b.brand_id)
          .sort((a, b) => a - b),
      ).toEqual(brands.map((b: { brand_id: number }) => b.brand_id).sort((a: number, b: number) => a - b))
    })

    it('indexes every city under the initial of its pinyin', async () => {
      const groups: Record<string, { id: number; name: string; show: boolean }[]> = (
        await t.get('api/region/index')
      ).data
      const letters = Object.keys(groups)
      expect(letters).toEqual([...letters].sort())
      const find = (name: string) =>
        Object.entries(groups).find(([, list]) => list.some((c) => c.name === name))?.[0]
      // The names include characters with more than one reading: 重 in 重庆 is chong, 厦 in 厦门 is xia
      // and 长 in 长沙 is chang. Taking the other common readings would file them under Z, S and Z.
      expect([find('北京市'), find('重庆市'), find('厦门市'), find('长沙市'), find('哈尔滨市')]).toEqual([
        'B',
        'C',
        'X',
        'C',
        'H',
      ])
      const cities = await t.app.db.selectFrom('region').select('id').where('level', '=', 2).execute()
      const listed = Object.values(groups).flat()
      // Comparing the full sorted id lists shows that each city at level 2 appears exactly once
      // over the letters.
      expect(listed.map((c) => c.id).sort((a, b) => a - b)).toEqual(
        cities.map((c) => c.id).sort((a, b) => a - b),
      )
      expect(listed.every((c) => c.show === true)).toBe(true)
    })

    it.each([10, 20, 30])(
      'answers the banners of position %i with pictures and app routes',
      async (position) => {
        const banners = (await t.post('api/banner/index', { position })).data
        expect(banners.length).toBeGreaterThanOrEqual(2)
        for (const b of banners) {
          // A banner leads to a page inside the app, optionally with a numeric id: /pages/a/b and
          // /pages/a/b?id=5 both match, an outside address does not.
          expect(b.href).toMatch(/^\/pages\/\w+\/\w+(\?id=\d+)?$/)
          expect((await t.app.inject({ url: new URL(b.image!.file_path).pathname })).statusCode).toBe(200)
        }
      },
    )

    it('answers no banners for an unknown position and refuses a missing one', async () => {
      // An unknown position is just one without banners, so it succeeds with an empty list;
      // leaving the position out is an error.
      expect((await t.post('api/banner/index', { position: 99 })).data).toEqual([])
      expect((await t.raw.post('api/banner/index', {})).msg).toBe('请指定广告位')
    })
  })
})

describe('a second database', () => {
  it('gets the same catalogue and the same pictures', async () => {
    const a = await testApp()
    const b = await testApp()
    try {
      const page = async (x: TestApp) =>
        (await x.get('api/goods/lists', { listRows: 50, price: 'desc' })).data.list.data
      const [pa, pb] = await Promise.all([page(a), page(b)])
      // The picture address is left out of this comparison; the pictures are compared by their
      // bytes below.
      const strip = (cards: Card[]) =>
        cards.map((c) => [c.goods_id, c.goods_name, c.goods_min_price, c.goods_sales])
      expect(strip(pb)).toEqual(strip(pa))
      // The path starts with /uploads/, which is nine characters, so slice(9) leaves the bare file
      // name to look up in that app's own data directory.
      const digest = (x: TestApp, card: Card) =>
        createHash('sha256')
          .update(
            readFileSync(join(x.dataDir, 'uploads', new URL(card.main_image!.file_path).pathname.slice(9))),
          )
          .digest('hex')
      // Pairing by position is valid because the lists were just shown to hold the same goods in
      // the same order.
      for (let i = 0; i < 5; i++) expect(digest(b, pb[i])).toBe(digest(a, pa[i]))
    } finally {
      await a.close()
      await b.close()
    }
  })
})

describe('seeding a database in use', () => {
  it('leaves members who hold the planned ids and numbers alone and seats the merchants elsewhere', async () => {
    const db = openDatabase(':memory:')
    const uploadsDir = mkdtempSync(join(tmpdir(), 'doughmere-seed-'))
    try {
      await migrate(db as Kysely<unknown>)
      // Only the demo members and the catalogue are still to run, as on an older database.
      const others = moduleNames(join(import.meta.dirname, '..', 'seed')).filter(
        (n) => !['01_members', '10_catalogue', '15_demo_catalogue'].includes(n),
      )
      // A row in seed_runs marks a seed as done, so runSeeds passes over the others and runs the
      // three that were filtered out.
      await db
        .insertInto('seed_runs')
        .values(others.map((name) => ({ name, run_at: 1 })))
        .execute()
      // The type column is not set here, and the last check expects both members to have type 1
      // after the seeds have run.
      const stranger = {
        password_hash: 'x',
        avatar_file_id: null,
        vip_since: null,
        vip_until: null,
        created_at: 1,
        updated_at: 1,
      }
      // These rows go in before runSeeds, so the demo members must find their ids and numbers
      // already taken.
      await db
        .insertInto('members')
        .values([
          { ...stranger, user_id: 10201, mobile: '13900000201', nickname: '老会员', account: '30000001' },
          { ...stranger, user_id: 10300, mobile: '13810000202', nickname: '另一位', account: '20260202' },
        ])
        .execute()
      // The time is fixed, so the outcome does not depend on the day the test runs.
      await runSeeds(db, { now: Date.UTC(2026, 2, 14), ...demoSeed(false), uploadsDir })

      const shops = await db
        .selectFrom('shops')
        .innerJoin('members', 'members.user_id', 'shops.user_id')
        .select(['shops.shop_name', 'members.user_id', 'members.mobile', 'members.type'])
        .execute()
      expect(shops).toHaveLength(6)
      // Six distinct owners for six shops: a merchant whose planned id was taken must get a free
      // one and not share another merchant's.
      expect(new Set(shops.map((s) => s.user_id)).size).toBe(6)
      expect(shops.map((s) => s.user_id)).not.toContain(10201)
      expect(shops.map((s) => s.user_id)).not.toContain(10300)
      // Shop owners carry type 2, which also shows that no ordinary member was handed a shop.
      expect(shops.every((s) => s.type === 2)).toBe(true)
      const strangers = await db
        .selectFrom('members')
        .select(['user_id', 'nickname', 'type'])
        .where('user_id', 'in', [10201, 10300])
        .orderBy('user_id')
        .execute()
      expect(strangers).toEqual([
        { user_id: 10201, nickname: '老会员', type: 1 },
        { user_id: 10300, nickname: '另一位', type: 1 },
      ])
    } finally {
      await db.destroy()
      rmSync(uploadsDir, { recursive: true, force: true })
    }
  })
})

describe('favourites', () => {
  const t = appFor('all')
  let member: string
  let seller: string
  beforeAll(async () => {
    member = await t.login(MEMBER.mobile)
    seller = await t.login(SELLER.mobile)
  })
  // also odd types, so the bare form
  const collect = (token: string, goods_id: number | string, type: number | string = 10) =>
    t.raw.post('api/goodscollect/collect', { token, goods_id, type })
  // Type 10 asks for favourites among the mall's goods; type 20 stands for second-hand items, as
  // the refusals below show.
  const favourites = async (token: string, page = 1, listRows = 10) =>
    (await t.get('api/goodscollect/lists', { token, type: 10, page, listRows })).data

  it('asks for a login first', async () => {
    // A missing login answers -1, apart from the 0 of an ordinary refusal. An unknown token is
    // treated the same way as none.
    expect((await t.post('api/goodscollect/collect', { goods_id: 1, type: 10 })).code).toBe(-1)
    expect((await t.get('api/goodscollect/lists', { type: 10 })).code).toBe(-1)
    expect((await collect('not-a-token', 1)).code).toBe(-1)
  })

  it('toggles per member: one member’s favourite is not another’s', async () => {
    // The same call adds a favourite and removes it again, and answers code 1 both times, so what
    // it did can only be seen from the detail or the list.
    expect((await collect(member, 3)).code).toBe(1)
    expect((await t.post('api/goods/detail', { goods_id: 3, token: member })).data.is_collect).toBe(1)
    expect((await t.post('api/goods/detail', { goods_id: 3, token: seller })).data.is_collect).toBe(0)
    expect((await t.post('api/goods/detail', { goods_id: 3 })).data.is_collect).toBe(0)
    expect(ids((await favourites(member)).data)).toEqual([3])
    expect((await favourites(seller)).data).toEqual([])

    expect((await collect(seller, 3)).code).toBe(1)
    // The member's second call removes only the member's favourite; the seller's, added one line
    // earlier, has to survive it.
    expect((await collect(member, 3)).code).toBe(1)
    expect((await favourites(member)).data).toEqual([])
    expect(ids((await favourites(seller)).data)).toEqual([3])
    // Removes the seller's favourite as well, so both lists are empty again for the cases that
    // follow.
    expect((await collect(seller, 3)).code).toBe(1)
  })

  it('lists mall favourites newest first, a page at a time, with price and monthly sales', async () => {
    // The calls are awaited one after another, which fixes the order of adding as 5, 8, 13 and so
    // the expected list as 13, 8, 5. The total of 3 relies on the previous case having left the
    // list empty.
    for (const id of [5, 8, 13]) expect((await collect(member, id)).code).toBe(1)
    const first = await favourites(member, 1, 2)
    const second = await favourites(member, 2, 2)
    expect(first).toMatchObject({ current_page: 1, last_page: 2, total: 3 })
    expect([...ids(first.data), ...ids(second.data)]).toEqual([13, 8, 5])
    const [item] = first.data as CollectedGoods[]
    const spec = (await t.get('api/goods/spec', { goods_id: 13 })).data as { goods_price: string }[]
    // The prices are text, so they are sorted by their cents; a plain text sort would put '10.00'
    // before '9.00'.
    expect(item.goods_min_price).toBe(spec.map((s) => s.goods_price).sort((a, b) => cents(a) - cents(b))[0])
    expect(item.goods.goods_name).toMatch(/\S/)
    expect(item.goods.main_image!.file_path).toMatch(/\/uploads\//)
    expect(typeof item.month_sale).toBe('number')
    expect((await favourites(member, 3, 2)).data).toEqual([])
    // A second call for each of the goods takes it off again, leaving no favourites behind.
    for (const id of [5, 8, 13]) await collect(member, id)
  })

  it.each([
    ['withdrawn goods', WITHDRAWN_GOODS[0], 10, GONE],
    ['unknown goods', 99999, 10, GONE],
    ['an unknown second-hand item', 99999, 20, '闲置商品不存在或已下架'],
    ['another kind', 1, 30, '收藏类型不正确'],
    ['no goods', '', 10, '请指定商品'],
  ])('refuses %s', async (_k, id, type, msg) => {
    expect(await collect(member, id, type)).toEqual({ code: 0, msg, data: null })
  })

  it('hides favourites that were withdrawn and still lets the member remove them', async () => {
    const lines: string[] = []
    // Runs an operator verb on the database this app is serving, with the app's clock, and
    // collects the printed lines instead of writing them out. The promise gives the exit code.
    const ops = (...argv: string[]) =>
      runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })
    await collect(member, 20)
    expect(await ops('withdraw', '20')).toBe(0)
    expect((await favourites(member)).data).toEqual([])
    // Withdrawn goods are refused when a member tries to add them, as the table above shows, but
    // this call removes an existing favourite and so must succeed.
    expect((await collect(member, 20)).code).toBe(1)
    expect(await ops('restore', '20')).toBe(0)
    // Restoring the goods separates removed from hidden: had the favourite merely been hidden, it
    // would be back in the list now.
    expect((await favourites(member)).data).toEqual([])
  })
})

describe('withdrawing and restoring goods', () => {
  const t = appFor('all')
  const lines: string[] = []
  const ops = (...argv: string[]) =>
    runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })

  it('takes goods out of the feeds and the detail, and puts them back', async () => {
    // Reads the feed through to its last page, because goods 1 could stand on any of them.
    const inFeed = async () => ids(await everything(t, {})).includes(1)
    expect(await inFeed()).toBe(true)
    expect(await ops('withdraw', '1')).toBe(0)
    expect(lines.at(-1)).toMatch(/^1 .+ 已下架$/)
    expect(await inFeed()).toBe(false)
    expect((await t.post('api/goods/detail', { goods_id: 1 })).msg).toBe(GONE)
    // Withdrawing twice is no error: the exit code stays 0 and just the printed line differs.
    expect(await ops('withdraw', '1')).toBe(0)
    expect(lines.at(-1)).toMatch(/已经是下架状态$/)
    // Puts goods 1 back on sale, and the two checks after it confirm that both the feed and the
    // detail follow.
    expect(await ops('restore', '1')).toBe(0)
    expect(await inFeed()).toBe(true)
    expect((await t.post('api/goods/detail', { goods_id: 1 })).code).toBe(1)
  })

  // Exit code 2 means the arguments make no sense, which includes a missing number and 0. Exit
  // code 1 means they were well formed but could not be carried out, as for goods that do not
  // exist.
  it.each([
    [['withdraw'], 2],
    [['withdraw', 'abc'], 2],
    [['restore', '0'], 2],
    [['restore', '99999'], 1],
  ])('refuses %j', async (argv, code) => {
    expect(await ops(...argv)).toBe(code)
  })
})

describe('the update check', () => {
  const t = appFor('all')
  const lines: string[] = []
  const ops = (...argv: string[]) =>
    runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })
  // Type 1 is the platform that an android release reaches, type 2 the ios one.
  const check = (version: string, type: number | string) => t.get('api/msg/softwareUpdate', { version, type })

  it('has no notice for the current version until a newer one is released', async () => {
    // This has to run before the cases that release something, since releases stay in the database
    // for the rest of the describe. No update is a success with null data, not an error.
    for (const type of [1, 2]) expect(await check('1.1.9', type)).toEqual({ code: 1, msg: '', data: null })
  })

  it.each([
    ['', 1, '请提供版本号'],
    ['v1.2', 1, '版本号格式不正确'],
    ['1..2', 1, '版本号格式不正确'],
    ['1.1.9', 3, '系统类型不正确'],
    ['1.1.9', 'android', '系统类型不正确'],
  ])('refuses version %j on type %j', async (version, type, msg) => {
    expect(await check(version, type)).toEqual({ code: 0, msg, data: null })
  })

  it('offers a release to older versions of its platform only', async () => {
    expect(await ops('release', '1.2.0', 'android', 'https://downloads.test/doughmere-1.2.0.apk')).toBe(0)
    const notice = (await check('1.1.9', 1)).data
    expect(notice).toEqual({
      title: '发现新版本 1.2.0',
      content: expect.stringContaining('1.2.0'),
      address: 'https://downloads.test/doughmere-1.2.0.apk',
    })
    // Versions are compared part by part as numbers, with absent parts counting as zero. So 1.2
    // equals 1.2.0 and gets nothing, and 1.10.0 is newer because 10 is more than 2, although as
    // text it would sort lower. The last row is an older version on the other platform, which the
    // release did not address.
    for (const [version, type] of [
      ['1.2.0', 1],
      ['1.2', 1],
      ['1.10.0', 1],
      ['1.1.9', 2],
    ] as const) {
      expect((await check(version, type)).data, `${version} on ${type}`).toBeNull()
    }
    // The last part has two digits, but 1.1.10 is still below 1.2.0 because the second part
    // decides.
    expect((await check('1.1.10', 1)).data).toEqual(notice)
  })

  it('releases on both platforms by default and refuses a version that is not newer', async () => {
    expect(await ops('release', '1.3.0')).toBe(0)
    // The release named no address, yet the notice must still carry an https one.
    expect((await check('1.2.9', 2)).data!.address).toMatch(/^https:\/\//)
    // Android already had 1.2.0 from the case before; the newer release has to take its place in
    // the notice.
    expect((await check('1.2.9', 1)).data!.title).toBe('发现新版本 1.3.0')
    // An equal version is refused as well as a lower one, with exit code 1. The two calls that end
    // in 2 fail on their form: a version that is not a number and an address with an ftp scheme.
    expect(await ops('release', '1.3.0', 'ios')).toBe(1)
    expect(await ops('release', '1.2.5', 'android')).toBe(1)
    expect(await ops('release', 'latest')).toBe(2)
    expect(await ops('release', '1.4.0', 'ios', 'ftp://x')).toBe(2)
    // Had the refused 1.4.0 been stored after all, version 1.3.0 on this platform would now be
    // offered it.
    expect((await check('1.3.0', 2)).data).toBeNull()
  })
})
