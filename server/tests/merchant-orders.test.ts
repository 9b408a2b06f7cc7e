// The merchant's orders in the console: only the shop's owner, by a console token in the
// header, reads or changes them; shipping and refund answers go the verbs' way (the same
// state machine, time line and money path), the money of two answers at once moves once,
// and the dashboard counts China days.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import type { MerchantOrderEndpoints } from '../../contract/merchantOrder.ts'
import { ORDER_SHIPPED } from '../../contract/messages.ts'
import { ORDER_STATUS, REFUND_STATUS } from '../../contract/userOrder.ts'
import type { Path, Req } from '../../contract/index.ts'
import { DAY, MINUTE } from '../framework/time.ts'
import { issueToken } from '../framework/tokens.ts'
import { runOps } from '../ops.ts'
import { mallFor } from './fixture.ts'
import { DEMO_PASSWORD, type TestApp } from './helpers.ts'
import { balanceOf, buildMall, buyNow, stockOf, type Mall } from './mall.ts'
import { pause, racing } from './racing.ts'
import { buyerWithAddress, newMember, paidMallOrder, picture, type Buyer } from './trades.ts'

/**
 * Sets up trades in a test mall with two sellers, sends the merchant's console calls and compares
 * the answers with the rows, balances and stock they leave behind. Most scenarios run the same
 * way: a buyer from the trade helpers pays from a wallet, askRefund opens a refund request where
 * one is needed, merchantOf gives the seller a token, and ask sends the call with it. The calls,
 * the token issue and the ops verbs all work by t.clock, so moving it decides the day on which
 * something happens. Money is a decimal string in the answers but whole cents in the ledger and in
 * balanceOf, so '33.00' and 33_00 are the same sum.
 */
const OPERATOR = '13800000009'
const bearer = (token: string) => ({ authorization: `Bearer ${token}` })
/**
 * P ties the fields and the answer to the contract of the path, so a wrong field name fails in
 * type checking rather than as a refusal at run time.
 */
const ask = <P extends Path>(t: TestApp, token: string, path: P, fields?: Req<P>) =>
  t.post(path, fields, bearer(token))
/**
 * Issues the token straight into the database for the seller's id, with no password login, and
 * dates it by the test clock rather than the machine's.
 */
const merchantOf = (t: TestApp, sellerId: number) => issueToken(t.app.db, sellerId, t.clock.ms)

/**
 * Takes the first reason the app offers instead of a fixed id; an empty list would throw here,
 * before any refund is asked.
 */
async function reasonId(t: TestApp): Promise<number> {
  return (await t.get('api/msg/refundType')).data[0].id
}

/** the buyer asks for the order's money back with one proof picture; answers the request's id */
async function askRefund(t: TestApp, b: Buyer, orderId: number): Promise<number> {
  // Goes through the buyer's own endpoint, so the order must already be one the app accepts
  // refunds for, and the proof picture must belong to the same buyer as the token.
  const res = await t.post('api/user.order/applyRefund', {
    token: b.token,
    order_id: orderId,
    reason: await reasonId(t),
    desc: '蛋糕压坏了',
    images: String(await picture(t, b.id)),
  })
  // Stops at a refused request, otherwise the query below would fail with a less telling error or
  // pick up an earlier request of the same order.
  if (res.code !== 1) throw new Error(`refund refused: ${res.msg}`)
  // The request's id is looked up in the table; the highest id wins, so with several requests on
  // one order it is the latest that is answered.
  const row = await t.app.db
    .selectFrom('order_refunds')
    .select('order_refund_id')
    .where('order_id', '=', orderId)
    .orderBy('order_refund_id', 'desc')
    .executeTakeFirstOrThrow()
  return row.order_refund_id
}

/**
 * Answers every refund line of the order rather than a sum, so money paid back twice shows up as
 * two rows.
 */
const refundLines = (t: TestApp, orderId: number) =>
  t.app.db
    .selectFrom('wallet_ledger')
    .select('amount_cents')
    .where('order_id', '=', orderId)
    .where('kind', '=', 'order_refund')
    .execute()

const orderRow = (t: TestApp, id: number) =>
  t.app.db.selectFrom('orders').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()

