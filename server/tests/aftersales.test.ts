// Refund requests and evaluations of both order kinds: who may ask, answer and evaluate,
// what each does to the order, the money, the stock and the review lists, and money going
// back exactly once when an answer meets the deadline.
import { beforeAll, describe, expect, it } from 'vitest'
import { COMMENT_NOTICE } from '../../contract/msg.ts'
import { ORDER_STATUS, REFUND_ANSWER, REFUND_STATUS } from '../../contract/userOrder.ts'
import { LEDGER_KIND } from '../../contract/userWallet.ts'
import { REFUND_REASONS } from '../seed/50_refund_reasons.ts'
import { DAY, MINUTE } from '../framework/time.ts'
import { issueToken } from '../framework/tokens.ts'
import { runOps } from '../ops.ts'
import { applyDeadlines } from '../orders/deadline.service.ts'
import { mallFor } from './fixture.ts'
import { balanceOf, stockOf } from './mall.ts'
import { auditMoney } from '../wallet/audit.service.ts'
import { moveBalance } from '../wallet/balance.service.ts'
import {
  buyerWithAddress,
  completedMallOrder,
  completedSecondOrder,
  newMember,
  paidMallOrder,
  paidSecondOrder,
  picture,
  ship,
  unpaidSecondOrder,
  type Buyer,
} from './trades.ts'

/**
 * The mall is shared by the tests below, so they make their own members and compare stock and shop
 * figures with a reading taken beforehand.
 */
const { t, mall } = mallFor('all')
let reason: number

// Fetches the reason id that apply sends by default. It takes the second entry, which is why a
// later test expects REFUND_REASONS[1] in the request it reads back.
beforeAll(async () => {
  const reasons = await t.get('api/msg/refundType')
  expect(reasons.data.map((r) => r.content)).toEqual(REFUND_REASONS)
  reason = reasons.data[1].id
})

const db = () => t.app.db
/**
 * Runs an operator command in this process, on the test's database and clock, and resolves to its
 * exit code: 0 when done, 1 when refused. Output is thrown away, so tests judge by the code and
 * the rows.
 */
const ops = (...argv: string[]) =>
  runOps(argv, { db: db(), dataDir: t.dataDir, now: t.clock.now, out: () => {} })
const order = (id: number) =>
  db().selectFrom('orders').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
/**
 * Reads the refund entries booked to the wallet for one order. Their number shows whether money
 * came back once, which a balance alone could hide if another movement made up for it.
 */
const refundLines = (id: number) =>
  db()
    .selectFrom('wallet_ledger')
    .selectAll()
    .where('order_id', '=', id)
    .where('kind', '=', 'order_refund')
    .execute()

/**
 * Sends a valid request unless told otherwise. Without images it uploads two pictures for the
 * buyer, joined with a trailing comma. Extra is spread last, so it overrides the reason, text or
 * images set here; that is how the refusal table below sends an empty images field.
 */
async function apply(kind: 'mall' | 'second', b: Buyer, id: number, images?: string, extra = {}) {
  const path = kind === 'mall' ? 'api/user.order/applyRefund' : 'api/secondorder/applyRefund'
  const proof = images ?? `${await picture(t, b.id)},${await picture(t, b.id)},`
  return t.post(path, { token: b.token, order_id: id, reason, desc: '蛋糕压坏了', images: proof, ...extra })
}
/**
 * Uses the second-hand endpoint, which answers the seller as well as the buyer. The null assertion
 * holds where a request has been made, since an order without one has null data.
 */
const requestOf = async (b: Buyer, id: number) =>
  (await t.get('api/secondorder/refundDetail', { token: b.token, order_id: id })).data!
/**
 * Type 30 agrees and 40 refuses. The seller is whichever member's token is passed, so tests hand
 * in the buyer or a stranger to see them turned away.
 */
const answer = (seller: Buyer, id: number, requestId: number, type: 30 | 40) =>
  t.post('api/secondorder/handleRefund', {
    token: seller.token,
    order_id: id,
    order_refund_id: requestId,
    type,
  })

