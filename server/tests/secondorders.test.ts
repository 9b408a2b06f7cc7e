// Second-hand orders between two members: what only the buyer and only the seller may do,
// the seller's price change and shipping, the seller's income on completion (exactly once),
// and the parcel's time line.
import { beforeAll, describe, expect, it } from 'vitest'
import { SECOND_DELIVERY, SECOND_STATUS } from '../../contract/secondgoods.ts'
import { LEDGER_KIND } from '../../contract/userWallet.ts'
import {
  DELIVERY_STATUS,
  HANDOVER_EXPRESS_ID,
  HANDOVER_EXPRESS_NO,
  ORDER_KIND,
  ORDER_STATUS,
  PAY_STATUS,
  REFUND_STATUS,
} from '../../contract/userOrder.ts'
import { applyDeadlines } from '../orders/deadline.service.ts'
import { trackingEvents } from '../orders/tracking.service.ts'
import { runOps } from '../ops.ts'
import { DAY, MINUTE } from '../framework/time.ts'
import { MEMBER, SELLER, VIP } from './helpers.ts'
import { appFor } from './fixture.ts'
import { buildMall, choice, type Mall } from './mall.ts'

// enough for every purchase below
const t = appFor('all')
let seller: string
let buyer: string
let third: string
let mall: Mall

beforeAll(async () => {
  ;[seller, buyer, third] = await Promise.all([
    t.login(SELLER.mobile),
    t.login(MEMBER.mobile),
    t.login(VIP.mobile),
  ])
  mall = await buildMall(t)
  await runOps(['credit', MEMBER.mobile, '100000'], {
    db: db(),
    dataDir: t.dataDir,
    now: t.clock.now,
    out: () => {},
  })
})

const db = () => t.app.db
const HOUR = 60 * MINUTE
const SF = 1

/** an item of the seller's on sale at `cents`, bought by the buyer: the unpaid order's id */
async function bought(cents = 100_00): Promise<number> {
  const cat = await db().selectFrom('second_category').select('category_id').executeTakeFirstOrThrow()
  const item = await db()
    .insertInto('second_goods')
    .values({
      user_id: SELLER.id,
      category_id: cat.category_id,
      city_id: null,
      goods_name: '闲置烤箱',
      content: '九成新',
      price_cents: cents,
      line_price_cents: cents * 2,
      delivery: 10,
      status: SECOND_STATUS.onSale,
      submitted_at: t.clock.ms,
      created_at: t.clock.ms,
      updated_at: t.clock.ms,
    })
    .returning('goods_id')
    .executeTakeFirstOrThrow()
  const res = await t.post('api/secondorder/buy', { token: buyer, goods_id: item.goods_id, num: 1 })
  expect(res.code).toBe(1)
  return res.data.order_id
}

async function paid(cents?: number): Promise<number> {
  const id = await bought(cents)
  expect((await t.post('api/secondorder/pay', { token: buyer, order_id: id, pay_type: 10 })).msg).toBe('')
  return id
}

async function shipped(cents?: number, express_no = `SF${Date.now()}${Math.random()}`.slice(0, 20)) {
  const id = await paid(cents)
  const res = await t.post('api/secondorder/deliver', {
    token: seller,
    order_id: id,
    express_id: SF,
    express_no,
  })
  expect(res.msg).toBe('')
  return { id, express_no }
}

/** a paid mall order of the buyer's, waiting for its shop */
async function mallPaid(): Promise<number> {
  const res = await t.post('api/order/buyNow', choice(mall.flour, 1, buyer))
  expect(res.msg).toBe('')
  expect(
    (await t.post('api/order/pay', { token: buyer, order_id: res.data.order_id, pay_type: 10 })).msg,
  ).toBe('')
  return res.data.order_id
}

const row = (id: number) =>
  db().selectFrom('orders').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()