describe('who the merchant endpoints answer', () => {
  const { t, mall } = mallFor('all')
  // Both are filled in by beforeAll, after the describe body has run; that is why the requests
  // below are built by a function and not as a constant.
  let own: { order: number; refund: number }
  let theirs: { order: number; refund: number }

  beforeAll(async () => {
    const b = await buyerWithAddress(t, 100_000)
    // The refund id stays 0 until the order exists, because askRefund needs the order's id first.
    // One buyer trades with both shops, so only the seller tells the two pairs of rows apart.
    own = { order: await paidMallOrder(t, b, mall.cake.small), refund: 0 }
    own.refund = await askRefund(t, b, own.order)
    theirs = { order: await paidMallOrder(t, b, mall.mould), refund: 0 }
    theirs.refund = await askRefund(t, b, theirs.order)
  })

  // one valid request per endpoint, naming shop1's rows
  const requests = (): { [P in keyof MerchantOrderEndpoints]: Req<P> } => ({
    'api/merchant/order/list': {},
    'api/merchant/order/detail': { order_id: own.order },
    'api/merchant/order/ship': { order_id: own.order, express_id: 1, express_no: 'SF123' },
    'api/merchant/refund/list': {},
    'api/merchant/refund/detail': { order_refund_id: own.refund },
    'api/merchant/refund/answer': { order_refund_id: own.refund, answer: 'agree' },
    'api/merchant/dashboard': {},
  })

  it('refuses every endpoint without a token, to a member, to an operator without a shop, and another shop’s rows', async () => {
    const member = (await newMember(t)).token
    // This account can log in to the console but owns no shop, so its refusal must come from the
    // missing shop and not from a bad token.
    const login = await t.post('api/console/login', { mobile: OPERATOR, password: DEMO_PASSWORD })
    const operator = login.data!.token
    const otherShop = await merchantOf(t, mall.seller2)
    const fields = requests()
    const answers: Record<string, unknown> = {}
    const expected: Record<string, unknown> = {}
    // what the other shop's owner is answered: its own lists, none of shop1's rows
    const otherShopGets: Record<keyof MerchantOrderEndpoints, string> = {
      'api/merchant/order/list': '',
      'api/merchant/order/detail': '订单不存在',
      'api/merchant/order/ship': '订单不存在',
      'api/merchant/refund/list': '',
      'api/merchant/refund/detail': '退款申请不存在',
      'api/merchant/refund/answer': '退款申请不存在',
      'api/merchant/dashboard': '',
    }
    for (const path of Object.keys(fields) as (keyof MerchantOrderEndpoints)[]) {
      // Widened to a plain record because the loop handles the paths as a union, whose field types
      // differ from one path to the next.
      const f = fields[path] as Record<string, string | number>
      // Five callers per path, one after another. The requests for shop1's rows are complete and
      // name existing ids, so a missing check would really ship or refund the order, and the row
      // check at the end would notice.
      answers[path] = {
        none: (await t.raw.post(path, f)).code,
        member: (await t.raw.post(path, f, bearer(member))).msg,
        operator: (await t.raw.post(path, f, bearer(operator))).msg,
        otherShop: (await t.raw.post(path, f, bearer(otherShop))).msg,
        // a console login is read from the header only
        field: (await t.raw.post(path, { ...f, token: otherShop })).code,
      }
      // Without a usable login the code is -1, whereas a known login without rights is told so in
      // msg. The last case sends a token that works in the header, so its -1 is due to the place
      // it was put in.
      expected[path] = {
        none: -1,
        member: '没有权限',
        operator: '没有权限',
        otherShop: otherShopGets[path],
        field: -1,
      }
    }
    // Compares all the paths in one go, so a failure shows the whole table of answers and not just
    // the first wrong one.
    expect(answers).toEqual(expected)

    // the other shop's lists hold its own rows only
    const orders = await ask(t, otherShop, 'api/merchant/order/list', {})
    expect(orders.data!.data.map((o) => o.order_id)).toEqual([theirs.order])
    const refunds = await ask(t, otherShop, 'api/merchant/refund/list', {})
    expect(refunds.data!.data.map((r) => r.order_refund_id)).toEqual([theirs.refund])
    const board = await ask(t, otherShop, 'api/merchant/dashboard')
    // The other shop's only order is waiting for its refund and still counts among the best
    // sellers; the dashboard drops a sale only once the refund is granted.
    expect(board.data!.best_sellers.map((g) => g.goods_id)).toEqual([mall.mould.goods_id])

    // nothing of shop1's moved
    const o = await orderRow(t, own.order)
    // The order is still unshipped, under review and open: neither the ship call nor the 'agree'
    // sent by the wrong callers got as far as the row.
    expect([o.delivery_status, o.refund, o.order_status]).toEqual([
      10,
      REFUND_STATUS.review,
      ORDER_STATUS.open,
    ])
  })
})

