/*
 * Checks the money pages of a logged-in member: the account summary, the wallet with its
 * movements, the withdrawal records and the withdrawal form. The tests script the service per
 * route, act on the page, and read requests, toasts and the page stack. Loading and submitting a
 * withdrawal share one route, so handlers and expectations separate them by method. The account
 * for a withdrawal comes from the service's default or from one chosen on the payout list, which
 * reaches the form through the `payment` entry in storage. Tests about delays switch to fake
 * timers and must do so before the step that starts the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen, page, type Screen } from '@/test'
import type { FakePlatform } from '@/platform/fake'
import { toPath } from '@/shell/stack'
import { standInHome } from '@/test/fixtures/account'
import { ALIPAY, moneyLog, record } from '@/test/fixtures/wallet'
import type { WithdrawInfo } from '@contract/userWallet'

const ASSETS = '/pages/withdrawal/accountAssets'
const WALLET = '/pages/withdrawal/myWallet'
const WITHDRAW = '/pages/withdrawal/withdrawal'
const RECORDS = '/pages/withdrawal/withdrawalRecord'

standInHome()
/**
 * The third argument is the login state; pages opened here get nothing beneath them.
 */
const open = (url: string, setup?: (f: FakePlatform) => void, loggedIn = true) =>
  openScreen(url, setup, { loggedIn })

// Several tests switch to fake timers. Restoring them here also covers a test that fails halfway,
// which would otherwise leave the next one with a stopped clock.
afterEach(() => vi.useRealTimers())

describe('account assets', () => {
  // An empty text and the number 0 both have to read as ¥0.00, while an amount with decimals is
  // shown unchanged.
  it.each([
    ['', '¥0.00'],
    [0, '¥0.00'],
    ['12.50', '¥12.50'],
  ])('shows the amount %o as %s', async (amount, shown) => {
    // The answer is written out and cast to `never`, so that the number 0 gets past the type check
    // and reaches the page.
    const app = await open(ASSETS, (f) =>
      f.service.on('api/user.wallet/index', {
        code: 1,
        msg: '',
        data: { income_money: amount, pay_money: '3.00', balance: amount },
      } as never),
    )
    const figures = app.all('.dm-assets__figure').map((e) => e.textContent?.trim())
    expect(figures).toEqual([`${shown}收入`, '¥3.00支出', `${shown}余额`])
  })

  it('opens the wallet with the balance and the accounts for managing, and reloads on return', async () => {
    // The handler reads this variable at each request, so changing it later changes the next
    // answer without registering the route again.
    let balance = '80.00'
    const app = await open(ASSETS, (f) => {
      f.service.on('api/user.wallet/index', () => ok({ income_money: '100.00', pay_money: '20.00', balance }))
      f.service.on('api/user.wallet/myWallet', ok({ balance: '80.00', list: { data: [], current_page: 1 } }))
      f.service.on('api/user.wallet/paymentList', ok([]))
    })
    expect(app.last('api/user.wallet/index')).toEqual({ token: 'tok-7' })
    await app.tap('我的钱包')
    // The balance travels to the wallet in the URL.
    expect(app.topUrl()).toBe(`${WALLET}?balance=80.00`)
    // Changed while the wallet is on top. Seeing ¥60.00 after the back press proves that the
    // summary asked again instead of showing what it had.
    balance = '60.00'
    app.fake.pressBack()
    await app.settle()
    expect(app.text()).toContain('¥60.00余额')
    await app.tap('收款方式')
    expect(app.topUrl()).toBe('/pages/withdrawal/paymentMethod')
    // A failed reload shows the message and must leave the last good figures standing, here
    // ¥60.00.
    app.fake.service.on('api/user.wallet/index', fail('服务繁忙'))
    app.fake.pressBack()
    await app.settle()
    expect(app.fake.lastToast()).toBe('服务繁忙')
    expect(app.text()).toContain('¥60.00余额')
  })

  it('without a login says so and opens the login page a second later', async () => {
    // The clock has to be faked before the page opens, because opening is what starts the
    // one-second wait for the login page.
    vi.useFakeTimers()
    const app = await open(ASSETS, undefined, false)
    expect(app.toasts()).toEqual(['请先登录'])
    // The login check comes before any loading, so no request goes out without a member.
    expect(app.fake.service.calls('api/user.wallet/index')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.topUrl()).toBe('/pages/login/login')
  })
})

