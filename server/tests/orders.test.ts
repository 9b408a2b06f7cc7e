/*
 * Exercises the life of a mall order through the buyer's API: which action is allowed in which
 * state, what time alone does to an order, who may touch it and how lists and details show it.
 * orderIn brings a new order into a wanted state, mostly by the same calls a buyer makes, and
 * codes reduces an order to five numbers that the tests compare. Deadlines are tested by moving
 * the app's clock, since reading an order is enough to apply one that is due. Money is counted in
 * cents in the database and shown as decimal strings by the API.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { applyDeadlines } from '../orders/deadline.service.ts'
import { shipOrder } from '../orders/order.service.ts'
import { runOps } from '../ops.ts'
import { DAY, MINUTE } from '../framework/time.ts'
import { type TestApp } from './helpers.ts'
import { mallFor } from './fixture.ts'
import { balanceOf, buyerWithAddress, buyNow, newMember, stockOf, type Buyer, type Mall } from './mall.ts'
import type { OrderListFilter } from '../../contract/userOrder.ts'

/**
 * Names for combinations of the five codes, not values stored anywhere. "shipped" and "shipped,
 * refund refused" differ only in the refund code, 10 against 40.
 */
type State =
  | 'awaiting payment'
  | 'awaiting shipment'
  | 'shipped'
  | 'completed'
  | 'closed'
  | 'refund under review'
  | 'shipped, refund refused'

/**
 * Apart from pay and address, each name is also the last part of the route that send calls.
 */
type Action = 'pay' | 'cancel' | 'del' | 'remind' | 'receipt' | 'address'

/**
 * The order of this tuple is the one TABLE and the deadline tests use: pay, order, delivery,
 * receipt, refund. A new unpaid order gives [10, 10, 10, 10, 10].
 */
const codes = (o: {
  pay_status: { value: number }
  order_status: { value: number }
  delivery_status: { value: number }
  receipt_status: { value: number }
  refund: number
}) => [o.pay_status.value, o.order_status.value, o.delivery_status.value, o.receipt_status.value, o.refund]

/**
 * Walks one flour order along its path and returns as soon as the wanted state is reached:
 * created, paid from the balance, shipped, received. Closing branches off before payment, so a
 * closed order here was never paid. The buyer needs an address and enough balance.
 */
async function orderIn(t: TestApp, b: Buyer, mall: Mall, state: State): Promise<number> {
  const id = await buyNow(t, b, mall.flour)
  if (state === 'awaiting payment') return id
  if (state === 'closed') {
    await t.get('api/user.order/cancel', { token: b.token, order_id: id })
    return id
  }
  expect((await t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })).code).toBe(1)
  if (state === 'awaiting shipment') return id
  // The refund deadline lies seven days ahead, so reading the order in a test does not grant the
  // refund at once.
  if (state === 'refund under review') {
    // Applying for a refund belongs to the refund screens; here only its codes matter.
    await t.app.db
      .updateTable('orders')
      .set({ refund: 20, refund_deadline: t.clock.ms + 7 * DAY })
      .where('order_id', '=', id)
      .execute()
    return id
  }
  // Given the test clock's time, since the receipt deadline counts from shipping.
  await shipOrder(t.app.db, id, { company: '顺丰速运', express_no: 'SF100200300' }, t.clock.ms)
  if (state === 'shipped') return id
  if (state === 'shipped, refund refused') {
    await t.app.db.updateTable('orders').set({ refund: 40 }).where('order_id', '=', id).execute()
    return id
  }
  // Only "completed" is left at this point; a new State without a branch of its own above would
  // end up here too.
  expect((await t.get('api/user.order/receipt', { token: b.token, order_id: id })).code).toBe(1)
  return id
}

