import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, MEMBER, VIP } from './helpers.ts'
import { appFor } from './fixture.ts'

const t = appFor('each')

const NEW = '13912345678'
const OTHER_NEW = '13912345679'
const lastCode = async (phone: string): Promise<string> =>
  (await t.raw.get('dev/sms/last', { phone })).data.code
/** the code api/msg/send2 sends to a new number for the member */
async function newNumberCode(token: string, phone: string) {
  expect((await t.post('api/msg/send2', { token, phone })).code).toBe(1)
  return lastCode(phone)
}
async function ownCode(token: string, phone = MEMBER.mobile) {
  expect((await t.post('api/msg/send', { token })).code).toBe(1)
  return lastCode(phone)
}
const passwordLogin = (mobile: string, password: string) =>
  t.post('api/user/passwordLogin', { mobile, password })
const detail = (token: string) => t.post('api/user/detail', { token })

describe('api/user.index/updatePhone', () => {
  it('moves the member to the new number, which then logs in; the old one no longer does', async () => {
    const token = await t.login(MEMBER.mobile)
    const code = await newNumberCode(token, NEW)
    expect(await t.post('api/user.index/updatePhone', { token, mobile: NEW, code })).toEqual({
      code: 1,
      msg: '',
      data: null,
    })
    expect((await detail(token)).data.userInfo.mobile).toBe(NEW)
    expect((await passwordLogin(NEW, DEMO_PASSWORD)).code).toBe(1)
    expect((await passwordLogin(MEMBER.mobile, DEMO_PASSWORD)).code).toBe(0)
    // the code is used up
    expect((await t.post('api/user.index/updatePhone', { token, mobile: NEW, code })).code).toBe(0)
  })

  it.each([
    ['a wrong code', 'wrong', '验证码错误'],
    ['the code of another new number', 'other', '验证码错误'],
    ['a login code someone asked for later', 'send3', '验证码错误'],
    ["the code of the member's own number", 'own', '验证码错误'],
  ])('refuses %s and keeps the number', async (_, kind, msg) => {
    const token = await t.login(MEMBER.mobile)
    let code = await newNumberCode(token, NEW)
    if (kind === 'wrong') code = code === '000000' ? '111111' : '000000'
    if (kind === 'other') {
      await t.post('api/msg/send2', { token, phone: OTHER_NEW })
      code = await lastCode(OTHER_NEW)
    }
    if (kind === 'send3') {
      t.clock.advance(61_000)
      code = await t.code(NEW)
    }
    if (kind === 'own') code = await ownCode(token)
    const res = await t.post('api/user.index/updatePhone', { token, mobile: NEW, code })
    expect(res).toMatchObject({ code: 0, msg })
    expect((await detail(token)).data.userInfo.mobile).toBe(MEMBER.mobile)
  })

  it('refuses a number another member holds, even with a valid code, and a malformed number', async () => {
    const token = await t.login(MEMBER.mobile)
    const code = await t.code(VIP.mobile)
    expect(await t.post('api/user.index/updatePhone', { token, mobile: VIP.mobile, code })).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号使用',
    })
    expect((await t.post('api/user.index/updatePhone', { token, mobile: '1234', code: '123456' })).code).toBe(
      0,
    )
    expect((await passwordLogin(VIP.mobile, DEMO_PASSWORD)).code).toBe(1)
  })
})

describe('codes of the two kinds', () => {
  it("a login code asked for later by anyone does not replace the member's own pending code", async () => {
    const token = await t.login(MEMBER.mobile)
    const own = await ownCode(token)
    t.clock.advance(61_000)
    const login = await t.code(MEMBER.mobile)
    expect(
      (await t.post('api/user.index/updatePassword', { token, password: 'rye-2026', code: own })).code,
    ).toBe(1)
    // and the member's code was no login code
    expect(await t.post('api/user/mobileLogin', { mobile: MEMBER.mobile, code: own })).toMatchObject({
      code: 0,
    })
    expect((await t.post('api/user/mobileLogin', { mobile: MEMBER.mobile, code: login })).code).toBe(1)
  })
})

