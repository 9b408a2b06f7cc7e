// Requests that race on one order or on a member's own things: a refund against the
// receipt, a cancel against the payment, favourites tapped at once, an item's owner changing
// it while it is bought, a real-name request against the review, one identity number sent by
// two accounts, an account ended while its withdrawal is refused. On PostgreSQL
// (npm run test:scale) they really meet.
import { beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { COLLECT_TYPE } from '../../contract/goodscollect.ts'
import { SECOND_DELIVERY, SECOND_STATUS } from '../../contract/secondgoods.ts'
import { CHECK_STATUS } from '../../contract/user.ts'
import { ORDER_STATUS, PAY_STATUS, REFUND_STATUS } from '../../contract/userOrder.ts'
import { buildMall, buyNow, fund, type Mall } from './mall.ts'
import { pause, racing } from './racing.ts'
import { reviewRealName } from '../secondhand/review.service.ts'
import { liveAccounts } from '../wallet/wallet.repository.ts'
import { reviewWithdrawal, takeWithdrawal } from '../wallet/wallet.service.ts'
import {
  buyerWithAddress,
  newMember,
  paidMallOrder,
  paidSecondOrder,
  picture,
  ship,
  type Buyer,
} from './trades.ts'

/**
 * Its t and other are read only inside the hook, the helpers and the tests, not while the file
 * loads.
 */
const race = racing()
let mall: Mall
// mall is reassigned before each test. Code at describe level, such as an it.each table, runs
// before this hook and cannot read it, which is why the tests pick their goods inside their own
// bodies.
beforeEach(async () => {
  mall = await buildMall(race.t)
})

/**
 * A function and not a constant, so race.t is looked up at the time of each call, when the running
 * test has its app.
 */
const db = () => race.t.app.db
/**
 * In PostgreSQL a row held for update makes writers and other lockers of that row wait, while a
 * plain select still reads it. The requests can therefore read the old state and then queue up.
 */
const orderRow = (id: number) => sql`select 1 from orders where order_id = ${id} for update`

describe('a refund asked for while the receipt is confirmed', () => {
  // The two kinds of order have their own endpoints for the same two steps, so one test body
  // serves both by indexing with kind.
  const PATHS = {
    mall: { apply: 'api/user.order/applyRefund', receipt: 'api/user.order/receipt' },
    second: { apply: 'api/secondorder/applyRefund', receipt: 'api/secondorder/receipt' },
  } as const

  it.each(['mall', 'second'] as const)('of a %s order: one of the two happens', async (kind) => {
    const { t, other } = race
    const seller = await newMember(t)
    // The reason id is taken from the list the server offers, so the request does not depend on a
    // fixed id.
    const reason = (await t.get('api/msg/refundType')).data[0].id
    // Which request wins is left to timing, so the race is repeated. Each round makes its own
    // buyer and order, and a result cannot leak into the next round.
    for (let i = 0; i < race.tries(6); i++) {
      const b = await buyerWithAddress(t, 100_000)
      const id = kind === 'mall' ? await paidMallOrder(t, b, mall.flour) : await paidSecondOrder(t, seller, b)
      // Both requests start from a shipped order, so this has to be finished before the row is
      // held.
      await ship(t, id)
      const images = String(await picture(t, b.id))
      // both have read the shipped order before either writes
      const [applied, received] = await race.whileLocked(orderRow(id), () =>
        Promise.all([
          t.post(PATHS[kind].apply, { token: b.token, order_id: id, reason, desc: '压坏了', images }),
          other.post(PATHS[kind].receipt, { token: b.token, order_id: id }),
        ]),
      )
      // Sorting makes the check blind to who won: [1, 0] and [0, 1] both pass, while two successes
      // or two refusals fail.
      expect([applied.code, received.code].sort()).toEqual([0, 1])
      const o = await db()
        .selectFrom('orders')
        .select(['order_status', 'refund'])
        .where('order_id', '=', id)
        .executeTakeFirstOrThrow()
      const requests = await db()
        .selectFrom('order_refunds')
        .select('status')
        .where('order_id', '=', id)
        .execute()
      // What is stored has to agree with the answer that said yes. If the refund won, the order is
      // still open with exactly one request under review. If the receipt won, there is no request
      // row at all, so a losing refund that left its row behind would fail here.
      expect({ ...o, requests: requests.map((r) => r.status) }).toEqual(
        applied.code === 1
          ? {
              order_status: ORDER_STATUS.open,
              refund: REFUND_STATUS.review,
              requests: [REFUND_STATUS.review],
            }
          : { order_status: ORDER_STATUS.completed, refund: REFUND_STATUS.none, requests: [] },
      )
    }
  })
})

/** An item of `seller` on sale at 50.00, with one picture. */
async function itemOf(seller: Buyer): Promise<number> {
  // Time comes from the test's clock, so the three timestamps below are equal and fit the times
  // the services are given.
  const now = race.t.clock.ms
  const category = await db().selectFrom('second_category').select('category_id').executeTakeFirstOrThrow()
  // The row is inserted directly, so the item is on sale at once without going through the posting
  // endpoint. Prices are in cents: 5000 is 50.00 and the line price 20000 is 200.00.
  const item = await db()
    .insertInto('second_goods')
    .values({
      user_id: seller.id,
      goods_name: '九成新搅拌机',
      content: '用过几次',
      category_id: category.category_id,
      price_cents: 5000,
      line_price_cents: 20000,
      delivery: SECOND_DELIVERY.included,
      status: SECOND_STATUS.onSale,
      city_id: null,
      submitted_at: now,
      created_at: now,
      updated_at: now,
    })
    .returning(['goods_id', 'category_id'])
    .executeTakeFirstOrThrow()
  // The picture is made for the seller and tied to the item by goods_id, so the item row has to
  // exist first.
  await db()
    .insertInto('second_goods_image')
    .values({ goods_id: item.goods_id, file_id: await picture(race.t, seller.id), sort: 0 })
    .execute()
  return item.goods_id
}

describe('an order cancelled while it is paid', () => {
  it('is paid or cancelled, never cancelled with the money taken', async () => {
    const { t, other } = race
    const b = await buyerWithAddress(t)
    // Kept in a variable because the funding and the loop must use the same number of rounds.
    const n = race.tries(6)
    // Money for all rounds is paid in before the loop, 500 cents a round: 3000 cents (30.00) if n
    // is 6. A cancelled round leaves its share unspent.
    await fund(t, b.id, 500 * n)
    for (let i = 0; i < n; i++) {
      const id = await buyNow(t, b, mall.flour)
      // the payment queues on the order first; the cancel has read it unpaid before the payment is stored
      const [paid, cancelled] = await race.whileLocked(orderRow(id), async () => {
        // Started but not awaited. Awaiting it here would let the payment finish before the cancel
        // is sent, and the two would not meet.
        const paid = t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })
        // Gives the payment time to reach the held row, so that it stands in the queue ahead of
        // the cancel.
        await pause()
        return Promise.all([paid, other.post('api/user.order/cancel', { token: b.token, order_id: id })])
      })
      expect([paid.code, cancelled.code].sort()).toEqual([0, 1])
      const o = await db()
        .selectFrom('orders')
        .select(['order_status', 'pay_status'])
        .where('order_id', '=', id)
        .executeTakeFirstOrThrow()
      // Both columns are compared together, so a closed order that is marked paid fails whichever
      // answer was the success.
      expect(o).toEqual(
        paid.code === 1
          ? { order_status: ORDER_STATUS.open, pay_status: PAY_STATUS.paid }
          : { order_status: ORDER_STATUS.closed, pay_status: PAY_STATUS.unpaid },
      )
    }
  })
})

