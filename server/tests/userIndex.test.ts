/*
 * Drives the endpoints a member uses to change their number, change their password and close their
 * account. A typical case logs in, has a code sent, reads it back from dev/sms/last and posts it,
 * then checks the effect through a fresh login or api/user/detail. Codes differ by the route that
 * sent them, so much of the work is showing that a code from one route is refused where another is
 * due. Refusals come back as code 0, ended or unknown tokens as code -1.
 */
import { describe, expect, it } from 'vitest'
import { PAYMENT_TYPE } from '../../contract/userWallet.ts'
import { DAY } from '../framework/time.ts'
import { runOps } from '../ops.ts'
import { reviewWithdrawal } from '../wallet/wallet.service.ts'
import { DEMO_PASSWORD, MEMBER, VIP } from './helpers.ts'
import { appFor } from './fixture.ts'
import { newMember, type Buyer } from './mall.ts'
import { unpaidSecondOrder } from './trades.ts'

/**
 * Cases below log in with MEMBER's seeded number and DEMO_PASSWORD although others change both, so
 * each one needs the starting data back.
 */
const t = appFor('each')

const NEW = '13912345678'
const OTHER_NEW = '13912345679'
/**
 * Codes are looked up by phone and not by login, so the caller has to name the number the code was
 * sent to.
 */
const lastCode = async (phone: string): Promise<string> =>
  (await t.raw.get('dev/sms/last', { phone })).data.code
/** the code api/msg/send2 sends to a new number for the member */
async function newNumberCode(token: string, phone: string) {
  expect((await t.post('api/msg/send2', { token, phone })).code).toBe(1)
  return lastCode(phone)
}
/**
 * The request names no number, only the token, while the read-back needs the phone. For a login
 * other than MEMBER's the phone must be passed too.
 */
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
    // The guess must differ from the real code even by chance: a real 000000 is answered with
    // 111111, and everything else with 000000.
    if (kind === 'wrong') code = code === '000000' ? '111111' : '000000'
    if (kind === 'other') {
      // This code is genuine and was sent for the same member, but to 13912345679 while the form
      // names 13912345678, so a code has to match the number as well.
      await t.post('api/msg/send2', { token, phone: OTHER_NEW })
      code = await lastCode(OTHER_NEW)
    }
    if (kind === 'send3') {
      // Both codes go to NEW, and after 61 seconds the login code is clearly the later one. Number
      // and age fit, so what refuses it is its kind.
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
    // This gets a login code, a kind the send3 case above shows to be refused by this endpoint.
    // The message about another account therefore also shows that the holder of the number is
    // checked before the code.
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
    // The second code goes to the same number, later than the first. If both kinds shared one
    // pending slot, it would push out the member's own code and the password change below would
    // fail.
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
    // Each row starts from a good code and a good password and spoils just one of them, so the
    // expected message points at a single check.
    let code = await ownCode(token)
    let password = 'rye-2026'
    if (kind === 'short') password = '12345'
    if (kind === 'empty') password = ''
    if (kind === 'wrong') code = code === '000000' ? '111111' : '000000'
    if (kind === 'send2') code = await newNumberCode(token, NEW)
    // The VIP's phone is passed as well, because ownCode would otherwise read back MEMBER's last
    // code, which is the good one.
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
    // a member with nothing left in the account (the seeded ones have money and orders)
    const m = await newMember(t)
    const mobile = (
      await t.app.db
        .selectFrom('members')
        .select('mobile')
        .where('user_id', '=', m.id)
        .executeTakeFirstOrThrow()
    ).mobile
    const token = m.token
    const elsewhere = await t.login(mobile, 'secret123')
    expect((await t.post('api/user.index/deleteUser', { token })).code).toBe(1)
    for (const tok of [token, elsewhere]) expect((await detail(tok)).code).toBe(-1)
    // The first call ended this token, so repeating it is answered as not logged in (-1) and not
    // as a refused deletion (0).
    expect((await t.post('api/user.index/deleteUser', { token })).code).toBe(-1)
    expect((await passwordLogin(mobile, 'secret123')).code).toBe(0)

    const code = await t.code(mobile)
    const again = await t.post('api/user/register', {
      mobile,
      code,
      password: 'fresh-dough',
      password_confirm: 'fresh-dough',
    })
    expect(again.code).toBe(1)
    const login = await passwordLogin(mobile, 'fresh-dough')
    expect(login.data.user_id).not.toBe(m.id)
    // another member is untouched
    expect((await passwordLogin(VIP.mobile, DEMO_PASSWORD)).code).toBe(1)
  })
})

