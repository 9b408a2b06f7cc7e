/*
 * Covers the account security page, account deletion, and the forms for changing number and
 * password. `open` puts the page under test on top of the settings page with a login and default
 * answers, so that going back has a real destination. Tests then swap handlers to play a refusal
 * followed by a success on the same screen. Delays and countdowns run on a fake clock, which is
 * installed only shortly before the step that starts the timer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '@/test'
import type { FakePlatform } from '@/platform/fake'

const SECURITY = '/pages/setup/accountSecurity'
const CHANGE = '/pages/setup/changePhone'
const PASSWORD = '/pages/setup/editPassword'
const LOGIN = '/pages/login/login'
const OK = { code: 1, msg: '', data: null }

/**
 * Code 1 marks success, as in `OK`; the two arguments are the fields these tests vary.
 */
const detail = (mobile: string, check_status: number) => ({
  code: 1,
  msg: '',
  data: { userInfo: { mobile, check_status } },
})

/** opens a page on top of the settings page, logged in unless told otherwise */
function open(url: string, setup?: (f: FakePlatform) => void, loggedIn = true) {
  // The settings page lies underneath, so its own requests are recorded too and need an answer.
  return openScreen(
    url,
    (f) => {
      // Consent counts as given. It is also the one entry that the deletion test expects to
      // survive.
      f.data.set('isShowPrivacy', 'true')
      f.service.on('api/msg/contactUs', { code: 0, msg: '' })
      f.service.on('api/user/detail', detail('13800000001', 30))
      // Runs last, so a handler registered by a test replaces the default for the same path.
      setup?.(f)
    },
    { loggedIn, over: '/pages/setup/setup' },
  )
}
/**
 * Gives null while the dialog is closed, which the tests use to check that it has gone.
 */
const dialog = (app: Screen) => app.shown('.dm-security__dialog')
/**
 * Works only while the dialog is open: with none showing, the lookup throws instead of returning
 * null.
 */
const dialogButton = (app: Screen, label: '注销' | '取消') =>
  dialog(app)!.querySelector<HTMLElement>(label === '注销' ? '.van-dialog__confirm' : '.van-dialog__cancel')!

// Runs after a failed test too. A fake clock left in place would stop the timers of the tests that
// follow.
afterEach(() => vi.useRealTimers())

describe('account security page', () => {
  // Status 10 alone leads to the statement; the others go straight to the form. 50 stands for a
  // value without a label: the text is empty, but the row still works.
  it.each([
    [10, '未认证', '/pages/setup/authorizationStatement'],
    [20, '认证审核中', '/pages/setup/realName'],
    [30, '已认证', '/pages/setup/realName'],
    [40, '认证失败', '/pages/setup/realName'],
    [50, '', '/pages/setup/realName'],
  ])('status %s shows "%s" and leads to %s', async (status, text, page) => {
    const app = await open(SECURITY, (f) => f.service.on('api/user/detail', detail('13800000001', status)))
    expect(app.fake.service.calls('api/user/detail')[0].fields.token).toBe('tok-7')
    expect(app.find('.dm-security__realname .dm-security__value')!.textContent).toBe(text)
    await app.tapOn('.dm-security__realname')
    expect(app.topUrl()).toBe(page)
  })

  // Only the label depends on whether a number is bound; both cases open the same page. The
  // password page gets the number in its address, and an empty one still yields `?phone=` with
  // nothing after it.
  it.each([
    ['13800000001', '去更换'],
    ['', '去绑定'],
  ])('number "%s" shows %s; the rows open their pages', async (mobile, label) => {
    const app = await open(SECURITY, (f) => f.service.on('api/user/detail', detail(mobile, 10)))
    expect(app.find('.dm-security__phone .dm-security__value')!.textContent).toBe(label)
    await app.tapOn('.dm-security__phone')
    expect(app.topUrl()).toBe(CHANGE)
    app.fake.pressBack()
    await app.settle()
    await app.tapOn('.dm-security__password')
    expect(app.topUrl()).toBe(`${PASSWORD}?phone=${mobile}`)
  })

  it('reloads the details on return and shows a refusal', async () => {
    // The handler reads this variable at each request, so assigning 20 later changes the next
    // answer without registering a new handler.
    let status = 10
    const app = await open(SECURITY, (f) =>
      f.service.on('api/user/detail', () => detail('13800000001', status)),
    )
    await app.tapOn('.dm-security__phone')
    status = 20
    app.fake.pressBack()
    await app.settle()
    // Leaving and returning is what triggers the reload. Had the page kept its first answer, 未认证
    // would still show.
    expect(app.find('.dm-security__realname .dm-security__value')!.textContent).toBe('认证审核中')
    app.fake.service.on('api/user/detail', { code: 0, msg: '服务繁忙' })
    await app.tapOn('.dm-security__phone')
    app.fake.pressBack()
    await app.settle()
    expect(app.fake.lastToast()).toBe('服务繁忙')
  })
})

