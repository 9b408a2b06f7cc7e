// The second-hand market against the seeded items: what buyers find, publishing and its
// review, what only the owner may do, and the orders that hold or sell an item.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Kysely } from 'kysely'
import { SECOND_MESSAGES, SECOND_STATUS } from '../../contract/secondgoods.ts'
import { SECOND_GONE } from '../../contract/messages.ts'
import { ORDER_KIND, ORDER_STATUS, PAY_STATUS } from '../../contract/userOrder.ts'
import type { CollectedSecond } from '../../contract/goodscollect.ts'
import { SECOND_ITEM_COUNT } from '../seed/41_secondhand_items.ts'
import { encodePng } from '../seed/pictures/png.ts'
import { storeBytes } from '../files/storage.service.ts'
import { MINUTE } from '../framework/time.ts'
import { runOps } from '../ops.ts'
import { passWaitingReviews } from '../secondhand/review.service.ts'
import { MEMBER, SELLER, VIP } from './helpers.ts'
import { appFor } from './fixture.ts'
import { up as plainDescriptions } from '../db/migrations/156_second_plain_descriptions.ts'

const t = appFor('all')
let seller: string
let buyer: string
let third: string
let started: number

beforeAll(async () => {
  started = t.clock.ms
  ;[seller, buyer, third] = await Promise.all([
    t.login(SELLER.mobile),
    t.login(MEMBER.mobile),
    t.login(VIP.mobile),
  ])
})

const db = () => t.app.db
const ops = (...argv: string[]) =>
  runOps(argv, { db: db(), dataDir: t.dataDir, now: t.clock.now, out: () => {} })

async function picture(owner: number): Promise<number> {
  const png = encodePng(4, 4, () => [200, 150, 90])
  const f = await storeBytes(db(), `${t.dataDir}/uploads`, png, { owner, kind: 'image', now: t.clock.ms })
  return f.file_id
}

async function leafCategory(): Promise<{ top: number; leaf: number }> {
  const res = await t.get('api/secondgoods/category')
  const top = res.data.find((c) => c.child?.length)!
  return { top: top.category_id, leaf: top.child![0].category_id }
}

async function publish(token: string, owner: number, extra: Record<string, string | number> = {}) {
  const { leaf } = await leafCategory()
  const images = [await picture(owner), await picture(owner)].join(',')
  const city = await db()
    .selectFrom('region')
    .select('id')
    .where('name', '=', '杭州市')
    .executeTakeFirstOrThrow()
  return t.post('api/secondgoods/goodsPost', {
    token,
    goods_name: '闲置打蛋器',
    content: '用过两次',
    images,
    city_id: city.id,
    category_id: leaf,
    goods_price: '45.5',
    line_price: '99',
    delivery: 20,
    ...extra,
  })
}

/** a new item of the seller, passed by the operator */
async function onSaleItem(): Promise<number> {
  const res = await publish(seller, SELLER.id, { city_id: '' })
  expect(res.code).toBe(1)
  expect(await ops('review-item', String(res.data.goods_id), 'pass')).toBe(0)
  return res.data.goods_id
}

async function feedIds(fields: Record<string, string | number> = {}): Promise<number[]> {
  const res = await t.raw.get('api/secondgoods/lists', { listRows: 50, ...fields })
  expect(res.code).toBe(1)
  return res.data.data.map((r: { goods_id: number }) => r.goods_id)
}

async function allFeedIds(fields: Record<string, string | number> = {}): Promise<number[]> {
  const all: number[] = []
  for (let page = 1; ; page++) {
    const ids = await feedIds({ ...fields, page })
    if (!ids.length) return all
    all.push(...ids)
  }
}

