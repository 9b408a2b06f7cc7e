/*
 * Checks that paying an order moves money, stock and order state together, or leaves all of them
 * alone. A test makes a buyer, places an order and pays it: from the balance, which completes
 * inside the pay call, or through a provider, where pay hands out a payload and a later settle
 * call completes the order. The outcome is read back from the order detail, the wallet ledger, the
 * member's balance and the stock. Absolute stock figures such as 5 small cakes recur from test to
 * test, so the tests depend on starting from the same stock.
 */
import { describe, expect, it } from 'vitest'
import { runOps } from '../ops.ts'
import { MINUTE } from '../framework/time.ts'
import { testApp, type TestApp } from './helpers.ts'
import { mallFor } from './fixture.ts'
import { balanceOf, buyerWithAddress, buyNow, newMember, stockOf, type Buyer } from './mall.ts'
import type { PayType } from '../../contract/order.ts'

describe('paying mall orders', () => {
  const { t, mall } = mallFor('each')

  // Type 10 takes the money from the balance at once; 20 (WeChat Pay) and 30 (Alipay) leave the
  // order unpaid and return in data.status the payload that settle needs.
  const pay = (b: Buyer, orderId: number, payType: PayType) =>
    t.post('api/order/pay', { token: b.token, order_id: orderId, pay_type: payType })
  // In the order it returns, pay_status is 10 while unpaid and 20 once paid.
  const detail = async (b: Buyer, id: number) =>
    (await t.get('api/user.order/detail', { token: b.token, order_id: id })).data.order
  // Sorted by id so that a comparison with a list of lines does not hang on the order the database
  // returns rows in.
  const ledger = (memberId: number) =>
    t.app.db
      .selectFrom('wallet_ledger')
      .select(['kind', 'amount_cents', 'balance_cents'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute()
  // The info is always encoded as JSON, so a plain string, such as Alipay's order text, travels as
  // a quoted JSON string. Input that is not JSON at all has to be posted without this helper.
  const settle = (b: Buyer, info: unknown) =>
    t.post('api/sandbox/settle', { token: b.token, order_info: JSON.stringify(info) })
  // Runs an operator command inside the test process, on the app's own database and the test
  // clock, with its output dropped; the tests check the exit code, 0 for success.
  const ops = (...argv: string[]) =>
    runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: () => {} })

  it('from a short balance changes nothing; once topped up it takes money and stock together', async () => {
    const b = await buyerWithAddress(t, 1000)
    const id = await buyNow(t, b, mall.cake.small)
    // The whole order is kept for comparison, so a refused payment may not leave even a changed
    // pay type behind.
    const before = await detail(b, id)

    const short = await pay(b, id, 10)
    expect([short.code, short.msg]).toEqual([0, '余额不足，请选择其他支付方式'])
    expect(await balanceOf(t, b.id)).toBe(1000)
    expect(await stockOf(t, mall.cake.small)).toBe(5)
    expect(await detail(b, id)).toEqual(before)
    // The opening balance is itself a ledger line, which keeps the newest balance_cents equal to
    // the member's balance.
    const funded = { kind: 'credit', amount_cents: 1000, balance_cents: 1000 }
    expect(await ledger(b.id)).toEqual([funded])

    // The command takes yuan while the ledger holds cents: '20' becomes 2000. The '' fallback
    // merely satisfies the argument's string type when no member is found.
    expect(await ops('credit', (await memberMobile(t, b.id)) ?? '', '20')).toBe(0)
    expect((await pay(b, id, 10)).code).toBe(1)
    // 12.50 and 8.00 postage from 10.00 + 20.00
    expect(await balanceOf(t, b.id)).toBe(950)
    expect(await stockOf(t, mall.cake.small)).toBe(4)
    // balance_cents is the balance after the line: 1000 + 2000 = 3000, then 3000 - 2050 = 950.
    expect(await ledger(b.id)).toEqual([
      funded,
      { kind: 'credit', amount_cents: 2000, balance_cents: 3000 },
      { kind: 'order_pay', amount_cents: -2050, balance_cents: 950 },
    ])
    const o = await detail(b, id)
    // Paid, by balance, and with order_status still at 10; the same field turns to 20 when an
    // unpaid order passes its deadline.
    expect([o.pay_status.value, o.pay_type.value, o.order_status.value]).toEqual([20, 10, 10])
    const sales = await t.app.db
      .selectFrom('goods')
      .select('sales')
      .where('goods_id', '=', mall.cake.small.goods_id)
      .executeTakeFirstOrThrow()
    expect(sales.sales).toBe(1)
  })

  it('pays an order that costs nothing from any balance, with no ledger line', async () => {
    const b = await buyerWithAddress(t, 0)
    const id = await buyNow(t, b, mall.cake.small)
    // The zero goes straight into the stored order. With a balance of 0 the payment can succeed
    // only if it charges this stored amount and does not work the price out again.
    await t.app.db.updateTable('orders').set({ pay_cents: 0 }).where('order_id', '=', id).execute()
    expect((await pay(b, id, 10)).code).toBe(1)
    expect((await detail(b, id)).pay_status.value).toBe(20)
    expect(await balanceOf(t, b.id)).toBe(0)
    // No line at all: neither the free payment nor an opening balance of 0 writes one.
    expect(await ledger(b.id)).toEqual([])
  })

  it('refuses payment when the stock is gone by now, keeping the money', async () => {
    const first = await buyerWithAddress(t, 10_000)
    const second = await buyerWithAddress(t, 10_000)
    // both may order the last piece; whoever pays first gets it
    const a = await buyNow(t, first, mall.cake.large)
    // This second order is accepted although the first already asks for the single piece: placing
    // an order reserves nothing, and stock is taken on payment.
    const b = await buyNow(t, second, mall.cake.large)
    expect((await pay(first, a, 10)).code).toBe(1)
    expect(await stockOf(t, mall.cake.large)).toBe(0)
    // Types 20 and 30 are refused by the pay call itself, so no provider payload is handed out for
    // goods that are already gone.
    for (const payType of [10, 20, 30] as const) {
      const res = await pay(second, b, payType)
      expect([res.code, res.msg], String(payType)).toEqual([0, '商品“戚风蛋糕”库存不足'])
    }
    expect(await balanceOf(t, second.id)).toBe(10_000)
    expect((await detail(second, b)).pay_status.value).toBe(10)
  })

  it('refuses an order without an address and unknown pay types', async () => {
    const b = await newMember(t, 10_000)
    // An order may be placed without an address; it is the payment that insists on one.
    const id = await buyNow(t, b, mall.flour)
    expect((await detail(b, id)).address).toBeNull()
    const res = await pay(b, id, 10)
    expect([res.code, res.msg]).toEqual([0, '请选择收货地址'])
    // The order still has no address here, yet the reply is about the pay type, so the type is
    // checked before the address.
    const odd = await t.raw.post('api/order/pay', { token: b.token, order_id: id, pay_type: 40 })
    expect([odd.code, odd.msg]).toEqual([0, '请选择支付方式'])
    expect(await balanceOf(t, b.id)).toBe(10_000)
  })

  it('pays only the amount the buyer was shown, when the request names one', async () => {
    const b = await buyerWithAddress(t, 10_000)
    const id = await buyNow(t, b, mall.cake.small)
    const shown = (await detail(b, id)).pay_price
    // One wrong amount for each way to pay: too little, one digit too many, and no number. If the
    // price is shown as 20.50, the second is 20.501, which rounds to the same 2050 cents, so
    // comparing rounded cents would let it through.
    for (const [payType, amount] of [
      [10, '0.01'],
      [20, `${shown}1`],
      [30, 'abc'],
    ] as const) {
      const res = await t.post('api/order/pay', {
        token: b.token,
        order_id: id,
        pay_type: payType,
        pay_price: amount,
      })
      expect([res.code, res.msg]).toEqual([0, '订单金额已变更，请确认后再支付'])
    }
    expect(await balanceOf(t, b.id)).toBe(10_000)
    const paid = await t.post('api/order/pay', {
      token: b.token,
      order_id: id,
      pay_type: 10,
      pay_price: shown,
    })
    expect(paid.code).toBe(1)
    // The shown price is in yuan. Rounding removes floating point residue: 1.15 * 100, for one,
    // gives 114.99999999999999.
    expect(await balanceOf(t, b.id)).toBe(10_000 - Math.round(Number(shown) * 100))
  })

  it('through WeChat Pay stays unpaid until the sandbox settles it, once', async () => {
    const b = await buyerWithAddress(t, 10_000)
    const id = await buyNow(t, b, mall.cake.small, 2)
    const res = await pay(b, id, 20)
    expect(res.code).toBe(1)
    const status = res.data!.status
    // Both sides are sorted, so key order is free, but a missing or extra field fails.
    expect(Object.keys(status).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    )
    // Handing out the payload changes neither the pay status nor the stock; both move on
    // settlement, where the two pieces take the stock from 5 to 3.
    expect((await detail(b, id)).pay_status.value).toBe(10)
    expect(await stockOf(t, mall.cake.small)).toBe(5)

    expect((await settle(b, status)).code).toBe(1)
    const o = await detail(b, id)
    expect([o.pay_status.value, o.pay_type.value]).toEqual([20, 20])
    expect(await stockOf(t, mall.cake.small)).toBe(3)
    expect(await balanceOf(t, b.id)).toBe(10_000)

    // Sending the same payload again must not take the stock a second time.
    const again = await settle(b, status)
    expect([again.code, again.msg]).toEqual([0, '支付信息无效或已使用'])
    expect(await stockOf(t, mall.cake.small)).toBe(3)
  })

  it("settles only for the member who started the payment, and only that member's own", async () => {
    const b = await buyerWithAddress(t)
    const other = await buyerWithAddress(t)
    const id = await buyNow(t, b, mall.mould)
    const info = JSON.stringify((await pay(b, id, 20)).data!.status)
    // Without a token the code is -1, which tells a missing login apart from a refusal, whose code
    // is 0.
    const anonymous = await t.post('api/sandbox/settle', { order_info: info })
    expect(anonymous.code).toBe(-1)
    // A stranger gets the same message as for unknown or used data, so the reply does not reveal
    // that the payment exists. The failed tries must also not use the payment up, since its owner
    // settles it below.
    const stranger = await t.post('api/sandbox/settle', { token: other.token, order_info: info })
    expect([stranger.code, stranger.msg]).toEqual([0, '支付信息无效或已使用'])
    expect((await detail(b, id)).pay_status.value).toBe(10)
    expect(await stockOf(t, mall.mould)).toBe(3)
    // the token as the browser cashier sends it, in the header
    const own = await t.post(
      'api/sandbox/settle',
      { order_info: info },
      { authorization: `Bearer ${b.token}` },
    )
    expect(own.code).toBe(1)
    expect((await detail(b, id)).pay_status.value).toBe(20)
    expect(await stockOf(t, mall.mould)).toBe(2)
  })

  it('through Alipay settles from the signed order text as the cashier passes it on', async () => {
    const b = await buyerWithAddress(t)
    const id = await buyNow(t, b, mall.mould)
    const res = await pay(b, id, 30)
    expect(typeof res.data!.status).toBe('string')
    // The payload is text in query string form, with the amount in yuan to two decimals, unlike
    // the object that WeChat Pay gets.
    expect(new URLSearchParams(res.data!.status as string).get('total_amount')).toBe('40.00')
    expect((await settle(b, res.data!.status)).code).toBe(1)
    expect((await detail(b, id)).pay_type).toEqual({ value: 30, text: '支付宝' })
    expect(await stockOf(t, mall.mould)).toBe(2)
  })

  it('lets only one of several handed-out payments go through', async () => {
    const b = await buyerWithAddress(t)
    const id = await buyNow(t, b, mall.flour, 4)
    // Both payloads are open at the same time; asking for the second does not fail because of the
    // first.
    const wx = (await pay(b, id, 20)).data!.status
    const ali = (await pay(b, id, 30)).data!.status
    expect((await settle(b, ali)).code).toBe(1)
    expect((await settle(b, wx)).code).toBe(0)
    // Four pieces are taken from 1000 once, and the order's pay type is that of the payment that
    // settled, not of the one handed out first.
    expect(await stockOf(t, mall.flour)).toBe(996)
    expect((await detail(b, id)).pay_type.value).toBe(30)
  })

  it('refuses to settle unknown data, a cancelled order and one past its deadline', async () => {
    const b = await buyerWithAddress(t)
    // All of these are valid JSON of the wrong kind: an object without fields, a string, a
    // well-formed but unknown prepayid, and an array.
    for (const info of [{}, 'abc', { prepayid: '0'.repeat(32) }, ['x']]) {
      const res = await settle(b, info)
      expect([res.code, res.msg], JSON.stringify(info)).toEqual([0, '支付信息无效或已使用'])
    }
    // Posted directly, because settle would quote the text and so turn it into valid JSON.
    expect((await t.post('api/sandbox/settle', { token: b.token, order_info: 'not json' })).code).toBe(0)

    const cancelled = await buyNow(t, b, mall.flour)
    // The payload is obtained while the order can still be paid, so the refusal has to come from
    // the order's state at the time of settling.
    const early = (await pay(b, cancelled, 20)).data!.status
    await t.get('api/user.order/cancel', { token: b.token, order_id: cancelled })
    expect((await settle(b, early)).code).toBe(0)

    const late = await buyNow(t, b, mall.flour)
    const info = (await pay(b, late, 20)).data!.status
    // The test clock moves instead of real time passing. Exactly 30 minutes already counts as past
    // the deadline.
    t.clock.advance(30 * MINUTE)
    const res = await settle(b, info)
    expect(res.code).toBe(0)
    const o = await detail(b, late)
    expect([o.pay_status.value, o.order_status.value]).toEqual([10, 20])
    expect(await stockOf(t, mall.flour)).toBe(1000)
  })

  // Either buyer may win, so the checks below sort the results or look up the loser instead of
  // expecting a fixed order.
  it.each<[string, PayType[]]>([
    ['two balance payments', [10, 10]],
    ['a balance payment and a provider settlement', [10, 20]],
    ['two provider settlements', [30, 20]],
  ])('lets only one of %s racing for the last piece through', async (_case, payTypes) => {
    const buyers = [await buyerWithAddress(t, 10_000), await buyerWithAddress(t, 10_000)]
    const orders = [await buyNow(t, buyers[0], mall.cake.large), await buyNow(t, buyers[1], mall.cake.large)]
    // Provider payments are handed out first; only the settling races.
    const infos = await Promise.all(
      payTypes.map(async (type, i) =>
        type === 10 ? null : (await pay(buyers[i], orders[i], type)).data!.status,
      ),
    )
    // Both requests start before either is awaited, so they overlap. A stock check kept apart from
    // the taking of the stock could let both through.
    const results = await Promise.all(
      payTypes.map((type, i) => (type === 10 ? pay(buyers[i], orders[i], 10) : settle(buyers[i], infos[i]))),
    )
    expect(results.map((r) => r.code).sort()).toEqual([0, 1])
    expect(results.find((r) => r.code === 0)?.msg).toBe('商品“戚风蛋糕”库存不足')
    expect(await stockOf(t, mall.cake.large)).toBe(0)
    const paid = await Promise.all(buyers.map((b, i) => detail(b, orders[i])))
    expect(paid.map((o) => o.pay_status.value).sort()).toEqual([10, 20])
    // Money left only the buyer whose balance payment went through.
    const balances = await Promise.all(buyers.map((b) => balanceOf(t, b.id)))
    // In the mixed case a win by the provider settlement leaves both balances at 10000, while a
    // win by the balance payment leaves its buyer 10000 - 2800 = 7200.
    payTypes.forEach((type, i) => {
      const debited = type === 10 && paid[i].pay_status.value === 20
      expect(balances[i]).toBe(debited ? 10_000 - 2800 : 10_000)
    })
  })

  it('has no sandbox in production', async () => {
    const prod = await testApp({ production: true })
    try {
      // The reply is that of an endpoint that does not exist, and it comes without a token being
      // asked for.
      const res = await prod.post('api/sandbox/settle', { order_info: '{}' })
      expect([res.code, res.msg]).toEqual([0, '接口不存在'])
    } finally {
      await prod.close()
    }
  })
})

/**
 * Gives undefined for an unknown id instead of throwing.
 */
async function memberMobile(t: TestApp, id: number): Promise<string | undefined> {
  const row = await t.app.db
    .selectFrom('members')
    .select('mobile')
    .where('user_id', '=', id)
    .executeTakeFirst()
  return row?.mobile
}