describe('the shop’s orders', () => {
  const { t, mall } = mallFor('each')
  let token: string
  let b: Buyer

  beforeEach(async () => {
    token = await merchantOf(t, mall.seller1)
    b = await buyerWithAddress(t, 100_000)
  })

  it('ships a paid order once, with the time line the buyer’s parcel shows', async () => {
    // Left unpaid on purpose, for the first refusal; the paid order below goes through the other
    // refusals and must still be shippable afterwards.
    const unpaid = await buyNow(t, b, mall.flour)
    const id = await paidMallOrder(t, b, mall.cake.small, 2)
    const ship = (order_id: number, express_id: number, express_no: string) =>
      ask(t, token, 'api/merchant/order/ship', { order_id, express_id, express_no })
    const refusals = [
      [await ship(unpaid, 1, 'SF1'), '订单尚未支付，不能发货'],
      [await ship(id, 999, 'SF1'), '发货方式不存在'],
      // a parcel numbered as the handover would read as one
      [await ship(id, 1, '20001'), '物流单号不正确'],
    ]
    // Each entry pairs an answer with its expected text, so the two sides are split out and
    // compared as lists.
    expect(refusals.map(([r]) => (r as { msg: string }).msg)).toEqual(refusals.map(([, m]) => m))

    // Puts a minute between payment and shipment, so the two don't share a moment on the time
    // line.
    t.clock.advance(MINUTE)
    expect((await ship(id, 2, 'ZT778899')).code).toBe(1)
    // Company and number are both valid here, so only the order's state can be the cause of the
    // refusal. The company and number checked below must still be those of the first shipment.
    expect((await ship(id, 1, 'SF2')).msg).toBe(ORDER_SHIPPED)

    const detail = (await ask(t, token, 'api/merchant/order/detail', { order_id: id })).data!
    expect(detail.state).toEqual({ value: 'shipped', text: '待收货' })
    expect([detail.express_company, detail.express_no]).toEqual(['中通快递', 'ZT778899'])
    expect(detail.timeline.map((e) => e.what)).toEqual([
      '买家下单',
      '买家付款（余额支付）',
      '商家发货：中通快递 ZT778899',
    ])
    expect(detail.goods).toMatchObject([{ goods_attr: '6寸 原味', total_num: 2, goods_price: '12.50' }])
    // Two pieces at 12.50 make 25.00, and 8.00 for carriage brings the payment to 33.00.
    expect([detail.total_price, detail.express_price, detail.pay_price]).toEqual(['25.00', '8.00', '33.00'])
    expect(detail.address).toMatchObject({ name: '王小面', phone: '13911112222' })

    // the buyer's parcel, as their app reads it, after a day on the road
    t.clock.advance(DAY)
    const parcel = await t.get('api/user.order/getExpress', { token: b.token, express_no: 'ZT778899' })
    const events = parcel.data!.result.list
    // The list runs newest first, so the pick-up is its last entry. After a day there must be
    // later events above it, which the length check below confirms.
    expect(events.at(-1)!.status).toBe('【中通快递】快递员已揽收，包裹已交付运输')
    expect(events.length).toBeGreaterThan(1)
    const again = (await ask(t, token, 'api/merchant/order/detail', { order_id: id })).data!
    // The merchant and the buyer must see the same parcel. The clock stands still between the two
    // reads, since the events shown depend on the time that has passed.
    expect(again.parcel).toEqual(events)
    const buyerSees = await t.get('api/user.order/detail', { token: b.token, order_id: id })
    expect(buyerSees.data!.order.delivery_status.value).toBe(20)
  })

  it('ships by the verb through the same rules, so a shipped order is refused by both', async () => {
    const id = await paidMallOrder(t, b, mall.flour)
    const lines: string[] = []
    // Runs the verb on the same database and clock as the app and collects its printed lines; the
    // answer is the exit code, 0 when done and 1 when refused.
    const ops = (...argv: string[]) =>
      runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })
    expect(await ops('ship', String(id), '顺丰速运', 'SF9')).toBe(0)
    const byConsole = await ask(t, token, 'api/merchant/order/ship', {
      order_id: id,
      express_id: 1,
      express_no: 'SF10',
    })
    expect(byConsole.msg).toBe(ORDER_SHIPPED)
    // The console's failed attempt lies between the two verb calls, so this refusal shows the
    // order still counts as shipped by the first.
    expect(await ops('ship', String(id), '顺丰速运', 'SF11')).toBe(1)
    expect(lines.at(-1)).toBe(`失败: ${ORDER_SHIPPED}`)
  })

  it('lists the orders by state and finds them by number, receiver’s name or phone', async () => {
    const other = await buyerWithAddress(t, 100_000)
    // Marked as the default, this second address is the one the buyer's next order is sent to; the
    // searches for 李面 and 13722223333 rely on that.
    await t.post('api/address/add', {
      token: other.token,
      name: '李面包',
      phone: '13722223333',
      province_id: 990000,
      city_id: 990100,
      region_id: 990101,
      detail: '烤箱街2号',
      is_detault: 1,
    })
    // The order of creation matters: the lists run newest first, so the expected arrays below are
    // these statements read from the bottom up.
    const unpaid = await buyNow(t, b, mall.flour)
    const paid = await paidMallOrder(t, other, mall.flour)
    const shipped = await paidMallOrder(t, b, mall.flour)
    await ask(t, token, 'api/merchant/order/ship', { order_id: shipped, express_id: 1, express_no: 'SF1' })
    const completed = await paidMallOrder(t, b, mall.flour)
    await ask(t, token, 'api/merchant/order/ship', { order_id: completed, express_id: 1, express_no: 'SF2' })
    await t.get('api/user.order/receipt', { token: b.token, order_id: completed })
    const refunding = await paidMallOrder(t, b, mall.flour)
    await askRefund(t, b, refunding)
    const cancelled = await buyNow(t, b, mall.flour)
    await t.get('api/user.order/cancel', { token: b.token, order_id: cancelled })
    // another shop's order is never listed
    await paidMallOrder(t, b, mall.mould)

    const list = async (fields: Req<'api/merchant/order/list'>) =>
      (await ask(t, token, 'api/merchant/order/list', fields)).data!.data.map((o) => o.order_id)
    const tabs = {
      '': await list({}),
      awaiting_payment: await list({ state: 'awaiting_payment' }),
      awaiting_shipment: await list({ state: 'awaiting_shipment' }),
      shipped: await list({ state: 'shipped' }),
      completed: await list({ state: 'completed' }),
      closed: await list({ state: 'closed' }),
    }
    // An order under refund review is listed with the closed ones and not under awaiting_shipment,
    // although it is paid and unshipped. Each of the six orders appears in exactly one tab besides
    // the full list.
    expect(tabs).toEqual({
      '': [cancelled, refunding, completed, shipped, paid, unpaid],
      awaiting_payment: [unpaid],
      awaiting_shipment: [paid],
      shipped: [shipped],
      completed: [completed],
      closed: [cancelled, refunding],
    })
    const { order_no } = await orderRow(t, shipped)
    // Part of a name is enough to find an order. Search and state narrow each other: 李面包 has only
    // the paid order, so asking for it among the shipped ones gives nothing.
    expect({
      phone: await list({ search: '13722223333' }),
      name: await list({ search: '李面' }),
      number: await list({ search: order_no }),
      tabAndName: await list({ search: '李面包', state: 'shipped' }),
    }).toEqual({ phone: [paid], name: [paid], number: [shipped], tabAndName: [] })

    const rows = (await ask(t, token, 'api/merchant/order/list', { state: 'closed' })).data!.data
    // Both rows come from the closed tab, but the state text keeps them apart: the cancelled order
    // has no refund text, while the other still waits for an answer.
    expect(rows.map((r) => [r.state.text, r.refund.text])).toEqual([
      ['已关闭', ''],
      ['退款中', '退款审核中'],
    ])
  })
})

