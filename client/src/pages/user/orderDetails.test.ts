/*
 * Covers the buyer's order detail screen for shop orders (kind 1) and second-hand orders (kind 2):
 * what each state shows, how the countdowns run, and what the buttons do. openDetail serves one
 * order built from a state's codes plus overriding fields, under the path PATHS gives for the
 * kind. Date, timeouts and intervals are all faked and start at NOW, so deadlines written as
 * nowSec() plus an offset leave exact times on the screen. Actions follow one course: one request,
 * a toast, and the kind's list a second later.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen, preload, type Screen } from '@/test'
import { type Codes, detailAnswer, orderOf, STATES } from '@/test/fixtures/order'
import { toPath, navigateBack } from '@/shell/stack'
import type { FakePlatform } from '@/platform/fake'
import { REFUND_STATUS, type OrderDetail } from '@contract/userOrder'
import type { Path } from '@contract/index'

const DETAIL = '/pages/user/orderDetails'
/**
 * Months count from 0, so this is 23 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 23, 10, 0, 0)
/**
 * Deadlines are in seconds, Date in milliseconds. This stays at NOW however far a test advances
 * the clock.
 */
const nowSec = () => Math.floor(NOW.getTime() / 1000)
/**
 * The last part of an action's path is appended to prefix, so 'cancel' for kind 1 gives
 * api/user.order/cancel.
 */
const PATHS = {
  1: { detail: 'api/user.order/detail', list: '/pages/order/orderList', prefix: 'api/user.order/' },
  2: { detail: 'api/secondorder/detail', list: '/pages/user/purchaseOrder', prefix: 'api/secondorder/' },
} as const

async function openDetail(
  c: Codes,
  over: Partial<OrderDetail> = {},
  type: 1 | 2 = 1,
  setup?: (f: FakePlatform) => void,
): Promise<Screen> {
  return openScreen(
    `${DETAIL}?id=31&type=${type}`,
    (f) => {
      // over changes single fields of the order, such as a deadline; setup comes afterwards and
      // can add or replace answers.
      f.service.on(PATHS[type].detail, detailAnswer(type, orderOf(c, over)))
      setup?.(f)
    },
    { loggedIn: true },
  )
}

const texts = (s: Screen, sel: string) => s.all(sel).map((e) => e.textContent?.trim())
/**
 * Marks a primary button with a trailing *, so one comparison covers labels, order and emphasis.
 */
const buttons = (s: Screen) =>
  s
    .all('.dm-order-detail__btn')
    .map((b) => `${b.textContent?.trim()}${b.classList.contains('is-primary') ? '*' : ''}`)
const button = (s: Screen, text: string) =>
  s.all('.dm-order-detail__btn').find((b) => b.textContent?.trim() === text)!
const tick = (ms = 1000) => vi.advanceTimersByTimeAsync(ms)