describe('the order state machine', () => {
  const { t, mall } = mallFor('all')
  let b: Buyer
  let addressId: number
  beforeAll(async () => {
    // 1,000,000 cents, or 10000.00. The group shares this buyer, and the table alone creates 42
    // orders, 7 states times 6 actions, many of them paid from this balance.
    b = await buyerWithAddress(t, 1_000_000)
    addressId = (await t.get('api/address/lists', { token: b.token })).data.list[0].address_id
  })

  // Returns the raw answer without checking it, because a refusal is as much an expected result as
  // a success.
  const send = (act: Action, orderId: number) => {
    const ref = { token: b.token, order_id: orderId }
    switch (act) {
      case 'pay':
        return t.post('api/order/pay', { ...ref, pay_type: 10 })
      case 'address':
        return t.get('api/user.order/updateAddress', { ...ref, address_id: addressId })
      default:
        return t.get(`api/user.order/${act}`, ref)
    }
  }

  // [pay_status, order_status, delivery_status, receipt_status, refund] after an allowed action; null: refused
  const TABLE: Record<State, Record<Action, number[] | 'gone' | null>> = {
    'awaiting payment': {
      pay: [20, 10, 10, 10, 10],
      cancel: [10, 20, 10, 10, 10],
      del: null,
      remind: null,
      receipt: null,
      address: [10, 10, 10, 10, 10],
    },
    'awaiting shipment': {
      pay: null,
      cancel: null,
      del: null,
      remind: [20, 10, 10, 10, 10],
      receipt: null,
      address: [20, 10, 10, 10, 10],
    },
    shipped: {
      pay: null,
      cancel: null,
      del: null,
      remind: null,
      receipt: [20, 30, 20, 20, 10],
      address: null,
    },
    completed: { pay: null, cancel: null, del: null, remind: null, receipt: null, address: null },
    closed: { pay: null, cancel: null, del: 'gone', remind: null, receipt: null, address: null },
    'refund under review': { pay: null, cancel: null, del: null, remind: null, receipt: null, address: null },
    'shipped, refund refused': {
      pay: null,
      cancel: null,
      del: null,
      remind: null,
      receipt: [20, 30, 20, 20, 40],
      address: null,
    },
  }

  // One test per state. The title lists the actions whose entry is not null, so "closed" reads
  // "allows del" and "completed" reads "allows nothing".
  for (const [state, row] of Object.entries(TABLE) as [State, Record<Action, number[] | 'gone' | null>][]) {
    it(`${state}: allows ${
      Object.entries(row)
        .filter(([, v]) => v)
        .map(([a]) => a)
        .join(', ') || 'nothing'
    }`, async () => {
      for (const [act, after] of Object.entries(row) as [Action, number[] | 'gone' | null][]) {
        // A fresh order for each action, so that one action cannot change the starting state of
        // the next.
        const id = await orderIn(t, b, mall, state)
        const detail = () => t.get('api/user.order/detail', { token: b.token, order_id: id })
        const before = (await detail()).data.order
        // Read after orderIn has paid, so that the comparison below sees only what the action
        // itself did to the balance.
        const balance = await balanceOf(t, b.id)
        const res = await send(act, id)
        const now = await detail()
        if (after === null) {
          expect([res.code, res.data], `${act} refused`).toEqual([0, null])
          // The message must hold at least one Chinese character, which rules out an empty text or
          // a bare English error.
          expect(res.msg).toMatch(/[\u4e00-\u9fff]/)
          expect(now.data.order, `${act} leaves the order`).toEqual(before)
          expect(await balanceOf(t, b.id)).toBe(balance)
        } else if (after === 'gone') {
          expect(res.code, act).toBe(1)
          expect([now.code, now.msg]).toEqual([0, '订单不存在'])
          // The list puts the newest orders first, so with 50 rows this recent order would be on
          // the page if it were still listed.
          const listed = await t.post('api/user.order/lists', { token: b.token, type: '', listRows: 50 })
          expect(listed.data.list.data.map((o: { order_id: number }) => o.order_id)).not.toContain(id)
        } else {
          expect([res.code, res.msg], act).toEqual([1, ''])
          expect(codes(now.data.order), `${act} leads to`).toEqual(after)
        }
      }
    })
  }

  it('tells why an action is refused', async () => {
    const unpaid = await orderIn(t, b, mall, 'awaiting payment')
    const paid = await orderIn(t, b, mall, 'awaiting shipment')
    const shipped = await orderIn(t, b, mall, 'shipped')
    const closed = await orderIn(t, b, mall, 'closed')
    // The same action can be refused for different reasons: pay on a paid order says it is paid
    // already, on a closed one that it is closed.
    const cases: [Action, number, string][] = [
      ['pay', paid, '订单已支付，请勿重复支付'],
      ['pay', closed, '订单已关闭，无法支付'],
      ['cancel', paid, '订单已支付，无法取消，如需退款请申请退款'],
      ['del', unpaid, '只能删除已关闭的订单'],
      ['receipt', paid, '商家尚未发货，无法确认收货'],
      ['address', shipped, '订单已发货，无法修改收货地址'],
    ]
    for (const [act, id, msg] of cases) expect((await send(act, id)).msg, act).toBe(msg)
  })
})

