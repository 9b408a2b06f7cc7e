// Public catalogue answers are kept as JSON between changes: each change of what they show
// must be seen by the very next read, whichever code path or process made it, and a
// reader's own parts must never travel to another reader.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COLLECT_TYPE } from '../../contract/goodscollect.ts'
import { GOODS_GONE } from '../../contract/messages.ts'
import { sql, type OperationNodeSource } from 'kysely'
import { keepGoodsListing } from '../catalogue/goods.repository.ts'
import { writesCatalogue } from '../db/data-version.ts'
import { runOps } from '../ops.ts'
import { moveBalance } from '../wallet/balance.ts'
import { buildMall, buyNow, buyerWithAddress, newMember, stockOf, type Mall } from './mall.ts'
import { testApp, type TestApp } from './helpers.ts'

// The tests share one app and one mall. The first test leaves the small cake renamed, repriced and
// partly sold, so the collect test works on the flour instead.
describe('cached catalogue answers', () => {
  let t: TestApp
  let mall: Mall
  beforeAll(async () => {
    t = await testApp()
    mall = await buildMall(t)
  })
  afterAll(() => t.close())

  const shopFeed = async () =>
    (await t.get('api/goods/lists', { shop_id: mall.shop1, listRows: 50 })).data.list.data
  const cakeInFeed = async () => (await shopFeed()).find((g) => g.goods_id === mall.cake.small.goods_id)
  const detail = (token?: string) => t.get('api/goods/detail', { goods_id: mall.cake.small.goods_id, token })
  const cakeSpecs = async () => (await t.get('api/goods/spec', { goods_id: mall.cake.small.goods_id })).data

  // The cases run in this order on the same cake, each starting from what the previous one left.
  // Withdrawing comes last because earlier reads need data.goods and data.shop in the detail
  // answer.
  it('show a changed price, stock, name, status, shop, category, banner and reviewer on the next read', async () => {
    const db = t.app.db
    const reviewer = await newMember(t)
    // The review has to exist before the loop's first reads, or the reviewer case would have no
    // name to see changing.
    await db
      .insertInto('goods_comment')
      .values({
        goods_id: mall.cake.small.goods_id,
        user_id: reviewer.id,
        score: 5,
        content: '好',
        created_at: 0,
      })
      .execute()
    const cases: { change: string; read: () => Promise<unknown>; act: () => Promise<unknown> }[] = [
      {
        change: 'price',
        read: async () => [
          (await cakeInFeed())?.goods_min_price,
          (await detail()).data.goods.goods_min_price,
        ],
        // The price is stored per spec in goods_spec, while the reads look at goods_min_price, so
        // the case calls keepGoodsListing after the direct update. The 990 cents are expected as
        // 9.90 at the end of the test.
        act: async () => {
          await db
            .updateTable('goods_spec')
            .set({ price_cents: 990 })
            .where('goods_sku_id', '=', mall.cake.small.goods_sku_id)
            .execute()
          await keepGoodsListing(db, [mall.cake.small.goods_id])
        },
      },
      {
        change: 'stock, through a paid order',
        read: async () => (await cakeSpecs()).map((s) => s.stock_num),
        // Order and payment both happen inside the act, so it does not matter to the case which of
        // the two takes the stock. Two cakes are bought and 3 are left at the end, so the mall
        // starts with 5.
        act: async () => {
          const buyer = await buyerWithAddress(t, 100_000)
          const order = await buyNow(t, buyer, mall.cake.small, 2)
          const paid = await t.post('api/order/pay', { token: buyer.token, order_id: order, pay_type: 10 })
          expect(paid.code, paid.msg).toBe(1)
        },
      },
      {
        change: 'name',
        read: async () => [(await cakeInFeed())?.goods_name, (await detail()).data.goods.goods_name],
        act: () =>
          db
            .updateTable('goods')
            .set({ goods_name: '新戚风' })
            .where('goods_id', '=', mall.cake.small.goods_id)
            .execute(),
      },
      {
        change: 'shop name',
        read: async () => (await detail()).data.shop.shop_name,
        act: () =>
          db
            .updateTable('shops')
            .set({ shop_name: '改名烘焙店' })
            .where('shop_id', '=', mall.shop1)
            .execute(),
      },
      {
        change: 'category name',
        read: async () => (await t.get('api/category/index')).data.map((c) => c.name),
        // The row is found by its present name. If no category had it, the update would touch
        // nothing and the not.toEqual check would fail.
        act: () =>
          db.updateTable('categories').set({ name: '改名分类' }).where('name', '=', '测试分类').execute(),
      },
      {
        change: 'banner',
        read: async () => (await t.get('api/banner/index', { position: 10 })).data.map((b) => b.href),
        act: () =>
          db
            .insertInto('banners')
            .values({ position: 10, image_file_id: null, href: '/pages/new' })
            .execute(),
      },
      {
        change: "a reviewer's name, through the app",
        // the detail's kept answer carries the first reviews
        read: async () => (await detail()).data.goods.comment.list.map((c) => c.user.nickName),
        act: async () => {
          const r = await t.post('api/user.index/updateInfo', {
            token: reviewer.token,
            nickName: '改名的评价人',
          })
          expect(r.code, r.msg).toBe(1)
        },
      },
      {
        change: 'status, by the withdraw verb',
        read: async () => [(await cakeInFeed())?.goods_id, (await detail()).msg],
        // runOps runs in this process on the app's own db handle, so this covers the verb itself;
        // the last describe runs it in a separate process. The out callback discards its output.
        act: () =>
          runOps(['withdraw', String(mall.cake.small.goods_id)], { db, dataDir: t.dataDir, out: () => {} }),
      },
    ]
    for (const c of cases) {
      // Reading twice before the act gives the answer a chance to be kept, so the act meets an
      // answer already in use. The repeat after the act shows that the new answer holds and does
      // not fall back to the old one.
      const before = await c.read()
      expect(await c.read(), c.change).toEqual(before)
      await c.act()
      const after = await c.read()
      expect(after, c.change).not.toEqual(before)
      expect(await c.read(), c.change).toEqual(after)
    }
    expect(await cakeInFeed()).toBeUndefined()
    expect((await detail()).msg).toBe(GOODS_GONE)
    expect((await cakeSpecs()) ?? null).toBeNull()
    expect(await stockOf(t, mall.cake.small)).toBe(3)
    await runOps(['restore', String(mall.cake.small.goods_id)], { db, dataDir: t.dataDir, out: () => {} })
    // Restoring must bring back the goods as changed, not an answer from before: the name from the
    // name case, and 990 cents shown as 9.90.
    expect((await detail()).data.goods).toMatchObject({ goods_name: '新戚风', goods_min_price: '9.90' })
  })

  it("keep each reader's collect state to that reader", async () => {
    const [a, b] = [await newMember(t), await newMember(t)]
    const collected = await t.post('api/goodscollect/collect', {
      token: a.token,
      goods_id: mall.flour.goods_id,
      type: COLLECT_TYPE.goods,
    })
    expect(collected.code, collected.msg).toBe(1)
    const read = (token?: string) => t.get('api/goods/detail', { goods_id: mall.flour.goods_id, token })
    // The order matters. The collector reads first, so a kept 1 would show up for the guest or for
    // b; the collector reads again last, so a 0 kept from the others would show too.
    const answers = [await read(a.token), await read(), await read(b.token), await read(a.token)]
    expect(answers.map((r) => r.data.is_collect)).toEqual([1, 0, 0, 1])
    const shared = answers.map(({ data: { is_collect: _, ...rest } }) => rest)
    for (const s of shared) expect(s).toEqual(shared[0])
  })

  it("leave the version alone when only a member's own money or status changes", async () => {
    const db = t.app.db
    const version = async () =>
      (await db.selectFrom('catalogue_version').select('n').executeTakeFirstOrThrow()).n
    const member = await newMember(t)
    const before = await version()
    await db
      .transaction()
      .execute((trx) =>
        moveBalance(trx, { member_id: member.id, kind: 'credit', amount_cents: 5_000, now: t.clock.ms }),
      )
    await db.updateTable('members').set({ updated_at: t.clock.ms }).where('user_id', '=', member.id).execute()
    expect(await version()).toBe(before)
  })
})