describe('api/user.index/updatePassword', () => {
  it('sets the new password, keeps this login and ends the others', async () => {
    const token = await t.login(MEMBER.mobile)
    const elsewhere = await t.login(MEMBER.mobile)
    const code = await ownCode(token)
    expect((await t.post('api/user.index/updatePassword', { token, password: 'rye-2026', code })).code).toBe(
      1,
    )
    expect((await passwordLogin(MEMBER.mobile, 'rye-2026')).code).toBe(1)
    expect((await passwordLogin(MEMBER.mobile, DEMO_PASSWORD)).code).toBe(0)
    expect((await detail(token)).code).toBe(1)
    expect((await detail(elsewhere)).code).toBe(-1)
  })

  it.each([
    ['a short password', 'short', '密码至少6位'],
    ['an empty password', 'empty', '请输入登录密码'],
    ['a wrong code', 'wrong', '验证码错误'],
    ['a code sent to a new number', 'send2', '验证码错误'],
    ['the code of another member', 'foreign', '验证码错误'],
    ['a login code someone asked for later', 'send3', '验证码错误'],
  ])('refuses %s and keeps the old password', async (_, kind, msg) => {
    const token = await t.login(MEMBER.mobile)
    let code = await ownCode(token)
    let password = 'rye-2026'
    if (kind === 'short') password = '12345'
    if (kind === 'empty') password = ''
    if (kind === 'wrong') code = code === '000000' ? '111111' : '000000'
    if (kind === 'send2') code = await newNumberCode(token, NEW)
    if (kind === 'foreign') code = await ownCode(await t.login(VIP.mobile), VIP.mobile)
    if (kind === 'send3') {
      t.clock.advance(61_000)
      code = await t.code(MEMBER.mobile)
    }
    const res = await t.post('api/user.index/updatePassword', { token, password, code })
    expect(res).toMatchObject({ code: 0, msg })
    expect((await passwordLogin(MEMBER.mobile, DEMO_PASSWORD)).code).toBe(1)
  })
})

describe('api/user.index/deleteUser', () => {
  it('ends every login, refuses the old password and lets the number register anew', async () => {
    const token = await t.login(MEMBER.mobile)
    const elsewhere = await t.login(MEMBER.mobile)
    expect((await t.post('api/user.index/deleteUser', { token })).code).toBe(1)
    for (const tok of [token, elsewhere]) expect((await detail(tok)).code).toBe(-1)
    expect((await t.post('api/user.index/deleteUser', { token })).code).toBe(-1)
    expect((await passwordLogin(MEMBER.mobile, DEMO_PASSWORD)).code).toBe(0)

    const code = await t.code(MEMBER.mobile)
    const again = await t.post('api/user/register', {
      mobile: MEMBER.mobile,
      code,
      password: 'fresh-dough',
      password_confirm: 'fresh-dough',
    })
    expect(again.code).toBe(1)
    const login = await passwordLogin(MEMBER.mobile, 'fresh-dough')
    expect(login.data.user_id).not.toBe(MEMBER.id)
    // another member is untouched
    expect((await passwordLogin(VIP.mobile, DEMO_PASSWORD)).code).toBe(1)
  })
})

describe('login', () => {
  it.each([
    ['api/user.index/updatePhone', { mobile: NEW, code: '123456' }],
    ['api/user.index/updatePassword', { password: 'rye-2026', code: '123456' }],
    ['api/user.index/deleteUser', {}],
  ])('%s answers -1 without a token or with an unknown one', async (path, fields) => {
    expect((await t.raw.post(path, fields)).code).toBe(-1)
    expect((await t.raw.post(path, { ...fields, token: 'nobody' })).code).toBe(-1)
  })
})