describe('asking for a refund', () => {
  it('is the buyer’s, of a paid order whose receipt is not confirmed, one request at a time', async () => {
    const b = await buyerWithAddress(t, 100_000)
    const other = await newMember(t)
    // Bought directly, because paidMallOrder would also pay for it and this case needs an order
    // still waiting for money.
    const unpaid = (
      await t.post('api/order/buyNow', {
        token: b.token,
        goods_id: mall.flour.goods_id,
        goods_sku_id: mall.flour.goods_sku_id,
        spec_sku_id: mall.flour.spec_sku_id,
        goods_num: 1,
      })
    ).data.order_id
    const received = await completedMallOrder(t, b, mall.flour)
    const paid = await paidMallOrder(t, b, mall.flour)
    const shipped = await paidMallOrder(t, b, mall.flour)
    await ship(t, shipped)
    expect((await apply('mall', b, unpaid)).msg).toBe('订单尚未支付')
    expect((await apply('mall', b, received)).msg).toBe('订单当前状态不能申请退款')
    expect((await apply('mall', other, paid)).msg).toBe('订单不存在')
    expect((await apply('mall', b, paid)).code).toBe(1)
    expect((await apply('mall', b, shipped)).code).toBe(1)
    // The same order that was accepted two lines up is now refused, because its first request is
    // still open.
    expect((await apply('mall', b, paid)).msg).toBe('订单退款审核中，请等待处理结果')
    // the other member can neither read the request nor learn the order exists
    expect((await t.get('api/user.order/refundDetail', { token: other.token, order_id: paid })).msg).toBe(
      '订单不存在',
    )
    const requests = await db()
      .selectFrom('order_refunds')
      .select('order_id')
      .where('buyer_id', '=', b.id)
      .execute()
    // Only the two accepted requests have left rows. Sorting both sides the same way takes the row
    // order out of the comparison.
    expect(requests.map((r) => r.order_id).sort()).toEqual([paid, shipped].sort())
  })

  // The extra object replaces one field of an otherwise valid request. The three picture ids are
  // written by hand, not uploaded by this buyer, so the expected message shows the count being
  // refused ahead of ownership.
  it.each([
    ['no reason', { reason: '' }, '请选择退款原因'],
    ['an unknown reason', { reason: 9999 }, '退款原因不存在'],
    ['a text of blanks', { desc: '   ' }, '请描述退款原因'],
    ['no picture', { images: '' }, '请上传凭证'],
    ['three pictures', { images: '1,2,3,' }, '最多上传2张图片'],
  ])('refuses %s and leaves the order as it was', async (_, extra, msg) => {
    const b = await buyerWithAddress(t, 10_000)
    const id = await paidMallOrder(t, b, mall.flour)
    // Undefined lets apply upload its default pictures; an images entry in extra still replaces
    // them.
    expect((await apply('mall', b, id, undefined, extra)).msg).toBe(msg)
    expect((await order(id)).refund).toBe(REFUND_STATUS.none)
  })

  it('takes only the buyer’s own uploads as proof', async () => {
    const b = await buyerWithAddress(t, 10_000)
    const other = await newMember(t)
    const id = await paidMallOrder(t, b, mall.flour)
    const theirs = await picture(t, other.id)
    // One good picture does not carry the other: a single foreign id refuses the whole request.
    expect((await apply('mall', b, id, `${await picture(t, b.id)},${theirs},`)).msg).toBe(
      '凭证图片不存在，请重新上传',
    )
    expect((await order(id)).refund).toBe(REFUND_STATUS.none)
  })

  it('is read back by both parties of a second-hand order, with its deadline on the order', async () => {
    const seller = await newMember(t)
    const b = await buyerWithAddress(t, 10_000)
    const third = await newMember(t)
    const id = await paidSecondOrder(t, seller, b)
    const pics = [await picture(t, b.id), await picture(t, b.id)]
    expect((await apply('second', b, id, `${pics[0]},${pics[1]},`)).code).toBe(1)
    const seen = await requestOf(seller, id)
    expect(seen).toMatchObject({
      reason: { id: reason, content: REFUND_REASONS[1] },
      apply_desc: '蛋糕压坏了',
      status: REFUND_STATUS.review,
    })
    // The pictures must come back in the order they were sent, not merely as the same set.
    expect(seen.image.map((p) => p.id)).toEqual(pics)
    expect(seen.image[0].file_path).toMatch(/^http/)
    expect(await requestOf(b, id)).toEqual(seen)
    expect((await t.get('api/secondorder/refundDetail', { token: third.token, order_id: id })).msg).toBe(
      '订单不存在',
    )
    const detail = await t.get('api/secondorder/detail', { token: b.token, order_id: id })
    expect(detail.data.order.refund).toBe(REFUND_STATUS.review)
    // Despite its name the field holds a point in time, not a remaining span: the request's moment
    // plus 7 days, turned from milliseconds into whole seconds.
    expect(detail.data.order.count_down_time_refund).toBe(Math.floor((t.clock.ms + 7 * DAY) / 1000))
  })

  it('answers null for an order without a request', async () => {
    const b = await buyerWithAddress(t, 10_000)
    const id = await paidMallOrder(t, b, mall.flour)
    // Having no request is a successful answer, code 1 with null data, unlike the refusal a
    // stranger gets.
    expect(await t.get('api/user.order/refundDetail', { token: b.token, order_id: id })).toMatchObject({
      code: 1,
      data: null,
    })
  })
})

