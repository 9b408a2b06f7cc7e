/*
 * Drives the login, register and forget pages through openScreen against a scripted fake service,
 * and checks what a person sees and what is sent. A test opens a page, types into fields found by
 * placeholder, taps, and then compares toasts, recorded requests and the page stack. Timer
 * functions are faked before each test, so a countdown or a delayed page change moves only when
 * the test advances the clock, and settle has to follow before the screen is read. The open
 * helpers script a success, which a test replaces by scripting the same path again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { asset, CLOSE_EYE, OPEN_EYE } from '@/common/assets'
import { openScreen, type Screen } from '@/test'
import { standInHome } from '@/test/fixtures/account'

standInHome()

const PHONE = '13900139000'
const PHONE_FIELD = '请输入手机号码'
const CODE_FIELD = '请输入验证码'

beforeEach(() => {
  // Only these four functions are replaced. Promises do not depend on them, so awaited work still
  // completes while a countdown stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  // Also discards fake timers still pending, so a countdown or redirect left by one test cannot
  // fire in the next.
  vi.useRealTimers()
})

/**
 * Looks the button up afresh on each call, so a label read after a redraw comes from the element
 * currently on the top page.
 */
const codeButton = (s: Screen) => s.top().querySelector<HTMLButtonElement>('.dm-auth__code')!

// the three pages share the get-code control; the login page shows it in code mode
describe.each([
  ['/pages/login/login', true],
  ['/pages/login/register', false],
  ['/pages/login/forget', false],
])('get code on %s', (url, switchMode) => {
  async function open() {
    const s = await openScreen(url, (f) => f.service.on('api/msg/send3', { code: 1, msg: '', data: null }))
    if (switchMode) await s.tap('切换验证码登录')
    return s
  }

  // The last two rows fail for different reasons: the first has ten digits, the second has eleven
  // but starts with 12.
  it.each([
    ['', '请输入手机号'],
    ['1390013900', '请填写正确手机号'],
    ['12900139000', '请填写正确手机号'],
  ])('number "%s": "%s" and nothing is sent', async (phone, text) => {
    const s = await open()
    if (phone) await s.type(PHONE_FIELD, phone)
    await s.tapEl(codeButton(s))
    expect(s.toasts()).toEqual([text])
    // Compares every recorded request, not just those to the code endpoint, so a request made
    // while the page opens would fail this too.
    expect(s.fake.service.requests).toEqual([])
  })

  it('counts 60 seconds down, ignoring taps meanwhile, then sends again', async () => {
    const s = await open()
    await s.type(PHONE_FIELD, PHONE)
    await s.tapEl(codeButton(s))
    expect(s.fake.service.calls('api/msg/send3').map((r) => r.fields)).toEqual([{ phone: PHONE }])
    expect(s.toasts()).toEqual(['发送成功,请注意查收'])
    // Sending does not change the label at once; the first number appears with the first
    // one-second tick.
    expect(codeButton(s).textContent?.trim()).toBe('获取验证码')

    const labels: string[] = []
    for (let i = 1; i <= 60; i++) {
      // Goes one second at a time and settles after each, because one jump of 60 seconds would
      // leave only the final label to read. The label after second i lands in labels[i - 1].
      vi.advanceTimersByTime(1000)
      await s.settle()
      labels.push(codeButton(s).textContent!.trim())
      // a tap in the middle neither sends nor restarts the count
      if (i === 30) await s.tapEl(codeButton(s))
    }
    expect(labels.slice(0, 3)).toEqual(['59秒后获取', '58秒后获取', '57秒后获取'])
    // Index 30 is second 31, and 60 - 31 = 29. Had the tap at second 30 restarted the count, this
    // would read 59.
    expect(labels[30]).toBe('29秒后获取')
    expect(labels[58]).toBe('1秒后获取')
    expect(labels[59]).toBe('获取验证码')
    expect(s.fake.service.calls('api/msg/send3')).toHaveLength(1)
    expect(s.toasts()).toEqual(['发送成功,请注意查收'])

    await s.tapEl(codeButton(s))
    expect(s.fake.service.calls('api/msg/send3')).toHaveLength(2)
  })

  it('shows the refusal and starts no countdown', async () => {
    const s = await open()
    s.fake.service.on('api/msg/send3', { code: 0, msg: '发送太频繁', data: null })
    await s.type(PHONE_FIELD, PHONE)
    await s.tapEl(codeButton(s))
    // A single refused request produces the message twice, so the expected list has two entries
    // after one tap.
    expect(s.toasts()).toEqual(['发送太频繁', '发送太频繁'])
    // A running countdown would show 57秒后获取 after these three seconds, so the idle label proves
    // that none started.
    vi.advanceTimersByTime(3000)
    await s.settle()
    expect(codeButton(s).textContent?.trim()).toBe('获取验证码')
    await s.tapEl(codeButton(s))
    expect(s.fake.service.calls('api/msg/send3')).toHaveLength(2)
  })
})