describe('orders of another member', () => {
  const { t, mall } = mallFor('each')

  it('are refused as unknown for every buyer action, leaking nothing and changing nothing', async () => {
    const owner = await buyerWithAddress(t, 100_000)
    const intruder = await buyerWithAddress(t, 100_000)
    // The intruder's own address, so that updateAddress is refused because of the order and not
    // because of a foreign address.
    const intruderAddress = (await t.get('api/address/lists', { token: intruder.token })).data.list[0]
      .address_id
    const unpaid = await buyNow(t, owner, mall.cake.small)
    const shipped = await orderIn(t, owner, mall, 'shipped')
    const closed = await orderIn(t, owner, mall, 'closed')
    // Keeps the whole detail answer, which includes the owner's balance, so a change to the
    // owner's money would show as well as one to the orders.
    const snapshot = async () =>
      Promise.all(
        [unpaid, shipped, closed].map(
          async (id) => (await t.get('api/user.order/detail', { token: owner.token, order_id: id })).data,
        ),
      )
    const before = await snapshot()
    const stock = await stockOf(t, mall.cake.small)
    const ref = (id: number) => ({ token: intruder.token, order_id: id })

    // The awaits run one after another in the order written. Pay, cancel, updateAddress, receipt
    // and del each meet an order in a state where its owner would succeed, so the refusal there
    // comes from ownership alone.
    const answers = [
      await t.get('api/user.order/detail', ref(unpaid)),
      await t.post('api/order/pay', { ...ref(unpaid), pay_type: 10 }),
      await t.post('api/order/pay', { ...ref(unpaid), pay_type: 20 }),
      await t.get('api/user.order/cancel', ref(unpaid)),
      await t.get('api/user.order/updateAddress', { ...ref(unpaid), address_id: intruderAddress }),
      await t.get('api/user.order/remind', ref(shipped)),
      await t.get('api/user.order/receipt', ref(shipped)),
      await t.get('api/user.order/del', ref(closed)),
    ]
    // The same answer as for a deleted order, so a stranger cannot tell an existing order number
    // from an unused one.
    for (const res of answers) expect([res.code, res.msg, res.data]).toEqual([0, '订单不存在', null])

    const listed = await t.post('api/user.order/lists', { token: intruder.token, type: '' })
    expect(listed.data.list.data).toEqual([])
    expect(await snapshot()).toEqual(before)
    expect(await balanceOf(t, intruder.id)).toBe(100_000)
    expect(await stockOf(t, mall.cake.small)).toBe(stock)
    const payments = await t.app.db
      .selectFrom('payments')
      .selectAll()
      .where('ref_id', 'in', [unpaid, shipped, closed])
      .execute()
    // The shipped order was paid from the owner's balance and still has no row here, so balance
    // payments are not recorded in this table. A row could come only from the refused attempts.
    expect(payments).toEqual([])
  })
})