const saleLines = (id: number) =>
  db()
    .selectFrom('wallet_ledger')
    .select(['member_id', 'kind', 'amount_cents'])
    .where('order_id', '=', id)
    .where('kind', 'in', [LEDGER_KIND.saleIncome, LEDGER_KIND.saleFee])
    .orderBy('id')
    .execute()

const balanceOf = async (id: number) =>
  (
    await db()
      .selectFrom('members')
      .select('balance_cents')
      .where('user_id', '=', id)
      .executeTakeFirstOrThrow()
  ).balance_cents

// first, while the only second-hand orders are the seeded ones
describe('the seeded sales', () => {
  it('carry their buyer’s default address, which the seller’s detail shows', async () => {
    const orders = await db()
      .selectFrom('orders as o')
      .innerJoin('addresses as a', 'a.member_id', 'o.buyer_id')
      .select([
        'o.order_id',
        'o.seller_id',
        'o.order_status',
        'o.address_id',
        'o.address_name',
        'o.address_phone',
        'o.province',
        'o.city',
        'o.district',
        'o.address_detail',
        'a.address_id as default_id',
        'a.name',
        'a.phone',
        'a.detail',
      ])
      .where('o.kind', '=', ORDER_KIND.second)
      .where('o.pay_status', '=', PAY_STATUS.paid)
      .where('a.is_default', '=', 1)
      .execute()
    const all = await db()
      .selectFrom('orders')
      .select('order_id')
      .where('kind', '=', ORDER_KIND.second)
      .where('pay_status', '=', PAY_STATUS.paid)
      .execute()
    expect(all.length).toBeGreaterThan(0)
    // an inner join: a buyer without a default address would drop out here
    expect(orders.map((o) => o.order_id).sort()).toEqual(all.map((o) => o.order_id).sort())
    for (const o of orders) {
      expect([o.address_id, o.address_name, o.address_phone, o.address_detail]).toEqual([
        o.default_id,
        o.name,
        o.phone,
        o.detail,
      ])
      expect([o.province, o.city, o.district].every((part) => !!part)).toBe(true)
    }

    const sale = orders.find((o) => o.seller_id === SELLER.id && o.order_status === ORDER_STATUS.completed)!
    const { order } = (
      await t.get('api/secondorder/detailSeller', { token: seller, order_id: sale.order_id })
    ).data
    expect(order.address).toEqual({
      name: sale.name,
      phone: sale.phone,
      region: { province: sale.province, city: sale.city, region: sale.district },
      detail: sale.detail,
    })
  })
})