describe('the feed', () => {
  it('lists only items on sale and not sold, newest first, ten to a page', async () => {
    const rows = await db().selectFrom('second_goods').selectAll().execute()
    expect(rows.length).toBeGreaterThanOrEqual(SECOND_ITEM_COUNT)
    const sold = await db()
      .selectFrom('order_goods')
      .innerJoin('orders', 'orders.order_id', 'order_goods.order_id')
      .select('order_goods.goods_id')
      .where('orders.kind', '=', 2)
      .where('orders.pay_status', '=', PAY_STATUS.paid)
      .execute()
    const soldIds = new Set(sold.map((s) => s.goods_id))
    expect(soldIds.size).toBeGreaterThan(0)
    const expected = rows
      .filter((r) => r.status === SECOND_STATUS.onSale && !soldIds.has(r.goods_id))
      .map((r) => r.goods_id)
      .sort((a, b) => b - a)
    const first = await t.get('api/secondgoods/lists', { recommand: 1 })
    expect(first.data.data.map((r) => r.goods_id)).toEqual(expected.slice(0, 10))
    expect(first.data.data[0].images.length).toBeGreaterThan(0)
    expect(first.data.data[0].goods_price).toMatch(/^\d+\.\d\d$/)
    const all: number[] = []
    for (let page = 1; page < 10; page++) {
      const res = await t.get('api/secondgoods/lists', { page })
      if (!res.data.data.length) break
      all.push(...res.data.data.map((r) => r.goods_id))
    }
    expect(all).toEqual(expected)
  })

  it('narrows by category (a first-level one takes in its children), city and keyword', async () => {
    const rows = await db()
      .selectFrom('second_goods')
      .selectAll()
      .where('status', '=', SECOND_STATUS.onSale)
      .execute()
    const cats = await t.get('api/secondgoods/category')
    const top = cats.data.find((c) => c.child?.length)!
    const family = [top.category_id, ...top.child!.map((c) => c.category_id)]
    const byTop = await feedIds({ category_id: top.category_id })
    expect(byTop.length).toBeGreaterThan(0)
    for (const id of byTop) expect(family).toContain(rows.find((r) => r.goods_id === id)!.category_id)
    const city = rows.find((r) => r.city_id !== null)!.city_id!
    const byCity = await feedIds({ city_id: city })
    expect(byCity.length).toBeGreaterThan(0)
    for (const id of byCity) expect(rows.find((r) => r.goods_id === id)!.city_id).toBe(city)
    const byWord = await feedIds({ search: '吐司模' })
    for (const id of byWord) expect(rows.find((r) => r.goods_id === id)!.goods_name).toContain('吐司模')
    expect(await feedIds({ search: '%' })).toEqual([])
  })

  it('finds by keyword exactly the items whose names contain it, and follows renames', async () => {
    const offeredNow = await allFeedIds()
    const names = await db()
      .selectFrom('second_goods')
      .select(['goods_id', 'goods_name'])
      .where('goods_id', 'in', offeredNow)
      .execute()
    const words = ['吐', '吐司', '吐司模', '转让', '升级换新', '没有这个词']
    for (const search of words) {
      const expected = names
        .filter((n) => n.goods_name.includes(search))
        .map((n) => n.goods_id)
        .sort((a, b) => b - a)
      expect({ search, ids: await allFeedIds({ search }) }).toEqual({ search, ids: expected })
    }
    const id = await onSaleItem()
    expect(await feedIds({ search: '打蛋' })).toContain(id)
    const form = await t.get('api/secondgoods/goodsPost', { token: seller, goods_id: id })
    await publish(seller, SELLER.id, {
      goods_id: id,
      goods_name: '闲置量勺',
      images: form.data.images.map((i) => i.image_id).join(','),
    })
    expect(await ops('review-item', String(id), 'pass')).toBe(0)
    expect(await feedIds({ search: '打蛋' })).not.toContain(id)
    expect(await feedIds({ search: '量勺' })).toContain(id)
  })
})

