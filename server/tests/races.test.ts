// Requests and sweeps that race for the same row: on PostgreSQL they really run at once
// (npm run test:scale), so each guarded change must still happen exactly once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { applyDeadlines } from '../orders/deadlines.ts'
import { DAY } from '../framework/time.ts'
import { testApp, type TestApp } from './helpers.ts'
import { balanceOf, buildMall, buyerWithAddress, buyNow, stockOf, type Mall } from './mall.ts'

let t: TestApp
let mall: Mall

beforeEach(async () => {
  t = await testApp()
  mall = await buildMall(t)
})
afterEach(async () => {
  await t.close()
})

const priceOf = async (orderId: number) =>
  (
    await t.app.db
      .selectFrom('orders')
      .select('pay_cents')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).pay_cents

const ledgerOf = (memberId: number) =>
  t.app.db
    .selectFrom('wallet_ledger')
    .select(['kind', 'amount_cents'])
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute()

describe('racing for one order', () => {
  it('takes the money of one order paid several times at once only once', async () => {
    const b = await buyerWithAddress(t, 100_000)
    const id = await buyNow(t, b, mall.cake.small)
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 }),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const price = await priceOf(id)
    expect(await balanceOf(t, b.id)).toBe(100_000 - price)
    expect(await ledgerOf(b.id)).toEqual([{ kind: 'order_pay', amount_cents: -price }])
    expect(await stockOf(t, mall.cake.small)).toBe(4)
  })

  it('pays only as many orders at once as the balance covers, never going below zero', async () => {
    const b = await buyerWithAddress(t)
    const ids = [
      await buyNow(t, b, mall.cake.small),
      await buyNow(t, b, mall.cake.small),
      await buyNow(t, b, mall.cake.small),
    ]
    const price = await priceOf(ids[0])
    await t.app.db
      .updateTable('members')
      .set({ balance_cents: price * 2 })
      .where('user_id', '=', b.id)
      .execute()
    const answers = await Promise.all(
      ids.map((order_id) => t.post('api/order/pay', { token: b.token, order_id, pay_type: 10 })),
    )
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1])
    expect(await balanceOf(t, b.id)).toBe(0)
    expect(await stockOf(t, mall.cake.small)).toBe(3)
  })

  it('grants an unanswered refund once when two sweeps (two processes) reach it together', async () => {
    const b = await buyerWithAddress(t, 100_000)
    const id = await buyNow(t, b, mall.cake.small, 2)
    await t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })
    await t.app.db
      .updateTable('orders')
      .set({ refund: 20, refund_deadline: t.clock.ms + DAY })
      .where('order_id', '=', id)
      .execute()
    const now = t.clock.ms + DAY
    await Promise.all([applyDeadlines(t.app.db, now), applyDeadlines(t.app.db, now)])
    expect(await stockOf(t, mall.cake.small)).toBe(5)
    expect(await balanceOf(t, b.id)).toBe(100_000)
    expect((await ledgerOf(b.id)).map((l) => l.kind)).toEqual(['order_pay', 'order_refund'])
  })
})