describe('favourites tapped twice at once', () => {
  it.each([
    ['mall goods', COLLECT_TYPE.goods],
    ['a second-hand item', COLLECT_TYPE.second],
  ] as const)('end as they were, for %s, with one notice to its owner at most', async (_, type) => {
    const { t, other } = race
    const owner = await newMember(t)
    // The item is made once, before the loop, so each round's new member taps the same one.
    const goodsId = type === COLLECT_TYPE.goods ? mall.flour.goods_id : await itemOf(owner)
    for (let i = 0; i < race.tries(4); i++) {
      // A new member each round starts without a favourite, and the queries below, filtered by
      // this member's id, see this round's taps alone.
      const m = await newMember(t)
      // both look for the favourite before either stores or removes it
      const answers = await race.whileLocked(sql`lock table goods_collect in exclusive mode`, () =>
        Promise.all(
          [t, other].map((app) =>
            app.post('api/goodscollect/collect', { token: m.token, goods_id: goodsId, type }),
          ),
        ),
      )
      // Unlike the other races here, both requests must succeed: one tap adds the favourite and
      // the other removes it.
      expect(answers.map((a) => a.code)).toEqual([1, 1])
      const kept = await db()
        .selectFrom('goods_collect')
        .select('id')
        .where('user_id', '=', m.id)
        .where('type', '=', type)
        .where('goods_id', '=', goodsId)
        .execute()
      // Two taps cancel out. A row left here would mean that both had found no favourite and both
      // had tried to add one.
      expect(kept).toEqual([])
      const notices = await db()
        .selectFrom('member_notices')
        .select('notice_id')
        .where('from_id', '=', m.id)
        .where('kind', '=', 'collect')
        .execute()
      // Adding the second-hand favourite leaves one notice, and removing it neither adds another
      // nor takes that one back. Mall goods give none.
      expect(notices).toHaveLength(type === COLLECT_TYPE.second ? 1 : 0)
    }
  })
})