describe('api/user.index/deleteUser leaves no money behind', () => {
  const remove = (b: Buyer) => t.post('api/user.index/deleteUser', { token: b.token })
  const mobileOf = async (b: Buyer) =>
    (
      await t.app.db
        .selectFrom('members')
        .select('mobile')
        .where('user_id', '=', b.id)
        .executeTakeFirstOrThrow()
    ).mobile

  // Sends a withdrawal for b, binding a bank card first if there is none. In that case it calls
  // itself again, and the second pass finds the new payment_id through paymentList.
  async function withdraw(b: Buyer, money: string) {
    const payment = await t.post('api/user.wallet/paymentList', { token: b.token })
    const card = payment.data.find((a) => a.type === PAYMENT_TYPE.bank)?.payment_id
    if (!card) {
      await t.post('api/user.wallet/paymentAdd', {
        token: b.token,
        type: PAYMENT_TYPE.bank,
        card_name: '王小面',
        card_bank: '中国银行',
        card_branch_bank: '北京海淀支行',
        card_number: '6217000012345678901',
      })
      return withdraw(b, money)
    }
    t.clock.advance(2 * 60_000)
    const code = await ownCode(b.token, await mobileOf(b))
    const res = await t.post('api/user.wallet/withdraw', { token: b.token, payment_id: card, money, code })
    expect(res.msg).toBe('')
  }
  // Selects by member only, without looking at the status, so rows already passed or refused stay
  // in the list and the third withdrawal is found behind the first two.
  const underReview = (b: Buyer) =>
    t.app.db.selectFrom('withdrawals').select('withdrawal_id').where('member_id', '=', b.id).execute()

  it('refuses a balance, then a withdrawal under review, then a running order, and ends once all are settled', async () => {
    // Of 15.99, 5.99 goes out to review and 10.00 is left. Both obstacles then exist at once and
    // the answer names the balance, so the balance is checked before the withdrawals.
    const m = await newMember(t, 15_99)
    await withdraw(m, '5.99')
    expect(await remove(m)).toMatchObject({ code: 0, msg: '账户余额未提现，无法注销' })
    await withdraw(m, '10.00')
    expect(await remove(m)).toMatchObject({ code: 0, msg: '有提现正在审核，无法注销' })
    const [first, second] = await underReview(m)
    // a refusal pays back into the account, which is why it must still be there
    await reviewWithdrawal(t.app.db, first.withdrawal_id, 'fail', '户名不符', t.clock.ms)
    expect(await remove(m)).toMatchObject({ code: 0, msg: '账户余额未提现，无法注销' })
    // The 10.00 passes and does not return, but the 5.99 paid back by the refusal is still in the
    // balance. It has to be withdrawn again and passed before neither obstacle is left.
    await reviewWithdrawal(t.app.db, second.withdrawal_id, 'pass', '', t.clock.ms)
    await withdraw(m, '5.99')
    const [, , third] = await underReview(m)
    await reviewWithdrawal(t.app.db, third.withdrawal_id, 'pass', '', t.clock.ms)

    // a trade still running on either side holds both accounts
    const seller = await newMember(t)
    await unpaidSecondOrder(t, seller, m)
    for (const who of [m, seller]) {
      expect(await remove(who)).toMatchObject({ code: 0, msg: '有未完成的订单，无法注销' })
    }
    // unpaid past its deadline the order closes, and nothing holds them any more
    t.clock.advance(DAY)
    for (const who of [m, seller]) expect(await remove(who)).toMatchObject({ code: 1 })
    expect(
      await runOps(['audit'], { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: () => {} }),
    ).toBe(0)
  })
})

describe('login', () => {
  // No code was sent in these cases, so 123456 could not be accepted either. The answer is still
  // -1 and not 0, which means the login is checked before the fields.
  it.each([
    ['api/user.index/updatePhone', { mobile: NEW, code: '123456' }],
    ['api/user.index/updatePassword', { password: 'rye-2026', code: '123456' }],
    ['api/user.index/deleteUser', {}],
  ])('%s answers -1 without a token or with an unknown one', async (path, fields) => {
    expect((await t.raw.post(path, fields)).code).toBe(-1)
    expect((await t.raw.post(path, { ...fields, token: 'nobody' })).code).toBe(-1)
  })
})
