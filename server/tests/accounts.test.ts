/*
 * Checks registration, password and SMS-code login, recovery, tokens and member details by calling
 * the endpoints and comparing whole answers, with direct database reads where an answer cannot
 * show the result. Time is moved by t.clock.advance, so expiries and pauses are tested at their
 * edges without waiting. Codes tie the steps together: a number gets one a minute, so a test
 * either advances the clock before asking again or passes on the code it already holds.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { DEMO_PASSWORD, MEMBER, SELLER, VIP } from './helpers.ts'
import { appFor } from './fixture.ts'

// a name the machine is reached by, as a LAN name or proxy would be
const t = appFor('each', { allowedHosts: ['shop.example'] })

/**
 * The tests count on this number having no account at their start; one that needs the account
 * registers it first.
 */
const NEW = '13912345678'

/**
 * Returns the whole answer, so callers can check refusals too. Pass code when the number was
 * already sent one within the minute; otherwise a new one is requested here.
 */
async function register(mobile: string, password = 'flour123', code?: string) {
  return t.post('api/user/register', {
    mobile,
    code: code ?? (await t.code(mobile)),
    password,
    password_confirm: password,
  })
}

describe('registration and login', () => {
  it('registers a new number, which then logs in by password and by code and reads its details', async () => {
    expect(await register(NEW)).toEqual({ code: 1, msg: '', data: null })

    const byPassword = await t.post('api/user/passwordLogin', { mobile: NEW, password: 'flour123' })
    expect(byPassword.code).toBe(1)
    expect(byPassword.data.token).toMatch(/^[\w-]{43}$/)

    // Registering took a code for this number, and the next may go out only after a minute; 61
    // seconds clears that.
    t.clock.advance(61_000)
    const byCode = await t.post('api/user/mobileLogin', { mobile: NEW, code: await t.code(NEW) })
    expect(byCode.code).toBe(1)
    expect(byCode.data.user_id).toBe(byPassword.data.user_id)
    expect(byCode.data.token).not.toBe(byPassword.data.token)

    const detail = await t.post('api/user/detail', { token: byCode.data.token })
    expect(detail.code).toBe(1)
    // The nickname ends in the last four digits of the mobile, 5678 of 13912345678. create_time
    // stays at 10:00:00 although the clock has moved 61 seconds, so it is the time of registering,
    // not of reading.
    expect(detail.data.userInfo).toMatchObject({
      user_id: byPassword.data.user_id,
      nickName: '烘焙师5678',
      mobile: NEW,
      avatar: null,
      type: 1,
      shop: '',
      check_status: 10,
      create_time: '2026-03-14 10:00:00',
    })
    expect(detail.data.userInfo.account).toMatch(/^\d{8}$/)
    expect(detail.data.x).toBeUndefined()
  })

  // Each row changes a valid form just enough to break one rule. The short password is put in both
  // fields, or the mismatch of the two could be what is refused.
  it.each([
    ['a taken number', { mobile: MEMBER.mobile }, '该手机号已注册，请直接登录'],
    ['a malformed number', { mobile: '12345678901' }, '请输入正确的手机号'],
    ['no code', { code: '' }, '请输入验证码'],
    ['a code of five digits', { code: '12345' }, '验证码为6位数字'],
    ['a short password', { password: 'abc12', password_confirm: 'abc12' }, '密码至少6位'],
    ['a different confirmation', { password_confirm: 'flour124' }, '两次输入的密码不一致'],
    ['no confirmation', { password_confirm: '' }, '请再次输入密码'],
  ] as [string, Record<string, string>, string][])('refuses %s', async (_case, change, msg) => {
    // The code is for NEW even in the row that sends the member's number, so that row also shows
    // the taken number being reported rather than a code that does not belong to it.
    const code = await t.code(NEW)
    const res = await t.post('api/user/register', {
      mobile: NEW,
      code,
      password: 'flour123',
      password_confirm: 'flour123',
      ...change,
    })
    expect(res).toEqual({ code: 0, msg, data: null })
    // Nothing was created, and the code is still good for a correct attempt.
    expect((await t.post('api/user/passwordLogin', { mobile: NEW, password: 'flour123' })).code).toBe(0)
    // Reusing code proves that the refusal did not spend it; asking for another here would fall
    // within the same minute.
    if (change.mobile !== MEMBER.mobile) expect((await register(NEW, 'flour123', code)).code).toBe(1)
  })

  it('keeps the taken number with its old password', async () => {
    // register fetches a valid code for the number, which leaves the existing account as the
    // reason to refuse. Its answer is not checked here: the two logins below show which password
    // holds.
    await register(MEMBER.mobile, 'hijack123')
    expect(
      (await t.post('api/user/passwordLogin', { mobile: MEMBER.mobile, password: 'hijack123' })).code,
    ).toBe(0)
    expect(await t.login(MEMBER.mobile)).toBeTruthy()
  })

  it('answers the same for an unknown number and a wrong password, and pauses after ten wrong ones', async () => {
    const unknown = await t.post('api/user/passwordLogin', { mobile: NEW, password: 'whatever1' })
    const wrong = await t.post('api/user/passwordLogin', { mobile: MEMBER.mobile, password: 'whatever1' })
    expect(unknown).toEqual({ code: 0, msg: '手机号或密码错误', data: null })
    // Equal answers keep a password login from telling whether a number has an account.
    expect(wrong).toEqual(unknown)
    // Starts at 1 because the wrong password above was the first: 1 + 9 makes the ten that start
    // the pause.
    for (let i = 1; i < 10; i++)
      await t.post('api/user/passwordLogin', { mobile: MEMBER.mobile, password: 'x' })
    // The password is right this time, so the refusal comes from the pause alone.
    const paused = await t.post('api/user/passwordLogin', { mobile: MEMBER.mobile, password: DEMO_PASSWORD })
    expect(paused.msg).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录')
    // Code login still works, and the pause ends.
    expect(
      (await t.post('api/user/mobileLogin', { mobile: MEMBER.mobile, code: await t.code(MEMBER.mobile) }))
        .code,
    ).toBe(1)
    t.clock.advance(15 * 60_000)
    expect(await t.login(MEMBER.mobile)).toBeTruthy()
  })

  it('refuses a code login for a number without an account, leaving its code usable', async () => {
    // One code serves both calls: the refused login must leave it unspent for the registration
    // that follows.
    const code = await t.code(NEW)
    expect(await t.post('api/user/mobileLogin', { mobile: NEW, code })).toMatchObject({
      code: 0,
      msg: '该手机号尚未注册，请先注册',
    })
    expect((await register(NEW, 'flour123', code)).code).toBe(1)
  })

  it('stores only hashes of passwords and tokens', async () => {
    const token = await t.login(MEMBER.mobile)
    const member = await t.app.db
      .selectFrom('members')
      .selectAll()
      .where('mobile', '=', MEMBER.mobile)
      .executeTakeFirstOrThrow()
    expect(member.password_hash).toMatch(/^scrypt\$/)
    expect(member.password_hash).not.toContain(DEMO_PASSWORD)
    const tokens = await t.app.db.selectFrom('member_tokens').select('token_hash').execute()
    // The stored form is the SHA-256 of the token's text in hex, recomputed here from the token
    // the client holds. The list may hold other logins, hence toContain.
    expect(tokens.map((r) => r.token_hash)).toContain(createHash('sha256').update(token).digest('hex'))
    expect(tokens.map((r) => r.token_hash)).not.toContain(token)
  })
})

