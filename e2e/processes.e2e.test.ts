// Two service processes over one PostgreSQL database and one Redis (npm run test:scale): two
// members on different processes chat and each sees the other's messages live; one order paid
// on both processes at once is paid once, and an unpaid one closes at its deadline once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chromiumOrSkip, startHarness, type Harness, type Phone, button, tokenOf } from './harness'

const CHROMIUM = chromiumOrSkip()
/**
 * Both variables must be set and non-empty, or the suite is skipped just as it is without a
 * browser: the two processes have to share one database and one Redis for these flows to mean
 * anything.
 */
const SHARED = Boolean(process.env.DATABASE_URL && process.env.REDIS_URL)
const WRITER = { mobile: '13800000002', id: 10002 }
const READER = { mobile: '13800000003', id: 10003 }
const BUYER = '13800000001'
// short, so the flow sees an unpaid order close
const PAY_DEADLINE_MINUTES = 0.25

/** an answer as it arrives, read whatever its code */
interface Wire {
  code: number
  msg: string
  data: unknown
}

describe.skipIf(!CHROMIUM || !SHARED)('two service processes behind one database and Redis', () => {
  let h: Harness
  const phones: Phone[] = []

  beforeAll(async () => {
    // Environment values are strings, so 0.25 goes in as "0.25", a deadline of 15 seconds. With
    // two services asked for, indexes 0 and 1 of h.services are the processes that member and call
    // choose between.
    h = await startHarness(CHROMIUM!, { PAY_DEADLINE_MINUTES: String(PAY_DEADLINE_MINUTES) }, { services: 2 })
  })
  afterAll(() => h?.stop())
  afterEach(async () => {
    // splice(0) empties the shared list and loops over what it held, so the next test starts with
    // no phones even if a close or an assertion throws here.
    for (const p of phones.splice(0)) {
      const { errors } = p
      await p.close()
      expect(errors).toEqual([])
    }
  })

  // The number picks the process this phone talks to. The phone is listed before the login, so a
  // login that fails still leaves it to be closed by the hook after the test.
  async function member(mobile: string, on: number) {
    const p = await h.phone(on)
    phones.push(p)
    await p.open('/pages/login/login')
    await p.login(mobile)
    return p
  }

  /** an endpoint of one of the services, answering the whole envelope */
  async function call(on: number, path: string, fields: Record<string, string | number>): Promise<Wire> {
    const res = await fetch(`${h.services[on].url}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
    })
    return (await res.json()) as Wire
  }

  it('lets two members on different processes chat, each seeing the other’s messages once', async () => {
    const writer = await member(WRITER.mobile, 0)
    const reader = await member(READER.mobile, 1)
    await writer.open(`/pages/news/chat?name=${encodeURIComponent('甜心烘焙')}&id=${READER.id}`)
    await writer.onRoute('pages/news/chat')
    await reader.open('/pages/news/news')
    await reader.onRoute('pages/news/news')
    // the socket must be logged in before the message goes out, or the badge comes from the list alone
    await writer.page.waitForTimeout(500)
    await writer.top().getByLabel('输入消息').fill('一号进程的问候')
    await button(writer, '发送').tap()
    await writer.top().locator('.dm-chat__row.is-mine').filter({ hasText: '一号进程的问候' }).waitFor()
    // The sent row can be drawn before its delivery is settled, so this polls until no row is
    // marked unsent.
    await expect.poll(() => writer.top().locator('.dm-chat__unsent').count()).toBe(0)

    // The reader's list was opened before the message was sent and is not reopened, so the new
    // preview has to reach a page already on screen, served by the other process.
    const row = reader.top().locator('.dm-news__row').first()
    await expect.poll(() => row.locator('.dm-news__preview').textContent()).toBe('一号进程的问候')
    await row.tap()
    await reader.onRoute('pages/news/chat')
    await reader.top().locator('.dm-chat__row.is-other').filter({ hasText: '一号进程的问候' }).waitFor()
    await reader.top().getByLabel('输入消息').fill('二号进程收到')
    await button(reader, '发送').tap()

    const answer = writer.top().locator('.dm-chat__row.is-other').filter({ hasText: '二号进程收到' })
    await answer.waitFor()
    // A second copy of a message could arrive a little after the first. Counting at once would see
    // 1 and pass too early, so half a second is left before both sides are counted.
    await writer.page.waitForTimeout(500)
    expect(await answer.count()).toBe(1)
    expect(await reader.top().locator('.dm-chat__row').filter({ hasText: '一号进程的问候' }).count()).toBe(1)
    await writer.shot('processes-chat-writer')
  })

  it('pays an order paid on both processes at once once, and closes an unpaid one at its deadline once', async () => {
    h.ops('credit', BUYER, '500')
    const buyer = await member(BUYER, 1)
    const token = await tokenOf(buyer)
    const [spec] = await h.api('api/goods/spec', { goods_id: 1 })
    const choice = {
      token,
      goods_id: 1,
      goods_num: 1,
      goods_sku_id: spec!.goods_sku_id,
      spec_sku_id: spec!.spec_sku_id,
    }
    // Makes an order for the same goods through the chosen process and answers its id. The empty
    // msg is asserted first, so a refusal fails with its own text rather than on missing data.
    const order = async (on: number) => {
      const made = await call(on, 'api/order/buyNow', choice)
      expect(made.msg).toBe('')
      return (made.data as { order_id: number }).order_id
    }
    // The wallet figure times 100. The checks below subtract later readings from one earlier
    // reading, so an unchanged wallet gives exactly the same difference again.
    const balance = async () =>
      Number((await h.api('api/user.wallet/index', { token }, 'POST')).balance) * 100
    const stock = async () => (await h.api('api/goods/spec', { goods_id: 1 }))[0]!.stock_num
    const paid = await order(0)
    const unpaid = await order(1)
    // Read after both orders exist and before any payment, so whatever placing an order does to
    // wallet or stock is already counted, and the later differences come from paying or closing.
    const [balanceBefore, stockBefore] = [await balance(), await stock()]

    // Four payments of one order, two per process, start without waiting for each other. Exactly
    // one may answer code 1; the wallet and stock then show that the losing calls took nothing.
    const answers = await Promise.all(
      [0, 1, 0, 1].map((on) => call(on, 'api/order/pay', { token, order_id: paid, pay_type: 10 })),
    )
    expect(answers.filter((a) => a.code === 1)).toHaveLength(1)
    expect(stockBefore - (await stock())).toBe(1)
    const price = balanceBefore - (await balance())
    expect(price).toBeGreaterThan(0)

    await buyer.open('/pages/order/orderList')
    await buyer.top().locator(`[data-order="${paid}"]`).getByText('等待卖家发货').waitFor()
    await buyer.top().locator(`[data-order="${unpaid}"]`).getByText('等待买家付款').waitFor()

    // past the deadline both processes read the order closed, and it can no longer be paid anywhere
    await new Promise((r) => setTimeout(r, PAY_DEADLINE_MINUTES * 60_000 + 1000))
    // Sent after a wait of 0.25 × 60,000 + 1,000 = 16,000 ms, one second past the deadline even
    // for an order made just before it. Each process is asked itself, so both must refuse.
    const late = await Promise.all(
      [0, 1].map((on) => call(on, 'api/order/pay', { token, order_id: unpaid, pay_type: 10 })),
    )
    expect(late.map((a) => a.code)).toEqual([0, 0])
    await buyer.open('/pages/order/orderList')
    await buyer.top().locator(`[data-order="${unpaid}"]`).getByText('交易关闭').waitFor()
    // The total spent is still the one price and the stock is still down by one: closing the
    // unpaid order, and the two late attempts to pay it, moved neither money nor goods.
    expect(balanceBefore - (await balance())).toBe(price)
    expect(stockBefore - (await stock())).toBe(1)
    await buyer.shot('processes-orders')
  })
})
