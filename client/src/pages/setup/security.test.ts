import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountApp, storeLogin, type Mounted } from '@/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { shell, toPath } from '@/shell/stack'
import { parseLocation, screenLoader } from '@/shell/routes'

const SECURITY = '/pages/setup/accountSecurity'
const CHANGE = '/pages/setup/changePhone'
const PASSWORD = '/pages/setup/editPassword'
const LOGIN = '/pages/login/login'
const OK = { code: 1, msg: '', data: null }

const detail = (mobile: string, check_status: number) => ({
  code: 1,
  msg: '',
  data: { userInfo: { mobile, check_status } },
})

/** opens a page on top of the settings page, logged in unless told otherwise */
async function open(url: string, setup?: (f: FakePlatform) => void, loggedIn = true) {
  const app = await mountApp('/pages/setup/setup', (f) => {
    if (loggedIn) storeLogin(f)
    f.data.set('isShowPrivacy', 'true')
    f.service.on('api/msg/contactUs', { code: 0, msg: '' })
    f.service.on('api/user/detail', detail('13800000001', 30))
    setup?.(f)
  })
  // the page's chunk first, so it is drawn when the test looks
  await screenLoader(parseLocation(url)!.route.path)?.()
  toPath(url)
  await app.settle()
  return app
}
const el = (app: Mounted, selector: string) => app.top().querySelector<HTMLElement>(selector)
const tap = async (app: Mounted, selector: string) => {
  el(app, selector)!.click()
  await app.settle()
}
const type = async (app: Mounted, selector: string, value: string) => {
  const input = el(app, `${selector} input`) as HTMLInputElement
  input.value = value
  input.dispatchEvent(new Event('input'))
  await app.settle()
}
const topUrl = () => shell.layers.at(-1)!.url
const dialog = () => {
  const d = document.querySelector<HTMLElement>('.dm-security__dialog')
  return d && d.style.display !== 'none' ? d : null
}
const dialogButton = (label: '注销' | '取消') =>
  dialog()!.querySelector<HTMLElement>(label === '注销' ? '.van-dialog__confirm' : '.van-dialog__cancel')!

afterEach(() => vi.useRealTimers())

describe('account security page', () => {
  it.each([
    [10, '未认证', '/pages/setup/authorizationStatement'],
    [20, '认证审核中', '/pages/setup/realName'],
    [30, '已认证', '/pages/setup/realName'],
    [40, '认证失败', '/pages/setup/realName'],
    [50, '', '/pages/setup/realName'],
  ])('status %s shows "%s" and leads to %s', async (status, text, page) => {
    const app = await open(SECURITY, (f) => f.service.on('api/user/detail', detail('13800000001', status)))
    expect(app.fake.service.calls('api/user/detail')[0].fields.token).toBe('tok-7')
    expect(el(app, '.dm-security__realname .dm-security__value')!.textContent).toBe(text)
    await tap(app, '.dm-security__realname')
    expect(topUrl()).toBe(page)
  })

  it.each([
    ['13800000001', '去更换'],
    ['', '去绑定'],
  ])('number "%s" shows %s; the rows open their pages', async (mobile, label) => {
    const app = await open(SECURITY, (f) => f.service.on('api/user/detail', detail(mobile, 10)))
    expect(el(app, '.dm-security__phone .dm-security__value')!.textContent).toBe(label)
    await tap(app, '.dm-security__phone')
    expect(topUrl()).toBe(CHANGE)
    app.fake.pressBack()
    await app.settle()
    await tap(app, '.dm-security__password')
    expect(topUrl()).toBe(`${PASSWORD}?phone=${mobile}`)
  })

  it('reloads the details on return and shows a refusal', async () => {
    let status = 10
    const app = await open(SECURITY, (f) =>
      f.service.on('api/user/detail', () => detail('13800000001', status)),
    )
    await tap(app, '.dm-security__phone')
    status = 20
    app.fake.pressBack()
    await app.settle()
    expect(el(app, '.dm-security__realname .dm-security__value')!.textContent).toBe('认证审核中')
    app.fake.service.on('api/user/detail', { code: 0, msg: '服务繁忙' })
    await tap(app, '.dm-security__phone')
    app.fake.pressBack()
    await app.settle()
    expect(app.fake.lastToast()).toBe('服务繁忙')
  })
})