describe('answering a second-hand refund', () => {
  it('is the seller’s alone, with that order’s own request id', async () => {
    const seller = await newMember(t)
    const b = await buyerWithAddress(t, 20_000)
    const third = await newMember(t)
    const id = await paidSecondOrder(t, seller, b)
    // A second order between the same two people, also under review, gives a request id that is
    // real and the seller's to answer, yet wrong for the first order.
    const elsewhere = await paidSecondOrder(t, seller, b)
    await apply('second', b, id)
    await apply('second', b, elsewhere)
    const req = (await requestOf(b, id)).order_refund_id
    const otherReq = (await requestOf(b, elsewhere)).order_refund_id
    // The buyer may read the request but not answer it, and gets the same message as a complete
    // stranger.
    expect((await answer(b, id, req, 30)).msg).toBe('订单不存在')
    expect((await answer(third, id, req, 30)).msg).toBe('订单不存在')
    expect((await answer(seller, id, otherReq, 30)).msg).toBe('退款申请不存在')
    // Type 20 is outside the two values the answer helper takes, so this goes through t.raw.
    expect(
      (
        await t.raw.post('api/secondorder/handleRefund', {
          token: seller.token,
          order_id: id,
          order_refund_id: req,
          type: 20,
        })
      ).msg,
    ).toBe('请选择处理结果')
    // None of the refused answers above may have touched the order or booked a refund.
    expect((await order(id)).refund).toBe(REFUND_STATUS.review)
    expect(await refundLines(id)).toEqual([])
  })

  it('agreed: the money comes back once and the order closes; a second answer is refused', async () => {
    const seller = await newMember(t)
    const b = await buyerWithAddress(t, 20_000)
    const id = await paidSecondOrder(t, seller, b)
    expect(await balanceOf(t, b.id)).toBe(20_000 - 8800)
    await apply('second', b, id)
    const req = (await requestOf(b, id)).order_refund_id
    // The seller's view carries the request id while an answer is still due and null once it is
    // given, so it is read afresh before and after.
    const sellerDetail = async () =>
      (await t.get('api/secondorder/detailSeller', { token: seller.token, order_id: id })).data.order
    expect((await sellerDetail()).order_refund_id).toBe(req)
    expect((await answer(seller, id, req, 30)).code).toBe(1)
    expect((await sellerDetail()).order_refund_id).toBeNull()
    expect(await balanceOf(t, b.id)).toBe(20_000)
    const o = await order(id)
    // Granting also closes the order, with a reason that marks the refund as the cause.
    expect([o.refund, o.order_status, o.close_reason]).toEqual([
      REFUND_STATUS.granted,
      ORDER_STATUS.closed,
      'refund',
    ])
    expect((await requestOf(b, id)).status).toBe(REFUND_STATUS.granted)
    // Neither repeating the answer nor reversing it is accepted. The ledger count and the balance,
    // back at 20000 and not 28800, show that the repeat paid nothing.
    expect((await answer(seller, id, req, 30)).msg).toBe('退款申请已处理')
    expect((await answer(seller, id, req, 40)).msg).toBe('退款申请已处理')
    expect(await refundLines(id)).toHaveLength(1)
    expect(await balanceOf(t, b.id)).toBe(20_000)
  })

  it('refused: the trade goes on and the buyer may ask again', async () => {
    const seller = await newMember(t)
    const b = await buyerWithAddress(t, 20_000)
    const id = await paidSecondOrder(t, seller, b)
    await apply('second', b, id)
    const first = (await requestOf(b, id)).order_refund_id
    expect((await answer(seller, id, first, 40)).code).toBe(1)
    const o = await order(id)
    // Refusing clears the refund deadline; a leftover one could let a later sweep grant what the
    // seller had turned down.
    expect([o.refund, o.order_status, o.refund_deadline]).toEqual([
      REFUND_STATUS.refused,
      ORDER_STATUS.open,
      null,
    ])
    expect(await balanceOf(t, b.id)).toBe(20_000 - 8800)
    // still shippable, and the refused request can be followed by a new one
    await ship(t, id)
    expect((await apply('second', b, id)).code).toBe(1)
    const second = await requestOf(b, id)
    expect(second.order_refund_id).not.toBe(first)
    expect(second.status).toBe(REFUND_STATUS.review)
    // the old request cannot be answered in the new one's place
    expect((await answer(seller, id, first, 30)).msg).toBe('退款申请已处理')
  })

  it('after the deadline the refund is already granted; an answer racing the sweep pays once', async () => {
    const seller = await newMember(t)
    const b = await buyerWithAddress(t, 40_000)
    // Two orders of 8800 each, so the balance falls from 40000 to 22400 and must end at exactly
    // 40000 again. One tests a late answer, the other a simultaneous one.
    const late = await paidSecondOrder(t, seller, b)
    const racing = await paidSecondOrder(t, seller, b)
    await apply('second', b, late)
    await apply('second', b, racing)
    const lateReq = (await requestOf(b, late)).order_refund_id
    const racingReq = (await requestOf(b, racing)).order_refund_id
    // Moves the clock exactly onto the deadline, which already counts as passed.
    t.clock.advance(7 * DAY)
    // The test has not called applyDeadlines yet, and the seller tries to refuse. The answer still
    // finds the request settled and the refund granted, so a late refusal cannot win just because
    // no sweep was started here.
    expect((await answer(seller, late, lateReq, 40)).msg).toBe('退款申请已处理')
    expect((await order(late)).refund).toBe(REFUND_STATUS.granted)
    // Two sweeps surround the answer, so any of the three may settle the refund first. Hence
    // either outcome of the answer is accepted next, while the ledger and balance checks are
    // strict.
    const results = await Promise.all([
      applyDeadlines(db(), t.clock.ms),
      answer(seller, racing, racingReq, 30),
      applyDeadlines(db(), t.clock.ms),
    ])
    expect(results[1].code === 1 || results[1].msg === '退款申请已处理').toBe(true)
    expect(await refundLines(late)).toHaveLength(1)
    expect(await refundLines(racing)).toHaveLength(1)
    expect(await balanceOf(t, b.id)).toBe(40_000)
  })
})

