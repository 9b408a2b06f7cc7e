// Requests and sweeps that race for the same row: on PostgreSQL they really run at once
// (npm run test:scale), so each guarded change must still happen exactly once.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { sql, type RawBuilder } from 'kysely'
import { dialectOf } from '../db/dialect.ts'
import { applyDeadlines } from '../orders/deadlines.ts'
import { paymentNoOf, settlePayment } from '../orders/payments.ts'
import { DAY } from '../framework/time.ts'
import { testApp, type TestApp } from './helpers.ts'
import { SECOND_STATUS } from '../../contract/secondgoods.ts'
import { PAYMENT_TYPE } from '../../contract/userWallet.ts'
import { MEMBER, VIP } from './helpers.ts'
import { balanceOf, buildMall, buyerWithAddress, buyNow, choice, stockOf, type Mall } from './mall.ts'

/**
 * Both are rebuilt before each test, so the exact stock, balance and ledger figures asserted below
 * do not depend on what an earlier test left behind.
 */
let t: TestApp
let mall: Mall

beforeEach(async () => {
  t = await testApp()
  mall = await buildMall(t)
})
afterEach(async () => {
  await t.close()
})

/**
 * Runs `work` while another transaction holds `lock`, released a moment later: on PostgreSQL
 * the racing transactions then meet behind it for sure. SQLite runs one writer at a time, so
 * there `work` simply runs.
 */
async function whileLocked<T>(lock: RawBuilder<unknown>, work: () => Promise<T>): Promise<T> {
  if (dialectOf(t.app.db) !== 'postgres') return work()
  // Placeholders until the promise executors put the real resolvers in.
  let release = () => {}
  let locked = () => {}
  const isLocked = new Promise<void>((r) => (locked = r))
  // Kept as a promise and not awaited here: the transaction ends only after `release` is called
  // further down, so awaiting it at this point would hang.
  const holder = t.app.db.transaction().execute(async (trx) => {
    await lock.execute(trx)
    locked()
    // Its executor runs at once, in the same turn as `locked()`, so `release` already holds the
    // real resolver when the code waiting on `isLocked` goes on.
    await new Promise<void>((r) => (release = r))
  })
  await isLocked
  // Started but not awaited, because on PostgreSQL it may not finish until the lock is gone.
  const done = work()
  // Leaves the requests 200 ms to run up to the lock. Releasing at once could let the first one
  // finish before the others have begun.
  await new Promise((r) => setTimeout(r, 200))
  release()
  // The holder's transaction has ended, and any error in it has surfaced, before the result of
  // `work` is handed back.
  await holder
  return done
}

/**
 * The row lock holds up writers and other `for update` readers of this member while plain reads go
 * on. SQLite does not know the clause, but `whileLocked` never runs it there.
 */
const memberRow = (id: number) => sql`select 1 from members where user_id = ${id} for update`

const priceOf = async (orderId: number) =>
  (
    await t.app.db
      .selectFrom('orders')
      .select('pay_cents')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).pay_cents

/**
 * Ordered by id because the tests compare the entries as a list, in sequence.
 */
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
    // The three losing requests must be answered with a refusal, not with a second success.
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const price = await priceOf(id)
    expect(await balanceOf(t, b.id)).toBe(100_000 - price)
    // Comparing the whole list catches a second charge entry even if the balance happened to come
    // out right. Stock tells the same story: 5 pieces less one sale is 4, however many requests
    // were sent.
    expect(await ledgerOf(b.id)).toEqual([{ kind: 'order_pay', amount_cents: -price }])
    expect(await stockOf(t, mall.cake.small)).toBe(4)
  })

  it('pays only as many orders at once as the balance covers, never going below zero', async () => {
    const b = await buyerWithAddress(t)
    // Placed one after another, so only the payments race. All three orders are for the same
    // single piece, which lets the price of the first stand for each.
    const ids = [
      await buyNow(t, b, mall.cake.small),
      await buyNow(t, b, mall.cake.small),
      await buyNow(t, b, mall.cake.small),
    ]
    const price = await priceOf(ids[0])
    // The balance is set to exactly two prices: two payments bring it to 0 and the third must be
    // refused. A check made on a stale balance would let all three through and end at minus one
    // price.
    await t.app.db
      .updateTable('members')
      .set({ balance_cents: price * 2 })
      .where('user_id', '=', b.id)
      .execute()
    const answers = await Promise.all(
      ids.map((order_id) => t.post('api/order/pay', { token: b.token, order_id, pay_type: 10 })),
    )
    // Sorted because which order loses is not fixed.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1])
    expect(await balanceOf(t, b.id)).toBe(0)
    // Only the two paid orders take a piece, 5 - 2 = 3; the unpaid one leaves the stock alone.
    expect(await stockOf(t, mall.cake.small)).toBe(3)
  })

  it('grants an unanswered refund once when two sweeps (two processes) reach it together', async () => {
    const b = await buyerWithAddress(t, 100_000)
    const id = await buyNow(t, b, mall.cake.small, 2)
    await t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })
    // The refund is written straight into the row, with its deadline one day after the test clock,
    // so the sweeps have something due without going through the request steps.
    await t.app.db
      .updateTable('orders')
      .set({ refund: 20, refund_deadline: t.clock.ms + DAY })
      .where('order_id', '=', id)
      .execute()
    // Equal to the deadline, not past it: a sweep at that very moment must already act. The test
    // clock itself stays put, since the sweep takes its time as an argument.
    const now = t.clock.ms + DAY
    await Promise.all([applyDeadlines(t.app.db, now), applyDeadlines(t.app.db, now)])
    // The two pieces go back once, 3 + 2 = 5; a refund granted twice would show 7 here and a
    // second `order_refund` entry in the ledger.
    expect(await stockOf(t, mall.cake.small)).toBe(5)
    expect(await balanceOf(t, b.id)).toBe(100_000)
    expect((await ledgerOf(b.id)).map((l) => l.kind)).toEqual(['order_pay', 'order_refund'])
  })
})