describe('publishing and review', () => {
  it('refuses members who are not verified, at the service', async () => {
    const res = await publish(buyer, MEMBER.id)
    expect(res).toMatchObject({ code: 0, msg: SECOND_MESSAGES.notVerified })
  })

  it('puts a new item under review; the operator passes it or fails it with a reason', async () => {
    const res = await publish(seller, SELLER.id)
    expect(res.code).toBe(1)
    const id = res.data.goods_id
    expect(res.data).toMatchObject({
      status: SECOND_STATUS.review,
      goods_price: '45.50',
      line_price: '99.00',
    })
    expect(await feedIds()).not.toContain(id)
    // others cannot see it while it is under review
    expect(await t.get('api/secondgoods/detail', { token: buyer, goods_id: id })).toMatchObject({
      msg: SECOND_GONE,
    })
    expect(await ops('review-item', String(id), 'fail', '图片不清晰')).toBe(0)
    const mine = await t.get('api/secondgoods/detail', { token: seller, goods_id: id })
    expect(mine.data.goods).toMatchObject({ status: SECOND_STATUS.failed, check_mark: '图片不清晰' })
    const tab = await t.get('api/secondgoods/goodsManage', { token: seller, type: SECOND_STATUS.failed })
    expect(tab.data.list.data.map((r) => r.goods_id)).toContain(id)
    // an edit goes back under review, and passing puts it on sale
    const form = await t.get('api/secondgoods/goodsPost', { token: seller, goods_id: id })
    const kept = form.data.images.map((i) => i.image_id)
    const edited = await publish(seller, SELLER.id, {
      goods_id: id,
      images: [await picture(SELLER.id), kept[1]].join(','),
    })
    expect(edited.data).toMatchObject({ status: SECOND_STATUS.review })
    expect(edited.data.images.map((i) => i.image_id).slice(1)).toEqual([kept[1]])
    expect(await ops('review-item', String(id), 'pass')).toBe(0)
    expect(await feedIds()).toContain(id)
  })

  it('refuses pictures another member uploaded', async () => {
    const theirs = await picture(MEMBER.id)
    expect(await publish(seller, SELLER.id, { images: String(theirs) })).toMatchObject({
      code: 0,
      msg: '图片不存在',
    })
  })

  it('passes waiting reviews after the demo delay only, and none from before the service started', async () => {
    const seeded = await db()
      .selectFrom('second_goods')
      .select('goods_id')
      .where('status', '=', SECOND_STATUS.review)
      .execute()
    expect(seeded.length).toBeGreaterThan(0)
    await passWaitingReviews(db(), t.clock.ms + 60_000, 5000, t.clock.ms + 1)
    const still = await db()
      .selectFrom('second_goods')
      .select('goods_id')
      .where('status', '=', SECOND_STATUS.review)
      .execute()
    expect(still).toEqual(seeded)
    const res = await publish(seller, SELLER.id)
    const id = res.data.goods_id
    const status = async () =>
      (
        await db()
          .selectFrom('second_goods')
          .select('status')
          .where('goods_id', '=', id)
          .executeTakeFirstOrThrow()
      ).status
    await passWaitingReviews(db(), t.clock.ms, 5000)
    expect(await status()).toBe(SECOND_STATUS.review)
    await passWaitingReviews(db(), t.clock.ms + 5000, 5000)
    expect(await status()).toBe(SECOND_STATUS.onSale)
  })

  it('moves a real-name review with the operator verb', async () => {
    expect(await ops('review-realname', MEMBER.mobile, 'fail', '照片模糊')).toBe(0)
    expect((await t.post('api/user/detail', { token: buyer })).data.userInfo.check_status).toBe(40)
    expect(await ops('review-realname', MEMBER.mobile, 'pass')).toBe(0)
    expect((await t.post('api/user/detail', { token: buyer })).data.userInfo.check_status).toBe(30)
    await db().updateTable('members').set({ check_status: 10 }).where('user_id', '=', MEMBER.id).execute()
  })
})