describe('account deletion', () => {
  it('cancel sends nothing', async () => {
    const app = await open(SECURITY)
    await tap(app, '.dm-security__delete')
    expect(dialog()!.textContent).toContain('是否注销账户？')
    dialogButton('取消').click()
    await app.settle()
    expect(dialog()).toBeNull()
    expect(app.fake.service.calls('api/user.index/deleteUser')).toEqual([])
  })

  it('keeps the confirm busy, then wipes the store but the consent and lands on login', async () => {
    let answer!: (a: typeof OK) => void
    const app = await open(SECURITY, (f) => {
      f.data.set('cityInfo', JSON.stringify({ name: '上海', id: 1 }))
      f.service.on('api/user.index/deleteUser', () => new Promise((r) => (answer = r)))
    })
    await tap(app, '.dm-security__delete')
    dialogButton('注销').click()
    await app.settle()
    expect(app.fake.service.calls('api/user.index/deleteUser')[0].fields).toEqual({ token: 'tok-7' })
    expect(dialogButton('注销').classList).toContain('van-button--loading')
    vi.useFakeTimers()
    answer(OK)
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '注销成功', icon: 'success' })
    expect(app.fake.data.get('token')).toBe(JSON.stringify('tok-7'))
    await vi.advanceTimersByTimeAsync(1000)
    expect([...app.fake.data.entries()]).toEqual([['isShowPrivacy', 'true']])
    expect(topUrl()).toBe(LOGIN)
  })

  it('a refusal shows msg and keeps the dialog until cancelled', async () => {
    const app = await open(SECURITY, (f) =>
      f.service.on('api/user.index/deleteUser', { code: 0, msg: '有未完成的订单' }),
    )
    await tap(app, '.dm-security__delete')
    dialogButton('注销').click()
    await app.settle()
    expect(app.fake.lastToast()).toBe('有未完成的订单')
    expect(dialog()).not.toBeNull()
    expect(topUrl()).toBe(SECURITY)
    expect(app.fake.data.get('token')).toBe(JSON.stringify('tok-7'))
  })
})

describe('change of number', () => {
  it.each([
    ['', '', '请输入手机号', '手机号不能为空'],
    ['1380000', '', '请填写正确手机号', '手机号格式不正确'],
    ['12800000001', '', '请填写正确手机号', '手机号格式不正确'],
    ['13900000009', '', null, '请输入验证码'],
  ])('number "%s" code "%s": get code says %s, submit says %s', async (phone, code, getMsg, submitMsg) => {
    const app = await open(CHANGE, (f) => f.service.on('api/msg/send2', OK))
    await type(app, '.dm-change__phone', phone)
    await type(app, '.dm-change__code', code)
    await tap(app, '.dm-account-form__get')
    if (getMsg) {
      expect(app.fake.lastToast()).toBe(getMsg)
      expect(app.fake.service.calls('api/msg/send2')).toEqual([])
    } else {
      expect(app.fake.service.calls('api/msg/send2')[0].fields).toEqual({ token: 'tok-7', phone })
    }
    await tap(app, '.dm-change__submit')
    expect(app.fake.lastToast()).toBe(submitMsg)
    expect(app.fake.service.calls('api/user.index/updatePhone')).toEqual([])
  })

  it('without a login both buttons lead to the login page', async () => {
    vi.useFakeTimers()
    const app = await open(CHANGE, undefined, false)
    await type(app, '.dm-change__phone', '13900000009')
    for (const button of ['.dm-account-form__get', '.dm-change__submit']) {
      el(app, button)!.click()
      await vi.advanceTimersByTimeAsync(0)
      expect(app.fake.lastToast()).toBe('请先登录')
    }
    await vi.advanceTimersByTimeAsync(1000)
    expect(topUrl()).toBe(LOGIN)
    expect(app.fake.service.requests.filter((r) => r.path !== 'api/msg/contactUs')).toEqual([])
  })

  it('counts down after a sent code and sends once meanwhile', async () => {
    const app = await open(CHANGE, (f) => f.service.on('api/msg/send2', OK))
    await type(app, '.dm-change__phone', '13900000009')
    vi.useFakeTimers()
    el(app, '.dm-account-form__get')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.toasts.map((t) => t.title)).toContain('发送成功,请注意查收')
    expect(el(app, '.dm-account-form__get')!.textContent?.trim()).toBe('59秒后获取')
    el(app, '.dm-account-form__get')!.click()
    await vi.advanceTimersByTimeAsync(59_000)
    expect(app.fake.service.calls('api/msg/send2')).toHaveLength(1)
    expect(el(app, '.dm-account-form__get')!.textContent?.trim()).toBe('获取验证码')
  })

  it('a refused code request shows msg and starts no countdown', async () => {
    const app = await open(CHANGE, (f) =>
      f.service.on('api/msg/send2', { code: 0, msg: '该手机号已被其他账号使用' }),
    )
    await type(app, '.dm-change__phone', '13900000009')
    await tap(app, '.dm-account-form__get')
    expect(app.fake.lastToast()).toBe('该手机号已被其他账号使用')
    expect(el(app, '.dm-account-form__get')!.textContent?.trim()).toBe('获取验证码')
  })

  it('success stores the new phone and goes back a second later; a refusal keeps the fields', async () => {
    const app = await open(CHANGE, (f) =>
      f.service.on('api/user.index/updatePhone', { code: 0, msg: '验证码错误' }),
    )
    await type(app, '.dm-change__phone', '13900000009')
    await type(app, '.dm-change__code', '123456')
    await tap(app, '.dm-change__submit')
    expect(app.fake.lastToast()).toBe('验证码错误')
    expect((el(app, '.dm-change__phone input') as HTMLInputElement).value).toBe('13900000009')
    expect(app.fake.data.get('phone')).toBeUndefined()

    app.fake.service.on('api/user.index/updatePhone', OK)
    vi.useFakeTimers()
    el(app, '.dm-change__submit')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.service.calls('api/user.index/updatePhone').at(-1)!.fields).toEqual({
      token: 'tok-7',
      mobile: '13900000009',
      code: '123456',
    })
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(app.fake.data.get('phone')).toBe(JSON.stringify('13900000009'))
    await vi.advanceTimersByTimeAsync(999)
    expect(topUrl()).toBe(CHANGE)
    await vi.advanceTimersByTimeAsync(1)
    expect(topUrl()).toBe('/pages/setup/setup')
  })
})