beforeEach(() => {
  // The countdowns compare a deadline with the current time, so Date has to advance together with
  // the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order detail states', () => {
  // Leaves an hour to pay and five days to confirm receipt, so no case in the matrix meets an
  // expired deadline.
  const future = { count_down_time: nowSec() + 3600, count_down_time_receive: nowSec() + 86400 * 5 }
  const refundLine = '12月25日10时前处理，到期将自动确认退款'
  // Built from local time like NOW, so the 25th at 10 in refundLine holds in every time zone.
  const refundAt = { count_down_time_refund: Math.floor(new Date(2026, 11, 25, 10, 0).getTime() / 1000) }
  // state, kind, heading/line, tags, pay section, buttons (* primary)
  const MATRIX: [string, 1 | 2, Codes, string[], string[], string, string[]][] = [
    [
      'awaiting payment',
      1,
      STATES.awaitingPayment,
      ['等待买家支付', '超时未支付订单将自动关闭'],
      ['待付款'],
      'rows',
      ['取消订单', '立即支付*'],
    ],
    [
      'awaiting shipment',
      1,
      STATES.awaitingShipment,
      ['等待卖家发货', '订单支付成功，等联系卖家发货'],
      ['待发货'],
      '余额',
      ['申请退款', '提醒发货*'],
    ],
    [
      'awaiting shipment, second-hand',
      2,
      STATES.awaitingShipment,
      ['等待卖家发货', '订单支付成功，等联系卖家发货'],
      ['待发货'],
      '余额',
      ['申请退款'],
    ],
    [
      'shipped',
      1,
      STATES.shipped,
      ['等待买家确认收货', '商品已发货，请随时关注物流进度'],
      ['待收货'],
      '余额',
      ['申请退款', '确认收货*'],
    ],
    ['completed', 1, STATES.completed, ['交易完成'], ['已完成'], '余额', ['去评价*']],
    [
      'completed and evaluated',
      2,
      STATES.completedEvaluated,
      ['交易完成'],
      ['已完成'],
      '余额',
      ['查看评价*'],
    ],
    ['closed', 1, STATES.closed, ['买家取消订单', '订单已取消'], [], '其他', ['删除订单']],
    [
      'refund under review',
      1,
      STATES.refundReview,
      ['买家已发起退款申请', refundLine],
      ['审核中'],
      '余额',
      [],
    ],
    ['refund granted', 2, STATES.refundGranted, ['买家已发起退款申请'], ['同意退款'], '余额', []],
    [
      'refund refused, not shipped',
      1,
      STATES.refundRefusedWaiting,
      ['买家已发起退款申请'],
      ['拒绝退款'],
      '余额',
      ['申请退款', '提醒发货*'],
    ],
    [
      'refund refused, not shipped, second-hand',
      2,
      STATES.refundRefusedWaiting,
      ['买家已发起退款申请'],
      ['拒绝退款'],
      '余额',
      ['申请退款'],
    ],
    [
      'refund refused, shipped',
      1,
      STATES.refundRefusedShipped,
      ['买家已发起退款申请'],
      ['拒绝退款'],
      '余额',
      ['申请退款', '确认收货*'],
    ],
  ]

  it.each(MATRIX)(
    '%s (kind %s) shows its status, tags, payment section and buttons',
    async (_name, type, c, status, tags, paySection, btns) => {
      // Every case gets all three deadlines, so whether the refund line appears depends on the
      // state and not on missing data.
      const s = await openDetail(c, { ...future, ...refundAt }, type)
      expect(s.last(PATHS[type].detail)).toEqual({ order_id: '31', token: 'tok-7' })
      // One selector for both classes gives heading and line in page order, and also catches a
      // line that should not be there.
      expect(texts(s, '.dm-order-detail__heading, .dm-order-detail__line')).toEqual(status)
      expect(texts(s, '.dm-order-detail__tag')).toEqual(tags)
      // An unpaid order offers three pay types to choose from; any other state names the one
      // recorded instead.
      if (paySection === 'rows') {
        expect(s.all('.dm-pay-rows__row')).toHaveLength(3)
        expect(s.text()).not.toContain('支付方式')
      } else {
        expect(s.all('.dm-pay-rows__row')).toHaveLength(0)
        expect(s.one('.dm-order-detail__paid').textContent?.trim()).toBe(paySection)
      }
      expect(buttons(s)).toEqual(btns)
      // A state without a refund code counts as having no refund, so the link to the refund must
      // be absent.
      const refunding = (c.refund ?? REFUND_STATUS.none) !== REFUND_STATUS.none
      expect(s.text().includes('查看退款详情')).toBe(refunding)
      expect(s.all('.dm-order-goods__shop')).toHaveLength(type === 1 ? 1 : 0)
    },
  )

  // 0 and null read differently: 0 is some other way of paying, null is not paid. Neither has an
  // icon.
  it.each([
    [20, '微信', true],
    [30, '支付宝', true],
    [10, '余额', true],
    [0, '其他', false],
    [null, '未支付', false],
  ])('the recorded pay type %s reads %s', async (value, text, icon) => {
    const s = await openDetail(STATES.completed, { pay_type: { value } as OrderDetail['pay_type'] })
    const paid = s.one('.dm-order-detail__paid')
    expect(paid.textContent?.trim()).toBe(text)
    expect(!!paid.querySelector('img')).toBe(icon)
  })

  // Three cases by number: none yet, 20001 for an in-person handover, and a real parcel number.
  // Only the last can be tracked, so only it has the link.
  it.each([
    ['', '', '暂无物流信息', false],
    ['20001', '', '发货方式：当面交易', false],
    ['SF1234567', '顺丰速运', '物流信息：SF1234567  顺丰速运', true],
  ])('the parcel line for %j', async (express_no, express_company, line, link) => {
    const s = await openDetail(STATES.shipped, { express_no, express_company, ...future })
    const parcel = s.one('.dm-order-detail__parcel')
    expect(parcel.firstElementChild?.textContent).toBe(line)
    expect(parcel.textContent?.includes('查看详情')).toBe(link)
    if (link) {
      await s.tap('查看详情')
      expect(s.stack().at(-1)).toBe('/pages/user/expressInfo?id=SF1234567')
    }
  })
})

