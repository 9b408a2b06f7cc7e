/*
 * Checks the membership page in its three openings (a VIP with days left, no kind given, and the
 * offer for sale) and both ways of paying for the offer. The price and the payment request share
 * one path: GET returns the price, POST returns in status what the payment provider needs. open
 * answers both with the Alipay form, and tests replace that answer for WeChat or for a request
 * held open. Payments end in the fake platform, which records them and can be told to fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen } from '@/test'
import type { FakePlatform } from '@/platform/fake'

/**
 * The seven fields handed to WeChat Pay, plus one the page has no use for.
 */
const WX = {
  appid: 'a',
  partnerid: 'p',
  prepayid: 'pp',
  noncestr: 'n',
  package: 'Sign=WXPay',
  timestamp: '1',
  sign: 's',
  extra: 'not passed on',
}

async function open(query: string, setup?: (f: FakePlatform) => void) {
  return openScreen(
    `/pages/user/openVip${query}`,
    (f) => {
      f.service.on('api/user/detail', {
        code: 1,
        data: { userInfo: { nickName: '小王', account: '1', type: 1, shop: '' }, is_grey: 0, year: 1 },
      })
      // For Alipay, status is one ready order string; the WeChat test answers with an object in
      // the same place.
      f.service.on('api/user.index/applyVip', (_fields, req) =>
        req.method === 'GET' ? ok({ price: '199.00' }) : ok({ status: 'app_id=x&out_trade_no=y' }),
      )
      setup?.(f)
    },
    { loggedIn: true, over: '/pages/user/user' },
  )
}

// Only one test fakes the timers, but restoring them after each keeps a failure there from leaking
// into the next.
afterEach(() => vi.useRealTimers())

describe('membership page', () => {
  it('shows a VIP the days left and nothing to buy, loading nothing', async () => {
    const app = await open('?type=2&date=42')
    // Whitespace from the markup is removed first, so the check depends on the words and the 42
    // from the query alone.
    expect(app.find('.dm-vip__left')!.textContent!.replace(/\s+/g, '')).toBe('VIP剩余时间：42天')
    expect(app.text()).not.toContain('立即开通')
    expect(app.calls('api/user.index/applyVip')).toEqual([])
  })

  it('opened without a kind shows the offer at fee 0 and loads nothing', async () => {
    // Both parameters are present but empty, so the page has to cope with an empty string as the
    // kind.
    const app = await open('?type=&date=')
    expect(app.find('.dm-vip__price')!.textContent).toBe('¥0')
    expect(app.calls('api/user.index/applyVip')).toEqual([])
  })

  it('pays by Alipay by default, passing the order text on, then goes back a second later', async () => {
    const app = await open('?type=1&date=')
    expect(app.find('.dm-vip__price')!.textContent).toBe('¥199.00')
    expect(app.text()).toContain('需支付：199.00元')
    expect(app.find('[aria-checked="true"]')!.textContent).toContain('支付宝')
    // Faked only now, so that opening the page and loading the price run on real timers.
    vi.useFakeTimers()
    app.find('.dm-vip__open')!.click()
    // Advancing by 0 ms moves no deadline but lets the promises of the request and the payment
    // finish.
    await vi.advanceTimersByTimeAsync(0)
    const sent = app.calls('api/user.index/applyVip').filter((r) => r.method === 'POST')
    // 30 is the pay type sent for Alipay; the WeChat test below expects 20.
    expect(sent.map((r) => r.fields)).toEqual([{ token: 'tok-7', pay_type: '30' }])
    expect(app.fake.payments).toEqual([
      // the cashier shows the payment's own amount, not the page's price
      { provider: 'alipay', orderInfo: 'app_id=x&out_trade_no=y' },
    ])
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '开通成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.topUrl()).toBe('/pages/user/user')
  })

  it('pays by WeChat with the seven fields only; a failed payment says nothing and frees the button', async () => {
    const app = await open('?type=1&date=', (f) => {
      // The request succeeds and only the payment itself fails, so any message here would have to
      // come from the payment step.
      f.paymentOutcome = 'fail'
      f.service.on('api/user.index/applyVip', (_fields, req) =>
        req.method === 'GET' ? ok({ price: '199.00' }) : ok({ status: WX }),
      )
    })
    await app.tapEl(app.byText('微信支付'))
    expect(app.find('[aria-checked="true"]')!.textContent).toContain('微信支付')
    await app.tapOn('.dm-vip__open')
    expect(app.last('api/user.index/applyVip')).toEqual({ token: 'tok-7', pay_type: '20' })
    // Takes extra out and keeps the remaining seven fields as the expected order info.
    const { extra: _, ...seven } = WX
    expect(app.fake.payments[0]).toMatchObject({ provider: 'wxpay', orderInfo: seven })
    expect(app.toasts()).toEqual([])
    expect((app.find('.dm-vip__open') as HTMLButtonElement).disabled).toBe(false)
    expect(app.topUrl()).toBe('/pages/user/openVip?type=1&date=')
  })

  it('ignores a second tap while the request runs, and frees the button after a refusal', async () => {
    const pending = deferred()
    const app = await open('?type=1&date=', (f) =>
      f.service.on('api/user.index/applyVip', (fields, req) =>
        req.method === 'GET' ? ok({ price: '199.00' }) : pending.handler(fields),
      ),
    )
    await app.tapOn('.dm-vip__open')
    await app.tapOn('.dm-vip__open')
    // One waiting request after two taps shows that the second never reached the service.
    expect(pending.waiting).toHaveLength(1)
    expect((app.find('.dm-vip__open') as HTMLButtonElement).disabled).toBe(true)
    pending.waiting[0].answer(fail('服务繁忙'))
    await app.settle()
    expect(app.toasts().at(-1)).toBe('服务繁忙')
    // A refused request must stop before the payment provider is called.
    expect(app.fake.payments).toEqual([])
    expect((app.find('.dm-vip__open') as HTMLButtonElement).disabled).toBe(false)
  })
})
