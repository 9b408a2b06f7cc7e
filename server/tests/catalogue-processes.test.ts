// Two processes of the service over one PostgreSQL database (npm run test:scale): what one
// commits to the catalogue shows in the other's kept answers, a payment waits on no row
// that other payments share, and one process at a time runs a sweep's round.
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { keepGoodsListing } from '../catalogue/goods.repository.ts'
import { exclusiveRound } from '../framework/sweep.ts'
import { buildMall, buyNow, buyerWithAddress, type Mall } from './mall.ts'
import { testApp, type TestApp } from './helpers.ts'

const onPostgres = Boolean(process.env.DATABASE_URL)

describe.skipIf(!onPostgres)('the catalogue across two processes over PostgreSQL', () => {
  let a: TestApp
  let b: TestApp
  let mall: Mall
  beforeAll(async () => {
    a = await testApp()
    b = await testApp(a.shared)
    mall = await buildMall(a)
  })
  afterAll(async () => {
    await b?.close()
    await a?.close()
  })

  /** `read` on the other process until it answers something else than `before`, a bounded number of times */
  async function changedOn(read: () => Promise<unknown>, before: unknown): Promise<unknown> {
    let now = await read()
    for (let i = 0; i < 100 && JSON.stringify(now) === JSON.stringify(before); i++) {
      await new Promise((r) => setTimeout(r, 20))
      now = await read()
    }
    return now
  }

  it("shows a price changed and a sale made in one process in the other's kept answers", async () => {
    const cake = mall.cake.small
    const detail = async () => {
      const [d, specs] = await Promise.all([
        b.get('api/goods/detail', { goods_id: cake.goods_id }),
        b.get('api/goods/spec', { goods_id: cake.goods_id }),
      ])
      return {
        price: d.data.goods.goods_min_price,
        sales: d.data.goods.goods_sales,
        orders: d.data.shop.order_total,
        stock: specs.data.find((s) => s.goods_sku_id === cake.goods_sku_id)?.stock_num,
      }
    }
    const before = await detail()
    expect(await detail()).toEqual(before)

    await a.app.db
      .updateTable('goods_spec')
      .set({ price_cents: 1190 })
      .where('goods_sku_id', '=', cake.goods_sku_id)
      .execute()
    await keepGoodsListing(a.app.db, [cake.goods_id])
    const repriced = await changedOn(detail, before)
    expect(repriced).toEqual({ ...before, price: '11.90' })

    const buyer = await buyerWithAddress(a, 100_000)
    const order = await buyNow(a, buyer, cake, 2)
    const paid = await a.post('api/order/pay', { token: buyer.token, order_id: order, pay_type: 10 })
    expect(paid.code, paid.msg).toBe(1)
    expect(await changedOn(detail, repriced)).toEqual({
      price: '11.90',
      sales: before.sales + 2,
      orders: before.orders + 2,
      stock: before.stock! - 2,
    })
  })

  it("pays while another shop's payment holds its stock row", async () => {
    const buyer = await buyerWithAddress(b, 100_000)
    const order = await buyNow(b, buyer, mall.mould, 1)
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let taken!: () => void
    const stockTaken = new Promise<void>((r) => (taken = r))
    // a payment of the cake in the first process, stopped after it took the cake's stock
    const holding = a.app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('goods_spec')
        .set((eb) => ({ stock_num: eb('stock_num', '-', 1), sales: eb('sales', '+', 1) }))
        .where('goods_sku_id', '=', mall.cake.large.goods_sku_id)
        .execute()
      await trx
        .updateTable('goods')
        .set((eb) => ({ sales: eb('sales', '+', 1) }))
        .where('goods_id', '=', mall.cake.large.goods_id)
        .execute()
      taken()
      await held
    })
    await stockTaken
    try {
      const pay = b.post('api/order/pay', { token: buyer.token, order_id: order, pay_type: 10 })
      // a payment queued behind the held transaction would wait for as long as it is held
      const first = await Promise.race([pay, new Promise((r) => setTimeout(() => r('still waiting'), 5000))])
      expect(first).toMatchObject({ code: 1 })
    } finally {
      release()
      await holding
    }
  })

  it('runs a sweep round in one process at a time', async () => {
    let rounds = 0
    const round = async () => void rounds++
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    let locked!: () => void
    const isLocked = new Promise<void>((r) => (locked = r))
    const holder = a.app.db.connection().execute(async (conn) => {
      await sql`select pg_advisory_lock(hashtext('sweep test'))`.execute(conn)
      locked()
      await held
      await sql`select pg_advisory_unlock(hashtext('sweep test'))`.execute(conn)
    })
    await isLocked
    expect(await exclusiveRound(b.app.db, 'sweep test', round)).toBe(false)
    release()
    await holder
    expect(await exclusiveRound(b.app.db, 'sweep test', round)).toBe(true)
    expect(rounds).toBe(1)
  })
})