describe('order detail countdowns', () => {
  it('counts hours, minutes and seconds to the payment deadline', async () => {
    const s = await openDetail(STATES.awaitingPayment, { count_down_time: nowSec() + 90 * 60 })
    // The clock shows zeros until its first tick. One second in, 5400 - 1 = 5399 s are left, which
    // is 1 h 29 min 59 s.
    expect(s.one('.dm-order-detail__time').textContent).toBe('00时00分00秒')
    await tick()
    expect(s.one('.dm-order-detail__time').textContent).toBe('01时29分59秒')
    await tick(60_000)
    expect(s.one('.dm-order-detail__time').textContent).toBe('01时28分59秒')
  })

  it('counts days, hours and minutes to the receipt deadline', async () => {
    // After one tick 29 s remain beyond 6 days and 23 hours. Minutes are rounded down, so they
    // read 00.
    const left = 6 * 86400 + 23 * 3600 + 30
    const s = await openDetail(STATES.shipped, { count_down_time_receive: nowSec() + left })
    await tick()
    expect(s.one('.dm-order-detail__time').textContent).toBe('06天23时00分')
  })

  it('hours of the payment countdown go past 24', async () => {
    // The extra second is used up by the first tick, leaving exactly 30 hours, shown as 30 because
    // this format has no days.
    const s = await openDetail(STATES.awaitingPayment, { count_down_time: nowSec() + 30 * 3600 + 1 })
    await tick()
    expect(s.one('.dm-order-detail__time').textContent).toBe('30时00分00秒')
  })

  it('a payment deadline already passed: no tag, the pay button greyed and inert', async () => {
    // The deadline is 5 s in the past. The pay path is answered all the same, so a request
    // slipping through would be counted, not fail.
    const s = await openDetail(STATES.awaitingPayment, { count_down_time: nowSec() - 5 }, 1, (f) =>
      f.service.on('api/order/pay', ok(null)),
    )
    expect(texts(s, '.dm-order-detail__heading')).toEqual(['等待买家支付'])
    expect(texts(s, '.dm-order-detail__tag')).toEqual([])
    const pay = button(s, '立即支付')
    expect(pay.hasAttribute('disabled')).toBe(true)
    expect(pay.classList.contains('is-busy')).toBe(true)
    await s.tapEl(pay)
    expect(s.calls('api/order/pay')).toHaveLength(0)
  })

  it('running out loads the order again, which shows its new state', async () => {
    const s = await openDetail(STATES.awaitingPayment, { count_down_time: nowSec() + 2 })
    // Swapped after the first load, so only a second load can show the closed order.
    s.fake.service.on('api/user.order/detail', detailAnswer(1, orderOf(STATES.closed)))
    await tick(2000)
    // Two ticks bring the time left to zero without a reload; it comes with the third.
    expect(s.calls('api/user.order/detail')).toHaveLength(1)
    await tick()
    expect(s.calls('api/user.order/detail')).toHaveLength(2)
    expect(texts(s, '.dm-order-detail__heading')).toEqual(['买家取消订单'])
    // The closed order has no deadline to count, so reloading must not repeat.
    await tick(5000)
    expect(s.calls('api/user.order/detail')).toHaveLength(2)
  })

  it('stops when a page opens on top and stays still after coming back', async () => {
    await preload('/pages/setup/agreement')
    const s = await openDetail(STATES.awaitingPayment, { count_down_time: nowSec() + 600 })
    await tick()
    expect(s.one('.dm-order-detail__time').textContent).toBe('00时09分59秒')
    // Another page on top has to stop the interval of the screen beneath.
    toPath('/pages/setup/agreement?id=10014')
    await s.settle()
    await tick(5000)
    navigateBack()
    await s.settle()
    await tick(3000)
    // Nine seconds have passed in all. A clock still running, or restarted on return, would read
    // 09分51秒.
    expect(s.one('.dm-order-detail__time').textContent).toBe('00时09分59秒')
  })
})