describe('answering the shop’s refund requests', () => {
  const { t, mall } = mallFor('each')

  // Brings an order to the point where the shop must answer and hands back an answer function
  // bound to that request. By default two small cakes are paid, 33.00 with carriage, out of a
  // wallet of 1000.00.
  async function refundUnderReview(s = mall.cake.small, num = 2) {
    const token = await merchantOf(t, mall.seller1)
    const b = await buyerWithAddress(t, 100_000)
    const id = await paidMallOrder(t, b, s, num)
    const request = await askRefund(t, b, id)
    const answer = (answer: 'agree' | 'refuse', reason = '') =>
      ask(t, token, 'api/merchant/refund/answer', { order_refund_id: request, answer, reason })
    return { token, b, id, request, answer }
  }

  it('agrees: the money back once, the stock back as the verb gives it, the order closed', async () => {
    const { token, b, id, request, answer } = await refundUnderReview()
    // The two cakes are already off the stock of 5 while the request waits, so the 5 expected
    // after agreeing means they came back once.
    expect(await stockOf(t, mall.cake.small)).toBe(3)
    const listed = (await ask(t, token, 'api/merchant/refund/list', {})).data!.data
    expect(listed).toMatchObject([
      { order_refund_id: request, status: { text: '待处理' }, apply_desc: '蛋糕压坏了', pay_price: '33.00' },
    ])
    expect(listed[0].images).toHaveLength(1)
    expect(listed[0].images[0].file_path).toMatch(/^http:\/\/[^/]+\/uploads\//)

    expect((await answer('agree')).code).toBe(1)
    // Once agreed, neither a repeat nor a change of mind is accepted; the balance, ledger and
    // stock checks that follow run after all three calls, so they would catch a second payment.
    expect((await answer('agree')).msg).toBe('退款申请已处理')
    expect((await answer('refuse', '已发货')).msg).toBe('退款申请已处理')
    expect(await balanceOf(t, b.id)).toBe(100_000)
    // One line for the full payment, 2 × 12.50 plus 8.00 carriage, so the carriage is given back
    // as well.
    expect(await refundLines(t, id)).toEqual([{ amount_cents: 33_00 }])
    expect(await stockOf(t, mall.cake.small)).toBe(5)
    const o = await orderRow(t, id)
    expect([o.order_status, o.refund, o.close_reason]).toEqual([
      ORDER_STATUS.closed,
      REFUND_STATUS.granted,
      'refund',
    ])
    const detail = (await ask(t, token, 'api/merchant/order/detail', { order_id: id })).data!
    expect(detail.timeline.map((e) => e.what).slice(-3)).toEqual([
      '买家申请退款',
      '同意退款，款项已退回',
      '退款完成，订单关闭',
    ])
    expect(detail.refund_request).toMatchObject({ order_refund_id: request, status: { text: '已同意' } })
  })

  it('refuses only with a reason, and the trade goes on with nothing moved', async () => {
    const { token, b, id, request, answer } = await refundUnderReview()
    expect((await answer('refuse')).msg).toBe('请填写拒绝原因')
    // Blanks alone don't count as a reason. Neither failed attempt uses up the request, or the
    // third answer could not succeed.
    expect((await answer('refuse', '   ')).msg).toBe('请填写拒绝原因')
    expect((await answer('refuse', '蛋糕完好，请确认收货')).code).toBe(1)
    // The buyer stays charged, 100_000 - 33_00 = 96_700 cents, and the two cakes stay off the
    // stock.
    expect(await balanceOf(t, b.id)).toBe(100_000 - 33_00)
    expect(await stockOf(t, mall.cake.small)).toBe(3)
    const shown = (await ask(t, token, 'api/merchant/refund/detail', { order_refund_id: request })).data!
    expect(shown).toMatchObject({ status: { text: '已拒绝' }, refuse_reason: '蛋糕完好，请确认收货' })
    // refused, the order may be shipped again
    expect(
      (await ask(t, token, 'api/merchant/order/ship', { order_id: id, express_id: 1, express_no: 'SF1' }))
        .code,
    ).toBe(1)
  })

  it('answers the verb and the console by one path: one answer, whichever comes first', async () => {
    const { id, answer, b } = await refundUnderReview(mall.flour, 1)
    // The verb is given the order's id, while the console names the request's id; both must end at
    // the same request for the next answer to be refused.
    const code = await runOps(['refund', String(id), 'agree'], {
      db: t.app.db,
      dataDir: t.dataDir,
      now: t.clock.now,
      out: () => {},
    })
    expect(code).toBe(0)
    expect((await answer('agree')).msg).toBe('退款申请已处理')
    expect(await refundLines(t, id)).toHaveLength(1)
    expect(await balanceOf(t, b.id)).toBe(100_000)
  })

  it('lists those waiting first, the nearest deadline first', async () => {
    // The answered request is made before the third one, so sorting by age alone would put it in
    // third place; the expected list has it last. All four belong to one shop, so the first token
    // reads them all.
    const first = await refundUnderReview(mall.flour, 1)
    const second = await refundUnderReview(mall.flour, 1)
    const answered = await refundUnderReview(mall.flour, 1)
    const third = await refundUnderReview(mall.flour, 1)
    await answered.answer('refuse', '已发货')
    const list = (status: Req<'api/merchant/refund/list'>['status']) =>
      ask(t, first.token, 'api/merchant/refund/list', { status }).then((r) =>
        r.data!.data.map((x) => x.order_refund_id),
      )
    expect({ all: await list(''), waiting: await list('waiting'), answered: await list('answered') }).toEqual(
      {
        all: [first.request, second.request, third.request, answered.request],
        waiting: [first.request, second.request, third.request],
        answered: [answered.request],
      },
    )
  })
})

describe('two answers to one request at once', () => {
  const race = racing()

  it('moves the money once, agree and agree or agree and refuse', async () => {
    // t and other are used as two apps on one database: the token and the request made through t
    // are also valid in calls sent through other.
    const { t, other } = race
    const mall: Mall = await buildMall(t)
    const token = await merchantOf(t, mall.seller1)
    const reason = await reasonId(t)
    for (let i = 0; i < race.tries(4); i++) {
      for (const second of ['agree', 'refuse'] as const) {
        // A new buyer each round gives a known starting balance of 100.00, whatever the earlier
        // rounds did.
        const b = await buyerWithAddress(t, 100_00)
        const id = await paidMallOrder(t, b, mall.flour, 2)
        const applied = await t.post('api/user.order/applyRefund', {
          token: b.token,
          order_id: id,
          reason,
          desc: '买多了',
          images: String(await picture(t, b.id)),
        })
        expect(applied.code).toBe(1)
        const request = (
          await t.app.db
            .selectFrom('order_refunds')
            .select('order_refund_id')
            .where('order_id', '=', id)
            .executeTakeFirstOrThrow()
        ).order_refund_id
        // Read again each round, after the purchase: a refused round keeps its two bags sold, so
        // the stock differs from one round to the next.
        const stock = await stockOf(t, mall.flour)
        // The row lock on the order holds back whatever else wants to lock or change that row, so
        // the two answers meet there instead of running one after the other by luck.
        const answers = await race.whileLocked(
          sql`select 1 from orders where order_id = ${id} for update`,
          async () => {
            const a = ask(t, token, 'api/merchant/refund/answer', {
              order_refund_id: request,
              answer: 'agree',
            })
            // Gives the first answer a head start before the other is sent; the checks below still
            // allow either of them to win.
            await pause()
            const c = ask(other, token, 'api/merchant/refund/answer', {
              order_refund_id: request,
              answer: second,
              reason: '已发货',
            })
            return Promise.all([a, c])
          },
        )
        // Exactly one answer succeeds and one is refused. Sorting drops the question of which, and
        // the second argument prints both answers when the check fails.
        expect(answers.map((a) => a.code).sort(), JSON.stringify(answers)).toEqual([0, 1])
        const o = await orderRow(t, id)
        const granted = o.refund === REFUND_STATUS.granted
        expect(await refundLines(t, id)).toHaveLength(granted ? 1 : 0)
        // Two bags at 5.00 cost 10.00, so the wallet holds 100.00 if the refund was granted and
        // 90.00 if it was refused. Ledger, balance and stock all have to agree with the state read
        // from the row.
        expect(await balanceOf(t, b.id)).toBe(granted ? 100_00 : 100_00 - 10_00)
        expect(await stockOf(t, mall.flour)).toBe(granted ? stock + 2 : stock)
      }
    }
  })
})

describe('the dashboard', () => {
  const { t, mall } = mallFor('each')
  // the test clock starts at 2026-03-14 10:00 in China
  const at = (chinaTime: string) => {
    // The written offset makes the result independent of the machine's time zone:
    // '2026-03-14T00:30:00' becomes 16:30 UTC on the 13th.
    t.clock.ms = Date.parse(`${chinaTime}+08:00`)
  }

  it('counts sales and orders by China day over the last 30 days', async () => {
    const token = await merchantOf(t, mall.seller1)
    const b = await buyerWithAddress(t, 1_000_00)
    const paidAt = async (chinaTime: string, s = mall.flour, num = 1) => {
      // The clock stays at this time after the call, so what follows, such as a refund request,
      // happens at the moment of the order until the clock is set again.
      at(chinaTime)
      return paidMallOrder(t, b, s, num)
    }
    // before the first day shown
    await paidAt('2026-02-12T23:59:59')
    // the first day shown
    await paidAt('2026-02-13T00:00:00', mall.flour, 3)
    // late on the 13th in China, already the 13th in UTC too: counts on the 13th
    await paidAt('2026-03-13T23:30:00', mall.cake.small)
    // early on the 14th in China, still the 13th in UTC: counts on the 14th
    await paidAt('2026-03-14T00:30:00')
    const refunded = await paidAt('2026-03-14T08:00:00', mall.cake.large)
    await askRefund(t, b, refunded)
    await ask(t, token, 'api/merchant/refund/answer', {
      order_refund_id: (
        await t.app.db
          .selectFrom('order_refunds')
          .select('order_refund_id')
          .where('order_id', '=', refunded)
          .executeTakeFirstOrThrow()
      ).order_refund_id,
      answer: 'agree',
    })
    const waiting = await paidAt('2026-03-14T09:00:00')
    await askRefund(t, b, waiting)
    // an unpaid order sells nothing
    at('2026-03-14T09:30:00')
    await buyNow(t, b, mall.cake.small)

    // Nearly the end of the 14th in China, so that day is still the last one shown. Counting back
    // 30 days, 14 in March and 16 in February, gives the 13th of February as the first.
    at('2026-03-14T23:59:00')
    const board = (await ask(t, token, 'api/merchant/dashboard')).data!
    expect(board.days).toHaveLength(30)
    expect([board.days[0].date, board.days.at(-1)!.date]).toEqual(['2026-02-13', '2026-03-14'])
    // Days without orders are part of the 30 as well; they are left out here to keep the
    // comparison short.
    const shown = board.days.filter((d) => d.orders > 0)
    expect(shown).toEqual([
      { date: '2026-02-13', sales: '15.00', orders: 1 },
      { date: '2026-03-13', sales: '20.50', orders: 1 },
      // 00:30 and the one waiting for its refund; the refunded one sold nothing
      { date: '2026-03-14', sales: '10.00', orders: 2 },
    ])
    // Flour counts 3 on the first day, 1 at 00:30 and 1 waiting for its refund, 5 in all; the bag
    // sold a second before the window would make it 6. The cake's single piece is the one of the
    // 13th, as the refunded and the unpaid cakes don't count.
    expect(board.best_sellers.map((g) => [g.goods_name, g.pieces])).toEqual([
      ['低筋面粉', 5],
      ['戚风蛋糕', 1],
    ])
    expect(board.refunds_waiting).toBe(1)
  })
})