describe('who may act on a second-hand order', () => {
  const BUYER_ONLY = [
    ['detail', (tok: string, id: number) => t.get('api/secondorder/detail', { token: tok, order_id: id })],
    [
      'pay',
      (tok: string, id: number) => t.post('api/secondorder/pay', { token: tok, order_id: id, pay_type: 10 }),
    ],
    ['cancel', (tok: string, id: number) => t.get('api/secondorder/cancel', { token: tok, order_id: id })],
    ['receipt', (tok: string, id: number) => t.get('api/secondorder/receipt', { token: tok, order_id: id })],
    ['del', (tok: string, id: number) => t.get('api/secondorder/del', { token: tok, order_id: id })],
    [
      'updateAddress',
      async (tok: string, id: number) => {
        const mine = await t.get('api/address/lists', { token: tok })
        const address_id = mine.data.list[0]?.address_id ?? 1
        return t.get('api/secondorder/updateAddress', { token: tok, order_id: id, address_id })
      },
    ],
  ] as const
  const SELLER_ONLY = [
    [
      'detailSeller',
      (tok: string, id: number) => t.get('api/secondorder/detailSeller', { token: tok, order_id: id }),
    ],
    [
      'updatePrice',
      (tok: string, id: number) =>
        t.post('api/secondorder/updatePrice', { token: tok, order_id: id, update_price: '1' }),
    ],
    [
      'deliver (get)',
      (tok: string, id: number) => t.get('api/secondorder/deliver', { token: tok, order_id: id }),
    ],
    [
      'deliver (post)',
      (tok: string, id: number) =>
        t.post('api/secondorder/deliver', { token: tok, order_id: id, express_id: SF, express_no: 'SF1' }),
    ],
  ] as const

  it.each(BUYER_ONLY)('%s: refused to the seller and to a third member', async (_name, call) => {
    const id = await bought()
    const before = await row(id)
    for (const tok of [seller, third])
      expect(await call(tok, id)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await row(id)).toEqual(before)
  })

  it.each(SELLER_ONLY)('%s: refused to the buyer and to a third member', async (_name, call) => {
    const id = await paid()
    const before = await row(id)
    for (const tok of [buyer, third])
      expect(await call(tok, id)).toMatchObject({ code: 0, msg: '订单不存在' })
    expect(await row(id)).toEqual(before)
  })

  it('lists the order on each side only, and a deletion leaves the buyer’s list only', async () => {
    const id = await bought()
    const ids = async (path: 'api/secondorder/lists' | 'api/secondorder/saleLists', tok: string) =>
      (await t.get(path, { token: tok, listRows: 50 })).data.list.data.map((o) => o.order_id)
    expect(await ids('api/secondorder/lists', buyer)).toContain(id)
    expect(await ids('api/secondorder/saleLists', seller)).toContain(id)
    expect(await ids('api/secondorder/lists', seller)).not.toContain(id)
    expect(await ids('api/secondorder/saleLists', buyer)).not.toContain(id)
    expect(await ids('api/secondorder/lists', third)).not.toContain(id)
    expect(await ids('api/secondorder/saleLists', third)).not.toContain(id)
    const mall = await t.post('api/user.order/lists', { token: buyer, listRows: 50 })
    expect(mall.data.list.data.map((o) => o.order_id)).not.toContain(id)

    expect((await t.get('api/secondorder/del', { token: buyer, order_id: id })).msg).toBe(
      '只能删除已关闭的订单',
    )
    expect((await t.get('api/secondorder/cancel', { token: buyer, order_id: id })).code).toBe(1)
    expect((await t.get('api/secondorder/del', { token: buyer, order_id: id })).code).toBe(1)
    expect(await ids('api/secondorder/lists', buyer)).not.toContain(id)
    expect(await ids('api/secondorder/saleLists', seller)).toContain(id)
    expect((await t.get('api/secondorder/detailSeller', { token: seller, order_id: id })).code).toBe(1)
  })

  it('sorts the sales into the seller’s tabs', async () => {
    const unpaid = await bought()
    const waiting = await paid()
    const { id: sent } = await shipped()
    const tab = async (type: 'payment' | 'delivery' | 'received') =>
      (await t.get('api/secondorder/saleLists', { token: seller, type, listRows: 50 })).data.list.data.map(
        (o) => o.order_id,
      )
    expect(await tab('payment')).toContain(unpaid)
    expect(await tab('delivery')).toEqual(expect.arrayContaining([waiting]))
    expect(await tab('delivery')).not.toContain(unpaid)
    expect(await tab('received')).toContain(sent)
  })

  it('tells both sides the item’s postage terms', async () => {
    const id = await bought()
    const buyerSide = await t.get('api/secondorder/detail', { token: buyer, order_id: id })
    const sellerSide = await t.get('api/secondorder/detailSeller', { token: seller, order_id: id })
    // the item of bought() is sent postage paid on delivery
    expect([buyerSide.data.order.delivery, sellerSide.data.order.delivery]).toEqual([
      SECOND_DELIVERY.onDelivery,
      SECOND_DELIVERY.onDelivery,
    ])
  })

  it('shows the seller the buyer, for the chat and the call', async () => {
    const id = await bought()
    const res = await t.get('api/secondorder/detailSeller', { token: seller, order_id: id })
    const me = await db()
      .selectFrom('members')
      .select(['mobile', 'nickname'])
      .where('user_id', '=', MEMBER.id)
      .executeTakeFirstOrThrow()
    expect(res.data.order).toMatchObject({
      user_id: MEMBER.id,
      user: { mobile: me.mobile, nickName: me.nickname },
      order_refund_id: null,
    })
  })
})

