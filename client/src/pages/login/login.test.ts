/*
 * Checks the login page from its field checks to the stored login, the socket frame and the switch
 * to the home tab. scriptLogin provides the answers, openLogin mounts the page, and the tests read
 * toasts, recorded requests, storage, sockets and the page stack from the fake platform. A
 * successful login runs in sequence: the login request yields a token, the detail request uses it,
 * and 1500 ms later the stack shrinks to the home page. That delay runs on faked timers, so a test
 * has to advance the clock and settle to see it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakePlatform, Scripted } from '@/platform/fake'
import type { FileRef } from '@contract/index'
import { openScreen, type Screen } from '@/test'
import { standInHome } from '@/test/fixtures/account'

standInHome()

const PHONE = '13800138000'
const PHONE_FIELD = '请输入手机号码'
const PASSWORD_FIELD = '请输入密码'
const CODE_FIELD = '请输入验证码'

/**
 * Builds a successful detail answer in which only the avatar and the nickname vary; these are the
 * two values that end up in storage as avatar and username.
 */
const detail = (avatar: FileRef | null, nickName = '麦香小铺'): Scripted<'api/user/detail'> => ({
  code: 1,
  msg: '',
  data: { userInfo: { user_id: 42, nickName, avatar }, is_grey: 0, year: 1, user_rate: '5' },
})

/**
 * Both login endpoints give the same token and user, so only the recorded path tells which one was
 * used. A separate detail answer lets a test accept the login and then refuse the details.
 */
function scriptLogin(fake: FakePlatform, detailAnswer: Scripted<'api/user/detail'> = detail(null)) {
  const ok = { code: 1, msg: '', data: { token: 'tok-42', user_id: 42 } }
  fake.service.on('api/user/passwordLogin', ok)
  fake.service.on('api/user/mobileLogin', ok)
  fake.service.on('api/user/detail', detailAnswer)
}

async function openLogin(setup?: (fake: FakePlatform) => void) {
  return openScreen('/pages/login/login', setup)
}

/**
 * The cast gives access to disabled, which the double-tap and refusal tests read.
 */
const loginButton = (s: Screen) => s.byText('登录') as HTMLButtonElement
const tick = (s: Screen) => s.tapEl(s.top().querySelector('.van-checkbox')!)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('login checks', () => {
  // An omitted field means its step is skipped: the page stays in password mode, the input
  // untouched and the box unticked.
  interface Case {
    name: string
    codeMode?: boolean
    phone?: string
    password?: string
    code?: string
    check?: boolean
    toast: string
  }
  // The first failing check decides the toast: number, then password or code, then agreement. The
  // first row breaks all of that order's ends at once, with no number and no tick, and still
  // expects the number message.
  const cases: Case[] = [
    { name: 'no number, box unticked', password: 'abc123', toast: '请填写手机号' },
    { name: 'number starting 12', phone: '12800138000', password: 'abc123', toast: '请填写正确手机号' },
    { name: 'ten digits', phone: '1380013800', password: 'abc123', check: true, toast: '请填写正确手机号' },
    { name: 'no password, box unticked', phone: PHONE, toast: '请填写密码' },
    { name: 'code mode, no code', codeMode: true, phone: PHONE, check: true, toast: '请填写验证码' },
    { name: 'code mode, 5 digits', codeMode: true, phone: PHONE, code: '12345', toast: '请填写6位验证码' },
    {
      name: 'fields fine, box unticked',
      phone: PHONE,
      password: 'abc123',
      toast: '请同意用户协议和隐私政策',
    },
    {
      name: 'code fine, box unticked',
      codeMode: true,
      phone: PHONE,
      code: '123456',
      toast: '请同意用户协议和隐私政策',
    },
  ]

  it.each(cases)('$name: "$toast" and nothing is sent', async (c) => {
    const s = await openLogin(scriptLogin)
    // The mode has to be switched before typing, since the password and code fields belong to
    // different modes.
    if (c.codeMode) await s.tap('切换验证码登录')
    if (c.phone) await s.type(PHONE_FIELD, c.phone)
    if (c.password) await s.type(PASSWORD_FIELD, c.password)
    if (c.code) await s.type(CODE_FIELD, c.code)
    if (c.check) await tick(s)
    await s.tapEl(loginButton(s))
    expect(s.toasts()).toEqual([c.toast])
    expect(s.fake.service.requests).toEqual([])
  })

  it('asks for the password after a switch back even though a code was typed, and keeps the code', async () => {
    const s = await openLogin(scriptLogin)
    await s.type(PHONE_FIELD, PHONE)
    await tick(s)
    await s.tap('切换验证码登录')
    expect(s.has(PASSWORD_FIELD)).toBe(false)
    await s.type(CODE_FIELD, '654321')
    // Back in password mode the code typed above must not count: the check follows the mode on
    // screen, not whichever field has a value.
    await s.tap('切换密码登录')
    await s.tapEl(loginButton(s))
    expect(s.toasts()).toEqual(['请填写密码'])
    expect(s.fake.service.requests).toEqual([])

    // Returning to code mode shows that the hidden code survived both switches, and the login then
    // goes through without typing it again.
    await s.tap('切换验证码登录')
    expect(s.input(CODE_FIELD).value).toBe('654321')
    await s.tapEl(loginButton(s))
    expect(s.fake.service.calls('api/user/mobileLogin').map((r) => r.fields)).toEqual([
      { mobile: PHONE, code: '654321' },
    ])
    expect(s.fake.service.calls('api/user/passwordLogin')).toEqual([])
  })
})