describe('a refused refund and the receipt deadline', () => {
  // Income and fee are booked separately, so one completed second-hand sale shows as two rows and
  // a double completion would show as four.
  const saleLines = (id: number) =>
    db()
      .selectFrom('wallet_ledger')
      .select('kind')
      .where('order_id', '=', id)
      .where('kind', 'in', [LEDGER_KIND.saleIncome, LEDGER_KIND.saleFee])
      .execute()
  // The receipt deadline as the buyer sees it, in whole seconds, while the order row keeps
  // milliseconds.
  const receiveBy = async (b: Buyer, kind: 'mall' | 'second', id: number) =>
    (
      await t.get(kind === 'mall' ? 'api/user.order/detail' : 'api/secondorder/detail', {
        token: b.token,
        order_id: id,
      })
    ).data!.order.count_down_time_receive

  // Both kinds of order follow the same deadline rule but are refused by different hands. Each
  // entry makes a paid order and returns a refuse function that resolves to true on success, so
  // one test body covers both.
  const refusers = [
    {
      by: 'the seller',
      kind: 'second' as const,
      async order(b: Buyer) {
        const seller = await newMember(t)
        const id = await paidSecondOrder(t, seller, b)
        // Looks up the request id when called, not when the order is made, because the buyer has
        // not asked for a refund at that point.
        const refuse = async () => {
          const req = (await requestOf(b, id)).order_refund_id
          return (await answer(seller, id, req, REFUND_ANSWER.refuse)).code === 1
        }
        return { id, refuse }
      },
    },
    {
      by: 'the operator',
      kind: 'mall' as const,
      async order(b: Buyer) {
        const id = await paidMallOrder(t, b, mall.cake.small)
        return { id, refuse: async () => (await ops('refund', String(id), 'refuse')) === 0 }
      },
    },
  ]

  it.each(refusers)(
    'refused by $by, gives back the days the review took, then completes once',
    async ({ kind, order: make }) => {
      const b = await buyerWithAddress(t, 100_000)
      const { id, refuse } = await make(b)
      await ship(t, id)
      // Set by shipping, 7 days ahead. Counting from there, the request comes on day 5 and the
      // refusal on day 8, so 3 days of review move the deadline from day 7 to day 10.
      const due = (await order(id)).receipt_deadline!
      t.clock.advance(5 * DAY)
      expect((await apply(kind, b, id)).code).toBe(1)
      // the deadline passes while the request is under review
      t.clock.advance(3 * DAY)
      // On day 8 the receipt deadline has passed, but the open request must hold the order back
      // from completing. The refund deadline, day 12, is not reached either, so this sweep has
      // nothing to do to the order.
      await applyDeadlines(db(), t.clock.ms)
      expect(await refuse()).toBe(true)
      const refused = await order(id)
      expect([refused.order_status, refused.receipt_deadline]).toEqual([ORDER_STATUS.open, due + 3 * DAY])
      expect(await receiveBy(b, kind, id)).toBe(Math.floor((due + 3 * DAY) / 1000))

      // A minute either side of the moved deadline pins it down: still open just before, completed
      // just after.
      t.clock.ms = due + 3 * DAY - MINUTE
      await applyDeadlines(db(), t.clock.ms)
      expect((await order(id)).order_status).toBe(ORDER_STATUS.open)
      t.clock.ms = due + 3 * DAY + MINUTE
      // Two sweeps at once must complete the order a single time; the sale rows counted below
      // would double otherwise.
      await Promise.all([applyDeadlines(db(), t.clock.ms), applyDeadlines(db(), t.clock.ms)])
      const done = await order(id)
      // The receipt time is the deadline itself, not the minute later at which the sweep ran.
      expect([done.order_status, done.receipt_time]).toEqual([ORDER_STATUS.completed, due + 3 * DAY])
      // Completing a second-hand order books the seller's income and the fee. A mall order books
      // neither of these kinds.
      expect(await saleLines(id)).toHaveLength(kind === 'second' ? 2 : 0)
    },
  )

  // With no receipt deadline running during the review there is nothing to give back. The 2 days
  // waited are not added: shipping starts a plain 7 days, not 9.
  it('refused before shipping, leaves no deadline and the full receipt time after shipping', async () => {
    const b = await buyerWithAddress(t, 20_000)
    // The first entry is the second-hand one, so its seller answers and the request below has to
    // go through the second-hand path.
    const { id, refuse } = await refusers[0].order(b)
    await apply('second', b, id)
    t.clock.advance(2 * DAY)
    expect(await refuse()).toBe(true)
    expect((await order(id)).receipt_deadline).toBeNull()
    await ship(t, id)
    expect((await order(id)).receipt_deadline).toBe(t.clock.ms + 7 * DAY)
  })
})