describe('SMS codes', () => {
  const login = (code: string) => t.post('api/user/mobileLogin', { mobile: MEMBER.mobile, code })

  it('are six digits, valid for five minutes and used once', async () => {
    const code = await t.code(MEMBER.mobile)
    expect(code).toMatch(/^\d{6}$/)
    // One second short of the limit still works, while the next test is refused at exactly five
    // minutes. The second use below comes within the lifetime, so it is answered as used, not as
    // expired.
    t.clock.advance(5 * 60_000 - 1000)
    expect((await login(code)).code).toBe(1)
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码已使用，请重新获取' })
  })

  it('expire after five minutes', async () => {
    const code = await t.code(MEMBER.mobile)
    t.clock.advance(5 * 60_000)
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' })
  })

  it('die after five wrong tries, even for the right code', async () => {
    const code = await t.code(MEMBER.mobile)
    // The code is random and could be the very guess, so a second value stands ready.
    const wrong = code === '000000' ? '111111' : '000000'
    const answers = []
    // Awaited one by one, so the answers keep their order: the fifth wrong try itself already gets
    // the final message.
    for (let i = 0; i < 5; i++) answers.push((await login(wrong)).msg)
    expect(answers).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    expect(await login(code)).toMatchObject({ code: 0, msg: '验证码错误次数过多，请重新获取' })
  })

  it('cannot be guessed past the limit by concurrent tries', async () => {
    const code = await t.code(MEMBER.mobile)
    // The guesses run from 000000 to 000039; the right code is taken out if it falls among them,
    // since it would log in.
    const guesses = Array.from({ length: 40 }, (_, i) => String(i).padStart(6, '0')).filter((g) => g !== code)
    await Promise.all(guesses.map((g) => login(g)))
    const row = await t.app.db.selectFrom('sms_codes').select('tries').executeTakeFirstOrThrow()
    // Tries that each read the count before any wrote it could get past the limit, so the stored
    // count must stop at exactly 5. The query has no filter and relies on this test's code being
    // the only row.
    expect(row.tries).toBe(5)
    expect((await login(code)).code).toBe(0)
  })

  it('go out once a minute per number, and a new code replaces the old one', async () => {
    const first = await t.code(MEMBER.mobile)
    t.clock.advance(30_000)
    // 30 of the 60 seconds have passed, which leaves the 30 in the message.
    expect(await t.post('api/msg/send3', { phone: MEMBER.mobile })).toEqual({
      code: 0,
      msg: '验证码发送过于频繁，请30秒后再试',
      data: null,
    })
    // Another number is not held up.
    expect((await t.post('api/msg/send3', { phone: VIP.mobile })).code).toBe(1)
    t.clock.advance(30_000)
    const second = await t.code(MEMBER.mobile)
    // Two random codes can coincide, and then the first would rightly log in. Otherwise this costs
    // the new code one wrong try, which still leaves it usable.
    if (first !== second) expect((await login(first)).msg).toBe('验证码错误')
    expect((await login(second)).code).toBe(1)
  })

  // The rows are an empty number, one of ten digits, one that does not start with 1 and one ending
  // in a letter. %j quotes the value, so the empty one shows in the test's name.
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['23800000001', '请输入正确的手机号'],
    ['1380000000a', '请输入正确的手机号'],
  ])('refuse to send to %j', async (phone, msg) => {
    expect(await t.post('api/msg/send3', { phone })).toEqual({ code: 0, msg, data: null })
  })

  it('go to the member’s own number with send, and to a free new number with send2', async () => {
    const token = await t.login(SELLER.mobile)
    expect((await t.post('api/msg/send', { token })).code).toBe(1)
    // send is given no number, so the last message for the seller's own mobile shows where the
    // code went.
    expect((await t.raw.get('dev/sms/last', { phone: SELLER.mobile })).data.code).toMatch(/^\d{6}$/)

    // A code went to this number a moment ago, yet the answer names the unchanged number, not the
    // one-minute wait.
    expect(await t.post('api/msg/send2', { token, phone: SELLER.mobile })).toMatchObject({
      code: 0,
      msg: '新手机号不能与当前手机号相同',
    })
    expect(await t.post('api/msg/send2', { token, phone: VIP.mobile })).toMatchObject({
      code: 0,
      msg: '该手机号已被其他账号使用',
    })
    expect((await t.post('api/msg/send2', { token, phone: NEW })).code).toBe(1)
    expect((await t.raw.get('dev/sms/last', { phone: NEW })).code).toBe(1)
    expect((await t.post('api/msg/send', {})).code).toBe(-1)
    expect((await t.post('api/msg/send2', { phone: NEW })).code).toBe(-1)
  })
})