describe('logging in', () => {
  it('stores the login, announces it on the socket and switches to the home tab 1500 ms later', async () => {
    const s = await openLogin(scriptLogin)
    // The fake socket does not connect by itself here. Without this call no login frame goes out,
    // as a later test shows.
    s.fake.lastSocket().open()
    await s.type(PHONE_FIELD, PHONE)
    await s.type(PASSWORD_FIELD, 'abc123')
    await tick(s)
    await s.tapEl(loginButton(s))

    expect(s.fake.service.calls('api/user/passwordLogin').map((r) => r.fields)).toEqual([
      { mobile: PHONE, password: 'abc123' },
    ])
    expect(s.fake.toasts[0]).toMatchObject({ title: '登录成功', icon: 'success' })
    // The detail request carries the token from the login answer, so it can only follow that
    // answer.
    expect(s.fake.service.calls('api/user/detail').map((r) => r.fields)).toEqual([{ token: 'tok-42' }])
    // Storage holds serialised text: strings keep their quotes, as in "tok-42", while the numeric
    // user_id is plain 42.
    const stored = Object.fromEntries(
      ['token', 'user_id', 'phone', 'avatar', 'username'].map((k) => [k, s.fake.data.get(k)]),
    )
    expect(stored).toEqual({
      token: '"tok-42"',
      user_id: '42',
      phone: `"${PHONE}"`,
      avatar: '""',
      username: '"麦香小铺"',
    })
    // the placeholder name and no avatar, whatever the member's real ones are
    expect(s.fake.lastSocket().sent).toEqual([
      '{"type":"login","uid":42,"client_name":"用户","client_avatar":"","token":"tok-42"}',
    ])

    vi.advanceTimersByTime(1499)
    await s.settle()
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/login/login'])
    vi.advanceTimersByTime(1)
    await s.settle()
    // The login page is gone from the stack rather than covered, so back cannot return to it.
    expect(s.stack()).toEqual(['/pages/index/index'])
    expect(s.top().textContent).toContain('HOME')
  })

  it('stores the avatar address of a member who has one', async () => {
    const s = await openLogin((f) => scriptLogin(f, detail({ file_id: 3, file_path: 'http://h/a.png' })))
    await s.type(PHONE_FIELD, PHONE)
    await s.type(PASSWORD_FIELD, 'abc123')
    await tick(s)
    await s.tapEl(loginButton(s))
    // Only the file_path of the avatar is stored, not the file reference with its id.
    expect(s.fake.data.get('avatar')).toBe('"http://h/a.png"')
  })

  it('sends no socket frame while the line is not up', async () => {
    const s = await openLogin(scriptLogin)
    await s.type(PHONE_FIELD, PHONE)
    await s.type(PASSWORD_FIELD, 'abc123')
    await tick(s)
    await s.tapEl(loginButton(s))
    expect(s.fake.data.get('token')).toBe('"tok-42"')
    // Gathers the frames of every socket opened so far, so one sent on an earlier connection would
    // be caught as well.
    expect(s.fake.sockets.flatMap((k) => k.sent)).toEqual([])
  })

  it('sends once for a double tap and greys the button until the answer', async () => {
    // Assigned only when the scripted handler runs, so it may be called only after the first
    // request has gone out.
    let answer!: () => void
    const s = await openLogin((f) => {
      // Scripted first, so that the handler below replaces just the password login and leaves the
      // other answers in place.
      scriptLogin(f)
      f.service.on(
        'api/user/passwordLogin',
        () =>
          new Promise((resolve) => {
            answer = () => resolve({ code: 0, msg: '密码错误', data: null })
          }),
      )
    })
    await s.type(PHONE_FIELD, PHONE)
    await s.type(PASSWORD_FIELD, 'abc123')
    await tick(s)
    const button = loginButton(s)
    // Two direct clicks with no await between them: Vue has not redrawn yet, so the button is not
    // yet disabled in the page when the second arrives. The single request shows that the guard
    // does not rest on the drawn state.
    button.click()
    button.click()
    await s.settle()
    expect(s.fake.service.calls('api/user/passwordLogin')).toHaveLength(1)
    expect(button.disabled).toBe(true)
    expect(button.classList.contains('is-off')).toBe(true)

    // Until this call the request is pending, which is what keeps the button grey in the checks
    // above.
    answer()
    await s.settle()
    // the service client's own 2500 ms toast, then the page's 1000 ms one
    expect(s.fake.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['密码错误', 2500],
      ['密码错误', 1000],
    ])
    expect(button.disabled).toBe(false)
    expect(s.fake.data.has('token')).toBe(false)
    // This request gets a fresh promise that nobody resolves; being recorded is enough for the
    // count.
    await s.tapEl(button)
    expect(s.fake.service.calls('api/user/passwordLogin')).toHaveLength(2)
  })

  it('stays on the page with the button working again when the details are refused', async () => {
    const s = await openLogin((f) => scriptLogin(f, { code: 0, msg: '账号已冻结', data: null }))
    await s.type(PHONE_FIELD, PHONE)
    await s.type(PASSWORD_FIELD, 'abc123')
    await tick(s)
    await s.tapEl(loginButton(s))
    expect(s.toasts().at(-1)).toBe('账号已冻结')
    // The token outlives the refused details, while username is missing because it comes from the
    // detail answer.
    expect(s.fake.data.get('token')).toBe('"tok-42"')
    expect(s.fake.data.has('username')).toBe(false)
    expect(loginButton(s).disabled).toBe(false)

    // Well past the 1500 ms of a successful login, so a switch to the home tab would have happened
    // by now.
    vi.advanceTimersByTime(5000)
    await s.settle()
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/login/login'])
    await s.tapEl(loginButton(s))
    expect(s.fake.service.calls('api/user/passwordLogin')).toHaveLength(2)
  })

  it('logs in by SMS code through the code endpoint', async () => {
    const s = await openLogin(scriptLogin)
    await s.tap('切换验证码登录')
    await s.type(PHONE_FIELD, PHONE)
    await s.type(CODE_FIELD, '123456')
    await tick(s)
    await s.tapEl(loginButton(s))
    // Comparing all paths in order proves both the sequence and that the password endpoint was not
    // used.
    expect(s.fake.service.requests.map((r) => r.path)).toEqual(['api/user/mobileLogin', 'api/user/detail'])
    vi.advanceTimersByTime(1500)
    await s.settle()
    expect(s.stack()).toEqual(['/pages/index/index'])
  })
})