describe('change of password', () => {
  const PAGE = `${PASSWORD}?phone=13800000001`

  it('shows the number from the route and limits the password to 20 masked characters', async () => {
    const app = await open(PAGE)
    expect(el(app, '.dm-password__phone')!.textContent).toBe('13800000001')
    await type(app, '.dm-password__password', 'a'.repeat(25))
    const input = el(app, '.dm-password__password input') as HTMLInputElement
    expect([input.type, input.value]).toEqual(['password', 'a'.repeat(20)])
  })

  it.each([
    ['', '', '请输入登录密码'],
    ['', '123456', '请输入登录密码'],
    ['abc', '', '请输入验证码'],
  ])('password "%s" code "%s" says %s and sends nothing', async (password, code, msg) => {
    const app = await open(PAGE)
    await type(app, '.dm-password__password', password)
    await type(app, '.dm-password__code', code)
    await tap(app, '.dm-password__submit')
    expect(app.fake.lastToast()).toBe(msg)
    expect(app.fake.service.calls('api/user.index/updatePassword')).toEqual([])
  })

  it('asks the code for the own number without sending one, and counts down', async () => {
    const app = await open(PAGE, (f) => f.service.on('api/msg/send', OK))
    vi.useFakeTimers()
    el(app, '.dm-account-form__get')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.fake.service.calls('api/msg/send')[0].fields).toEqual({ token: 'tok-7' })
    expect(app.fake.toasts.map((t) => t.title)).toContain('发送成功,请注意查收')
    expect(el(app, '.dm-account-form__get')!.textContent?.trim()).toBe('59秒后获取')
    el(app, '.dm-account-form__get')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.service.calls('api/msg/send')).toHaveLength(1)
  })

  it('posts a short password as typed, shows a refusal, and goes back after success', async () => {
    const app = await open(PAGE, (f) =>
      f.service.on('api/user.index/updatePassword', { code: 0, msg: '密码至少6位' }),
    )
    await type(app, '.dm-password__password', 'abc')
    await type(app, '.dm-password__code', '123456')
    await tap(app, '.dm-password__submit')
    expect(app.fake.service.calls('api/user.index/updatePassword')[0].fields).toEqual({
      token: 'tok-7',
      password: 'abc',
      code: '123456',
    })
    expect(app.fake.lastToast()).toBe('密码至少6位')

    app.fake.service.on('api/user.index/updatePassword', OK)
    vi.useFakeTimers()
    el(app, '.dm-password__submit')!.click()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(app.fake.data.get('token')).toBe(JSON.stringify('tok-7'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(topUrl()).toBe('/pages/setup/setup')
  })
})