describe('what the form and the detail keep', () => {
  const TYPED = '第一行\n<b>粗体</b> & "引号"\n\n最后'

  it('keeps a description as typed: escaped with its line breaks in the detail, as typed in the form', async () => {
    const res = await publish(seller, SELLER.id, { content: TYPED })
    const id = res.data.goods_id
    expect(res.data.content).toBe(TYPED)
    const detail = await t.get('api/secondgoods/detail', { token: seller, goods_id: id })
    expect(detail.data.goods.content).toBe(
      '第一行<br>&lt;b&gt;粗体&lt;/b&gt; &amp; &quot;引号&quot;<br><br>最后',
    )
    const form = await t.get('api/secondgoods/goodsPost', { token: seller, goods_id: id })
    expect(form.data.content).toBe(TYPED)
  })

  it('answers the form the item’s own city, and none for an item without one', async () => {
    const placed = await publish(seller, SELLER.id)
    const form = await t.get('api/secondgoods/goodsPost', { token: seller, goods_id: placed.data.goods_id })
    expect(form.data).toMatchObject({ city_id: expect.any(Number), city_name: '杭州市' })
    const nowhere = await publish(seller, SELLER.id, { city_id: '' })
    const bare = await t.get('api/secondgoods/goodsPost', { token: seller, goods_id: nowhere.data.goods_id })
    expect(bare.data).toMatchObject({ city_id: '', city_name: '' })
  })

  it.each([
    ['45.5', '45.49', '原价不能低于售价'],
    ['100', '50', '原价不能低于售价'],
    ['45.5', '45.5', ''],
  ])('with the price %s and the original price %s answers "%s"', async (price, line, msg) => {
    const res = await publish(seller, SELLER.id, { goods_price: price, line_price: line })
    expect(res.msg).toBe(msg)
  })

  it('refuses to open a sold item for editing', async () => {
    const item = await onSaleItem()
    const bought = await t.post('api/secondorder/buy', { token: buyer, goods_id: item, num: 1 })
    await db()
      .updateTable('orders')
      .set({ pay_status: PAY_STATUS.paid, pay_time: t.clock.ms })
      .where('order_id', '=', bought.data.order_id)
      .execute()
    expect(await t.get('api/secondgoods/goodsPost', { token: seller, goods_id: item })).toMatchObject({
      code: 0,
      msg: '已成交的闲置不能修改',
    })
  })

  it('turns descriptions seeded as paragraphs of markup into their lines, and leaves other text', async () => {
    const item = await onSaleItem()
    const set = (content: string) =>
      db().updateTable('second_goods').set({ content }).where('goods_id', '=', item).execute()
    const content = async () =>
      (
        await db()
          .selectFrom('second_goods')
          .select('content')
          .where('goods_id', '=', item)
          .executeTakeFirstOrThrow()
      ).content
    for (const [before, after] of [
      ['<p>九成新烤箱。</p><p>杭州市可自提。</p>', '九成新烤箱。\n杭州市可自提。'],
      ['<p>我写的<b>粗体</b></p>', '<p>我写的<b>粗体</b></p>'],
      ['a <p>b</p>', 'a <p>b</p>'],
    ]) {
      await set(before)
      await plainDescriptions(db() as unknown as Kysely<unknown>)
      expect(await content()).toBe(after)
    }
  })
})

describe('the seeded items', () => {
  // what an item's name says it is, for each category it may be filed in
  const KINDS: Record<string, RegExp> = {
    烤箱: /烤箱/,
    厨师机: /厨师机/,
    醒发箱: /发酵箱|醒发箱/,
    蛋糕模: /戚风模具|蛋糕模/,
    吐司盒: /吐司/,
    裱花工具: /裱花/,
    量具: /秤|温度计|量杯|量勺/,
    刮刀擀面杖: /刮刀|擀面杖/,
    包装耗材: /盒|袋|丝带/,
    原料余量: /面粉|黄油|巧克力/,
  }

  it('are each filed in the category of their kind, with a plain description', async () => {
    const items = await db()
      .selectFrom('second_goods as g')
      .innerJoin('second_category as c', 'c.category_id', 'g.category_id')
      .select(['g.goods_name', 'g.content', 'c.name as category'])
      // seeded before the service started: none of the items the tests publish
      .where('g.created_at', '<', started)
      .execute()
    expect(items.length).toBeGreaterThan(10)
    const misfiled = items.filter((i) => !KINDS[i.category]?.test(i.goods_name.split('，')[0]))
    expect(misfiled.map((i) => `${i.goods_name} → ${i.category}`)).toEqual([])
    expect(items.filter((i) => /<\/?[a-z]/i.test(i.content)).map((i) => i.content)).toEqual([])
  })
})

describe('only the owner', () => {
  it.each([
    ['api/secondgoods/goodsPost', 'GET'],
    ['api/secondgoods/goodsPost', 'POST'],
    ['api/secondgoods/offSale', 'POST'],
    ['api/secondgoods/del', 'POST'],
  ] as const)('%s (%s) refuses the other member for every item of the seller', async (path, method) => {
    const items = await db()
      .selectFrom('second_goods')
      .select('goods_id')
      .where('user_id', '=', SELLER.id)
      .execute()
    expect(items.length).toBeGreaterThan(3)
    const { leaf } = await leafCategory()
    for (const { goods_id } of items) {
      const fields = {
        token: third,
        goods_id,
        goods_name: 'x',
        content: 'x',
        images: String(await picture(VIP.id)),
        category_id: leaf,
        goods_price: '1',
        line_price: '2',
        delivery: 10,
      }
      const res = method === 'GET' ? await t.raw.get(path, fields) : await t.raw.post(path, fields)
      expect(res, `${goods_id}`).toMatchObject({ code: 0, msg: SECOND_MESSAGES.notOwner })
    }
    const after = await db()
      .selectFrom('second_goods')
      .select(['goods_id', 'status', 'goods_name'])
      .where('user_id', '=', SELLER.id)
      .execute()
    expect(after.map((a) => a.goods_name)).not.toContain('x')
  })

  it('takes an item off sale and deletes it; both leave the feed', async () => {
    const a = await onSaleItem()
    const b = await onSaleItem()
    expect((await t.post('api/secondgoods/offSale', { token: seller, goods_id: a })).code).toBe(1)
    expect((await t.post('api/secondgoods/del', { token: seller, goods_id: b })).code).toBe(1)
    const ids = await feedIds()
    expect(ids).not.toContain(a)
    expect(ids).not.toContain(b)
    const off = await t.get('api/secondgoods/goodsManage', { token: seller, type: SECOND_STATUS.offSale })
    expect(off.data.list.data.map((r) => r.goods_id)).toContain(a)
    expect(await t.get('api/secondgoods/detail', { token: seller, goods_id: b })).toMatchObject({
      msg: SECOND_GONE,
    })
  })
})