describe('order detail actions', () => {
  const ACTIONS: [string, Codes, 1 | 2, string, string, string][] = [
    ['取消订单', STATES.awaitingPayment, 1, 'cancel', '取消订单成功', 'flag2'],
    ['删除订单', STATES.closed, 2, 'del', '删除订单成功', 'flag2'],
    ['提醒发货', STATES.awaitingShipment, 1, 'remind', '已提醒', 'flag'],
    ['确认收货', STATES.shipped, 2, 'receipt', '已确认收货', 'flag'],
  ]

  it.each(ACTIONS)(
    '"%s" (kind %s) sends once, says so and is replaced by its list a second later',
    async (label, c, type, verb, done) => {
      // Holds the answer back, so the second tap falls while the first request is still running.
      const later = deferred()
      const path = `${PATHS[type].prefix}${verb}` as Path
      const s = await openDetail(c, { count_down_time: nowSec() + 600 }, type, (f) =>
        f.service.on(path, later.handler),
      )
      await s.tapEl(button(s, label))
      await s.tapEl(button(s, label))
      // Two taps but one waiting request, carrying just the order id and the token.
      expect(later.waiting.map((w) => w.fields)).toEqual([{ order_id: '31', token: 'tok-7' }])
      expect(s.calls(path)[0]!.method).toBe('GET')
      later.waiting[0]!.answer(ok(null))
      await s.settle()
      expect(s.fake.toasts.at(-1)).toMatchObject({ title: done, icon: 'success' })
      // The detail stays until the full second has passed, then the list of its kind takes its
      // place.
      await tick(999)
      expect(s.stack().at(-1)).toBe(`${DETAIL}?id=31&type=${type}`)
      await tick(1)
      expect(s.stack().at(-1)).toBe(PATHS[type].list)
    },
  )

  it('a refused action shows the reason and frees its button', async () => {
    const s = await openDetail(STATES.shipped, { count_down_time_receive: nowSec() + 600 }, 1, (f) =>
      f.service.on('api/user.order/receipt', fail('订单状态已变更')),
    )
    await s.tapEl(button(s, '确认收货'))
    expect(s.toasts()).toContain('订单状态已变更')
    // Two seconds exceed the delay after a success, so a refusal evidently schedules no move to
    // the list.
    await tick(2000)
    expect(s.stack().at(-1)).toBe(`${DETAIL}?id=31&type=1`)
    await s.tapEl(button(s, '确认收货'))
    // The second request proves the button works again after the refusal.
    expect(s.calls('api/user.order/receipt')).toHaveLength(2)
  })

  it('pays with the pay type chosen here; the button comes back at once and the list follows', async () => {
    // Paying has its own path per kind: api/secondorder/pay here, but api/order/pay for kind 1,
    // which does not use that kind's prefix in PATHS.
    const s = await openDetail(STATES.awaitingPayment, { count_down_time: nowSec() + 600 }, 2, (f) =>
      f.service.on('api/secondorder/pay', ok({ status: 'signed-order-text' })),
    )
    // Chooses Alipay on this screen; the request must carry 30 and the payment must go to that
    // provider.
    await s.tapEl(s.one('[data-pay="30"]'))
    await s.tapEl(button(s, '立即支付'))
    expect(s.last('api/secondorder/pay')).toEqual({
      order_id: '31',
      pay_type: '30',
      pay_price: '84.00',
      token: 'tok-7',
    })
    expect(s.fake.payments.map((p) => [p.provider, p.orderInfo])).toEqual([['alipay', 'signed-order-text']])
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    // Unlike on a list change, the button is free as soon as the payment is done, while the list
    // is still a second away.
    expect(button(s, '立即支付').hasAttribute('disabled')).toBe(false)
    await tick(1000)
    expect(s.stack().at(-1)).toBe('/pages/user/purchaseOrder')
  })

  it('without an address: paying asks for one, and the address row starts the choice', async () => {
    const s = await openDetail(STATES.awaitingPayment, { address: null, count_down_time: nowSec() + 600 })
    await s.tapEl(button(s, '立即支付'))
    expect(s.toasts()).toEqual(['请选择收货地址'])
    // The missing address is caught before any request, so no payment is started for an order that
    // cannot be delivered.
    expect(s.calls('api/order/pay')).toHaveLength(0)
    await s.tap('请选择地址')
    // The order id and kind go along in the address, so the choice can be tied to this order.
    expect(s.stack().at(-1)).toBe('/pages/setup/userAddress?id=31&type=1')
  })

  // Whole addresses are compared, so the order of parameters counts: id first for the refund, type
  // first for the evaluations.
  it.each([
    ['申请退款', STATES.awaitingShipment, '/pages/user/applyRefund?id=31&type=1'],
    ['去评价', STATES.completed, '/pages/user/evaluate?type=1&id=31'],
    ['查看评价', STATES.completedEvaluated, '/pages/user/evaluateDetails?type=1&id=31'],
  ])('"%s" opens its screen', async (label, c, url) => {
    const s = await openDetail(c)
    await s.tapEl(button(s, label))
    expect(s.stack().at(-1)).toBe(url)
  })

  it('"查看退款详情" opens the refund as the buyer sees it', async () => {
    const s = await openDetail(STATES.refundReview)
    await s.tap('查看退款详情')
    // seller=0 asks for the buyer's view of the refund.
    expect(s.stack().at(-1)).toBe('/pages/user/refundDetail?id=31&type=1&seller=0&refund=20')
  })
})