describe('the statements that move the catalogue version', () => {
  // The queries are built but not executed; writesCatalogue gets their operation nodes, so ids
  // such as 1 need not exist.
  it('are the writes of catalogue tables, however they are written', async () => {
    const t = await testApp()
    const db = t.app.db
    // The third item is the expected verdict. For members it depends on the columns: a balance
    // alone is false, a balance together with avatar_file_id is true. Raw SQL updating
    // balance_cents is true, though the built query for it is false. A plain insert into members
    // or files is false, while the upsert is true because its conflict branch can rename a row.
    const cases: [string, OperationNodeSource, boolean][] = [
      ['insert', db.insertInto('goods_image').values({ goods_id: 1, file_id: 1 }), true],
      ['aliased update', db.updateTable('goods as g').set({ weight: 1 }), true],
      ['delete', db.deleteFrom('banners').where('banner_id', '=', 1), true],
      [
        'upsert',
        db
          .insertInto('search_pairs')
          .values({ kind: 'goods', pair: 'a', item_id: 1 })
          .onConflict((c) => c.doNothing()),
        true,
      ],
      ['raw update', sql`update goods set weight = 1`, true],
      ['read', db.selectFrom('goods').selectAll(), false],
      ['raw read', sql`select 1`, false],
      ['write elsewhere', db.updateTable('cart_items').set({ total_num: 1 }), false],
      // members and files are read only in part: reviewers' names and pictures
      ['a reviewer renamed', db.updateTable('members').set({ nickname: 'x' }), true],
      ['a new avatar', db.updateTable('members').set({ avatar_file_id: 2, balance_cents: 0 }), true],
      ['a balance', db.updateTable('members').set({ balance_cents: 100 }), false],
      ['a balance, raw', sql`update members set balance_cents = 100`, true],
      ['a new member', db.insertInto('members').values({ mobile: '1', nickname: 'x' } as never), false],
      [
        'a member upserted',
        db
          .insertInto('members')
          .values({ mobile: '1', nickname: 'x' } as never)
          .onConflict((c) => c.column('mobile').doUpdateSet({ nickname: 'y' })),
        true,
      ],
      ['a member removed', db.deleteFrom('members').where('user_id', '=', 1), true],
      [
        'an upload',
        db
          .insertInto('files')
          .values({ kind: 'image', path: 'a.png', mime: 'image/png', size: 1, created_at: 0 }),
        false,
      ],
      ['a file changed', db.updateTable('files').set({ path: 'b.png' }), true],
      ['a file removed', db.deleteFrom('files').where('file_id', '=', 1), true],
    ]
    for (const [name, q, expected] of cases) expect(writesCatalogue(q.toOperationNode()), name).toBe(expected)
    await t.close()
  })
})