describe('a mall refund', () => {
  it('is agreed or refused by the operator: stock and money come back once, or the trade goes on', async () => {
    const b = await buyerWithAddress(t, 100_000)
    const stock = await stockOf(t, mall.cake.small)
    const agreed = await paidMallOrder(t, b, mall.cake.small, 2)
    const refused = await paidMallOrder(t, b, mall.cake.small, 1)
    // No request exists yet, so the operator cannot refund a paid order on their own initiative.
    expect(await ops('refund', String(agreed), 'agree')).toBe(1)
    await apply('mall', b, agreed)
    await apply('mall', b, refused)
    // Read after both orders are paid, so the refund shows up as a pure gain on top of it.
    const paidBalance = await balanceOf(t, b.id)
    expect(await ops('refund', String(agreed), 'agree')).toBe(0)
    // Agreeing twice fails the second time; the checks on stock, balance and ledger that follow
    // show it changed nothing.
    expect(await ops('refund', String(agreed), 'agree')).toBe(1)
    expect(await ops('refund', String(refused), 'refuse')).toBe(0)
    // Three pieces were sold after the first reading. The two of the agreed order return and the
    // one of the refused order stays sold, hence one less.
    expect(await stockOf(t, mall.cake.small)).toBe(stock - 1)
    // The refund is 2 * 1250 + 800 = 3300, and the refused order adds nothing.
    expect(await balanceOf(t, b.id)).toBe(paidBalance + 2 * 1250 + 800)
    expect(await refundLines(agreed)).toHaveLength(1)
    expect(
      (await t.get('api/user.order/refundDetail', { token: b.token, order_id: agreed })).data?.refund_way,
    ).toBe('')
    expect((await order(refused)).refund).toBe(REFUND_STATUS.refused)
    expect(
      (await t.get('api/user.order/refundDetail', { token: b.token, order_id: refused })).data?.status,
    ).toBe(REFUND_STATUS.refused)
    // refused, the buyer can still confirm receipt once shipped
    await ship(t, refused)
    expect((await t.get('api/user.order/receipt', { token: b.token, order_id: refused })).code).toBe(1)
  })

  it('paid through a sandbox provider, goes back to the provider, not to the balance', async () => {
    const b = await buyerWithAddress(t)
    const id = await t.post('api/order/buyNow', {
      token: b.token,
      goods_id: mall.mould.goods_id,
      goods_sku_id: mall.mould.goods_sku_id,
      spec_sku_id: mall.mould.spec_sku_id,
      goods_num: 1,
    })
    // Paying by provider only begins here. The order counts as paid once the sandbox settle call
    // below hands back the status this call returned, as JSON text.
    const started = await t.post('api/order/pay', {
      token: b.token,
      order_id: id.data.order_id,
      pay_type: 30,
    })
    expect(
      (
        await t.post('api/sandbox/settle', {
          token: b.token,
          order_info: JSON.stringify(started.data!.status),
        })
      ).code,
    ).toBe(1)
    await apply('mall', b, id.data.order_id)
    expect(await ops('refund', String(id.data.order_id), 'agree')).toBe(0)
    // This buyer starts with no money, so any credit to the wallet would show at once.
    expect(await balanceOf(t, b.id)).toBe(0)
    expect(await refundLines(id.data.order_id)).toEqual([])
    const payments = await db()
      .selectFrom('payments')
      .select('status')
      .where('ref_id', '=', id.data.order_id)
      .execute()
    // The payment row itself turns to refunded, and there is still just one; this is where the
    // refund is recorded in place of a ledger entry.
    expect(payments.map((p) => p.status)).toEqual(['refunded'])
    const detail = await t.get('api/user.order/refundDetail', { token: b.token, order_id: id.data.order_id })
    expect(detail.data).toMatchObject({ status: REFUND_STATUS.granted, refund_way: '已原路退回' })
    // The audit is given the whole database, not one order, so it has to run before the next test
    // adds a credit that does not belong.
    expect((await auditMoney(db())).problems).toEqual([])
  })

  it('the audit counts a provider payment refunded into the balance as money made', async () => {
    const seller = await newMember(t)
    const b = await buyerWithAddress(t)
    // Starts unpaid so that the buyer can pay through the provider instead of from the balance.
    const id = await unpaidSecondOrder(t, seller, b)
    const started = await t.post('api/secondorder/pay', { token: b.token, order_id: id, pay_type: 20 })
    await t.post('api/sandbox/settle', { token: b.token, order_info: JSON.stringify(started.data!.status) })
    await apply('second', b, id)
    const req = await requestOf(b, id)
    expect((await answer(seller, id, req.order_refund_id, REFUND_ANSWER.agree)).code).toBe(1)
    expect(await requestOf(b, id)).toMatchObject({ refund_way: '已原路退回' })
    // The proper refund leaves the balance at 0. This has to hold first, so that the credit added
    // next is the sole cause of the problems found.
    expect(await balanceOf(t, b.id)).toBe(0)
    // what the old refund did: the provider's money also credited to the balance
    await moveBalance(db(), {
      member_id: b.id,
      kind: LEDGER_KIND.orderRefund,
      amount_cents: 8800,
      order_id: id,
      now: t.clock.ms,
    })
    const { problems } = await auditMoney(db())
    // One wrong credit must be reported twice over: as a refund entry the order should not have,
    // and as totals that no longer balance. The patterns match part of each message and allow
    // other text around it.
    expect(problems).toContainEqual(expect.stringMatching(/不应有退款/))
    expect(problems).toContainEqual(expect.stringMatching(/总账不平/))
  })

  it('cannot be answered through the second-hand answer, even by the shop’s owner', async () => {
    const b = await buyerWithAddress(t, 10_000)
    const id = await paidMallOrder(t, b, mall.flour)
    await apply('mall', b, id)
    const req = (await t.get('api/user.order/refundDetail', { token: b.token, order_id: id })).data!
    // Stands in for a member with the two fields answer needs, using a token issued directly for
    // the shop's owner.
    const owner = { id: mall.seller1, token: await issueToken(db(), mall.seller1, t.clock.ms) }
    // The order and request ids are both right and belong together, so the refusal comes from the
    // kind of order alone.
    expect((await answer(owner, id, req.order_refund_id, 30)).msg).toBe('订单不存在')
    expect((await order(id)).refund).toBe(REFUND_STATUS.review)
  })

  it('is not the operator’s to answer for a second-hand order', async () => {
    const seller = await newMember(t)
    const b = await buyerWithAddress(t, 20_000)
    const id = await paidSecondOrder(t, seller, b)
    await apply('second', b, id)
    // The mirror image of the test above: the operator's command exits with 1 and the request
    // stays open for the seller.
    expect(await ops('refund', String(id), 'agree')).toBe(1)
    expect((await order(id)).refund).toBe(REFUND_STATUS.review)
  })
})