describe('racing for one member’s or one item’s rows', () => {
  it('sends one SMS code of several asked for one number at once', async () => {
    const phone = '13712340000'
    // inserts wait while the reads go on: each request has read before any has stored its code
    const answers = await whileLocked(sql`lock table sms_codes in exclusive mode`, () =>
      Promise.all(Array.from({ length: 4 }, () => t.post('api/msg/send3', { phone }))),
    )
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 0, 1])
    const sent = await t.app.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()
    // Counts the stored rows as well as the answers, so a refused request that still saved a code
    // would be noticed.
    expect(sent).toHaveLength(1)
  })

  it('counts every piece of adds to the cart at once, on one line', async () => {
    const b = await buyerWithAddress(t)
    await Promise.all(Array.from({ length: 5 }, () => t.post('api/cart/add', choice(mall.flour, 1, b.token))))
    const lines = await t.app.db
      .selectFrom('cart_items')
      .select('total_num')
      .where('member_id', '=', b.id)
      .execute()
    // One comparison covers both ways to fail: an overwritten count would give less than 5, and
    // two requests that each insert a line would give more than one row.
    expect(lines).toEqual([{ total_num: 5 }])
  })

  it('binds one bank card of the two bound at once, refusing the other as already bound', async () => {
    const b = await buyerWithAddress(t)
    const card = {
      token: b.token,
      type: PAYMENT_TYPE.bank,
      card_name: '王小面',
      card_bank: '中国银行',
      card_branch_bank: '北京海淀支行',
      card_number: '6217000012345678901',
    }
    // both pass the check for a bound card before either stores one
    const answers = await whileLocked(memberRow(b.id), () =>
      Promise.all([t.post('api/user.wallet/paymentAdd', card), t.post('api/user.wallet/paymentAdd', card)]),
    )
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    // The text is checked so that the loser is known to be refused for the bound card and not for
    // some other error.
    expect(answers.find((a) => a.code === 0)?.msg).toMatch(/已绑定/)
  })

  it('sells a second-hand item to only one of two buyers at once', async () => {
    // Picks an item that belongs to neither buyer and appears in no order line, so that a refusal
    // comes from the race and not from ownership or an earlier order.
    const item = await t.app.db
      .selectFrom('second_goods')
      .select('goods_id')
      .where('status', '=', SECOND_STATUS.onSale)
      .where('user_id', 'not in', [MEMBER.id, VIP.id])
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('order_goods')
              .select('order_id')
              .whereRef('order_goods.goods_id', '=', 'second_goods.goods_id'),
          ),
        ),
      )
      .executeTakeFirstOrThrow()
    // Both log in beforehand, so that only the purchases run side by side.
    const buyers = [await t.login(MEMBER.mobile), await t.login(VIP.mobile)]
    const answers = await Promise.all(
      buyers.map((token) => t.post('api/secondorder/buy', { token, goods_id: item.goods_id, num: 1 })),
    )
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
  })
})

describe('racing payments of the membership', () => {
  // straight to the settling, as the provider's notices arrive, so they meet inside it
  const settle = (info: unknown) =>
    settlePayment(t.app.db, paymentNoOf(JSON.stringify(info))!, t.clock.ms).then(
      () => ({ code: 1 }),
      (err: unknown) => ({ code: 0, err }),
    )
  const vipDays = async (token: string) => (await t.post('api/user/detail', { token })).data.x
  // Only opens a payment and returns the `status` part of the answer, from which `settle` takes
  // the payment number. Nothing is granted until `settle` runs.
  const payment = async (token: string) =>
    ((await t.post('api/user.index/applyVip', { token, pay_type: 20 })).data as { status: unknown }).status

  it('grants one term for one payment notice delivered several times at once', async () => {
    const token = await t.login(MEMBER.mobile)
    const status = await payment(token)
    const answers = await Promise.all([settle(status), settle(status), settle(status)])
    // All three notices carry the same payment number: one settles and the others reject. Granting
    // on each would give 3 × 365 = 1095 days.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(await vipDays(token)).toBe(365)
  })

  it('adds both terms of two payments settled at once', async () => {
    const token = await t.login(MEMBER.mobile)
    const [first, second] = [await payment(token), await payment(token)]
    // both settle while the member's row is busy, so each reads it before the other writes
    const answers = await whileLocked(memberRow(MEMBER.id), () =>
      Promise.all([settle(first), settle(second)]),
    )
    // Not sorted, as both must succeed. If each added its 365 days to the term it had read before
    // the other wrote, one would be lost and the total would stay at 365 instead of 730.
    expect(answers.map((a) => a.code)).toEqual([1, 1])
    expect(await vipDays(token)).toBe(730)
  })
})