describe('account deletion', () => {
  it('cancel sends nothing', async () => {
    const app = await open(SECURITY)
    await app.tapOn('.dm-security__delete')
    expect(dialog(app)!.textContent).toContain('是否注销账户？')
    dialogButton(app, '取消').click()
    await app.settle()
    expect(dialog(app)).toBeNull()
    // An empty call list proves that opening the dialog and cancelling it never reaches the
    // service.
    expect(app.fake.service.calls('api/user.index/deleteUser')).toEqual([])
  })

  it('keeps the confirm busy, then wipes the store but the consent and lands on login', async () => {
    // Filled in when the service is called, so it can be used only after the confirm button has
    // sent its request. Until then the deletion stays pending.
    let answer!: (a: typeof OK) => void
    const app = await open(SECURITY, (f) => {
      // An extra entry, so the wipe is shown to reach more than the login data.
      f.data.set('cityInfo', JSON.stringify({ name: '上海', id: 1 }))
      f.service.on('api/user.index/deleteUser', () => new Promise((r) => (answer = r)))
    })
    await app.tapOn('.dm-security__delete')
    dialogButton(app, '注销').click()
    await app.settle()
    expect(app.fake.service.calls('api/user.index/deleteUser')[0].fields).toEqual({ token: 'tok-7' })
    // While the request is pending the dialog stays open with its button busy.
    expect(dialogButton(app, '注销').classList).toContain('van-button--loading')
    // Installed after the dialog has settled but before the answer, because the delay to be
    // controlled starts with the answer.
    vi.useFakeTimers()
    answer(OK)
    // Advancing by 0 lets the promise chain run without letting the one-second delay pass.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' })
    // The token is still stored while the success toast shows; the wipe comes with the move to the
    // login page.
    expect(app.fake.data.get('token')).toBe(JSON.stringify('tok-7'))
    await vi.advanceTimersByTimeAsync(1000)
    // Compares the entire store: token and city must both be gone and just the consent left.
    expect([...app.fake.data.entries()]).toEqual([['isShowPrivacy', 'true']])
    expect(app.topUrl()).toBe(LOGIN)
  })

  it('a refusal shows msg, in the dialog too, and keeps it until cancelled', async () => {
    const app = await open(SECURITY, (f) =>
      f.service.on('api/user.index/deleteUser', { code: 0, msg: '账户余额未提现，无法注销' }),
    )
    await app.tapOn('.dm-security__delete')
    dialogButton(app, '注销').click()
    await app.settle()
    expect(app.fake.lastToast()).toBe('账户余额未提现，无法注销')
    expect(dialog(app)!.textContent).toContain('账户余额未提现，无法注销')
    // The reason takes the place of the question instead of being added below it.
    expect(dialog(app)!.textContent).not.toContain('是否注销账户？')
    expect(app.topUrl()).toBe(SECURITY)
    expect(app.fake.data.get('token')).toBe(JSON.stringify('tok-7'))
    // opened again, it asks again
    dialogButton(app, '取消').click()
    await app.settle()
    await app.tapOn('.dm-security__delete')
    // Opening again must start afresh; the earlier refusal may not linger in place of the
    // question.
    expect(dialog(app)!.textContent).toContain('是否注销账户？')
  })
})

