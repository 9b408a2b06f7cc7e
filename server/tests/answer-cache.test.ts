// Public catalogue answers are kept as JSON between changes: each change of what they show
// must be seen by the very next read, whichever code path or process made it, and a
// reader's own parts must never travel to another reader.
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { describe, expect, it } from 'vitest'
import { COLLECT_TYPE } from '../../contract/goodscollect.ts'
import { GOODS_GONE } from '../../contract/messages.ts'
import { sql, type OperationNodeSource } from 'kysely'
import { keepGoodsListing } from '../catalogue/goods.repository.ts'
import { catalogueChange, catalogueWatch, writesCatalogue } from '../db/data-version.ts'
import { catalogueVersion, publicAnswer } from '../framework/answers.ts'
import { ok } from '../framework/envelope.ts'
import { runOps } from '../ops.ts'
import { moveBalance } from '../wallet/balance.service.ts'
import { buyNow, buyerWithAddress, newMember, stockOf } from './mall.ts'
import { testApp } from './helpers.ts'
import { appFor, mallFor } from './fixture.ts'

describe('cached catalogue answers', () => {
  // Both tests in this block use the one app and mall, so changes made to the cake in the first
  // stay in the database. The second works on the flour, which the first leaves alone.
  const { t, mall } = mallFor('all')

  // Asks for 50 rows of one shop, so the cake is found by its id wherever it stands in the list.
  const shopFeed = async () =>
    (await t.get('api/goods/lists', { shop_id: mall.shop1, listRows: 50 })).data.list.data
  const cakeInFeed = async () => (await shopFeed()).find((g) => g.goods_id === mall.cake.small.goods_id)
  // Without a token the detail is read as a guest; with one, as that member.
  const detail = (token?: string) => t.get('api/goods/detail', { goods_id: mall.cake.small.goods_id, token })
  const cakeSpecs = async () => (await t.get('api/goods/spec', { goods_id: mall.cake.small.goods_id })).data

  it('show a changed price, stock, name, status, shop, category, banner and reviewer on the next read', async () => {
    const db = t.app.db
    // The review is written before the first read, because the case that renames the reviewer
    // needs a name already showing in the detail.
    const reviewer = await newMember(t)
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
    // The cases run in this order over the same goods and none undoes its change, so later reads
    // include earlier ones. The withdrawal has to come last: after it the cake is gone from the
    // list and the detail answers GOODS_GONE, which the other reads could not work with.
    const cases: { change: string; read: () => Promise<unknown>; act: () => Promise<unknown> }[] = [
      {
        change: 'price',
        read: async () => [
          (await cakeInFeed())?.goods_min_price,
          (await detail()).data.goods.goods_min_price,
        ],
        // The price is written straight to the sku, so the act itself calls keepGoodsListing for
        // the goods before anything is read. The 990 cents come out as '9.90', which the last
        // check of the test relies on.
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
        change: "stock, sales and the shop's order count, through a paid order",
        // One payment moves figures shown by three routes: stock in the spec answer, sales in the
        // detail and the list, and the shop's counts in the detail and the list. They are gathered
        // into one value so that a single comparison covers them.
        read: async () => {
          const d = (await detail()).data
          const feed = (await t.get('api/goods/lists', { shop_id: mall.shop1, listRows: 50 })).data
          return {
            stock: (await cakeSpecs()).map((s) => s.stock_num),
            sales: [
              d.goods.goods_sales,
              feed.list.data.find((g) => g.goods_id === mall.cake.small.goods_id)?.goods_sales,
            ],
            orders: [d.shop.order_total, d.shop.sale_num, feed.shop?.order_total],
          }
        },
        // Two cakes are bought by a fresh member with money enough to pay, and the stock check
        // after the loop expects the 3 that are left.
        act: async () => {
          const buyer = await buyerWithAddress(t, 100_000)
          const order = await buyNow(t, buyer, mall.cake.small, 2)
          const paid = await t.post('api/order/pay', { token: buyer.token, order_id: order, pay_type: 10 })
          // The message is passed as the assertion's label, so a refused payment fails with the
          // service's own reason rather than just a wrong code.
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
        // Goes through the member's own route instead of the database handle, so the write to the
        // members table is the one the service makes.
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
        // Runs the operator verb inside this process on the app's own database handle, with its
        // output swallowed. The last block of these tests runs the same verb as a separate
        // process.
        act: () =>
          runOps(['withdraw', String(mall.cake.small.goods_id)], { db, dataDir: t.dataDir, out: () => {} }),
      },
    ]
    for (const c of cases) {
      const before = await c.read()
      // The second read makes sure the answer can come from what was kept, and that it equals the
      // built one. Without a kept answer the change would have nothing stale to replace.
      expect(await c.read(), c.change).toEqual(before)
      await c.act()
      // Read straight after the act, with no pause or retry: a change that became visible only
      // after a delay would fail here.
      const after = await c.read()
      expect(after, c.change).not.toEqual(before)
      // The rebuilt answer has to stay the same when it is read again, so an older one may not
      // come back after the change.
      expect(await c.read(), c.change).toEqual(after)
    }
    expect(await cakeInFeed()).toBeUndefined()
    expect((await detail()).msg).toBe(GOODS_GONE)
    // A withdrawn goods may answer with null or undefined data; both are folded into null before
    // the check.
    expect((await cakeSpecs()) ?? null).toBeNull()
    expect(await stockOf(t, mall.cake.small)).toBe(3)
    await runOps(['restore', String(mall.cake.small.goods_id)], { db, dataDir: t.dataDir, out: () => {} })
    // Restoring brings the goods back with the changes made while the loop ran, here the new name
    // and the price of 990 cents.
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
    // The order matters. The collector reads first, so a kept is_collect of 1 would leak into the
    // guest's and the other member's answers; the collector reads again at the end, so a kept 0
    // would show there.
    const answers = [await read(a.token), await read(), await read(b.token), await read(a.token)]
    expect(answers.map((r) => r.data.is_collect)).toEqual([1, 0, 0, 1])
    // Takes the reader's own field out and compares the rest with the first answer: apart from
    // is_collect, guest and members get the same detail.
    const shared = answers.map(({ data: { is_collect: _, ...rest } }) => rest)
    for (const s of shared) expect(s).toEqual(shared[0])
  })

  // Members are written far more widely than the catalogue shows them. If a balance or a timestamp
  // moved the version, ordinary member activity would throw away kept answers that had not
  // changed.
  it("leave the version alone when only a member's own money or status changes", async () => {
    const db = t.app.db
    const version = async () => catalogueVersion(db)
    const member = await newMember(t)
    const before = await version()
    await db
      .transaction()
      .execute((trx) =>
        moveBalance(trx, { member_id: member.id, kind: 'credit', amount_cents: 5_000, now: t.clock.ms }),
      )
    // Writes a column that is neither a name nor a picture, the two parts of a member that reviews
    // show.
    await db.updateTable('members').set({ updated_at: t.clock.ms }).where('user_id', '=', member.id).execute()
    expect(await version()).toBe(before)
  })
})

describe('a payment', () => {
  const { t, mall } = mallFor('all')

  it('shows its stock, sales and order count at once, rebuilding only the lists sorted by sales', async () => {
    const db = t.app.db
    const goodsId = mall.flour.goods_id
    // Reads the three answers a payment touches: the detail, the spec and the list sorted by
    // sales. The first row of that list tells whether its order was worked out again.
    const shown = async () => {
      const [detail, specs, bySales] = await Promise.all([
        t.get('api/goods/detail', { goods_id: goodsId }),
        t.get('api/goods/spec', { goods_id: goodsId }),
        t.get('api/goods/lists', { shop_id: mall.shop1, sales: 'desc', listRows: 50 }),
      ])
      return {
        sales: detail.data.goods.goods_sales,
        orders: detail.data.shop.order_total,
        stock: specs.data[0].stock_num,
        first: bySales.data.list.data[0].goods_id,
      }
    }
    // Reads the same figures straight from the tables, under the same property names as shown(),
    // so the answers can be compared with the rows themselves and not only with each other.
    const stored = async () => {
      const [g, s, h] = await Promise.all([
        db.selectFrom('goods').select('sales').where('goods_id', '=', goodsId).executeTakeFirstOrThrow(),
        db
          .selectFrom('goods_spec')
          .select('stock_num')
          .where('goods_sku_id', '=', mall.flour.goods_sku_id)
          .executeTakeFirstOrThrow(),
        db
          .selectFrom('shops')
          .select('order_total')
          .where('shop_id', '=', mall.shop1)
          .executeTakeFirstOrThrow(),
      ])
      return { sales: g.sales, stock: s.stock_num, orders: h.order_total }
    }
    // the cake sells first, so it leads the list by sales until the flour outsells it
    const early = await buyerWithAddress(t, 1_000_000)
    const cakeOrder = await buyNow(t, early, mall.cake.small, 1)
    expect(
      (await t.post('api/order/pay', { token: early.token, order_id: cakeOrder, pay_type: 10 })).code,
    ).toBe(1)
    // Besides giving the starting figures, this read leaves answers behind that the payment must
    // then bring up to date.
    const before = await shown()
    expect(before).toMatchObject({ ...(await stored()), first: mall.cake.small.goods_id })
    // Two versions are taken: the plain one, and one that also follows the figures of goods, as a
    // list sorted by sales needs. The payment must leave the first alone and move the second.
    const plain = catalogueVersion(db)
    const bySales = catalogueVersion(db, ['goods'])
    // A null version would make the later comparison pass without meaning anything, since null
    // equals null.
    expect(plain).not.toBeNull()

    const buyer = await buyerWithAddress(t, 1_000_000)
    // Three flours against the single cake sold above, so the flour moves to the head of the list
    // sorted by sales.
    const order = await buyNow(t, buyer, mall.flour, 3)
    const paid = await t.post('api/order/pay', { token: buyer.token, order_id: order, pay_type: 10 })
    expect(paid.code, paid.msg).toBe(1)

    const after = await shown()
    // The figures count pieces, not orders: one order of 3 adds 3 to the sales and to the shop's
    // order count, and takes 3 from the stock.
    expect(after).toEqual({
      sales: before.sales + 3,
      stock: before.stock - 3,
      orders: before.orders + 3,
      first: goodsId,
    })
    expect(after).toMatchObject(await stored())
    // kept answers without an order by sales stay kept; those sorted by sales are built again
    expect(catalogueVersion(db)).toBe(plain)
    expect(catalogueVersion(db, ['goods'])).not.toBe(bySales)
  })

  it('keeps no answer built from what was there before a commit that ends during the build', async () => {
    const db = t.app.db
    // A bare context with just the parts this test supplies, and a route address of its own. Both
    // builds below use the same context, so the second would be given the first one's answer if
    // that had been kept.
    const ctx = { db, req: { routeOptions: { url: 'test/late-build' } } as never, origin: '', fields: {} }
    const name = () =>
      db
        .selectFrom('goods')
        .select('goods_name')
        .where('goods_id', '=', mall.mould.goods_id)
        .executeTakeFirstOrThrow()
    // A promise runs its executor at once, so release is set before anyone can call it; the
    // exclamation mark tells the compiler so. The pair readIt and wasRead works the same way in
    // the other direction.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let readIt!: () => void
    const wasRead = new Promise<void>((r) => (readIt = r))
    // the build reads the name, then the rename commits before the answer is stored
    const slow = publicAnswer<{ goods_name: string }>(ctx, async () => {
      const read = await name()
      readIt()
      await held
      return ok(read)
    })
    // Waits until the old name has really been read. Without this the rename could come first, and
    // the build would simply read the new name.
    await wasRead
    await db
      .updateTable('goods')
      .set({ goods_name: '改过的模具' })
      .where('goods_id', '=', mall.mould.goods_id)
      .execute()
    release()
    // The caller whose build was overtaken still gets the name it read. What must not happen is
    // that this answer is kept for the next reader.
    expect(JSON.parse((await slow).json).data.goods_name).toBe('不粘蛋糕模')
    // If the late answer had been stored as current, this call would return the old name without
    // running its own build.
    const next = await publicAnswer<{ goods_name: string }>(ctx, async () => ok(await name()))
    expect(JSON.parse(next.json).data.goods_name).toBe('改过的模具')
  })

  it('holds no figure read before a change that commits during the read', async () => {
    const watch = catalogueWatch(t.app.db)!
    const id = mall.mould.goods_sku_id
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    // The loader hands back a stock of 3 only once it is released, after the row has been set to
    // 2. It stands for a query that began before the change.
    const reading = watch.readFigures('sku', [id], async () => {
      await held
      return new Map([[id, 3]])
    })
    await t.app.db.updateTable('goods_spec').set({ stock_num: 2 }).where('goods_sku_id', '=', id).execute()
    release()
    // The overtaken read still serves its own caller with 3, but the watch holds nothing for the
    // sku, so the next reader has to ask the database.
    expect((await reading).get(id)).toBe(3)
    expect(watch.figure('sku', id)).toBeUndefined()
    // a read that nothing overtakes is held
    await watch.readFigures('sku', [id], async () => new Map([[id, 2]]))
    expect(watch.figure('sku', id)).toBe(2)
  })

  it('holds a figure under a steady stream of reads, and after a failed one', async () => {
    const watch = catalogueWatch(t.app.db)!
    const id = mall.flour.goods_id
    // Puts the row at 7 first, so the figure that both readers bring back agrees with the table
    // and no write falls within their reads.
    await t.app.db.updateTable('goods').set({ sales: 7 }).where('goods_id', '=', id).execute()
    // Each reader adds its own gate when it starts, so the test can end the reads one at a time,
    // in the order it chooses.
    const gates: (() => void)[] = []
    const reader = () => {
      const gate = new Promise<void>((r) => gates.push(r))
      return watch.readFigures('goods', [id], async () => {
        await gate
        return new Map([[id, 7]])
      })
    }
    // each read ends while the next is under way, as under load
    const first = reader()
    // Starts before the first read has ended. If a figure could be held only when no other read
    // was under way, constant traffic would keep it from ever being held.
    const second = reader()
    gates[0]()
    await first
    // Held already, although the second read is still waiting at its gate.
    expect(watch.figure('goods', id)).toBe(7)
    gates[1]()
    await second

    await t.app.db.updateTable('goods').set({ sales: 8 }).where('goods_id', '=', id).execute()
    // The failure reaches the caller as it is, and it must leave nothing behind that stops the
    // next read from being held.
    await expect(
      watch.readFigures('goods', [id], async () => {
        throw new Error('connection lost')
      }),
    ).rejects.toThrow('connection lost')
    await watch.readFigures('goods', [id], async () => new Map([[id, 8]]))
    expect(watch.figure('goods', id)).toBe(8)
  })
})

describe('the statements that move the catalogue version', () => {
  it('tell stock, sales and order counts apart from the rest, by the rows they name', async () => {
    const t = await testApp()
    const db = t.app.db
    // Each case gives a label, a statement and the change it should be told as. The statements are
    // only turned into their operation trees and never run, so the ids in them need no matching
    // rows.
    const cases: [string, OperationNodeSource, ReturnType<typeof catalogueChange>][] = [
      [
        'stock taken',
        db
          .updateTable('goods_spec')
          .set((eb) => ({ stock_num: eb('stock_num', '-', 1), sales: eb('sales', '+', 1) }))
          .where('goods_sku_id', '=', 7)
          .where('stock_num', '>=', 1),
        { kind: 'sku', ids: [7] },
      ],
      [
        'sales of a list',
        db.updateTable('goods').set({ sales: 0, month_sales: 0 }).where('goods_id', 'in', [1, 2]),
        { kind: 'goods', ids: [1, 2] },
      ],
      [
        'an order count',
        db.updateTable('shops').set({ order_total: 1 }).where('shop_id', '=', 3),
        { kind: 'shop', ids: [3] },
      ],
      ['every sales figure', db.updateTable('goods').set({ month_sales: 0 }), { kind: 'goods', ids: 'all' }],
      [
        'rows named otherwise',
        db.updateTable('goods').set({ sales: 0 }).where('shop_id', '=', 3),
        { kind: 'goods', ids: 'all' },
      ],
      [
        'sales with a name',
        db.updateTable('goods').set({ sales: 0, goods_name: 'x' }).where('goods_id', '=', 1),
        'catalogue',
      ],
      [
        'a price',
        db.updateTable('goods_spec').set({ price_cents: 1 }).where('goods_sku_id', '=', 7),
        'catalogue',
      ],
      [
        'a new option',
        db
          .insertInto('goods_spec')
          .values({ goods_id: 1, spec_sku_id: '1', spec_name: 'x', price_cents: 1 } as never),
        'catalogue',
      ],
      ['raw stock', sql`update goods_spec set stock_num = 1`, 'catalogue'],
      ['a cart', db.updateTable('cart_items').set({ total_num: 1 }), null],
    ]
    // A kind with ids is expected when only stock, sales or order counts are set. Ids become 'all'
    // when the condition does not name the table's own key, as with goods chosen by shop_id. A
    // price, a name, a new row or raw SQL counts as 'catalogue', and an unrelated table gives
    // null.
    for (const [name, q, expected] of cases)
      expect(catalogueChange(q.toOperationNode()), name).toEqual(expected)
    await t.close()
  })

  it('are the writes of catalogue tables, however they are written', async () => {
    const t = await testApp()
    const db = t.app.db
    // The flag says whether the statement must count as a write of the catalogue. Raw updates
    // count even for a balance alone, while a plain insert of a member or a file does not: no
    // review or goods can point to a row that is only now being made. An upsert may change an
    // existing row, so it counts.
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
    // The label is passed along so that a failure names the statement, as the cases share one
    // assertion.
    for (const [name, q, expected] of cases) expect(writesCatalogue(q.toOperationNode()), name).toBe(expected)
    await t.close()
  })
})

describe('cached catalogue answers across processes', () => {
  // a database file that the operator command can open beside the service
  const t = appFor('all', { dbFile: undefined })

  it('see goods withdrawn and restored by the operator command in another process', async () => {
    const feed = () => t.get('api/goods/lists', { listRows: 50 })
    // Reading the list and then the detail leaves answers in this process before the other one
    // writes, so the command has something to make stale.
    const first = await feed()
    const goodsId = first.data.list.data[0].goods_id
    const read = async () => (await t.get('api/goods/detail', { goods_id: goodsId })).msg
    expect(await read()).toBe('')
    // the command opens this app's own database: its file, or its PostgreSQL database
    const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: t.dataDir }
    // A DATABASE_URL inherited from the shell would send the command to another database than the
    // app's, so it is removed when the app has none of its own.
    if (t.shared.databaseUrl) env.DATABASE_URL = t.shared.databaseUrl
    else delete env.DATABASE_URL
    // Runs the command with this same Node binary from the project root. The promise rejects when
    // the command exits with an error, so a failed verb fails the test before the reads.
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
    // The writing happened elsewhere, so nothing in this process saw the statement; the very next
    // read must notice it all the same.
    expect(await read()).toBe(GOODS_GONE)
    const { list } = (await feed()).data
    expect(list.data.map((g) => g.goods_id)).not.toContain(goodsId)
    // The total has to drop by one as well, so the count is rebuilt together with the rows.
    expect(list.total).toBe(first.data.list.total! - 1)
    await ops('restore')
    expect(await read()).toBe('')
  })
})