describe('deadlines', () => {
  const { t, mall } = mallFor('each')
  let b: Buyer
  beforeEach(async () => {
    b = await buyerWithAddress(t, 100_000)
  })

  // Reading is also what applies a due deadline to the order, so the tests move the clock and then
  // call this.
  const detail = async (id: number, who = b) =>
    (await t.get('api/user.order/detail', { token: who.token, order_id: id })).data.order

  it('closes an unpaid order at its payment deadline, after which it cannot be paid', async () => {
    const created = t.clock.ms
    const id = await buyNow(t, b, mall.cake.small)
    const o = await detail(id)
    // The API gives deadlines in whole seconds, rounded down, while the clock counts milliseconds.
    expect(o.count_down_time).toBe(Math.floor((created + 30 * MINUTE) / 1000))

    // One second before the deadline the order is still open; the next step lands exactly on it
    // and the order is closed. An order therefore closes at its deadline, not after it.
    t.clock.ms = o.count_down_time * 1000 - 1000
    expect(codes(await detail(id))).toEqual([10, 10, 10, 10, 10])
    t.clock.advance(1000)
    expect(codes(await detail(id))).toEqual([10, 20, 10, 10, 10])
    const pay = await t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })
    expect([pay.code, pay.msg]).toEqual([0, '订单已关闭，无法支付'])
    expect(await balanceOf(t, b.id)).toBe(100_000)
    // Back to the full five: the unpaid order had held one cake, and closing it returned that.
    expect(await stockOf(t, mall.cake.small)).toBe(5)
    const waiting = await t.post('api/user.order/lists', { token: b.token, type: 'payment' })
    expect(waiting.data.list.data).toEqual([])
  })

  it('takes the payment time from the service settings', async () => {
    // The value is stored as text and takes effect for the next order without a restart, replacing
    // the 30 minutes seen in the test before.
    await t.app.db
      .insertInto('settings')
      .values({ name: 'PAY_DEADLINE_MINUTES', value: '5', updated_at: 0 })
      .execute()
    const id = await buyNow(t, b, mall.flour)
    expect((await detail(id)).count_down_time).toBe(Math.floor((t.clock.ms + 5 * MINUTE) / 1000))
  })

  it('completes a shipped order at its receipt deadline', async () => {
    const id = await orderIn(t, b, mall, 'awaiting shipment')
    // A day between payment and shipping separates the two times, so the check below proves that
    // the seven days run from shipping.
    t.clock.advance(DAY)
    const shippedAt = t.clock.ms
    const lines: string[] = []
    const code = await runOps(['ship', String(id), '中通快递', 'ZT778899'], {
      db: t.app.db,
      dataDir: t.dataDir,
      now: t.clock.now,
      out: (l) => lines.push(l),
    })
    // The printed lines serve as the failure message, so a refused command shows its reason.
    expect(code, lines.join('\n')).toBe(0)
    const o = await detail(id)
    expect([o.express_company, o.express_no]).toEqual(['中通快递', 'ZT778899'])
    expect(o.count_down_time_receive).toBe(Math.floor((shippedAt + 7 * DAY) / 1000))

    // The same two steps as for payment: still shipped one second early, completed on the second
    // itself.
    t.clock.ms = o.count_down_time_receive * 1000 - 1000
    expect(codes(await detail(id))).toEqual([20, 10, 20, 10, 10])
    t.clock.advance(1000)
    expect(codes(await detail(id))).toEqual([20, 30, 20, 20, 10])
    const receipt = await t.get('api/user.order/receipt', { token: b.token, order_id: id })
    // Completion by deadline counts as a receipt, so a late confirmation is told that the order is
    // confirmed already.
    expect([receipt.code, receipt.msg]).toEqual([0, '订单已确认收货'])
  })

  it('a sweep moves every member’s due orders on without any request', async () => {
    const other = await buyerWithAddress(t, 100_000)
    const unpaid = [await buyNow(t, b, mall.flour), await buyNow(t, other, mall.flour)]
    const shipped = await orderIn(t, other, mall, 'shipped')
    // Eight days pass both limits, the 30 minutes for payment and the seven days for receipt, so
    // all three orders are due at once.
    t.clock.advance(8 * DAY)
    // the seeded demo orders are due as well
    expect(await applyDeadlines(t.app.db, t.clock.ms)).toBeGreaterThanOrEqual(3)
    // Read straight from the table. The detail route applies deadlines itself and would hide a
    // sweep that did nothing.
    const rows = await t.app.db
      .selectFrom('orders')
      .select(['order_id', 'order_status', 'close_reason'])
      .where('order_id', 'in', [...unpaid, shipped])
      .orderBy('order_id')
      .execute()
    // Sorted by order_id, the rows follow the order of creation: two unpaid, then the shipped one.
    // Completion leaves close_reason null.
    expect(rows.map((r) => [r.order_status, r.close_reason])).toEqual([
      [20, 'timeout'],
      [20, 'timeout'],
      [30, null],
    ])
  })

  it('grants an unanswered refund at its deadline, returning stock and the balance payment', async () => {
    const id = await buyNow(t, b, mall.cake.small, 2)
    await t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })
    // Two of the five cakes are held by this order, so three remain.
    expect(await stockOf(t, mall.cake.small)).toBe(3)
    expect(await balanceOf(t, b.id)).toBe(100_000 - 3300)
    // Puts the order under refund review directly, with one day left to answer.
    await t.app.db
      .updateTable('orders')
      .set({ refund: 20, refund_deadline: t.clock.ms + DAY })
      .where('order_id', '=', id)
      .execute()
    expect((await detail(id)).count_down_time_refund).toBe(Math.floor((t.clock.ms + DAY) / 1000))
    t.clock.advance(DAY)
    const o = await detail(id)
    // A granted refund has code 30 and also closes the order, whose status becomes 20 as after a
    // cancellation.
    expect([o.refund, o.order_status.value]).toEqual([30, 20])
    expect(await stockOf(t, mall.cake.small)).toBe(5)
    expect(await balanceOf(t, b.id)).toBe(100_000)
    const ledger = await t.app.db
      .selectFrom('wallet_ledger')
      .select(['kind', 'amount_cents', 'balance_cents', 'order_id'])
      .where('member_id', '=', b.id)
      .orderBy('id')
      .execute()
    // Each row carries the balance after its movement: 100,000 - 3,300 = 96,700, then + 3,300 =
    // 100,000. The refund is a new row, and the payment row stays as it was. The first row is the
    // buyer's starting credit, which belongs to no order.
    expect(ledger).toEqual([
      { kind: 'credit', amount_cents: 100_000, balance_cents: 100_000, order_id: null },
      { kind: 'order_pay', amount_cents: -3300, balance_cents: 96_700, order_id: id },
      { kind: 'order_refund', amount_cents: 3300, balance_cents: 100_000, order_id: id },
    ])
  })
})