describe('buying', () => {
  let item: number
  beforeEach(async () => {
    item = await onSaleItem()
  })

  it('refuses one’s own item, holds it for the first buyer and sells it once paid', async () => {
    expect(await t.post('api/secondorder/buy', { token: seller, goods_id: item, num: 1 })).toMatchObject({
      msg: SECOND_MESSAGES.ownItem,
    })
    const first = await t.post('api/secondorder/buy', { token: buyer, goods_id: item, num: 1 })
    expect(first.code).toBe(1)
    const orderId = first.data.order_id
    expect(await t.post('api/secondorder/buy', { token: third, goods_id: item, num: 1 })).toMatchObject({
      msg: SECOND_MESSAGES.held,
    })
    // held, the seller cannot change or remove it under the buyer
    expect((await t.post('api/secondgoods/offSale', { token: seller, goods_id: item })).code).toBe(0)
    expect((await t.post('api/secondgoods/del', { token: seller, goods_id: item })).code).toBe(0)
    const detail = await t.get('api/secondorder/detail', { token: buyer, order_id: orderId })
    expect(detail.data.order).toMatchObject({ pay_price: '45.50', seller: { user_id: SELLER.id } })
    expect(detail.data.order.goods[0]).toMatchObject({
      goods_id: item,
      goods_name: '闲置打蛋器',
      total_num: 1,
    })
    // the other members' tokens see no such order
    for (const token of [seller, third]) {
      expect(await t.get('api/secondorder/detail', { token, order_id: orderId })).toMatchObject({
        msg: '订单不存在',
      })
    }
    await db()
      .updateTable('orders')
      .set({ pay_status: PAY_STATUS.paid, pay_time: t.clock.ms })
      .where('order_id', '=', orderId)
      .execute()
    expect(await t.post('api/secondorder/buy', { token: third, goods_id: item, num: 1 })).toMatchObject({
      msg: SECOND_MESSAGES.sold,
    })
    expect(await feedIds()).not.toContain(item)
    const sold = await t.get('api/secondgoods/goodsManage', { token: seller, type: SECOND_STATUS.sold })
    expect(sold.data.list.data.map((r) => r.goods_id)).toContain(item)
    expect(sold.data.total.is_deal).toBe(sold.data.list.data.length)
    expect(
      (
        await t.post('api/secondgoods/goodsPost', {
          token: seller,
          goods_id: item,
          goods_name: 'y',
          content: 'y',
          images: '1',
          category_id: 1,
          goods_price: '1',
          line_price: '1',
          delivery: 10,
        })
      ).code,
    ).toBe(0)
  })

  it('answers the buyer who holds the item their own open order, twice or at once, and makes no other', async () => {
    const buy = () => t.post('api/secondorder/buy', { token: buyer, goods_id: item, num: 1 })
    const first = await buy()
    const again = await buy()
    const atOnce = await Promise.all([buy(), buy()])
    for (const res of [again, ...atOnce]) expect(res).toMatchObject({ code: 1, data: first.data })
    const orders = await db()
      .selectFrom('order_goods as og')
      .innerJoin('orders as o', 'o.order_id', 'og.order_id')
      .select('o.order_id')
      .where('og.goods_id', '=', item)
      .where('o.kind', '=', ORDER_KIND.second)
      .execute()
    expect(orders).toEqual([{ order_id: first.data.order_id }])
    expect(await t.post('api/secondorder/buy', { token: third, goods_id: item, num: 1 })).toMatchObject({
      msg: SECOND_MESSAGES.held,
    })
  })

  it('lets an item go back on sale when its unpaid order closes or is cancelled', async () => {
    const first = await t.post('api/secondorder/buy', { token: buyer, goods_id: item, num: 1 })
    t.clock.advance(31 * MINUTE)
    const again = await t.post('api/secondorder/buy', { token: third, goods_id: item, num: 1 })
    expect(again.code).toBe(1)
    const closed = await db()
      .selectFrom('orders')
      .select('order_status')
      .where('order_id', '=', first.data.order_id)
      .executeTakeFirstOrThrow()
    expect(closed.order_status).toBe(ORDER_STATUS.closed)
    await db()
      .updateTable('orders')
      .set({ order_status: ORDER_STATUS.closed })
      .where('order_id', '=', again.data.order_id)
      .execute()
    expect((await t.post('api/secondorder/buy', { token: buyer, goods_id: item, num: 1 })).code).toBe(1)
  })

  it('refuses items that are not on sale', async () => {
    await t.post('api/secondgoods/offSale', { token: seller, goods_id: item })
    expect(await t.post('api/secondorder/buy', { token: buyer, goods_id: item, num: 1 })).toMatchObject({
      msg: SECOND_MESSAGES.notOnSale,
    })
    expect(await t.post('api/secondorder/buy', { token: buyer, goods_id: 999999, num: 1 })).toMatchObject({
      msg: SECOND_GONE,
    })
  })
})