describe('cached catalogue answers across processes', () => {
  let t: TestApp
  beforeAll(async () => {
    // a database file that the operator command can open beside the service
    t = await testApp({ dbFile: undefined })
  })
  afterAll(() => t.close())

  it('see goods withdrawn and restored by the operator command in another process', async () => {
    const feed = () => t.get('api/goods/lists', { listRows: 50 })
    const first = await feed()
    // No mall is built here, so the goods has to be one the app starts with, the first in the
    // feed.
    const goodsId = first.data.list.data[0].goods_id
    const read = async () => (await t.get('api/goods/detail', { goods_id: goodsId })).msg
    // Reading before the command lets this process keep an answer that the other process then
    // makes stale.
    expect(await read()).toBe('')
    // the command opens this app's own database: its file, or its PostgreSQL database
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: t.dataDir }
    // env is a copy of the runner's environment, so a DATABASE_URL found there is removed when the
    // app uses its file; otherwise the command would see it.
    if (t.shared.databaseUrl) env.DATABASE_URL = t.shared.databaseUrl
    else delete env.DATABASE_URL
    // The promise from execFile rejects when the command exits with an error, so a failed verb
    // stops the test at its await. The tsx import lets Node run the TypeScript file, and cwd is
    // two folders up from the tests.
    const ops = (verb: string) =>
      promisify(execFile)(
        process.execPath,
        ['--import', 'tsx', join(import.meta.dirname, '..', 'ops.ts'), verb, String(goodsId)],
        {
          env,
          cwd: join(import.meta.dirname, '..', '..'),
        },
      )
    await ops('withdraw')
    expect(await read()).toBe(GOODS_GONE)
    const { list } = (await feed()).data
    expect(list.data.map((g) => g.goods_id)).not.toContain(goodsId)
    // The total must fall by exactly one, so the count has to be renewed together with the rows.
    expect(list.total).toBe(first.data.list.total! - 1)
    await ops('restore')
    expect(await read()).toBe('')
  })
})