describe('the mall order list', () => {
  const { t, mall } = mallFor('all')

  it('files each order under its tabs and finds orders by goods name or order number', async () => {
    const b = await buyerWithAddress(t, 1_000_000)
    // Starts empty behind the cast; the loop below must fill in every state before an id is read.
    const ids: Record<State, number> = {} as Record<State, number>
    for (const s of [
      'awaiting payment',
      'awaiting shipment',
      'shipped',
      'completed',
      'closed',
      'refund under review',
      'shipped, refund refused',
    ] as State[]) {
      // Awaited one at a time, so ids rise in the order listed above. The expectations below rely
      // on this, because lists show the newest order first.
      ids[s] = await orderIn(t, b, mall, s)
    }
    // The only order for cake, which lets the goods name search pick out a single result.
    const cake = await buyNow(t, b, mall.cake.small)
    // 20 rows are more than the eight orders made here, so paging cannot hide one.
    const tab = async (type: OrderListFilter, search = '') =>
      (
        await t.post('api/user.order/lists', { token: b.token, type, search, listRows: 20 })
      ).data.list.data.map((o: { order_id: number }) => o.order_id)
    expect(await tab('payment')).toEqual([cake, ids['awaiting payment']])
    expect(await tab('delivery')).toEqual([ids['awaiting shipment']])
    // An order with a refused refund is back under "received" and at the same time stays under
    // "refund".
    expect(await tab('received')).toEqual([ids['shipped, refund refused'], ids.shipped])
    expect(await tab('comment')).toEqual([ids.completed])
    // The completed order, not yet reviewed, appears under both "comment" and "complete".
    expect(await tab('complete')).toEqual([ids.completed])
    expect(await tab('refund')).toEqual([ids['shipped, refund refused'], ids['refund under review']])
    // Seven states plus the cake; the empty type also includes the closed order, which none of the
    // tabs above shows.
    expect((await tab('')).length).toBe(8)

    expect(await tab('', '戚风')).toEqual([cake])
    // Tab and search apply together: the other flour orders are left out because they do not await
    // payment.
    expect(await tab('payment', '面粉')).toEqual([ids['awaiting payment']])
    // A percent sign is searched for as plain text. Taken as an SQL LIKE wildcard it would match
    // all eight orders.
    expect(await tab('', '%')).toEqual([])
    const no = (await t.get('api/user.order/detail', { token: b.token, order_id: ids.closed })).data.order
      .order_no
    expect(await tab('', no)).toEqual([ids.closed])

    // Eight orders at five per page leave three on the second, while total still counts all eight.
    const page2 = await t.post('api/user.order/lists', { token: b.token, type: '', page: 2, listRows: 5 })
    expect([page2.data.list.current_page, page2.data.list.data.length, page2.data.list.total]).toEqual([
      2, 3, 8,
    ])
    // An unknown tab name is refused instead of being treated as no filter.
    const bad = await t.raw.post('api/user.order/lists', { token: b.token, type: 'everything' })
    expect(bad.code).toBe(0)
    const other = await newMember(t)
    // A member without orders gets a successful answer with an empty list, not an error.
    expect(await t.post('api/user.order/lists', { token: other.token, type: '' })).toMatchObject({
      code: 1,
      data: { list: { data: [] } },
    })
  })

  it('answers an order as the order screens read it', async () => {
    const b = await buyerWithAddress(t, 1_000_000)
    const id = await buyNow(t, b, mall.cake.large)
    const unpaid = (await t.get('api/user.order/detail', { token: b.token, order_id: id })).data
    expect(unpaid.balance).toBe('10000.00')
    expect(unpaid.shop).toEqual({ shop_name: '一号烘焙店', phone: '', user_id: mall.seller1 })
    // Only the fields named here are compared. 20.00 for the goods plus 8.00 for delivery gives
    // 28.00. Before payment pay_type is null, and a countdown that is not running is 0.
    expect(unpaid.order).toMatchObject({
      order_id: id,
      total_price: '20.00',
      express_price: '8.00',
      pay_price: '28.00',
      express_no: '',
      pay_type: { value: null },
      goods: [{ goods_name: '戚风蛋糕', goods_attr: '8寸 巧克力', total_num: 1, goods_price: '20.00' }],
      address: { name: '王小面', phone: '13911112222', detail: '和面路1号' },
      count_down_time_receive: 0,
      count_down_time_refund: 0,
    })
    expect(unpaid.order.order_no).toMatch(/^\d{20}$/)
    expect(unpaid.order.create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    await t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })
    const paid = (await t.get('api/user.order/detail', { token: b.token, order_id: id })).data
    // 10000.00 - 28.00 = 9972.00, so delivery is taken from the balance together with the goods.
    expect([paid.balance, paid.order.pay_type.value]).toEqual(['9972.00', 10])
  })
})
