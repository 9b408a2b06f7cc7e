/*
 * Tests the screen on which an order is confirmed and paid, both for mall orders (type 1) and for
 * second-hand ones (type 2). ENDPOINTS gives each type its detail call, its pay call and the list
 * that replaces the screen after success, so one test body can serve both. openConfirm scripts a
 * loaded order and an accepted payment, which a test may override; choose and pay then act as the
 * user. Payments through a provider are recorded by the fake platform and end as paymentOutcome
 * says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen, type Screen } from '@/test'
import { detailAnswer, orderOf } from '@/test/fixtures/order'
import type { FakePlatform } from '@/platform/fake'
import type { OrderDetail } from '@contract/userOrder'

const CONFIRM = '/pages/user/redayOrder'
/**
 * The full set of fields that may reach wxpay; the provider test adds one more to the service's
 * answer and expects it to be dropped.
 */
const WX = {
  appid: 'wx1',
  partnerid: 'p1',
  prepayid: 'pre1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  timestamp: '1700000000',
  sign: 's1',
}

/**
 * The const assertion keeps the paths as literal types, so they still count as known endpoint
 * names when scripted through a variable type.
 */
const ENDPOINTS = {
  1: { detail: 'api/user.order/detail', pay: 'api/order/pay', list: '/pages/order/orderList' },
  2: { detail: 'api/secondorder/detail', pay: 'api/secondorder/pay', list: '/pages/user/purchaseOrder' },
} as const

async function openConfirm(
  type: 1 | 2,
  over: Partial<OrderDetail> = {},
  setup?: (f: FakePlatform) => void,
): Promise<Screen> {
  return openScreen(
    `${CONFIRM}?id=31&type=${type}`,
    (f) => {
      f.service.on(ENDPOINTS[type].detail, detailAnswer(type, orderOf({}, over)))
      // A null answer means that no provider is needed. The setup callback runs after it and can
      // replace it.
      f.service.on(ENDPOINTS[type].pay, ok(null))
      setup?.(f)
    },
    { loggedIn: true },
  )
}

const payButton = (s: Screen) => s.one('.dm-confirm__pay')
const pay = (s: Screen) => s.tapEl(payButton(s))
/**
 * The codes are those sent as pay_type: 10 for the balance, 20 for wxpay and 30 for alipay.
 */
const choose = (s: Screen, code: number) => s.tapEl(s.one(`[data-pay="${code}"]`))