describe('wallet', () => {
  it('shows the empty text and no end message for a member without movements', async () => {
    // The URL says 1 and the service says 0.00; the service's figure is the one shown.
    const app = await open(`${WALLET}?balance=1`, (f) =>
      f.service.on('api/user.wallet/myWallet', ok({ balance: '0.00', ...page([], 1) })),
    )
    expect(app.text()).toContain('¥0.00')
    expect(app.text()).toContain('账户余额可在交易时使用，可随时提现')
    expect(app.text()).toContain('--暂无数据--')
    // With an empty first page the empty text already says everything, so reaching the bottom must
    // not add the end message.
    await app.bottom()
    expect(app.toasts()).toEqual([])
  })

  it('pages the movements; an empty later page says so and keeps its page', async () => {
    // Page 1 holds ten movements, as many as `listRows` asks for, and later pages are empty.
    const app = await open(WALLET, (f) =>
      f.service.on('api/user.wallet/myWallet', (q) =>
        ok({
          balance: '66.00',
          ...page(
            q.page === '1' ? Array.from({ length: 10 }, (_, i) => moneyLog(i + 1)) : [],
            Number(q.page),
          ),
        }),
      ),
    )
    expect(app.last('api/user.wallet/myWallet')).toEqual({ token: 'tok-7', page: '1', listRows: '10' })
    expect(app.all('.dm-wallet__log')).toHaveLength(10)
    expect(app.one('.dm-wallet__log').textContent).toContain('余额充值+10.00')
    expect(app.text()).toContain('¥66.00')
    await app.bottom()
    // Scrolling to the top in between makes the second arrival at the bottom a fresh one.
    await app.scroll(0)
    await app.bottom()
    // Page 2 is asked for twice. An empty page does not move the counter on, otherwise the last
    // request would be for page 3; this way movements added later can still be found.
    expect(app.calls('api/user.wallet/myWallet').map((c) => c.fields.page)).toEqual(['1', '2', '2'])
    expect(app.toasts()).toEqual(['没有更多数据了', '没有更多数据了'])
    await app.tap('提现')
    expect(app.topUrl()).toBe(WITHDRAW)
  })
})

describe('withdrawal records', () => {
  // The cases cover status and account kind together. Status 10, 20 and 30 have a text and 40
  // shows an empty one. Kinds 10 and 20 put WeChat or Alipay before the account, and a bank card
  // puts its bank there. The last column says whether a reject reason is shown, which is so only
  // for the refused row.
  it.each([
    [record({ apply_status: 10 }), '待审核', '中国银行 621****8901', false],
    [record({ apply_status: 20, reject_reason: '' }), '提现成功', '中国银行 621****8901', false],
    [
      record({ apply_status: 30, type: 10, account: '139****5678', reject_reason: '卡号有误' }),
      '审核失败',
      '微信 139****5678',
      true,
    ],
    [record({ apply_status: 40, type: 20, account: '138****0003' }), '', '支付宝 138****0003', false],
  ])('shows the row %#', async (row, status, line, reason) => {
    const app = await open(RECORDS, (f) =>
      f.service.on('api/user.wallet/withdrawList', ok({ data: [row], current_page: 1 })),
    )
    expect(app.one('.dm-records__status').textContent?.trim()).toBe(status)
    expect(app.all('.dm-records__account').map((e) => e.textContent)).toEqual([line])
    // A missing reason element becomes null, so one comparison covers rows with and without a
    // reason.
    expect(app.find('.dm-records__reason')?.textContent ?? null).toBe(reason ? row.reject_reason : null)
  })

  it('shows the empty text and ends an empty later page', async () => {
    const app = await open(RECORDS, (f) =>
      f.service.on('api/user.wallet/withdrawList', (q) =>
        ok({
          data: q.page === '1' ? Array.from({ length: 10 }, (_, i) => record({ id: i + 1 })) : [],
          current_page: Number(q.page),
        }),
      ),
    )
    // The first page was full, so this asks for page 2, which comes back empty.
    await app.bottom()
    expect(app.toasts()).toEqual(['没有更多数据了'])
    // Both answers are set before leaving: the wallet loads when it opens, and the records load
    // again on return. The empty text at the end shows that the ten old rows were replaced, not
    // kept.
    app.fake.service.on('api/user.wallet/withdrawList', ok({ data: [], current_page: 1 }))
    app.fake.service.on('api/user.wallet/myWallet', ok({ balance: '0.00', ...page([], 1) }))
    toPath(WALLET)
    await app.settle()
    app.fake.pressBack()
    await app.settle()
    expect(app.text()).toContain('--暂无数据--')
  })
})