describe('the seller’s price change', () => {
  it('sets the goods price and the amount to pay of an unpaid order; postage stays', async () => {
    const id = await bought(100_00)
    expect(
      (await t.post('api/secondorder/updatePrice', { token: seller, order_id: id, update_price: '66.5' }))
        .code,
    ).toBe(1)
    const { order } = (await t.get('api/secondorder/detail', { token: buyer, order_id: id })).data
    expect(order).toMatchObject({ total_price: '66.50', pay_price: '66.50', express_price: '0.00' })
    expect(order.goods[0]).toMatchObject({ goods_price: '66.50', total_price: '66.50' })
    const before = await balanceOf(MEMBER.id)
    await t.post('api/secondorder/pay', { token: buyer, order_id: id, pay_type: 10 })
    expect(await balanceOf(MEMBER.id)).toBe(before - 66_50)
  })

  // the bounds of a published price: up to 8 digits before the point
  it.each(['0', '0.00', '-5', 'abc', '1.234', '12,5', '123456789', '99999999999'])(
    'refuses the price "%s"',
    async (price) => {
      const id = await bought(100_00)
      const res = await t.post('api/secondorder/updatePrice', {
        token: seller,
        order_id: id,
        update_price: price,
      })
      expect(res).toMatchObject({ code: 0, msg: '请输入正确的价格' })
      expect((await row(id)).pay_cents).toBe(100_00)
    },
  )

  it.each([
    ['the balance', 10],
    ['WeChat Pay', 20],
    ['Alipay', 30],
  ] as const)('is not paid through %s at the amount the buyer saw before it', async (_way, payType) => {
    const id = await bought(24_00)
    const shown = (await t.get('api/secondorder/detail', { token: buyer, order_id: id })).data.order
    expect(shown.pay_price).toBe('24.00')
    await t.post('api/secondorder/updatePrice', { token: seller, order_id: id, update_price: '700' })
    const before = await balanceOf(MEMBER.id)
    const pay = (pay_price?: string) =>
      t.post('api/secondorder/pay', { token: buyer, order_id: id, pay_type: payType, pay_price })
    expect(await pay(shown.pay_price)).toMatchObject({ code: 0, msg: '订单金额已变更，请确认后再支付' })
    expect(await balanceOf(MEMBER.id)).toBe(before)
    expect((await row(id)).pay_status).toBe(PAY_STATUS.unpaid)
    const handedOut = await db()
      .selectFrom('payments')
      .select('payment_id')
      .where('ref_id', '=', id)
      .execute()
    expect(handedOut).toEqual([])
    // the amount shown after reloading pays, as does a request that names none
    expect((await pay('700.00')).code).toBe(1)
    if (payType === 10) expect(await balanceOf(MEMBER.id)).toBe(before - 700_00)
  })

  it('pays a request without an amount at what the order costs now', async () => {
    const id = await bought(24_00)
    await t.post('api/secondorder/updatePrice', { token: seller, order_id: id, update_price: '30' })
    const before = await balanceOf(MEMBER.id)
    expect((await t.post('api/secondorder/pay', { token: buyer, order_id: id, pay_type: 10 })).code).toBe(1)
    expect(await balanceOf(MEMBER.id)).toBe(before - 30_00)
  })

  it('refuses once the buyer has paid, and after the order closed', async () => {
    const id = await paid()
    expect(
      await t.post('api/secondorder/updatePrice', { token: seller, order_id: id, update_price: '1' }),
    ).toMatchObject({
      msg: '买家已付款，不能再改价',
    })
    const gone = await bought()
    await t.get('api/secondorder/cancel', { token: buyer, order_id: gone })
    expect(
      await t.post('api/secondorder/updatePrice', { token: seller, order_id: gone, update_price: '1' }),
    ).toMatchObject({
      msg: '订单已关闭，不能改价',
    })
  })

  it('voids payment data handed out for the old amount', async () => {
    const id = await bought(100_00)
    const started = await t.post('api/secondorder/pay', { token: buyer, order_id: id, pay_type: 20 })
    expect(started.code).toBe(1)
    await t.post('api/secondorder/updatePrice', { token: seller, order_id: id, update_price: '1' })
    const settled = await t.post('api/sandbox/settle', {
      token: buyer,
      order_info: JSON.stringify(started.data!.status),
    })
    expect(settled.code).toBe(0)
    expect((await row(id)).pay_status).toBe(10)
  })
})