describe('change of number', () => {
  // The columns are number, code, the toast for requesting a code and the toast for submitting.
  // Null means the number is accepted and the request goes out. 1380000 is too short, while
  // 12800000001 has eleven digits but fails on its second one. The two buttons word the same
  // problem differently.
  it.each([
    ['', '', '请输入手机号', '手机号不能为空'],
    ['1380000', '', '请填写正确手机号', '手机号格式不正确'],
    ['12800000001', '', '请填写正确手机号', '手机号格式不正确'],
    ['13900000009', '', null, '请输入验证码'],
  ])('number "%s" code "%s": get code says %s, submit says %s', async (phone, code, getMsg, submitMsg) => {
    const app = await open(CHANGE, (f) => f.service.on('api/msg/send2', OK))
    await app.typeIn('.dm-change__phone', phone)
    await app.typeIn('.dm-change__code', code)
    await app.tapOn('.dm-account-form__get')
    if (getMsg) {
      expect(app.fake.lastToast()).toBe(getMsg)
      expect(app.fake.service.calls('api/msg/send2')).toEqual([])
    } else {
      // The new number goes along here, since it is not yet the one on the account.
      expect(app.fake.service.calls('api/msg/send2')[0].fields).toEqual({ token: 'tok-7', phone })
    }
    await app.tapOn('.dm-change__submit')
    expect(app.fake.lastToast()).toBe(submitMsg)
    // None of the rows has a code, so even the valid number stops short of the update.
    expect(app.fake.service.calls('api/user.index/updatePhone')).toEqual([])
  })

  it('without a login both buttons lead to the login page', async () => {
    vi.useFakeTimers()
    const app = await open(CHANGE, undefined, false)
    await app.typeIn('.dm-change__phone', '13900000009')
    for (const button of ['.dm-account-form__get', '.dm-change__submit']) {
      // Clicked directly and flushed by 0 ms, so the redirect has not happened yet and the second
      // button can still be found on the page.
      app.find(button)!.click()
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.lastToast()).toBe('请先登录')
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.topUrl()).toBe(LOGIN)
    // The one request let through belongs to the settings page underneath; the form itself must
    // send nothing without a login.
    expect(app.fake.service.requests.filter((r) => r.path !== 'api/msg/contactUs')).toEqual([])
  })

  it('counts down after a sent code and sends once meanwhile', async () => {
    const app = await open(CHANGE, (f) => f.service.on('api/msg/send2', OK))
    await app.typeIn('.dm-change__phone', '13900000009')
    // Has to precede the click, or the countdown would run on the real clock.
    vi.useFakeTimers()
    app.find('.dm-account-form__get')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.toasts.map((t) => t.title)).toContain('发送成功,请注意查收')
    // One second has passed of sixty, hence 59.
    expect(app.find('.dm-account-form__get')!.textContent?.trim()).toBe('59秒后获取')
    app.find('.dm-account-form__get')!.click()
    // Together with the first second this makes 60 000 ms, the point where the label returns. The
    // click before it fell within the countdown and adds no second request.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(app.fake.service.calls('api/msg/send2')).toHaveLength(1)
    expect(app.find('.dm-account-form__get')!.textContent?.trim()).toBe('获取验证码')
  })

  it('a refused code request shows msg and starts no countdown', async () => {
    const app = await open(CHANGE, (f) =>
      f.service.on('api/msg/send2', { code: 0, msg: '该手机号已被其他账号使用' }),
    )
    await app.typeIn('.dm-change__phone', '13900000009')
    await app.tapOn('.dm-account-form__get')
    expect(app.fake.lastToast()).toBe('该手机号已被其他账号使用')
    // The label is unchanged, so the member can try another number at once.
    expect(app.find('.dm-account-form__get')!.textContent?.trim()).toBe('获取验证码')
  })

  it('success stores the new phone and goes back a second later; a refusal keeps the fields', async () => {
    const app = await open(CHANGE, (f) =>
      f.service.on('api/user.index/updatePhone', { code: 0, msg: '验证码错误' }),
    )
    await app.typeIn('.dm-change__phone', '13900000009')
    await app.typeIn('.dm-change__code', '123456')
    await app.tapOn('.dm-change__submit')
    expect(app.fake.lastToast()).toBe('验证码错误')
    // The number stays in the field, so the second attempt below submits without typing anything
    // again.
    expect((app.find('.dm-change__phone input') as HTMLInputElement).value).toBe('13900000009')
    // A refused change must leave the stored number alone.
    expect(app.fake.data.get('phone')).toBeUndefined()

    app.fake.service.on('api/user.index/updatePhone', OK)
    vi.useFakeTimers()
    app.find('.dm-change__submit')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.service.calls('api/user.index/updatePhone').at(-1)!.fields).toEqual({
      token: 'tok-7',
      mobile: '13900000009',
      code: '123456',
    })
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    // The store holds JSON, so the expected value includes the quotes.
    expect(app.fake.data.get('phone')).toBe(JSON.stringify('13900000009'))
    // Split into 999 and 1 to pin the delay: still on the form just before the second is up, back
    // on the settings page right at it.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.topUrl()).toBe(CHANGE)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.topUrl()).toBe('/pages/setup/setup')
  })
})