describe('withdrawal', () => {
  // Builds the form's load answer, with a bank card as the default account. Fields in `over` win,
  // and `payment: undefined` stands for a member without an account.
  const info = (over: Partial<WithdrawInfo> = {}) =>
    ok<WithdrawInfo>({
      balance: '12.50',
      mobile: '13800000001',
      rate: '1',
      payment: { payment_id: 3, type: 30, account: '621****8901' },
      ...over,
    })

  // `setup` runs last, so a test can replace any of the default answers given here.
  async function openWithdraw(setup?: (f: FakePlatform) => void): Promise<Screen> {
    return open(WITHDRAW, (f) => {
      f.service.on('api/user.wallet/withdraw', (_q, req) => (req.method === 'GET' ? info() : ok(null)))
      f.service.on('api/msg/send', ok(null))
      setup?.(f)
    })
  }

  it('shows the default account, the rate and the number', async () => {
    const app = await openWithdraw()
    // Kind 30 is written out as a bank card before the masked number.
    expect(app.one('.dm-withdraw__account').textContent).toBe('提现至银行卡 621****8901')
    expect(app.text()).toContain('预计48小时到账')
    expect(app.one('.dm-withdraw__bind').textContent?.trim()).toBe('换绑')
    // The rate '1' is shown as a percentage.
    expect(app.text()).toContain('提现金额 （收取1%服务费）')
    expect(app.text()).toContain('可提现余额 ¥12.50')
    expect(app.text()).toContain('手机号 13800000001')
    expect(app.has('请输入提现金额')).toBe(true)
    expect(app.has('请输入短信验证码')).toBe(true)
    await app.tap('提现记录')
    expect(app.topUrl()).toBe(RECORDS)
  })

  it('without an account offers binding and sends an empty payment_id, showing what the service says', async () => {
    const app = await openWithdraw((f) =>
      f.service.on('api/user.wallet/withdraw', (_q, req) =>
        req.method === 'GET' ? info({ payment: undefined }) : fail('请选择提现账户'),
      ),
    )
    expect(app.one('.dm-withdraw__account').textContent?.trim()).toBe('提现至')
    await app.tap('去绑定')
    // `type=1` opens the list for choosing, so a tap there picks an account for this form.
    expect(app.topUrl()).toBe('/pages/withdrawal/paymentMethod?type=1')
    app.fake.service.on('api/user.wallet/paymentList', ok([]))
    app.fake.pressBack()
    await app.settle()
    // Fills in the whole balance, 12.50, which the request below must repeat.
    await app.tap('全部提现')
    await app.type('请输入短信验证码', '123456')
    await app.tap('确认提现')
    // The load uses the same route, so only the POST calls count as submissions. An absent account
    // goes out as an empty `payment_id`: the page does not stop it, and the refusal comes from the
    // service.
    expect(app.calls('api/user.wallet/withdraw').filter((c) => c.method === 'POST')[0].fields).toEqual({
      token: 'tok-7',
      payment_id: '',
      money: '12.50',
      code: '123456',
    })
    expect(app.fake.lastToast()).toBe('请选择提现账户')
    // Amount and code both survive the refusal.
    expect(app.input('请输入提现金额').value).toBe('12.50')
    expect(app.input('请输入短信验证码').value).toBe('123456')
  })

  // Each case has one thing wrong, in the order of the checks: no amount, no code, and an amount
  // one cent above the balance of 12.50. All three are stopped on the page.
  it.each([
    ['', '123456', '提现金额不能为空'],
    ['5', '', '验证码不能为空'],
    ['12.51', '123456', '余额不足'],
  ])('refuses amount "%s" with code "%s": %s', async (money, code, msg) => {
    const app = await openWithdraw()
    await app.type('请输入提现金额', money)
    await app.type('请输入短信验证码', code)
    await app.tap('确认提现')
    expect(app.fake.lastToast()).toBe(msg)
    expect(app.calls('api/user.wallet/withdraw').filter((c) => c.method === 'POST')).toEqual([])
  })

  it('withdraws the whole balance and lands on the account summary a second later', async () => {
    const app = await openWithdraw((f) =>
      f.service.on('api/user.wallet/index', ok({ income_money: '1', pay_money: '1', balance: '0.00' })),
    )
    await app.tap('全部提现')
    await app.type('请输入短信验证码', '654321')
    // Typing is done on the real clock. The switch comes just before the submit, so the one-second
    // wait after success runs on the fake one.
    vi.useFakeTimers()
    await app.tap('确认提现')
    expect(app.last('api/user.wallet/withdraw')).toEqual({
      token: 'tok-7',
      payment_id: '3',
      money: '12.50',
      code: '654321',
    })
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '提现成功', icon: 'success' })
    // The success toast stays for a second before the summary opens.
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.stack().slice(-1)).toEqual([ASSETS])
  })

  it('sends a code to the own number once per countdown', async () => {
    // Faked before opening so that the countdown runs on the fake clock from its first tick.
    vi.useFakeTimers()
    const app = await openWithdraw()
    await app.tapOn('.dm-withdraw__get')
    // Only the token is sent. The phone number on the page is not part of the request.
    expect(app.calls('api/msg/send').map((c) => c.fields)).toEqual([{ token: 'tok-7' }])
    expect(app.fake.lastToast()).toBe('发送成功,请注意查收')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.one('.dm-withdraw__get').textContent?.trim()).toBe('59秒后获取')
    // A tap during the countdown does nothing, so the number of requests stays at one.
    await app.tapOn('.dm-withdraw__get')
    expect(app.calls('api/msg/send')).toHaveLength(1)
    // One second has passed already, so 59 more complete the minute and the button gets its first
    // label back.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(app.one('.dm-withdraw__get').textContent?.trim()).toBe('获取验证码')
  })

  it('on opening, the default account answered after the show wins over a stored one', async () => {
    // This stored account carries no `user_id`. The form shows the service's bank card, and the
    // stored entry is left where it is.
    const app = await openWithdraw((f) => f.data.set('payment', JSON.stringify({ ...ALIPAY })))
    expect(app.one('.dm-withdraw__account').textContent).toBe('提现至银行卡 621****8901')
    expect(app.fake.data.has('payment')).toBe(true)
  })

  it('shows an account chosen on the list and keeps it', async () => {
    const app = await openWithdraw((f) =>
      f.service.on(
        'api/user.wallet/paymentList',
        ok([
          {
            payment_id: 2,
            type: 20,
            name: '王',
            account: '138****0003',
            card_name: '',
            card_bank: '',
            card_number: '',
          },
        ]),
      ),
    )
    // Goes the whole way through the list, so the chosen account is stored by the list page itself
    // and not set up by the test.
    await app.tap('换绑')
    await app.tapOn('.dm-methods__pick')
    expect(app.topUrl()).toBe(WITHDRAW)
    expect(app.one('.dm-withdraw__account').textContent).toBe('提现至支付宝 138****0003')
    await app.type('请输入提现金额', '1')
    await app.type('请输入短信验证码', '111111')
    await app.tap('确认提现')
    // The chosen account 2 is sent in place of the default 3.
    expect(app.last('api/user.wallet/withdraw').payment_id).toBe('2')
    // Still stored after the withdrawal, with the member's id 7 that lets the form accept it.
    expect(JSON.parse(app.fake.data.get('payment')!)).toMatchObject({ payment_id: 2, user_id: 7 })
  })

  // A stored account counts only when its `user_id` is that of the logged-in member. Both another
  // id, 8, and a missing one rule it out.
  it.each([
    ['another member', { ...ALIPAY, user_id: 8 }],
    ['nobody known', { ...ALIPAY }],
  ])('ignores a stored account chosen by %s on this phone', async (_, stored) => {
    // The service names no default here, so a stored account that was wrongly accepted would show
    // up in the account line.
    const app = await openWithdraw((f) => {
      f.data.set('payment', JSON.stringify(stored))
      f.service.on('api/user.wallet/withdraw', (_q, req) =>
        req.method === 'GET' ? info({ payment: undefined }) : ok(null),
      )
    })
    expect(app.one('.dm-withdraw__account').textContent?.trim()).toBe('提现至')
    expect(app.one('.dm-withdraw__bind').textContent?.trim()).toBe('去绑定')
    // on every return too
    app.fake.service.on('api/user.wallet/paymentList', ok([]))
    await app.tap('去绑定')
    app.fake.pressBack()
    await app.settle()
    expect(app.one('.dm-withdraw__account').textContent?.trim()).toBe('提现至')
  })

  it('sends one request for a double tap, and the success stays the last word', async () => {
    // Holds the answer to the POST back until the test gives it, which keeps the first request
    // open while the second tap arrives.
    const posted = deferred()
    const app = await openWithdraw((f) =>
      f.service.on('api/user.wallet/withdraw', (q, req) =>
        req.method === 'GET' ? info() : posted.handler(q),
      ),
    )
    await app.type('请输入提现金额', '5')
    await app.type('请输入短信验证码', '654321')
    vi.useFakeTimers()
    await app.tap('确认提现')
    await app.tap('确认提现')
    expect(app.calls('api/user.wallet/withdraw').filter((c) => c.method === 'POST')).toHaveLength(1)
    posted.waiting[0].answer(ok(null))
    // Moving on by zero lets the waiting promises finish without starting the second that leads
    // away from the page.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '提现成功', icon: 'success' })
  })

  it('frees the button after a refusal, for the member to try again', async () => {
    const app = await openWithdraw((f) =>
      f.service.on('api/user.wallet/withdraw', (_q, req) =>
        req.method === 'GET' ? info() : fail('验证码错误'),
      ),
    )
    await app.type('请输入提现金额', '5')
    await app.type('请输入短信验证码', '000000')
    await app.tap('确认提现')
    // The first refusal has already been answered, so this tap must send again. A button still
    // locked after a failure would leave the count at one.
    await app.tap('确认提现')
    expect(app.calls('api/user.wallet/withdraw').filter((c) => c.method === 'POST')).toHaveLength(2)
  })

  // These amounts are odd in form, yet the page neither corrects nor refuses them. The service
  // judges them, and its message is shown. Rounding 1.005 or completing .5 on the page would send
  // something the member did not type.
  it.each(['1.2.3', '10,5', '1.005', '.5'])('sends the amount %j exactly as typed', async (money) => {
    const app = await openWithdraw((f) =>
      f.service.on('api/user.wallet/withdraw', (_q, req) =>
        req.method === 'GET' ? info() : fail('最多两位小数'),
      ),
    )
    await app.type('请输入提现金额', money)
    expect(app.input('请输入提现金额').value).toBe(money)
    await app.type('请输入短信验证码', '654321')
    await app.tap('确认提现')
    expect(app.last('api/user.wallet/withdraw').money).toBe(money)
    expect(app.fake.lastToast()).toBe('最多两位小数')
  })
})