beforeEach(() => {
  // Date and intervals stay real, because the tests here step nothing but delayed callbacks.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order confirmation', () => {
  it('shows a mall order with its shop, both currency signs and the pay rows, balance chosen', async () => {
    const s = await openConfirm(1)
    expect(s.last('api/user.order/detail')).toEqual({ order_id: '31', token: 'tok-7' })
    const text = s.text()
    expect(text).toContain('谨防提前收货、骗取定金、平台外转账等诈骗方式！')
    expect(text).toContain('李师傅')
    expect(s.one('.dm-order-address__where').textContent).toBe('浙江省杭州市西湖区文三路 8 号')
    expect(s.one('.dm-order-goods__shop').textContent?.trim()).toBe('麦香烘焙坊')
    expect(s.one('.dm-order-goods__price').textContent).toBe('￥38.00')
    expect(text).toContain('x2')
    // Two pieces at 38.00 make 76.00, and 8.00 of postage brings the total to 84.00. The two rows
    // use different currency characters, ¥ and the full-width ￥, and are compared literally.
    expect(s.all('.dm-order-prices__value').map((e) => e.textContent)).toEqual(['¥76.00', '￥8.00'])
    expect(s.all('.dm-pay-rows__row').map((e) => e.textContent?.trim())).toEqual([
      '支付宝',
      '微信支付',
      '余额支付(¥100.00)',
    ])
    expect(s.one('[data-pay="10"]').getAttribute('aria-checked')).toBe('true')
    expect(s.one('.dm-confirm__amount').textContent).toBe('¥84.00')

    await s.tapEl(s.one('[aria-label="联系客服"]'))
    expect(s.fake.dialled).toEqual(['057188886666'])
  })

  it.each([
    [10, '到付'],
    [20, '包邮'],
  ])('shows a second-hand item sent with postage term %s as "%s"', async (delivery, shown) => {
    // The postage is 0.00 in both rows, so the delivery term alone decides between the two words.
    const s = await openConfirm(2, { express_price: '0.00', delivery } as Partial<OrderDetail>)
    expect(s.all('.dm-order-prices__value').map((e) => e.textContent?.trim())).toEqual(['¥76.00', shown])
  })

  it('shows a second-hand order without shop heading and dials the seller', async () => {
    const s = await openConfirm(2)
    expect(s.all('.dm-order-goods__shop')).toHaveLength(0)
    await s.tapEl(s.one('[aria-label="联系客服"]'))
    // A second-hand order has no shop to call, so the same button must dial the seller's own
    // number and not the shop's.
    expect(s.fake.dialled).toEqual(['13900002222'])
  })

  // Zero as text, an empty string and the number 0 all count as free. Any other fee is printed as
  // it came: '8' gives ￥8, not ￥8.00.
  it.each([
    ['0.00', '包邮'],
    ['', '包邮'],
    [0, '包邮'],
    ['8', '￥8'],
  ])('a shipping fee of %j shows %s', async (fee, shown) => {
    const s = await openConfirm(1, { express_price: fee as string })
    expect(s.all('.dm-order-prices__value')[1]!.textContent).toBe(shown)
  })

  it('"避坑指南" opens the trading advice', async () => {
    const s = await openConfirm(1)
    await s.tap('避坑指南')
    expect(s.stack().at(-1)).toBe('/pages/setup/agreement?id=10014')
  })

  it('without an address asks for one: the row and the pay button say so, nothing is paid', async () => {
    const s = await openConfirm(1, { address: null })
    expect(s.text()).toContain('请选择收货地址')
    // The button can still be tapped without an address; the tap answers with a toast and must
    // stop before the pay request.
    await pay(s)
    expect(s.toasts()).toEqual(['请选择收货地址'])
    expect(s.calls('api/order/pay')).toHaveLength(0)
    await s.tap('请选择收货地址')
    expect(s.stack().at(-1)).toBe('/pages/setup/userAddress?id=31&type=1')
  })
})