describe('detail, favourites and reviews', () => {
  it('answers the item with its seller, reviews and other items, and collects it with a notice', async () => {
    const item = await onSaleItem()
    const res = await t.get('api/secondgoods/detail', { token: buyer, goods_id: item })
    expect(res.data.goods.user).toMatchObject({ user_id: SELLER.id, nickName: '周雨桐', account: '20260003' })
    expect(res.data).toMatchObject({ is_collect: 0, phone: SELLER.mobile })
    expect(res.data.goods.images).toHaveLength(2)
    expect(res.data.on_sale.map((r) => r.goods_id)).not.toContain(item)
    expect((await t.post('api/goodscollect/collect', { token: buyer, goods_id: item, type: 20 })).code).toBe(
      1,
    )
    expect((await t.get('api/secondgoods/detail', { token: buyer, goods_id: item })).data.is_collect).toBe(1)
    const lists = await t.get('api/goodscollect/lists', { token: buyer, type: 20 })
    const fav = lists.data.data.find((r) => r.goods_id === item) as CollectedSecond
    expect(fav.second).toMatchObject({ goods_name: '闲置打蛋器', goods_price: '45.50' })
    expect(fav.second.images).toHaveLength(2)
    const notices = () => db().selectFrom('member_notices').selectAll().where('ref_id', '=', item).execute()
    expect(await notices()).toMatchObject([{ member_id: SELLER.id, from_id: MEMBER.id, kind: 'collect' }])
    // taken back and given again, ten times: the owner hears of it once a day
    const collect = () => t.post('api/goodscollect/collect', { token: buyer, goods_id: item, type: 20 })
    for (let i = 0; i < 20; i++) await collect()
    expect(await notices()).toHaveLength(1)
    t.clock.advance(25 * 3600_000)
    await collect()
    await collect()
    expect(await notices()).toHaveLength(2)
  })

  it('pages a seller’s reviews', async () => {
    const sellerWithReviews = await db()
      .selectFrom('second_comment')
      .select('seller_id')
      .executeTakeFirstOrThrow()
    const n = await db()
      .selectFrom('second_comment')
      .select('comment_id')
      .where('seller_id', '=', sellerWithReviews.seller_id)
      .execute()
    const res = await t.get('api/secondgoods/commentList', {
      user_id: sellerWithReviews.seller_id,
      listRows: 50,
    })
    expect(res.data.data).toHaveLength(n.length)
    expect(res.data.data[0]).toMatchObject({
      score: expect.any(Number),
      create_time: expect.stringMatching(/^\d{4}-/),
    })
  })
})

describe('position lookup', () => {
  it.each([
    [22.54, 114.06, '广东省深圳市罗湖区'],
    [31.23, 121.47, '上海市黄浦区'],
    [0, 0, ''],
  ])('%f,%f → %s', async (latitude, longitude, address) => {
    expect((await t.get('api/region/locate', { latitude, longitude })).data.address).toBe(address)
  })
})