describe('password recovery', () => {
  it('sets the new password and ends every earlier login', async () => {
    // Taken before the reset, so that it can be shown to stop working after it.
    const oldToken = await t.login(MEMBER.mobile)
    const res = await t.post('api/user/forgetPassword', {
      mobile: MEMBER.mobile,
      code: await t.code(MEMBER.mobile),
      password: 'rye-bread-7',
    })
    expect(res).toEqual({ code: 1, msg: '', data: null })
    expect((await t.post('api/user/detail', { token: oldToken })).code).toBe(-1)
    expect(
      (await t.post('api/user/passwordLogin', { mobile: MEMBER.mobile, password: DEMO_PASSWORD })).code,
    ).toBe(0)
    expect(await t.login(MEMBER.mobile, 'rye-bread-7')).toBeTruthy()
  })

  it('refuses an unknown number and a wrong code', async () => {
    // The code is genuine for NEW, which leaves the missing account as the reason for the refusal.
    expect(
      await t.post('api/user/forgetPassword', { mobile: NEW, code: await t.code(NEW), password: 'abcdef' }),
    ).toMatchObject({ code: 0, msg: '该手机号尚未注册' })
    const code = await t.code(MEMBER.mobile)
    const wrong = code === '999999' ? '888888' : '999999'
    expect(
      await t.post('api/user/forgetPassword', { mobile: MEMBER.mobile, code: wrong, password: 'abcdef' }),
    ).toMatchObject({ code: 0, msg: '验证码错误' })
    expect(await t.login(MEMBER.mobile)).toBeTruthy()
  })
})