describe('payment flow', () => {
  it.each([1, 2] as const)(
    'kind %s: balance pays at once, says so and is replaced by its list a second later',
    async (type) => {
      const s = await openConfirm(type)
      await pay(s)
      expect(s.calls(ENDPOINTS[type].pay).map((r) => r.fields)).toEqual([
        { order_id: '31', pay_type: '10', pay_price: '84.00', token: 'tok-7' },
      ])
      expect(s.fake.payments).toHaveLength(0)
      expect(s.fake.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
      // The button has to stay disabled after success, or the order could be paid again in the
      // second before the list appears.
      expect(payButton(s).hasAttribute('disabled')).toBe(true)
      await vi.advanceTimersByTimeAsync(999)
      expect(s.stack().at(-1)).toBe(`${CONFIRM}?id=31&type=${type}`)
      await vi.advanceTimersByTimeAsync(1)
      expect(s.stack().at(-1)).toBe(ENDPOINTS[type].list)
      // The confirmation must be gone from the stack and not merely covered, so that going back
      // cannot lead to an order already paid.
      expect(s.stack()).not.toContain(`${CONFIRM}?id=31&type=${type}`)
    },
  )

  it('a second tap during the pay request sends nothing', async () => {
    // Holds the answer back, so the first request is still open when the second tap comes. With an
    // immediate answer the test would not reach that moment.
    const later = deferred()
    const s = await openConfirm(1, {}, (f) => f.service.on('api/order/pay', later.handler))
    await pay(s)
    await pay(s)
    expect(later.waiting).toHaveLength(1)
    expect(payButton(s).classList.contains('is-busy')).toBe(true)
  })

  it.each([1, 2] as const)(
    'kind %s: a price changed meanwhile is refused, the order shown anew and paid at its new amount',
    async (type) => {
      let price = '84.00'
      const s = await openConfirm(type, {}, (f) => {
        f.service.on(ENDPOINTS[type].detail, () => detailAnswer(type, orderOf({}, { pay_price: price })))
        // The request carries the amount the user saw, and this service accepts only the current
        // one. The first tap sends 84.00 against 700.00 and is refused, the order is loaded again,
        // and the second tap sends 700.00.
        f.service.on(ENDPOINTS[type].pay, (fields) =>
          fields.pay_price === price ? ok(null) : fail('订单金额已变更，请确认后再支付'),
        )
      })
      // Changed after the screen has loaded, so the page is still showing the old amount when the
      // user pays.
      price = '700.00'
      await pay(s)
      expect(s.toasts()).toContain('订单金额已变更，请确认后再支付')
      expect(s.calls(ENDPOINTS[type].detail)).toHaveLength(2)
      expect(s.one('.dm-confirm__amount').textContent).toBe('¥700.00')
      expect(payButton(s).hasAttribute('disabled')).toBe(false)
      await pay(s)
      expect(s.calls(ENDPOINTS[type].pay).map((c) => c.fields.pay_price)).toEqual(['84.00', '700.00'])
      expect(s.fake.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    },
  )

  it('a refusal from the service shows its reason and frees the button', async () => {
    const s = await openConfirm(1, {}, (f) => f.service.on('api/order/pay', fail('余额不足')))
    await pay(s)
    expect(s.toasts()).toContain('余额不足')
    expect(payButton(s).hasAttribute('disabled')).toBe(false)
    await pay(s)
    expect(s.calls('api/order/pay')).toHaveLength(2)
  })

  // The provider's data arrives in the status field: an object for wxpay, of which only the known
  // fields are passed on, and one string for alipay, which must go through unchanged.
  it.each([
    [20, 'wxpay', { ...WX, extra: 'dropped' }, WX],
    [30, 'alipay', 'app_id=1&biz_content=x&sign=y', 'app_id=1&biz_content=x&sign=y'],
  ])('pay type %s hands the service data to the provider %s', async (code, provider, status, orderInfo) => {
    const s = await openConfirm(1, {}, (f) => f.service.on('api/order/pay', ok({ status })))
    await choose(s, code)
    expect(s.one(`[data-pay="${code}"]`).getAttribute('aria-checked')).toBe('true')
    await pay(s)
    expect(s.last('api/order/pay').pay_type).toBe(String(code))
    expect(s.fake.payments).toEqual([{ provider, orderInfo }])
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '支付成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.stack().at(-1)).toBe('/pages/order/orderList')
  })

  it.each(['fail', 'cancel'] as const)(
    'a provider payment that ends in %s leaves the button active, says nothing, and another way can pay',
    async (outcome) => {
      const s = await openConfirm(1, {}, (f) => {
        f.paymentOutcome = outcome
        // Only pay type 20 gets provider data. The balance is answered with null, so the second
        // attempt succeeds although paymentOutcome is still set to fail or cancel.
        f.service.on('api/order/pay', (fields) => ok(fields.pay_type === '20' ? { status: WX } : null))
      })
      await choose(s, 20)
      await pay(s)
      expect(s.fake.payments).toHaveLength(1)
      expect(s.fake.toasts).toEqual([])
      expect(payButton(s).hasAttribute('disabled')).toBe(false)
      // Well past the one-second delay of a success, so a navigation started by mistake would be
      // noticed.
      await vi.advanceTimersByTimeAsync(2000)
      expect(s.stack().at(-1)).toBe(`${CONFIRM}?id=31&type=1`)

      await choose(s, 10)
      await pay(s)
      expect(s.fake.toasts.at(-1)?.title).toBe('支付成功')
    },
  )
})