describe('change of password', () => {
  const PAGE = `${PASSWORD}?phone=13800000001`

  it('shows the number from the route and limits the password to 20 masked characters', async () => {
    const app = await open(PAGE)
    expect(app.find('.dm-password__phone')!.textContent).toBe('13800000001')
    // Of 25 typed characters 20 must remain; the rest is cut off, not refused.
    await app.typeIn('.dm-password__password', 'a'.repeat(25))
    const input = app.find('.dm-password__password input') as HTMLInputElement
    expect([input.type, input.value]).toEqual(['password', 'a'.repeat(20)])
  })

  // The password is checked before the code, so with both empty the toast speaks of the password.
  it.each([
    ['', '', '请输入登录密码'],
    ['', '123456', '请输入登录密码'],
    ['abc', '', '请输入验证码'],
  ])('password "%s" code "%s" says %s and sends nothing', async (password, code, msg) => {
    const app = await open(PAGE)
    await app.typeIn('.dm-password__password', password)
    await app.typeIn('.dm-password__code', code)
    await app.tapOn('.dm-password__submit')
    expect(app.fake.lastToast()).toBe(msg)
    expect(app.fake.service.calls('api/user.index/updatePassword')).toEqual([])
  })

  it('asks the code for the own number without sending one, and counts down', async () => {
    const app = await open(PAGE, (f) => f.service.on('api/msg/send', OK))
    vi.useFakeTimers()
    app.find('.dm-account-form__get')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    // Only the token is sent, unlike the `send2` request of the number form, which carries the
    // phone.
    expect(app.fake.service.calls('api/msg/send')[0].fields).toEqual({ token: 'tok-7' })
    expect(app.fake.toasts.map((t) => t.title)).toContain('发送成功,请注意查收')
    expect(app.find('.dm-account-form__get')!.textContent?.trim()).toBe('59秒后获取')
    app.find('.dm-account-form__get')!.click()
    await vi.advanceTimersByTimeAsync(0)
    // The second click falls into the running countdown and must not send again.
    expect(app.fake.service.calls('api/msg/send')).toHaveLength(1)
  })

  it('posts a short password as typed, shows a refusal, and goes back after success', async () => {
    const app = await open(PAGE, (f) =>
      f.service.on('api/user.index/updatePassword', { code: 0, msg: '密码至少6位' }),
    )
    // Three characters pass the form: it checks only that something was entered, and the length
    // message below comes from the service.
    await app.typeIn('.dm-password__password', 'abc')
    await app.typeIn('.dm-password__code', '123456')
    await app.tapOn('.dm-password__submit')
    expect(app.fake.service.calls('api/user.index/updatePassword')[0].fields).toEqual({
      token: 'tok-7',
      password: 'abc',
      code: '123456',
    })
    expect(app.fake.lastToast()).toBe('密码至少6位')

    // The refusal left both fields filled, so swapping the handler and clicking again is enough
    // for the successful attempt.
    app.fake.service.on('api/user.index/updatePassword', OK)
    vi.useFakeTimers()
    app.find('.dm-password__submit')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    // A changed password does not end the login: the token is still stored, and the way leads back
    // to the settings page.
    expect(app.fake.data.get('token')).toBe(JSON.stringify('tok-7'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.topUrl()).toBe('/pages/setup/setup')
  })
})