describe('tokens', () => {
  // The columns are the fields, the headers and the message. A bearer header with nothing after it
  // counts as no token, not as an expired one.
  it.each([
    ['no token', {}, {}, '请先登录'],
    ['an unknown token', { token: 'x'.repeat(43) }, {}, '登录已过期，请重新登录'],
    ['an empty bearer', {}, { authorization: 'Bearer ' }, '请先登录'],
  ])('answer -1 for %s', async (_case, fields, headers, msg) => {
    expect(await t.post('api/user/detail', fields, headers)).toEqual({ code: -1, msg, data: null })
    expect((await t.get('api/msg/unreadTotal', fields, headers)).code).toBe(-1)
  })

  it('are read from the field first, then from the bearer header', async () => {
    const token = await t.login(VIP.mobile)
    expect(
      (await t.post('api/user/detail', {}, { authorization: `Bearer ${token}` })).data.userInfo.user_id,
    ).toBe(VIP.id)
    // A stale field is not rescued by a good header.
    expect(
      (await t.post('api/user/detail', { token: 'stale' }, { authorization: `Bearer ${token}` })).code,
    ).toBe(-1)
  })

  it('expire after 30 days', async () => {
    const token = await t.login(MEMBER.mobile)
    t.clock.advance(30 * 24 * 3600_000 - 1000)
    expect((await t.post('api/user/detail', { token })).code).toBe(1)
    // The token was used a second ago and still ends at 30 days from login: use does not extend
    // it.
    t.clock.advance(1000)
    expect(await t.post('api/user/detail', { token })).toEqual({
      code: -1,
      msg: '登录已过期，请重新登录',
      data: null,
    })
  })
})

describe('member details', () => {
  it('describe the VIP merchant with membership days, level and an avatar that is served', async () => {
    const token = await t.login(VIP.mobile)
    // Injected directly to set a Host with a port, which the avatar's address must repeat. The
    // token goes into the form unescaped, as its letters, digits, _ and - need no encoding.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/detail',
      headers: { host: 'shop.example:8443', 'content-type': 'application/x-www-form-urlencoded' },
      payload: `token=${token}`,
    })
    const { data } = res.json()
    expect(data).toMatchObject({ is_grey: 0, year: 2, x: 330, user_rate: '3' })
    expect(data.userInfo).toMatchObject({
      user_id: VIP.id,
      nickName: '陈记烘焙坊',
      type: 2,
      check_status: 30,
    })
    expect(data.userInfo.avatar.file_path).toMatch(
      /^http:\/\/shop\.example:8443\/uploads\/[0-9a-f]{32}\.png$/,
    )
    // inject reaches the app without a network, so only the path of the address is used.
    const picture = await t.app.inject({ url: new URL(data.userInfo.avatar.file_path).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/png')
    // A PNG file starts with a non-ASCII byte followed by these three letters, so the slice skips
    // byte 0.
    expect(picture.rawPayload.subarray(1, 4).toString()).toBe('PNG')
  })

  it('turn the badge grey near the end of the membership and drop it after', async () => {
    // Advance first and log in after: a token from before would be long past its 30 days. The 330
    // of the test above less 301 leaves the 29 expected here, and 29 more days end the membership,
    // which turns type from 2 to 1.
    t.clock.advance(301 * 24 * 3600_000)
    const token = await t.login(VIP.mobile)
    expect((await t.post('api/user/detail', { token })).data).toMatchObject({ is_grey: 1, x: 29 })
    t.clock.advance(29 * 24 * 3600_000)
    const after = (await t.post('api/user/detail', { token: await t.login(VIP.mobile) })).data
    expect(after.userInfo.type).toBe(1)
    expect(after.x).toBeUndefined()
  })
})