describe('order detail contacts and copies', () => {
  it('copies the order number and the address as one line', async () => {
    const s = await openDetail(STATES.shipped)
    // The buttons are tapped in page order, which puts the order number before the address in the
    // copied list.
    const copies = s.all('[role="button"]').filter((e) => e.textContent?.trim() === '复制')
    for (const c of copies) await s.tapEl(c)
    expect(s.fake.copied).toEqual(['2026122310001', '李师傅 13800001111 浙江省杭州市西湖区文三路 8 号'])
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '内容已复制', icon: 'success' })
  })

  it.each([
    [1, 50, '麦香烘焙坊', '057188886666'],
    [2, 60, '闲置小铺', '13900002222'],
  ] as const)(
    'kind %s: the seller %s can be chatted with, but not by himself',
    async (type, sellerId, name, phone) => {
      const s = await openDetail(STATES.completed, {}, type)
      await s.tap('联系卖家')
      // The seller's name is not ASCII, so it has to be encoded to survive in a query.
      expect(s.stack().at(-1)).toBe(`/pages/news/chat?name=${encodeURIComponent(name)}&id=${sellerId}`)
      navigateBack()
      await s.settle()
      await s.tapEl(s.one('[aria-label="联系客服"]'))
      expect(s.fake.dialled).toEqual([phone])

      // Makes the stored user the seller himself while the screen stays open, so the check has to
      // read the id at the tap and not at load.
      s.fake.data.set('user_id', JSON.stringify(sellerId))
      await s.tap('联系卖家')
      expect(s.toasts()).toEqual(['不能跟自己聊天'])
    },
  )
})

describe('postage', () => {
  it('says "到付" for a second-hand item whose postage is paid on delivery', async () => {
    const s = await openDetail(
      STATES.shipped,
      { express_price: '0.00', delivery: 10 } as Partial<OrderDetail>,
      2,
    )
    expect(s.all('.dm-order-prices__value').map((e) => e.textContent?.trim())).toEqual(['¥76.00', '到付'])
  })
})