interface Form {
  phone?: string
  code?: string
  password?: string
  confirm?: string
}

/**
 * Types only the values that are present; undefined and empty ones are skipped and leave the field
 * as the page opened it. The password placeholder is passed in because the registration and
 * recovery pages word it differently.
 */
async function fill(s: Screen, f: Form, passwordField: string) {
  if (f.phone) await s.type(PHONE_FIELD, f.phone)
  if (f.code) await s.type(CODE_FIELD, f.code)
  if (f.password) await s.type(passwordField, f.password)
  if (f.confirm) await s.type('请再次输入密码', f.confirm)
}

/**
 * A form that passes every registration check. The tables below spread it and spoil one field or
 * two, so the toast shows which check fired.
 */
const FULL = { phone: PHONE, code: '123456', password: 'abc123', confirm: 'abc123' }

describe('registration', () => {
  // The same words serve as the field's placeholder and as the toast for a password that is too
  // short.
  const PASSWORD = '请输入至少6位密码'
  const open = () =>
    openScreen('/pages/login/register', (f) =>
      f.service.on('api/user/register', { code: 1, msg: '注册成功', data: null }),
    )

  // The rows follow the order of the checks. The five-character row also lacks the confirmation,
  // yet expects the length message, which pins the length check ahead of the confirmation check.
  it.each<[string, Form, string]>([
    ['no number', { ...FULL, phone: '' }, '请输入手机号码'],
    ['a bad number', { ...FULL, phone: '1390013900' }, '请输入正确手机号'],
    ['no code', { ...FULL, code: '' }, '请输入短信验证码'],
    ['no password', { ...FULL, password: '' }, '请输入密码'],
    ['5 characters, no confirmation', { ...FULL, password: 'abc12', confirm: '' }, '请输入至少6位密码'],
    ['no confirmation', { ...FULL, confirm: '' }, '请再次输入密码'],
    ['two different passwords', { ...FULL, confirm: 'abc124' }, '两次输入的密码不一致'],
  ])('%s: "%s" and nothing is sent', async (_name, form, text) => {
    const s = await open()
    await fill(s, form, PASSWORD)
    await s.tap('同意协议并立即注册')
    expect(s.toasts()).toEqual([text])
    expect(s.fake.service.requests).toEqual([])
  })

  it('registers, says so, and opens the login page on top 1500 ms later', async () => {
    const s = await open()
    await fill(s, FULL, PASSWORD)
    await s.tap('同意协议并立即注册')
    expect(s.fake.service.calls('api/user/register').map((r) => r.fields)).toEqual([
      { mobile: PHONE, code: '123456', password: 'abc123', password_confirm: 'abc123' },
    ])
    expect(s.fake.toasts.map((t) => [t.title, t.duration])).toEqual([['注册成功，即将跳转登录', 1000]])
    // Stopping at 1499 ms and then adding 1 ms pins the delay from both sides: too early fails the
    // first stack check, too late the second.
    vi.advanceTimersByTime(1499)
    await s.settle()
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/login/register'])
    vi.advanceTimersByTime(1)
    await s.settle()
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/login/register', '/pages/login/login'])

    // back returns to the form as it was
    s.fake.pressBack()
    await s.settle()
    expect(s.input(PHONE_FIELD).value).toBe(PHONE)
    // Registering does not log the member in, so nothing may have been written to storage.
    expect(s.fake.data.size).toBe(0)
  })

  it('adds nothing to the service message on a refusal, and sends again on every tap', async () => {
    const s = await open()
    s.fake.service.on('api/user/register', { code: 0, msg: '验证码错误', data: null })
    await fill(s, FULL, PASSWORD)
    await s.tap('同意协议并立即注册')
    await s.tap('同意协议并立即注册')
    // Two entries for two taps: a refused registration shows one toast per attempt, unlike a
    // refused recovery below, which shows two.
    expect(s.fake.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['验证码错误', 2500],
      ['验证码错误', 2500],
    ])
    expect(s.fake.service.calls('api/user/register')).toHaveLength(2)
    // Goes past the 1500 ms redirect of a success, so a redirect wrongly scheduled by a refusal
    // would show in the stack.
    vi.advanceTimersByTime(2000)
    await s.settle()
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/login/register'])
  })

  // Both agreements open the same route and differ only in the id of the query.
  it.each([
    ['立即登录', '/pages/login/login'],
    ['《用户协议》', '/pages/setup/agreement?id=10006'],
    ['《隐私政策》', '/pages/setup/agreement?id=10005'],
  ])('%s opens %s on top', async (text, url) => {
    const s = await open()
    await s.tap(text)
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/login/register', url])
  })
})