describe('shipping', () => {
  it('ships a paid order once, with the carrier’s name and number, and starts the receipt time', async () => {
    const id = await paid()
    const info = await t.get('api/secondorder/deliver', { token: seller, order_id: id })
    expect(info.data).toMatchObject({ order_id: id, address: { name: expect.any(String) } })
    const res = await t.post('api/secondorder/deliver', {
      token: seller,
      order_id: id,
      express_id: SF,
      express_no: 'SF100200300',
    })
    expect(res.code).toBe(1)
    const { order } = (await t.get('api/secondorder/detail', { token: buyer, order_id: id })).data
    expect(order).toMatchObject({ express_no: 'SF100200300', express_company: '顺丰速运' })
    expect(order.delivery_status.value).toBe(DELIVERY_STATUS.shipped)
    expect(order.count_down_time_receive).toBe(Math.floor((t.clock.ms + 7 * DAY) / 1000))
    const again = await t.post('api/secondorder/deliver', {
      token: seller,
      order_id: id,
      express_id: SF,
      express_no: 'SF2',
    })
    expect(again).toMatchObject({ code: 0, msg: '订单已发货' })
  })

  it('hands over in person as 20001 whatever number came, and has no time line', async () => {
    const id = await paid()
    await t.post('api/secondorder/deliver', {
      token: seller,
      order_id: id,
      express_id: HANDOVER_EXPRESS_ID,
      express_no: 'typed anyway',
    })
    const o = await row(id)
    expect([o.express_no, o.express_company, o.delivery_status]).toEqual([
      HANDOVER_EXPRESS_NO,
      '当面交易',
      DELIVERY_STATUS.shipped,
    ])
    const track = await t.get('api/user.order/getExpress', { token: buyer, express_no: HANDOVER_EXPRESS_NO })
    expect(track.data.result.list).toEqual([])
  })

  it.each([
    ['unpaid', async () => bought(), SF, 'SF1', '订单尚未支付，不能发货'],
    [
      'with a refund under review',
      async () => {
        const id = await paid()
        await db()
          .updateTable('orders')
          .set({ refund: REFUND_STATUS.review, refund_deadline: t.clock.ms + DAY })
          .where('order_id', '=', id)
          .execute()
        return id
      },
      SF,
      'SF1',
      '订单退款审核中，请等待处理结果',
    ],
    ['with an unknown carrier', async () => paid(), 999, 'SF1', '发货方式不存在'],
    ['a parcel numbered as the handover', async () => paid(), SF, HANDOVER_EXPRESS_NO, '物流单号不正确'],
  ] as const)('is refused %s', async (_case, make, express_id, express_no, msg) => {
    const id = await make()
    const res = await t.post('api/secondorder/deliver', {
      token: seller,
      order_id: id,
      express_id,
      express_no,
    })
    expect(res).toMatchObject({ code: 0, msg })
    expect((await row(id)).delivery_status).toBe(DELIVERY_STATUS.pending)
  })

  it('lists the carriers with the handover in person', async () => {
    const res = await t.get('api/address/expressList')
    expect(res.data).toContainEqual({ express_id: SF, express_name: '顺丰速运' })
    expect(res.data.at(-1)).toEqual({ express_id: HANDOVER_EXPRESS_ID, express_name: '当面交易' })
  })
})

