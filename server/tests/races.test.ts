// Requests and sweeps that race for the same row: on PostgreSQL they really run at once
// (npm run test:scale), so each guarded change must still happen exactly once.
import { beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { applyDeadlines } from '../orders/deadline.service.ts'
import { paymentNoOf, settlePayment } from '../payments/payment.service.ts'
import { DAY } from '../framework/time.ts'
import type { TestApp } from './helpers.ts'
import { racing } from './racing.ts'
import { SECOND_STATUS } from '../../contract/secondgoods.ts'
import { PAYMENT_TYPE } from '../../contract/userWallet.ts'
import { MEMBER, VIP } from './helpers.ts'
import { ORDER_AMOUNT_CHANGED } from '../../contract/messages.ts'
import { unpaidSecondOrder } from './trades.ts'
import { SocketClient } from './socket.ts'
import { LOGIN_SUCCESS } from '../../contract/realtime.ts'
import {
  balanceOf,
  buildMall,
  buyerWithAddress,
  buyNow,
  choice,
  fund,
  newMember,
  stockOf,
  type Mall,
} from './mall.ts'

const race = racing()
let t: TestApp
/** a second process of the service over the same database (on SQLite, the same one) */
let other: TestApp
let mall: Mall
/**
 * These two are taken once at load, unlike t and other, which the hook below reads again for each
 * test.
 */
const { tries, whileLocked } = race

// The hook copies the current apps into the file's variables before building the mall, since
// buildMall and the helpers below work on t.
beforeEach(async () => {
  ;({ t, other } = race)
  mall = await buildMall(t)
})

/**
 * Holding this row stops writes to the member while plain reads go on, so several requests can get
 * past their checks before one of them stores its result.
 */
const memberRow = (id: number) => sql`select 1 from members where user_id = ${id} for update`

/**
 * The price is read from the stored order, so the sums below do not depend on what the mall
 * charges.
 */
const priceOf = async (orderId: number) =>
  (
    await t.app.db
      .selectFrom('orders')
      .select('pay_cents')
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).pay_cents

/**
 * Sorted by id, the order in which entries were written, because the tests compare the list as a
 * sequence.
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
    // No row is held here: the four payments are simply sent together and meet wherever they
    // happen to.
    const answers = await Promise.all(
      Array.from({ length: 4 }, () =>
        t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 }),
      ),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    const price = await priceOf(id)
    expect(await balanceOf(t, b.id)).toBe(100_000 - price)
    // The ledger must hold the funding and one payment, nothing else. A second charge that was
    // later given back would leave the balance right but show up here.
    expect(await ledgerOf(b.id)).toEqual([
      { kind: 'credit', amount_cents: 100_000 },
      { kind: 'order_pay', amount_cents: -price },
    ])
    // The stock begins at 5 and one piece is paid for, so 4 remain. Taking it twice would leave 3.
    expect(await stockOf(t, mall.cake.small)).toBe(4)
  })

  it('pays only as many orders at once as the balance covers, never going below zero', async () => {
    const b = await buyerWithAddress(t)
    // The orders are made before the funding because the amount to pay in is worked out from their
    // price.
    const ids = [
      await buyNow(t, b, mall.cake.small),
      await buyNow(t, b, mall.cake.small),
      await buyNow(t, b, mall.cake.small),
    ]
    const price = await priceOf(ids[0])
    // Exactly two prices, so two payments can succeed and the third must find nothing left.
    await fund(t, b.id, price * 2)
    const answers = await Promise.all(
      ids.map((order_id) => t.post('api/order/pay', { token: b.token, order_id, pay_type: 10 })),
    )
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1, 1])
    expect(await balanceOf(t, b.id)).toBe(0)
    // Two pieces were paid for, 5 - 2 = 3. The third order stays unpaid and takes nothing from the
    // stock.
    expect(await stockOf(t, mall.cake.small)).toBe(3)
  })

  it('grants an unanswered refund once when two sweeps (two processes) reach it together', async () => {
    const b = await buyerWithAddress(t, 100_000)
    const id = await buyNow(t, b, mall.cake.small, 2)
    await t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })
    // The refund columns are written directly, with a deadline one day ahead, so the sweep finds a
    // refund nobody has answered.
    await t.app.db
      .updateTable('orders')
      .set({ refund: 20, refund_deadline: t.clock.ms + DAY })
      .where('order_id', '=', id)
      .execute()
    // The clock has not moved since the deadline was set, so now equals it exactly. The test
    // therefore also holds the sweep to treating a deadline just reached as due.
    const now = t.clock.ms + DAY
    await Promise.all([applyDeadlines(t.app.db, now), applyDeadlines(t.app.db, now)])
    // Paying for two pieces took the stock from 5 to 3, and one refund brings it back to 5. A
    // second refund would make it 7.
    expect(await stockOf(t, mall.cake.small)).toBe(5)
    expect(await balanceOf(t, b.id)).toBe(100_000)
    // The balance alone could hide a double entry, so the kinds are checked too: one order_refund,
    // after the payment.
    expect((await ledgerOf(b.id)).map((l) => l.kind)).toEqual(['credit', 'order_pay', 'order_refund'])
  })
})

describe('racing for one member’s or one item’s rows', () => {
  it('sends one SMS code of several asked for one number at once', async () => {
    const phone = '13712340000'
    // inserts wait while the reads go on: each request has read before any has stored its code
    const answers = await whileLocked(sql`lock table sms_codes in exclusive mode`, () =>
      Promise.all(Array.from({ length: 4 }, () => t.post('api/msg/send3', { phone }))),
    )
    // One request sends the code and three are refused, although all four had found no earlier
    // code for the number.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 0, 1])
    const sent = await t.app.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()
    // The table must agree with the answers: a refused request leaves no row.
    expect(sent).toHaveLength(1)
  })

  it('counts every piece of adds to the cart at once, on one line', async () => {
    const b = await buyerWithAddress(t)
    // Each add is for one piece of the same goods, so they all aim at the same cart line, which
    // does not exist yet.
    await Promise.all(Array.from({ length: 5 }, () => t.post('api/cart/add', choice(mall.flour, 1, b.token))))
    const lines = await t.app.db
      .selectFrom('cart_items')
      .select('total_num')
      .where('member_id', '=', b.id)
      .execute()
    // One comparison catches both ways to go wrong: a second line if two adds each insert, or a
    // total under 5 if one overwrites another.
    expect(lines).toEqual([{ total_num: 5 }])
  })

  it('binds one bank card of the two bound at once, refusing the other as already bound', async () => {
    const b = await buyerWithAddress(t)
    // The same object is sent twice, so the two requests are identical and either may win.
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
    // The loser must be told that the card is already bound. A general error from a clash in the
    // database would not match.
    expect(answers.find((a) => a.code === 0)?.msg).toMatch(/已绑定/)
  })

  it('sells a second-hand item to only one of two buyers at once', async () => {
    // Looks for an item that both buyers could buy: on sale, owned by neither of them, and found
    // in no order line. An item already ordered could refuse both, and the test would then say
    // nothing about the race.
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
  // Starts a membership payment and returns its status object. settle turns that into JSON, from
  // which paymentNoOf reads the payment number.
  const payment = async (token: string) =>
    ((await t.post('api/user.index/applyVip', { token, pay_type: 20 })).data as { status: unknown }).status

  it('grants one term for one payment notice delivered several times at once', async () => {
    const token = await t.login(MEMBER.mobile)
    const status = await payment(token)
    // The same status is settled three times, so all three carry one payment number. One may grant
    // the term and the other two must fail.
    const answers = await Promise.all([settle(status), settle(status), settle(status)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 0, 1])
    expect(await vipDays(token)).toBe(365)
  })

  it('adds both terms of two payments settled at once', async () => {
    const token = await t.login(MEMBER.mobile)
    // Both payments are opened before either is settled, so they have different numbers and
    // neither is a repeat of the other.
    const [first, second] = [await payment(token), await payment(token)]
    // both settle while the member's row is busy, so each reads it before the other writes
    const answers = await whileLocked(memberRow(MEMBER.id), () =>
      Promise.all([settle(first), settle(second)]),
    )
    expect(answers.map((a) => a.code)).toEqual([1, 1])
    // Two terms of 365 days add up to 730. If the second settlement wrote from the value it had
    // read before the first, only 365 would remain.
    expect(await vipDays(token)).toBe(730)
  })
})

describe('racing the seller’s price change, the cart and the chat', () => {
  // sql.join writes the ids as a comma-separated list, so one statement holds all the orders
  // together. The list must not be empty, as "in ()" is not valid SQL.
  const orderRows = (ids: number[]) =>
    sql`select 1 from orders where order_id in (${sql.join(ids)}) for update`

  it('pays an order at the amount the buyer was charged, or refuses because it changed', async () => {
    const seller = await newMember(t)
    const buyer = await buyerWithAddress(t)
    const n = tries(12)
    // Enough for each order at 1.00 and no more. With n = 12 that is 1200 cents, far below the
    // 900000 of one order at the new price, so a payment that reads the new price must fail.
    await fund(t, buyer.id, 100 * n)
    const ids: number[] = []
    for (let i = 0; i < n; i++) ids.push(await unpaidSecondOrder(t, seller, buyer, 100))
    // both have read the order at 1.00 before either writes
    const answers = await whileLocked(orderRows(ids), () =>
      Promise.all(
        ids.flatMap((order_id) => [
          t.post('api/secondorder/pay', { token: buyer.token, order_id, pay_type: 10 }),
          other.post('api/secondorder/updatePrice', { token: seller.token, order_id, update_price: '9000' }),
        ]),
      ),
    )
    // a pay that read the old amount and lost is told so; one that read the new one finds the balance short
    const refusals = new Set(answers.filter((a, i) => i % 2 === 0 && a.code !== 1).map((a) => a.msg))
    // Payments sit at the even places because flatMap puts each one before its price change. The
    // set drops repeated messages, and both permitted ones may occur in the same run.
    for (const msg of refusals) expect([ORDER_AMOUNT_CHANGED, '余额不足，请选择其他支付方式']).toContain(msg)
    const orders = await t.app.db
      .selectFrom('orders')
      .select(['pay_status', 'pay_cents'])
      .where('order_id', 'in', ids)
      .execute()
    const paid = orders.filter((o) => o.pay_status === 20)
    // a paid order was paid at 1.00 (its price change refused); the others stay unpaid at 9,000.00
    expect(paid.every((o) => o.pay_cents === 100)).toBe(true)
    // Each paid order must have cost exactly 100 cents: with n = 12 and 7 paid, 500 are left.
    expect(await balanceOf(t, buyer.id)).toBe(100 * (n - paid.length))
  })

  it('never charges a buyer who can afford it more than the amount they were shown', async () => {
    const seller = await newMember(t)
    const buyer = await buyerWithAddress(t)
    const n = tries(12)
    // Here the buyer could pay the raised price for all the orders, so a short balance cannot be
    // what stops an overcharge.
    await fund(t, buyer.id, 900_000 * n)
    const ids: number[] = []
    for (let i = 0; i < n; i++) ids.push(await unpaidSecondOrder(t, seller, buyer, 100))
    const changePrice = (order_id: number) =>
      other.post('api/secondorder/updatePrice', { token: seller.token, order_id, update_price: '9000' })
    // the first changed before the buyer's pay reads it, the others meeting it
    expect((await changePrice(ids[0])).code).toBe(1)
    // pay_price carries the amount the buyer was shown, which the test above leaves out. With it
    // the server can compare that amount with the stored one.
    const pay = (order_id: number) =>
      t.post('api/secondorder/pay', { token: buyer.token, order_id, pay_type: 10, pay_price: '1.00' })
    // For the first order i > 0 is false, and Promise.all passes the plain value through, so its
    // price is not changed a second time.
    const answers = await whileLocked(orderRows(ids), () =>
      Promise.all(ids.map((order_id, i) => Promise.all([pay(order_id), i > 0 && changePrice(order_id)]))),
    )
    // The first order was at 9000.00 before its payment was sent with 1.00, so this refusal does
    // not depend on timing.
    expect(answers[0][0].msg).toBe(ORDER_AMOUNT_CHANGED)
    // Only the payment of each pair is looked at. A price change may be refused, when the payment
    // got there first.
    for (const [a] of answers.filter(([a]) => a.code !== 1)) expect(a.msg).toBe(ORDER_AMOUNT_CHANGED)
    const paid = await t.app.db
      .selectFrom('orders')
      .select('pay_cents')
      .where('order_id', 'in', ids)
      .where('pay_status', '=', 20)
      .execute()
    expect(paid.every((o) => o.pay_cents === 100)).toBe(true)
    // Unpaid orders cost nothing and paid ones 100 cents each. A single order charged at the new
    // price would leave the balance 899900 short.
    expect(await balanceOf(t, buyer.id)).toBe(900_000 * n - 100 * paid.length)
  })

  it('makes one order of a cart line checked out twice at once', async () => {
    const b = await buyerWithAddress(t)
    const n = tries(10)
    for (let i = 0; i < n; i++) {
      // The winning checkout of the round before used up its line, so this add makes a new one,
      // and it is the only line the query below can find.
      await t.post('api/cart/add', choice(mall.flour, 1, b.token))
      const [line] = await t.app.db
        .selectFrom('cart_items')
        .select('cart_id')
        .where('member_id', '=', b.id)
        .execute()
      const answers = await whileLocked(
        sql`select 1 from cart_items where cart_id = ${line.cart_id} for update`,
        () =>
          Promise.all([
            t.post('api/order/cart', { token: b.token, cart_ids: String(line.cart_id) }),
            other.post('api/order/cart', { token: b.token, cart_ids: String(line.cart_id) }),
          ]),
      )
      // The second checkout must fail because its line is gone, not make another order from the
      // copy it had read.
      expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    }
    const orders = await t.app.db
      .selectFrom('orders')
      .select('order_id')
      .where('buyer_id', '=', b.id)
      .execute()
    // Counted over all rounds, one order each. This would also reveal an order stored by a
    // checkout that answered with a refusal.
    expect(orders).toHaveLength(n)
  })

  it('keeps every piece of an add that meets a checkout of the same line', async () => {
    const b = await buyerWithAddress(t)
    // Returns the query without running it, so each cart().execute() reads the cart as it is at
    // that moment.
    const cart = () =>
      t.app.db.selectFrom('cart_items').select(['cart_id', 'total_num']).where('member_id', '=', b.id)
    for (let i = 0; i < tries(10); i++) {
      await t.post('api/cart/add', choice(mall.flour, 1, b.token))
      const [line] = await cart().execute()
      const [added, ordered] = await whileLocked(
        sql`select 1 from cart_items where cart_id = ${line.cart_id} for update`,
        () =>
          Promise.all([
            other.post('api/cart/add', choice(mall.flour, 1, b.token)),
            t.post('api/order/cart', { token: b.token, cart_ids: String(line.cart_id) }),
          ]),
      )
      // Neither may be refused: adding to a line that is just being checked out is valid in either
      // order.
      expect([added.code, ordered.code]).toEqual([1, 1])
      // both pieces are in the order, or the add came after it and made a new line
      const inOrder = await t.app.db
        .selectFrom('order_goods')
        .select('total_num')
        .where('order_id', '=', ordered.data.order_id)
        .executeTakeFirstOrThrow()
      const left = await cart().execute()
      // Two pieces were added in all. Either the order has 2 and the cart is empty, or each has 1.
      // A sum of 1 means the add was lost with the line, and 3 that a piece was counted twice.
      expect(inOrder.total_num + left.reduce((sum, l) => sum + l.total_num, 0)).toBe(2)
      // Clears the line that a late add may have left, so the next round begins with an empty cart
      // and its sum is again 2.
      await t.app.db.deleteFrom('cart_items').where('member_id', '=', b.id).execute()
    }
  })

  it('stores every message of two members writing to each other at once, and confirms each to its sender', async () => {
    // WebSocket clients need a real port, and port 0 lets the system choose a free one. When other
    // is the same app as t it must not listen a second time.
    await Promise.all([
      t.app.listen({ host: '127.0.0.1', port: 0 }),
      other === t ? null : other.app.listen({ host: '127.0.0.1', port: 0 }),
    ])
    // The port is known only once the server is listening, so this is called after the step above.
    const url = (a: TestApp) => `ws://127.0.0.1:${(a.app.server.address() as { port: number }).port}/ws`
    const [a, b] = [await newMember(t), await newMember(t)]
    // Each member connects to a different app, so on PostgreSQL each message has to cross from one
    // process to the other.
    const phones = await Promise.all(
      [
        [a, t],
        [b, other],
      ].map(async ([m, app]) => {
        const c = await SocketClient.open(url(app as TestApp))
        const { id, token } = m as typeof a
        c.send({ type: 'login', uid: id, client_name: '', client_avatar: '', token })
        // Waits for the login to be confirmed, so that no message is sent on a connection without
        // a member.
        expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
        return c
      }),
    )
    const n = tries(40)
    // Nothing is awaited between sends, so both members' messages go out in a burst and their
    // saves overlap. The key holds the sender's id and the round, which makes it unique across
    // both.
    for (let i = 0; i < n; i++) {
      for (const [c, from, to] of [
        [phones[0], a, b],
        [phones[1], b, a],
      ] as const)
        c.send({
          type: 'say',
          id: i,
          uid: from.id,
          to_uid: to.id,
          username: '',
          face: '',
          time: '',
          status: 'text',
          msg: { content: `第${i}条` },
          key: `race-${from.id}-${i}`,
        })
    }
    for (const c of phones) {
      // One wait for each message, matched by the end of its key. The dash matters: for i = 1 a
      // key ending in "-11" does not match "-1". Refusals are accepted too, so a refused message
      // shows as a short count at once instead of a timeout after 20 seconds.
      const answers = await Promise.all(
        Array.from({ length: n }, (_, i) =>
          c.next(
            (f) =>
              typeof f === 'object' &&
              (f.type === 'stored' || f.type === 'refused') &&
              f.key.endsWith(`-${i}`),
            20_000,
          ),
        ),
      )
      expect(answers.filter((f) => typeof f === 'object' && f.type === 'stored')).toHaveLength(n)
      c.close()
    }
    const stored = await t.app.db
      .selectFrom('chat_logs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('from_id', 'in', [a.id, b.id])
      .executeTakeFirstOrThrow()
    // The PostgreSQL driver returns a count as a string, hence Number. Each member sent n
    // messages, so 2 * n rows must exist.
    expect(Number(stored.n)).toBe(2 * n)
    // both members' conversation rows name the newest message, whichever save committed first
    const last = await t.app.db
      .selectFrom('chat_logs')
      .select((eb) => eb.fn.max('log_id').as('id'))
      .where('from_id', 'in', [a.id, b.id])
      .executeTakeFirstOrThrow()
    const rows = await t.app.db
      .selectFrom('chat_conversations')
      .select('last_log_id')
      .where('member_id', 'in', [a.id, b.id])
      .execute()
    // Also checks that each of the two members has one conversation row. A save that committed
    // late with a lower log_id must not put the older message back.
    expect(rows.map((r) => r.last_log_id)).toEqual([last.id, last.id])
  })

  // Nine taps in both cases, as 9 × 1 and 1 × 9: the first races on one member's like, the second
  // on the post's counter.
  it.each([
    ['one member tapping nine times', 9, 1],
    ['nine members at once', 1, 9],
  ])('counts the likes of a post liked by %s exactly', async (_, taps, members) => {
    // Whichever post comes first will do, and it may already have likes, so the end of the test
    // compares totals and not a fixed number.
    const post = await t.app.db.selectFrom('forum_posts').select('forum_id').executeTakeFirstOrThrow()
    const likers = await Promise.all(Array.from({ length: members }, () => newMember(t)))
    // Taps alternate between the two apps by their index within one member. With one tap each the
    // index is always 0, so the nine members all go through t.
    const answers = await Promise.all(
      likers.flatMap((m) =>
        Array.from({ length: taps }, (_, i) =>
          (i % 2 ? other : t).post('api/forum/articleLike', { token: m.token, forum_id: post.forum_id }),
        ),
      ),
    )
    expect(answers.map((a) => a.code)).toEqual(Array(taps * members).fill(1))
    // Limited to the members made here, which leaves out likes the post had before.
    const likes = await t.app.db
      .selectFrom('community_likes')
      .select('user_id')
      .where('kind', '=', 'forum')
      .where('target_id', '=', post.forum_id)
      .where(
        'user_id',
        'in',
        likers.map((m) => m.id),
      )
      .execute()
    // an odd number of taps leaves each member's like on
    expect(likes).toHaveLength(members)
    const shown = await t.app.db
      .selectFrom('forum_posts')
      .select('like_num')
      .where('forum_id', '=', post.forum_id)
      .executeTakeFirstOrThrow()
    const all = await t.app.db
      .selectFrom('community_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'forum')
      .where('target_id', '=', post.forum_id)
      .executeTakeFirstOrThrow()
    // The counter kept on the post must equal the number of like rows, older ones included. An
    // increment lost between two overlapping taps would leave it lower.
    expect(shown.like_num).toBe(Number(all.n))
  })
})