describe('password recovery', () => {
  const PASSWORD = '请输入新密码'
  const open = () =>
    openScreen('/pages/login/forget', (f) =>
      f.service.on('api/user/forgetPassword', { code: 1, msg: '', data: null }),
    )

  // The rows reuse FULL, but the test strips confirm from the form so that fill never looks for a
  // confirmation field here. The bad number has eleven digits and fails on its first digit.
  it.each<[string, Form, string]>([
    ['no number', { ...FULL, phone: '' }, '请输入手机号码'],
    ['a bad number', { ...FULL, phone: '23900139000' }, '请输入正确手机号'],
    ['no code', { ...FULL, code: '' }, '请输入短信验证码'],
    ['no password', { ...FULL, password: '' }, '请输入密码'],
    ['5 characters', { ...FULL, password: 'abc12' }, '请输入至少6位密码'],
  ])('%s: "%s" and nothing is sent', async (_name, { confirm: _c, ...form }, text) => {
    const s = await open()
    await fill(s, form, PASSWORD)
    await s.tap('提交')
    expect(s.toasts()).toEqual([text])
    expect(s.fake.service.requests).toEqual([])
  })

  it('sets the new password, says so, and opens the login page on top 1500 ms later', async () => {
    const s = await open()
    await fill(s, { phone: PHONE, code: '12345', password: 'newpass' }, PASSWORD)
    await s.tap('提交')
    // the code length is left to the field's limit
    expect(s.fake.service.calls('api/user/forgetPassword').map((r) => r.fields)).toEqual([
      { mobile: PHONE, code: '12345', password: 'newpass' },
    ])
    expect(s.toasts()).toEqual(['密码修改成功，即将跳转登陆'])
    vi.advanceTimersByTime(1499)
    await s.settle()
    expect(s.stack().at(-1)).toBe('/pages/login/forget')
    vi.advanceTimersByTime(1)
    await s.settle()
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/login/forget', '/pages/login/login'])
  })

  it('shows the refusal again and stays', async () => {
    const s = await open()
    s.fake.service.on('api/user/forgetPassword', { code: 0, msg: '该手机号未注册', data: null })
    await fill(s, { phone: PHONE, code: '123456', password: 'newpass' }, PASSWORD)
    await s.tap('提交')
    // One tap gives two toasts with the same text, told apart by their durations of 2500 and 1000
    // ms.
    expect(s.fake.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['该手机号未注册', 2500],
      ['该手机号未注册', 1000],
    ])
    vi.advanceTimersByTime(2000)
    await s.settle()
    expect(s.stack().at(-1)).toBe('/pages/login/forget')
  })
})

describe('eye icons', () => {
  // Climbs from the input to its surrounding field before looking for the icon, so two password
  // fields on one page are never mixed up. The result is a snapshot: call it again after a tap.
  const state = (s: Screen, placeholder: string) => {
    const input = s.input(placeholder)
    const eye = input.closest('.van-field')!.querySelector<HTMLImageElement>('.dm-auth__eye')!
    return { type: input.type, eye: eye.getAttribute('src'), el: eye }
  }
  // Pairs the input type with the icon that must accompany it. toMatchObject ignores the extra el
  // in the snapshot.
  const masked = { type: 'password', eye: asset(CLOSE_EYE) }
  const plain = { type: 'text', eye: asset(OPEN_EYE) }

  it('unmasks and masks each registration field on its own', async () => {
    const s = await openScreen('/pages/login/register')
    const first = '请输入至少6位密码'
    const second = '请再次输入密码'
    expect(state(s, first)).toMatchObject(masked)
    expect(state(s, second)).toMatchObject(masked)
    await s.tapEl(state(s, first).el)
    expect(state(s, first)).toMatchObject(plain)
    expect(state(s, second)).toMatchObject(masked)
    // These two taps leave the fields in opposite states, which a flag shared between them could
    // not produce.
    await s.tapEl(state(s, second).el)
    await s.tapEl(state(s, first).el)
    expect(state(s, first)).toMatchObject(masked)
    expect(state(s, second)).toMatchObject(plain)
  })

  it('unmasks the new password on the recovery page', async () => {
    const s = await openScreen('/pages/login/forget')
    await s.tapEl(state(s, '请输入新密码').el)
    expect(state(s, '请输入新密码')).toMatchObject(plain)
    await s.tapEl(state(s, '请输入新密码').el)
    expect(state(s, '请输入新密码')).toMatchObject(masked)
  })
})