describe('the seller’s income', () => {
  // the seeded seller pays the default fee of 5%
  const income = (cents: number) => [
    { member_id: SELLER.id, kind: LEDGER_KIND.saleIncome, amount_cents: cents },
    {
      member_id: SELLER.id,
      kind: LEDGER_KIND.saleFee,
      amount_cents: -Math.floor((cents * 500 + 5000) / 10_000),
    },
  ]

  it('comes on receipt as the price less the fee, with the sold notice, and only once', async () => {
    const { id } = await shipped(123_45)
    const before = await balanceOf(SELLER.id)
    expect(await saleLines(id)).toEqual([])
    expect((await t.get('api/secondorder/receipt', { token: buyer, order_id: id })).code).toBe(1)
    expect(await saleLines(id)).toEqual(income(123_45))
    expect(await balanceOf(SELLER.id)).toBe(before + 123_45 - 6_17)
    expect((await t.get('api/secondorder/receipt', { token: buyer, order_id: id })).msg).toBe(
      '订单已确认收货',
    )
    expect(await saleLines(id)).toHaveLength(2)
    const notices = await db()
      .selectFrom('member_notices')
      .selectAll()
      .where('kind', '=', 'sold')
      .where('member_id', '=', SELLER.id)
      .execute()
    const goods = await db()
      .selectFrom('order_goods')
      .select('goods_id')
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow()
    expect(notices.filter((n) => n.ref_id === goods.goods_id)).toHaveLength(1)
  })

  it('comes once when the receipt deadline and the buyer’s receipt race', async () => {
    const { id } = await shipped(80_00)
    t.clock.advance(7 * DAY + MINUTE)
    const [res] = await Promise.all([
      t.get('api/secondorder/receipt', { token: buyer, order_id: id }),
      applyDeadlines(db(), t.clock.ms),
      t.get('api/secondorder/saleLists', { token: seller }),
      t.get('api/secondorder/receipt', { token: buyer, order_id: id }),
    ])
    expect(res.code).toBe(0)
    expect(await saleLines(id)).toEqual(income(80_00))
    const o = await row(id)
    expect([o.order_status, o.receipt_time]).toEqual([ORDER_STATUS.completed, o.receipt_deadline])
  })

  it('comes once when two receipts race before the deadline', async () => {
    const { id } = await shipped(50_00)
    const answers = await Promise.all([
      t.get('api/secondorder/receipt', { token: buyer, order_id: id }),
      t.get('api/secondorder/receipt', { token: buyer, order_id: id }),
    ])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
    expect(await saleLines(id)).toEqual(income(50_00))
  })

  it('a refund falling due is granted once when several requests let the deadlines act', async () => {
    const id = await paid(30_00)
    await db()
      .updateTable('orders')
      .set({ refund: REFUND_STATUS.review, refund_deadline: t.clock.ms + HOUR })
      .where('order_id', '=', id)
      .execute()
    t.clock.advance(2 * HOUR)
    const answers = await Promise.all([
      t.get('api/secondorder/lists', { token: buyer }),
      t.get('api/secondorder/saleLists', { token: seller }),
      applyDeadlines(db(), t.clock.ms),
      t.get('api/secondorder/detail', { token: buyer, order_id: id }),
    ])
    expect(answers.filter((a) => typeof a === 'object').map((a) => a.msg)).toEqual(['', '', ''])
    const back = await db()
      .selectFrom('wallet_ledger')
      .select('amount_cents')
      .where('order_id', '=', id)
      .where('kind', '=', LEDGER_KIND.orderRefund)
      .execute()
    expect(back).toEqual([{ amount_cents: 30_00 }])
  })

  it('never comes for a refunded or unfinished order, nor for a mall order', async () => {
    const { id } = await shipped()
    await db()
      .updateTable('orders')
      .set({ refund: REFUND_STATUS.review, refund_deadline: t.clock.ms + HOUR })
      .where('order_id', '=', id)
      .execute()
    expect((await t.get('api/secondorder/receipt', { token: buyer, order_id: id })).code).toBe(0)
    t.clock.advance(8 * DAY)
    await applyDeadlines(db(), t.clock.ms)
    expect((await row(id)).refund).toBe(REFUND_STATUS.granted)
    expect(await saleLines(id)).toEqual([])

    const mallOrder = await mallPaid()
    const out: string[] = []
    await runOps(['ship', String(mallOrder), '中通快递', 'ZT0001'], {
      db: db(),
      dataDir: t.dataDir,
      now: t.clock.now,
      out: (l) => out.push(l),
    })
    expect((await t.get('api/user.order/receipt', { token: buyer, order_id: mallOrder })).code).toBe(1)
    const lines = await db()
      .selectFrom('wallet_ledger')
      .select('kind')
      .where('order_id', '=', mallOrder)
      .execute()
    expect(lines.map((l) => l.kind)).not.toContain(LEDGER_KIND.saleIncome)
  })
})