describe('an item’s owner changing it while it is bought', () => {
  // Each change goes through race.other, while the purchase goes through t. The call below passes
  // four arguments to whichever is picked, and the last two matter to the edit alone. The edit
  // asks for a price of 1 against the stored 50.00, so an edit that slipped in under a sale would
  // show in price_cents.
  const CHANGES = {
    'edits it': (token: string, goods_id: number, image: number, category_id: number) =>
      race.other.post('api/secondgoods/goodsPost', {
        token,
        goods_id,
        goods_name: '九成新搅拌机（降价）',
        content: '用过几次',
        images: String(image),
        category_id,
        goods_price: '1',
        line_price: '200',
        delivery: SECOND_DELIVERY.included,
      }),
    'takes it off sale': (token: string, goods_id: number) =>
      race.other.post('api/secondgoods/offSale', { token, goods_id }),
    'deletes it': (token: string, goods_id: number) =>
      race.other.post('api/secondgoods/del', { token, goods_id }),
  }

  it.each(Object.keys(CHANGES) as (keyof typeof CHANGES)[])(
    'either sells it as it was or refuses the buyer, when the owner %s',
    async (change) => {
      const { t } = race
      const seller = await newMember(t)
      // Set directly in the row, once for all rounds, instead of going through a real-name
      // request.
      await db()
        .updateTable('members')
        .set({ check_status: CHECK_STATUS.verified })
        .where('user_id', '=', seller.id)
        .execute()
      const buyer = await buyerWithAddress(t)
      for (let i = 0; i < race.tries(4); i++) {
        // A new item each round, since the one before may have been sold, taken off sale or
        // deleted.
        const goodsId = await itemOf(seller)
        // The edit sends a whole form, so the item's own picture and category are read here to be
        // sent back unchanged. The join gives one row because itemOf stores one picture.
        const item = await db()
          .selectFrom('second_goods as g')
          .innerJoin('second_goods_image as i', 'i.goods_id', 'g.goods_id')
          .select(['g.category_id', 'i.file_id'])
          .where('g.goods_id', '=', goodsId)
          .executeTakeFirstOrThrow()
        // the purchase queues on the item first; the owner has read it before the purchase is stored
        const [bought, changed] = await race.whileLocked(
          sql`select 1 from second_goods where goods_id = ${goodsId} for update`,
          async () => {
            // Left running while the owner's change is sent, so the purchase is still open when
            // the change arrives.
            const bought = t.post('api/secondorder/buy', { token: buyer.token, goods_id: goodsId, num: 1 })
            await pause()
            return Promise.all([
              bought,
              CHANGES[change](seller.token, goodsId, item.file_id, item.category_id),
            ])
          },
        )
        expect([bought.code, changed.code].sort()).toEqual([0, 1])
        // This throws when no row is found, so even the delete has to leave the item's row in the
        // table.
        const after = await db()
          .selectFrom('second_goods')
          .select(['status', 'price_cents'])
          .where('goods_id', '=', goodsId)
          .executeTakeFirstOrThrow()
        // Checked only when the buyer won: the item must still have its old status and price. When
        // the owner won, the outcome depends on the change, and the refused purchase is the whole
        // check.
        if (bought.code === 1) expect(after).toEqual({ status: SECOND_STATUS.onSale, price_cents: 5000 })
      }
    },
  )
})

