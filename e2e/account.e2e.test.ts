// A member's way into the app: registering, the two logins, recovering the password,
// and a refused login, in Chromium against the stand-in service.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, chromiumOrSkip, startHarness, type Harness, type Phone } from './harness'

const CHROMIUM = chromiumOrSkip()

/**
 * Must not be registered when the file starts, since the first test signs it up. The three numbers
 * below are logged in with as existing accounts.
 */
const NEW_MEMBER = '13912340001'
const MEMBER = '13800000001'
const VIP = '13800000002'
const SELLER = '13800000003'

// With no browser path the whole block is skipped, hooks included, so `CHROMIUM!` in `beforeAll`
// is never reached empty.
describe.skipIf(!CHROMIUM)('account flows in the browser', () => {
  let h: Harness
  let p: Phone

  beforeAll(async () => {
    // One service serves all the tests here, so what a test changes lasts: the number registered
    // and the password VIP gets.
    h = await startHarness(CHROMIUM!)
  })
  afterAll(async () => {
    // `h` is still undefined when `startHarness` threw; the `?.` keeps that first error from being
    // followed by a second one.
    await h?.stop()
  })
  beforeEach(async () => {
    p = await h.phone()
  })
  afterEach(async () => {
    // Page errors are collected over the whole test and asserted only after the phone is closed,
    // so a failing assertion can't leave it open.
    const errors = p.errors
    await p.close()
    expect(errors).toEqual([])
  })

  const field = (placeholder: string) => p.top().getByPlaceholder(placeholder, { exact: true })
  // `exact` matters: by substring, "登录" would also match "切换验证码登录". `p.top()` is asked again on
  // each call, so the same helper works after a page change.
  const button = (name: string) => p.top().getByRole('button', { name, exact: true })
  const agree = () => p.top().getByRole('checkbox').locator('.van-checkbox__icon').tap()

  /** asks for a code on the page on top and reads it where the service "delivered" it */
  async function requestCode(phone: string): Promise<string> {
    await button('获取验证码').tap()
    await p.toast('发送成功,请注意查收')
    // The button's label turns into a countdown, such as "59秒后获取". The code is read only after
    // this and the toast, when the sending has been answered.
    await p
      .top()
      .getByRole('button', { name: /^\d+秒后获取$/ })
      .waitFor()
    return h.smsCode(phone)
  }

  async function expectHome(phone: string) {
    await p.toast('登录成功')
    await p.onRoute('pages/index/index')
    await p.top().locator('.dm-tabbar').waitFor()
    const store = await p.page.evaluate(() => ({ ...localStorage }))
    // Stored values are JSON text, so each is parsed first. The token needs a run of at least 16
    // non-space characters; name and avatar need only be strings, and may be empty.
    expect(JSON.parse(store.token)).toMatch(/\S{16,}/)
    expect(JSON.parse(store.phone)).toBe(phone)
    expect(typeof JSON.parse(store.username)).toBe('string')
    expect(typeof JSON.parse(store.avatar)).toBe('string')
    expect(p.page.url()).toMatch(/#\/pages\/index\/index$/)
  }

  it('registers a new number, then logs in with its password and lands on the home tab', async () => {
    await p.open('/pages/login/login')
    await p.shot('login')
    await p.top().getByText('立即注册').tap()
    await p.onRoute('pages/login/register')
    await p.shot('register')

    await field('请输入手机号码').fill(NEW_MEMBER)
    const code = await requestCode(NEW_MEMBER)
    await field('请输入验证码').fill(code)
    await field('请输入至少6位密码').fill('dough2026')
    await field('请再次输入密码').fill('dough2026')
    // Each password field has its own button; the first one reveals the first field only, which
    // the next two checks confirm.
    await p.top().getByRole('button', { name: '显示密码' }).first().tap()
    expect(await field('请输入至少6位密码').getAttribute('type')).toBe('text')
    expect(await field('请再次输入密码').getAttribute('type')).toBe('password')
    await p.shot('register-filled')

    await button('同意协议并立即注册').tap()
    await p.toast('注册成功，即将跳转登录')
    await p.onRoute('pages/login/login')

    await p.submitLogin(NEW_MEMBER, 'dough2026')
    await expectHome(NEW_MEMBER)
    await p.shot('home')
  })

  it('logs in with an SMS code', async () => {
    await p.open('/pages/login/login')
    await button('切换验证码登录').tap()
    await field('请输入手机号码').fill(MEMBER)
    const code = await requestCode(MEMBER)
    await field('请输入验证码').fill(code)
    await agree()
    await p.shot('login-code')
    await button('登录').tap()
    await expectHome(MEMBER)
  })

  it('recovers the password and logs in with the new one', async () => {
    await p.open('/pages/login/login')
    await p.top().getByText('忘记密码', { exact: true }).tap()
    await p.onRoute('pages/login/forget')
    await field('请输入手机号码').fill(VIP)
    const code = await requestCode(VIP)
    await field('请输入验证码').fill(code)
    await field('请输入新密码').fill('newcrust88')
    await button('显示密码').tap()
    await p.shot('forget')
    await button('提交').tap()
    await p.toast('密码修改成功，即将跳转登陆')
    await p.onRoute('pages/login/login')

    // The old password must now be refused, which shows it was replaced and not just supplemented.
    await p.submitLogin(VIP, DEMO_PASSWORD)
    await p.toast('手机号或密码错误')
    // The form keeps what the refused attempt left in it, so only the password is typed again.
    await field('请输入密码').fill('newcrust88')
    await button('登录').tap()
    await expectHome(VIP)
  })

  it("greys the button while the login runs, then shows the service's refusal and lets the member try again", async () => {
    // A promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const sent: string[] = []
    await p.page.route('**/api/user/passwordLogin', async (route) => {
      sent.push(route.request().postData() ?? '')
      // The request is recorded before this test, so the first sees length 1 and waits for
      // `release()`, while the retry sees 2 and passes straight through.
      if (sent.length === 1) await held
      await route.continue()
    })
    await p.open('/pages/login/login')
    await p.submitLogin(SELLER, 'not-the-password')
    const login = button('登录')
    // `force` skips Playwright's wait for an enabled button, so this second tap lands while the
    // first request is held. The count of 1 below shows it sent nothing.
    await login.tap({ force: true })
    await p.top().locator('.dm-auth__submit.is-off').waitFor()
    expect(await login.isDisabled()).toBe(true)
    await p.shot('login-busy')
    release()

    await p.toast('手机号或密码错误')
    await p.shot('login-refused')
    expect(sent).toHaveLength(1)
    expect(await login.isEnabled()).toBe(true)
    expect(await login.getAttribute('class')).not.toContain('is-off')
    // `getItem` gives null only for a missing key, so a refused login must store no token at all.
    expect(await p.page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await field('请输入密码').fill(DEMO_PASSWORD)
    await login.tap()
    await expectHome(SELLER)
    expect(sent).toHaveLength(2)
  })

  it('finds the user centre from the home page and logs out from the settings', async () => {
    await p.open('/pages/login/login')
    await p.submitLogin(MEMBER, DEMO_PASSWORD)
    await expectHome(MEMBER)
    // The privacy dialog opens over the home page and has to be answered before the tab bar is
    // used.
    await p.top().getByText('同意并接受').tap()
    await p.top().getByText('我的', { exact: true }).tap()
    await p.onRoute('pages/user/user')
    await p.top().getByText('林小麦').waitFor()
    await p.shot('user')
    await p.top().getByRole('button', { name: '设置' }).tap()
    await p.onRoute('pages/setup/setup')
    await p.top().getByText('退出登录').tap()
    await p.onRoute('pages/login/login')
    const store = await p.page.evaluate(() => ({ ...localStorage }))
    // The keys must be gone altogether; one left with an empty value would fail.
    for (const key of ['token', 'user_id', 'username', 'avatar', 'phone'])
      expect(store).not.toHaveProperty(key)
    // what is not the login stays
    expect(store.isShowPrivacy).toBe('false')
  })
})