describe('tracking', () => {
  const parcel = {
    order_id: 41,
    express_company: '顺丰速运',
    delivery_time: Date.UTC(2026, 2, 1, 2, 0, 0),
    receipt_status: 10,
    receipt_time: null,
    city: '杭州市',
    district: '西湖区',
  }
  const after = (hours: number) => parcel.delivery_time + hours * HOUR

  it('tells what has happened by now, newest first, and signs only after receipt', () => {
    expect(trackingEvents(parcel, after(0)).map((e) => e.time)).toEqual(['2026-03-01 10:00:00'])
    expect(trackingEvents({ ...parcel, delivery_time: null }, after(100))).toEqual([])
    const kinds = (hours: number, p = parcel) =>
      trackingEvents(p, after(hours)).map((e) => e.status.slice(-7))
    expect(kinds(3)).toEqual(['包裹已交付运输'])
    expect(trackingEvents(parcel, after(72)).map((e) => e.status)).toEqual([
      '【西湖区】快递员正在派送中，请保持电话畅通'.replace('【西湖区', '【杭州市西湖区'),
      '包裹已到达【杭州市转运中心】',
      '包裹已离开始发地分拨中心，正在运输途中',
      '【顺丰速运】快递员已揽收，包裹已交付运输',
    ])
    const received = { ...parcel, receipt_status: 20, receipt_time: after(10) }
    const signed = trackingEvents(received, after(72))
    expect(signed.map((e) => e.status)).toEqual([
      '包裹已签收，感谢使用',
      '包裹已离开始发地分拨中心，正在运输途中',
      '【顺丰速运】快递员已揽收，包裹已交付运输',
    ])
    expect(signed[0]!.time).toBe('2026-03-01 20:00:00')
    const times = trackingEvents(parcel, after(72)).map((e) => e.time)
    expect([...times].sort().reverse()).toEqual(times)
    expect(trackingEvents(parcel, after(72))).toEqual(trackingEvents(parcel, after(72)))
  })

  it('answers both sides of the order, the mall’s shipping too, and nobody else', async () => {
    const { express_no } = await shipped()
    t.clock.advance(2 * DAY)
    const buyers = await t.get('api/user.order/getExpress', { token: buyer, express_no })
    const sellers = await t.get('api/user.order/getExpress', { token: seller, express_no })
    expect(buyers.data.result.list).toHaveLength(4)
    expect(sellers.data.result.list).toEqual(buyers.data.result.list)
    expect(await t.get('api/user.order/getExpress', { token: third, express_no })).toMatchObject({
      code: 0,
      msg: '暂无该单号的物流信息',
    })

    const mallOrder = await mallPaid()
    await runOps(['ship', String(mallOrder), '圆通速递', 'YT7788'], {
      db: db(),
      dataDir: t.dataDir,
      now: t.clock.now,
      out: () => {},
    })
    t.clock.advance(3 * HOUR)
    const mallTrack = await t.get('api/user.order/getExpress', { token: buyer, express_no: 'YT7788' })
    expect(mallTrack.data.result.list.map((e) => e.status)).toEqual([
      '【圆通速递】快递员已揽收，包裹已交付运输',
    ])
  })
})