describe('a real-name request sent again while the operator reviews the member', () => {
  it('is refused after a pass, or passed with it, never left under review', async () => {
    const { t, other } = race
    const m = await newMember(t)
    // Starts from a refused member, a state from which the form can be sent again. The update also
    // returns the mobile, which saves a second read.
    const { mobile } = await db()
      .updateTable('members')
      .set({ check_status: CHECK_STATUS.refused })
      .where('user_id', '=', m.id)
      .returning('mobile')
      .executeTakeFirstOrThrow()
    expect((await t.post('api/msg/send', { token: m.token })).code).toBe(1)
    // The form needs the code just sent to this mobile, so it is read back after the send and
    // before the row is held.
    const code: string = (await t.raw.get('dev/sms/last', { phone: mobile })).data.code
    const form = {
      token: m.token,
      name: '林小麦',
      car_id: '11010519491231002X',
      phone: mobile,
      code,
      id_card_font_image_id: await picture(t, m.id),
      id_card_back_image_id: await picture(t, m.id),
    }
    // the pass queues on the member first; the request has read the refusal before it is stored
    const sent = await race.whileLocked(
      sql`select 1 from members where user_id = ${m.id} for update`,
      async () => {
        // The review is called as a service on the other app's database, with true for a pass, and
        // is left running so the request can overlap it.
        const passed = reviewRealName(other.app.db, m.id, true, t.clock.ms)
        await pause()
        const sent = t.post('api/user.index/idAuth', form)
        // Awaited although its result is not used, so that a review that fails makes the test fail
        // too.
        await passed
        return sent
      },
    )
    const after = await db()
      .selectFrom('members')
      .select('check_status')
      .where('user_id', '=', m.id)
      .executeTakeFirstOrThrow()
    // Both orders of events must end here: the pass came first and the request was refused, or the
    // request was stored and the pass covered it.
    expect(after.check_status).toBe(CHECK_STATUS.verified)
    // A refusal counts only for this reason, that the member is already verified. One over the
    // code or the pictures would mean the race was not tested.
    if (sent.code === 0) expect(sent.msg).toBe('您已完成实名认证')
  })
})

