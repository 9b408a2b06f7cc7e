/*
 * Drives the seller's detail screen of a second-hand order on a scripted platform and checks what
 * it shows in each order state and what it sends. openDetail scripts the service answers and opens
 * the route over the sale list; the small readers after it turn the rendered page into plain
 * strings to compare. Timers and Date are faked before each test, so countdowns start from one
 * fixed moment and the second that passes before a navigation is stepped by hand. Extra answers go
 * in through the setup callback, before the screen first asks for anything.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen, page, type Screen } from '@/test'
import { BUYER, BUYER_ID, type Codes, orderOf, sellerAnswer, STATES } from '@/test/fixtures/order'
import type { FakePlatform } from '@/platform/fake'
import type { OrderDetail } from '@contract/userOrder'

/**
 * Serves both as the route to open and as the string compared with topUrl(), so the order of its
 * query parameters matters.
 */
const DETAIL = '/pages/user/orderSealDetails?id=31&type=2'
/**
 * Months count from zero, so 11 is December: the clock stands at 23 December 2026, 10:00 local
 * time. The refund deadline is built in local time too, which keeps its expected wording the same
 * in every time zone.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0)
/**
 * The order's deadlines are in whole seconds, hence the division. It reads NOW and not the clock
 * because some callers run while the suites are collected, before beforeEach has set the fake
 * time.
 */
const nowSec = () => Math.floor(NOW.getTime() / 1000)

async function openDetail(c: Codes, over: Partial<OrderDetail> = {}, setup?: (f: FakePlatform) => void) {
  return openScreen(
    DETAIL,
    (f) => {
      f.service.on('api/secondorder/saleLists', ok(page([], 1)))
      // The 12 is the id of the refund request; the refund tests expect it back as
      // order_refund_id.
      f.service.on('api/secondorder/detailSeller', sellerAnswer(orderOf(c, over), 12))
      // Runs after the default answers so that a test can script the same endpoint again and win,
      // as the reload test does with detailSeller.
      setup?.(f)
    },
    { loggedIn: true, over: '/pages/user/sealOrder' },
  )
}

const texts = (s: Screen, sel: string) => s.all(sel).map((e) => e.textContent?.trim())
/**
 * A trailing star marks a primary button, so one list checks wording, order and emphasis together,
 * as in ['拒绝', '同意退款*'].
 */
const buttons = (s: Screen) =>
  s
    .all('.dm-order-detail__btn')
    .map((b) => `${b.textContent?.trim()}${b.classList.contains('is-primary') ? '*' : ''}`)
const button = (s: Screen, text: string) =>
  s.all('.dm-order-detail__btn').find((b) => b.textContent?.trim() === text)!
/**
 * Gives null while no dialog is visible, which is how the tests tell that it has closed.
 */
const dialog = (s: Screen) => s.shown('.dm-price-dialog')
const dialogButton = (s: Screen, label: '确认' | '取消') =>
  dialog(s)!.querySelector<HTMLElement>(label === '确认' ? '.van-dialog__confirm' : '.van-dialog__cancel')!
/**
 * The async variant lets pending promises run between timers, so requests and redraws started by a
 * timer can finish before the next expectation.
 */