describe('evaluating', () => {
  // A valid review without pictures; extra is spread last, so each refusal below changes a single
  // field.
  const evaluate = (b: Buyer, id: number, extra: Record<string, string | number> = {}) =>
    t.post('api/user.comment/order', {
      token: b.token,
      order_id: id,
      score: 4,
      content: '松软好吃',
      image_id: '',
      ...extra,
    })

  it('is the buyer’s, once, of a completed order, with their own pictures', async () => {
    const b = await buyerWithAddress(t, 100_000)
    const other = await newMember(t)
    const paid = await paidMallOrder(t, b, mall.flour)
    const done = await completedMallOrder(t, b, mall.flour)
    expect((await t.get('api/user.comment/order', { token: b.token, order_id: paid })).msg).toBe(
      '交易完成后才能评价',
    )
    // Both fetching the form and posting it are held back until the trade is completed.
    expect((await evaluate(b, paid)).msg).toBe('交易完成后才能评价')
    expect((await evaluate(other, done)).msg).toBe('订单不存在')
    expect((await t.get('api/user.comment/detail', { token: other.token, order_id: done })).msg).toBe(
      '订单不存在',
    )
    expect((await evaluate(b, done, { image_id: String(await picture(t, other.id)) })).msg).toBe(
      '评价图片不存在，请重新上传',
    )
    expect((await evaluate(b, done, { score: 0 })).msg).toBe('请给TA打分')
    expect((await evaluate(b, done, { content: ' ' })).msg).toBe('请输入评价内容')
    const goods = await t.get('api/user.comment/order', { token: b.token, order_id: done })
    expect(goods.data?.goodsList.map((g) => g.goods_name)).toEqual(['低筋面粉'])
    // The refusals above must have left the order open to review, or neither of these two would
    // succeed. Which one wins is not fixed, so the codes are sorted before comparing.
    const twice = await Promise.all([evaluate(b, done), evaluate(b, done)])
    expect(twice.map((r) => r.code).sort()).toEqual([0, 1])
    expect(twice.find((r) => r.code === 0)?.msg).toBe('订单已评价')
    expect((await evaluate(b, done)).msg).toBe('订单已评价')
    const rows = await db()
      .selectFrom('goods_comment')
      .select('comment_id')
      .where('order_id', '=', done)
      .execute()
    expect(rows).toHaveLength(1)
    expect((await order(done)).is_comment).toBe(1)
  })

  it('feeds the goods’ review list and recounts the shop’s figures once', async () => {
    const b = await buyerWithAddress(t, 100_000)
    const id = await completedMallOrder(t, b, mall.mould)
    const shop = () =>
      db().selectFrom('shops').selectAll().where('shop_id', '=', mall.shop2).executeTakeFirstOrThrow()
    // The shop is shared with other tests, so its figures are compared with this reading and not
    // with fixed numbers.
    const before = await shop()
    const pics = [await picture(t, b.id), await picture(t, b.id), await picture(t, b.id)]
    expect((await evaluate(b, id, { score: 2, content: '有划痕', image_id: pics.join(',') })).code).toBe(1)
    // The answer is not looked at; the shop figures tell. Counted by mistake, this review would
    // add 2 to the number and 7 to the score sum instead of 1 and 2.
    await evaluate(b, id, { score: 5 })
    const after = await shop()
    // A score of 2 raises the count and the sum but leaves comment_nice_num where it was.
    expect([after.comment_num, after.comment_score_sum, after.comment_nice_num]).toEqual([
      before.comment_num + 1,
      before.comment_score_sum + 2,
      before.comment_nice_num,
    ])
    // Read without a token: the review list of the goods is public, and the new review is expected
    // at its head.
    const list = await t.get('api/goods/commentList', { goods_id: mall.mould.goods_id })
    expect(list.data.data[0]).toMatchObject({ score: 2, content: '有划痕', is_picture: 1 })
    expect(list.data.data[0].image.map((p) => p.file_id)).toEqual(pics)
    const detail = await t.get('api/user.comment/detail', { token: b.token, order_id: id })
    expect(detail.data.goodsList.map((g) => g.goods_id)).toEqual([mall.mould.goods_id])
    expect(detail.data.comment).toMatchObject({
      score: 2,
      content: '有划痕',
      create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    // The comment can also be an empty string, as the next test shows, so it is checked before its
    // images are read.
    expect(detail.data.comment && detail.data.comment.image.map((p) => p.file_id)).toEqual(pics)
  })

  it('answers an order not yet evaluated with an empty comment', async () => {
    const b = await buyerWithAddress(t, 100_000)
    const id = await completedMallOrder(t, b, mall.flour)
    // An unevaluated order gives an empty string here, not null, so callers have to test for it
    // before reading fields.
    expect((await t.get('api/user.comment/detail', { token: b.token, order_id: id })).data.comment).toBe('')
  })

  it('a second-hand order: one picture, the seller’s reviews and notices, read by both parties', async () => {
    const seller = await newMember(t)
    const b = await buyerWithAddress(t, 20_000)
    const third = await newMember(t)
    const id = await completedSecondOrder(t, seller, b)
    // Takes the poster as an argument because the seller tries too, and is told that the order
    // does not exist.
    const post = (who: Buyer, extra: Record<string, string | number> = {}) =>
      t.post('api/secondorder/comment', {
        token: who.token,
        order_id: id,
        score: 5,
        content: '卖家很爽快',
        image_id: '',
        ...extra,
      })
    const [p1, p2] = [await picture(t, b.id), await picture(t, b.id)]
    // One picture is the limit here, while the mall review above went through with three. The
    // refusal must not use up the buyer's single review, which is posted next.
    expect((await post(b, { image_id: `${p1},${p2}` })).msg).toBe('最多上传1张图片')
    expect((await post(seller)).msg).toBe('订单不存在')
    expect(
      (await t.get('api/secondorder/comment', { token: b.token, order_id: id })).data?.goods[0].goods_name,
    ).toBe('九成新搅拌机')
    expect((await post(b, { image_id: String(p1) })).code).toBe(1)
    expect((await post(b)).msg).toBe('订单已评价')
    // The seller is new, so the list must hold exactly this review. It hangs on the seller's user
    // id, not on the goods.
    const reviews = await t.get('api/secondgoods/commentList', { user_id: seller.id })
    expect(reviews.data.data.map((r) => [r.content, r.image.map((i) => i.file_id)])).toEqual([
      ['卖家很爽快', [p1]],
    ])
    const notices = await t.get('api/msg/commentList', {
      token: seller.token,
      type: COMMENT_NOTICE.secondhand,
    })
    expect(notices.data.list.data.map((n) => n.content)).toEqual(['卖家很爽快'])
    // Both parties must see the same detail. The picture comes as one object under images, where
    // the mall detail answers a list under image.
    for (const who of [b, seller]) {
      const d = await t.get('api/secondorder/commentDetail', { token: who.token, order_id: id })
      expect(d.data.goods[0]).toMatchObject({ goods_name: '九成新搅拌机', create_time: expect.any(String) })
      expect(d.data.comment).toMatchObject({ score: 5, images: { file_id: p1 } })
    }
    expect((await t.get('api/secondorder/commentDetail', { token: third.token, order_id: id })).msg).toBe(
      '订单不存在',
    )
  })
})