describe('one identity number sent by two accounts at once', () => {
  it('is taken by one of them', async () => {
    const { t, other } = race
    for (let i = 0; i < race.tries(4); i++) {
      // The numbers rotate by round: i = 3 takes the last, and i = 4 would take the first again,
      // after its two senders were set to refused at the end of their round.
      const card = ['11010519491231002X', '110101199003071233', '440304198510111238', '11010120000229123X'][
        i % 4
      ]
      // Both forms are filled before the rows are held, codes and pictures included, so the two
      // idAuth requests are all that runs in the race.
      const forms: Record<string, string | number>[] = []
      const members = [await newMember(t), await newMember(t)]
      for (const m of members) {
        const { mobile } = await db()
          .selectFrom('members')
          .select('mobile')
          .where('user_id', '=', m.id)
          .executeTakeFirstOrThrow()
        expect((await t.post('api/msg/send', { token: m.token })).code).toBe(1)
        forms.push({
          token: m.token,
          name: '林小麦',
          car_id: card,
          phone: mobile,
          code: (await t.raw.get('dev/sms/last', { phone: mobile })).data.code as string,
          id_card_font_image_id: await picture(t, m.id),
          id_card_back_image_id: await picture(t, m.id),
        })
      }
      // both requests wait on their own member rows and go on together
      const ids = members.map((m) => m.id)
      const sent = await race.whileLocked(
        sql`select 1 from members where user_id in (${ids[0]}, ${ids[1]}) for update`,
        () =>
          Promise.all([
            t.post('api/user.index/idAuth', forms[0]),
            other.post('api/user.index/idAuth', forms[1]),
          ]),
      )
      // Messages are compared instead of codes, so the loser must have been refused over the
      // identity number and not over something else in its form.
      expect(sent.map((r) => r.msg).sort()).toEqual(['', '该身份证已被认证'])
      // Neither member of this round keeps a claim to the number as a verified member when a later
      // round comes back to it.
      await db()
        .updateTable('members')
        .set({ check_status: CHECK_STATUS.refused })
        .where('user_id', 'in', ids)
        .execute()
    }
  })
})

describe('an account ended while its withdrawal is refused', () => {
  it('is refused, and the money comes back to an account the member still has', async () => {
    const { t, other } = race
    for (let i = 0; i < race.tries(6); i++) {
      // The amount is in cents, grouped to read as 15.99.
      const m = await newMember(t, 15_99)
      const bound = await t.post('api/user.wallet/paymentAdd', {
        token: m.token,
        type: 30,
        card_name: '王小面',
        card_bank: '中国银行',
        card_branch_bank: '北京海淀支行',
        card_number: '6217000012345678901',
      })
      expect(bound.code).toBe(1)
      // The member is new, so the first account in the list is the one just bound.
      const account = (await liveAccounts(db(), m.id))[0]
      // The withdrawal asks for the full 15.99 the member began with, so money found in the
      // balance afterwards came back through the refusal.
      const w = await takeWithdrawal(db(), m.id, account, 15_99, 100, t.clock.ms)
      // Only the first answer is kept. If the review throws, Promise.all rejects and the test
      // still fails.
      const [ended] = await race.whileLocked(
        sql`select 1 from members where user_id = ${m.id} for update`,
        async () => {
          const ended = t.post('api/user.index/deleteUser', { token: m.token })
          await pause()
          return Promise.all([
            ended,
            reviewWithdrawal(other.app.db, w.withdrawal_id, 'fail', '户名不符', t.clock.ms),
          ])
        },
      )
      // Either refusal is right, depending on what the request saw: the withdrawal still under
      // review, or the money already back in the balance. The pattern is anchored at both ends, so
      // no other message passes.
      expect(ended.msg).toMatch(/^(有提现正在审核|账户余额未提现)，无法注销$/)
      const after = await db()
        .selectFrom('members')
        .select(['mobile', 'balance_cents'])
        .where('user_id', '=', m.id)
        .executeTakeFirstOrThrow()
      // The whole amount must be back exactly once: a refusal that was lost or paid twice would
      // give another figure.
      expect(after.balance_cents).toBe(15_99)
      expect(after.mobile).not.toMatch(/^deleted:/)
    }
  })
})