const tick = (ms = 1000) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  // Only these functions are faked. Microtasks stay real, so awaiting a scripted answer still
  // works without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('seller’s order detail states', () => {
  // Evaluated during collection, before the fake clock exists. It leaves one hour to pay and five
  // days to confirm receipt.
  const future = { count_down_time: nowSec() + 3600, count_down_time_receive: nowSec() + 86400 * 5 }
  // Two days after NOW; the line below is the page's wording of exactly this moment, so the two
  // must be changed together.
  const refundAt = { count_down_time_refund: Math.floor(new Date(2026, 11, 25, 10, 0).getTime() / 1000) }
  const refundLine = '12月25日10时前处理，到期将自动确认退款'
  // state, heading/line, tags, countdown shown, buttons (* primary)
  const MATRIX: [string, Codes, string[], string[], boolean, string[]][] = [
    ['awaiting payment', STATES.awaitingPayment, ['等待买家支付'], ['待买家付款'], false, ['去改价*']],
    ['awaiting shipment', STATES.awaitingShipment, ['待发货'], ['待发货'], false, ['去发货*']],
    ['shipped', STATES.shipped, ['等待买家确认收货', '商品已发货，请随时关注物流进度'], ['待收货'], true, []],
    ['completed', STATES.completed, ['交易完成'], ['已完成'], false, []],
    ['completed and evaluated', STATES.completedEvaluated, ['交易完成'], ['已完成'], false, ['查看评价*']],
    ['closed', STATES.closed, ['买家取消订单', '订单已取消'], [], false, []],
    [
      'refund under review',
      STATES.refundReview,
      ['买家已发起退款申请', refundLine],
      ['审核中'],
      false,
      ['拒绝', '同意退款*'],
    ],
    ['refund granted', STATES.refundGranted, ['买家已发起退款申请'], ['同意退款'], false, []],
    // after a refusal the trade goes on, so the seller can still ship
    ['refund refused', STATES.refundRefusedWaiting, ['买家已发起退款申请'], ['拒绝退款'], false, ['去发货*']],
  ]

  it.each(MATRIX)('%s', async (_name, c, status, tags, countdown, labels) => {
    // Every state gets all three deadlines at once, so a state that shows a countdown or refund
    // line not belonging to it fails its row.
    const s = await openDetail(c, { ...future, ...refundAt })
    await tick()
    expect([...texts(s, '.dm-order-detail__heading'), ...texts(s, '.dm-order-detail__line')]).toEqual(status)
    expect(texts(s, '.dm-order-detail__tag')).toEqual(tags)
    expect(!!s.find('.dm-order-detail__time')).toBe(countdown)
    expect(buttons(s)).toEqual(labels)
    // The link is expected just where the state carries a refund code other than 10; a missing
    // code and 10 both go without it.
    expect(s.text().includes('查看退款详情')).toBe(c.refund !== undefined && c.refund !== 10)
    expect(s.text()).toContain('支付方式')
  })

  it('counts days, hours and minutes to the receipt deadline', async () => {
    // That is 6 days, 23 hours and 30 seconds ahead. After the tick 29 seconds are left, which are
    // dropped and not rounded up, so the minutes read 00.
    const s = await openDetail(STATES.shipped, {
      count_down_time_receive: nowSec() + 6 * 86400 + 23 * 3600 + 30,
    })
    await tick()
    expect(s.one('.dm-order-detail__time').textContent).toBe('06天23时00分')
  })

  it('an unpaid order past its payment time keeps "去改价" and drops the tag', async () => {
    // The deadline passed five seconds ago and no tick follows, so the first rendering must
    // already leave the tag out.
    const s = await openDetail(STATES.awaitingPayment, { count_down_time: nowSec() - 5 })
    expect(texts(s, '.dm-order-detail__tag')).toEqual([])
    expect((button(s, '去改价') as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('changing the price', () => {
  // Ten minutes remain for paying, so the order is still open, and 84.00 is the old price that the
  // dialog and the page must show.
  const openUnpaid = (setup?: (f: FakePlatform) => void) =>
    openDetail(STATES.awaitingPayment, { count_down_time: nowSec() + 600, pay_price: '84.00' }, setup)

  it('shows the amount to pay; an empty price is refused and nothing is sent', async () => {
    const s = await openUnpaid()
    await s.tapEl(button(s, '去改价'))
    expect(dialog(s)!.textContent).toContain('修改商品价格')
    expect(dialog(s)!.querySelector('.dm-price-dialog__old')?.textContent).toBe('84.00')
    await s.tapEl(dialogButton(s, '确认'))
    expect(s.toasts()).toEqual(['请输入修改后的价格'])
    expect(dialog(s)).not.toBeNull()
    expect(s.calls('api/secondorder/updatePrice')).toEqual([])
  })

  it('sends the price as typed, closes with "修改成功" and keeps the old amounts shown', async () => {
    const s = await openUnpaid((f) => f.service.on('api/secondorder/updatePrice', ok(null)))
    await s.tapEl(button(s, '去改价'))
    await s.typeIn('.dm-price-dialog__input', '66.5')
    await s.tapEl(dialogButton(s, '确认'))
    // The order id comes from the route and the price goes out as the typed text: 66.5 is not
    // padded to 66.50.
    expect(s.last('api/secondorder/updatePrice')).toEqual({
      order_id: '31',
      token: 'tok-7',
      update_price: '66.5',
    })
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(dialog(s)).toBeNull()
    // The page still shows 84.00 and the detail was requested just once, on opening, so a
    // successful change neither edits the amount in place nor loads the order again.
    expect(s.one('.dm-order-detail__amount').textContent).toBe('￥84.00')
    expect(s.calls('api/secondorder/detailSeller')).toHaveLength(1)
  })

  it('a refused price shows the reason and keeps the dialog with what was typed', async () => {
    const s = await openUnpaid((f) =>
      f.service.on('api/secondorder/updatePrice', fail('买家已付款，不能再改价')),
    )
    await s.tapEl(button(s, '去改价'))
    await s.typeIn('.dm-price-dialog__input', '10')
    await s.tapEl(dialogButton(s, '确认'))
    expect(s.toasts()).toContain('买家已付款，不能再改价')
    expect(dialog(s)).not.toBeNull()
    // The typed value must survive the refusal, so the seller can correct it without starting
    // over.
    expect(dialog(s)!.querySelector('input')!.value).toBe('10')
  })

  it('"取消" closes the dialog without sending', async () => {
    const s = await openUnpaid()
    await s.tapEl(button(s, '去改价'))
    await s.tapEl(dialogButton(s, '取消'))
    expect(dialog(s)).toBeNull()
    expect(s.calls('api/secondorder/updatePrice')).toEqual([])
  })
})

describe('answering a refund', () => {
  it.each([
    ['同意退款', '30', '已同意'],
    ['拒绝', '40', '已拒绝'],
  ])(
    '"%s" sends type %s for the request, says so and the sale list follows a second later',
    async (label, type, done) => {
      const s = await openDetail(STATES.refundReview, {}, (f) =>
        f.service.on('api/secondorder/handleRefund', ok(null)),
      )
      await s.tapEl(button(s, label))
      // All values arrive as strings. Only the type differs between the two buttons: 30 grants the
      // refund and 40 refuses it.
      expect(s.last('api/secondorder/handleRefund')).toEqual({
        token: 'tok-7',
        order_id: '31',
        order_refund_id: '12',
        type,
      })
      expect(s.fake.toasts.at(-1)).toMatchObject({ title: done, icon: 'success' })
      // Stopping at 999 ms and then adding 1 ms pins the delay to one second: an earlier or later
      // navigation fails one of the two checks.
      await tick(999)
      expect(s.topUrl()).toBe(DETAIL)
      await tick(1)
      // The detail is replaced by a new sale list, while the list it was opened over stays below.
      // That is why the same path stands twice.
      expect(s.stack()).toEqual(['/pages/index/index', '/pages/user/sealOrder', '/pages/user/sealOrder'])
    },
  )

  it('a refusal of the service shows its reason and stays', async () => {
    const s = await openDetail(STATES.refundReview, {}, (f) =>
      f.service.on('api/secondorder/handleRefund', fail('退款申请已处理')),
    )
    await s.tapEl(button(s, '同意退款'))
    // Twice the delay of the success case, so a navigation started in spite of the refusal would
    // have shown by now.
    await tick(2000)
    expect(s.toasts()).toContain('退款申请已处理')
    expect(s.topUrl()).toBe(DETAIL)
  })
})

describe('seller’s detail routes and contacts', () => {
  it('"去发货" opens the shipping screen, "查看退款详情" the refund as the seller sees it', async () => {
    const s = await openDetail(STATES.awaitingShipment)
    await s.tapEl(button(s, '去发货'))
    expect(s.topUrl()).toBe('/pages/user/deliverGoods?id=31')
    const r = await openDetail(STATES.refundGranted)
    await r.tap('查看退款详情')
    // The route carries seller=1 and the order's refund code, here 30; the refund screen chooses
    // its buttons from these.
    expect(r.topUrl()).toBe('/pages/user/refundDetail?id=31&type=2&seller=1&refund=30')
  })

  it('loads again when shipping from it finds the order shipped already', async () => {
    let shipped = false
    const s = await openDetail(STATES.awaitingShipment, {}, (f) => {
      // A function in place of a fixed answer: it reads the flag on each request, so the same
      // endpoint reports the new state once the flag is flipped.
      f.service.on('api/secondorder/detailSeller', () =>
        sellerAnswer(orderOf(shipped ? STATES.shipped : STATES.awaitingShipment)),
      )
      f.service.on('api/address/expressList', ok([{ express_id: 1, express_name: '顺丰速运' }]))
      // One endpoint serves two purposes: GET loads the shipping form, and any other method
      // submits it, which is refused here.
      f.service.on('api/secondorder/deliver', (_fields, req) =>
        req.method === 'GET'
          ? ok({ order_id: 31, order_no: '1', address: orderOf(STATES.awaitingShipment).address })
          : fail('订单已发货'),
      )
    })
    // shipped meanwhile from the sale list; this screen still offers 去发货
    shipped = true
    await s.tapEl(button(s, '去发货'))
    // the shipping screen's code arrives on first use
    await vi.waitFor(async () => {
      await s.settle()
      expect(s.text()).toContain('发货方式')
    })
    await s.tap('发货方式')
    await s.tapEl(s.all('.van-picker-column__item').find((e) => e.textContent?.trim() === '顺丰速运')!)
    await s.tapEl(s.shown('.van-picker__confirm'))
    await s.type('请输入物流单号', 'SF9')
    await s.tap('确定发货')
    await s.tapEl(s.shown('.dm-deliver-dialog')!.querySelector('.van-dialog__confirm'))
    expect(s.toasts()).toContain('订单已发货')
    await tick(1000)
    expect(s.topUrl()).toBe(DETAIL)
    // One request came from opening and one from the return, so the stale state was not simply
    // kept. The shipped state then brings its own tag and no button.
    expect(s.calls('api/secondorder/detailSeller')).toHaveLength(2)
    expect(buttons(s)).toEqual([])
    expect(texts(s, '.dm-order-detail__tag')).toEqual(['待收货'])
  })

  it('contacts the buyer: dial, chat with nickname and id, never with oneself', async () => {
    const s = await openDetail(STATES.shipped, { express_no: 'SF1234567', express_company: '顺丰速运' })
    await s.tapEl(s.one('[aria-label="联系客服"]'))
    expect(s.fake.dialled).toEqual([BUYER.mobile])
    await s.tap('联系买家')
    expect(s.topUrl()).toBe(`/pages/news/chat?name=${encodeURIComponent(BUYER.nickName)}&id=${BUYER_ID}`)
    // Built by hand to set user_id to 7, which makes the buyer the very person logged in. The chat
    // must then be refused with a toast.
    const own = await openScreen(
      DETAIL,
      (f) =>
        f.service.on(
          'api/secondorder/detailSeller',
          ok({ order: { ...orderOf(STATES.shipped), order_refund_id: null, user: BUYER, user_id: 7 } }),
        ),
      { loggedIn: true },
    )
    await own.tap('联系买家')
    expect(own.toasts()).toEqual(['不能跟自己聊天'])
  })

  it('shows the handover in person without a tracking link, and a parcel with one', async () => {
    const s = await openDetail(STATES.shipped, { express_no: '20001', express_company: '当面交易' })
    // The comparison is exact, so the text of a tracking link inside this block would make it
    // fail.
    expect(s.one('.dm-order-detail__parcel').textContent?.trim()).toBe('发货方式：当面交易')
    const p = await openDetail(STATES.shipped, { express_no: 'SF1234567', express_company: '顺丰速运' })
    await p.tap('查看详情')
    expect(p.topUrl()).toBe('/pages/user/expressInfo?id=SF1234567')
  })
})

describe('postage', () => {
  it('says "到付" for an item whose postage is paid on delivery', async () => {
    const s = await openDetail(STATES.awaitingShipment, {
      express_price: '0.00',
      delivery: 10,
    } as Partial<OrderDetail>)
    // With a postage of 0.00 it is the delivery term 10 that turns the second value into 到付 in
    // place of an amount.
    expect(s.all('.dm-order-prices__value').map((e) => e.textContent?.trim())).toEqual(['¥76.00', '到付'])
  })
})