describe('login page links', () => {
  it.each([
    ['《用户协议》', '/pages/setup/agreement?id=10006'],
    ['《隐私政策》', '/pages/setup/agreement?id=10005'],
    ['忘记密码', '/pages/login/forget'],
    ['还没有账号？立即注册', '/pages/login/register'],
  ])('%s opens %s on top', async (text, url) => {
    const s = await openLogin()
    await s.tap(text)
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/login/login', url])
  })

  it('ticks the box from its label but not from the agreement links', async () => {
    const s = await openLogin()
    // Kept in a variable because the tap on the link puts the agreement page on top, where a new
    // lookup would no longer find this box.
    const box = s.top().querySelector('.van-checkbox')!
    await s.tap('《用户协议》')
    expect(box.getAttribute('aria-checked')).toBe('false')
    await s.tapEl(box)
    expect(box.getAttribute('aria-checked')).toBe('true')
  })
})

describe('login socket', () => {
  it('opens a fresh connection on every show and ignores what arrives', async () => {
    const s = await openLogin()
    const first = s.fake.lastSocket()
    // Covering the page and coming back makes it show a second time, which is what has to replace
    // the connection.
    await s.tap('忘记密码')
    s.fake.pressBack()
    await s.settle()
    // 1000 is the WebSocket code for a normal closure.
    expect(first.closedWith).toBe(1000)
    const second = s.fake.lastSocket()
    expect(second).not.toBe(first)
    second.open()
    // One plain text and one structured message: neither may play a sound or cause a reply.
    second.receive('login success')
    second.receive({ type: 'say', list: [{ read_num: 2 }] })
    expect(s.fake.sounds).toEqual([])
    expect(second.sent).toEqual([])
  })
})
