import { describe, expect, it } from 'vitest'
import { CHECK_STATUS } from '../../contract/user.ts'
import { encodePng } from '../seed/pictures/png.ts'
import { storeBytes } from '../files/storage.service.ts'
import { runOps } from '../ops.ts'
import { passWaitingReviews } from '../secondhand/review.service.ts'
import { MEMBER, SELLER } from './helpers.ts'
import { appFor } from './fixture.ts'
import { newMember } from './mall.ts'

const t = appFor('each')

/**
 * Ends in an uppercase X; the lowercase and 17-digit cases below are this same number altered at
 * its end.
 */
const CARD = '11010519491231002X'
const png = encodePng(8, 8, (x, y) => [x * 30, y * 30, 90])
/**
 * Stored directly under a chosen owner, without an upload request, which lets a test submit a
 * picture that belongs to someone else.
 */
const picture = async (owner: number) =>
  (await storeBytes(t.app.db, t.app.settings.uploadsDir, png, { owner, kind: 'image', now: t.clock.ms }))
    .file_id
/**
 * Shared by the tests and never emptied, so look at the last line rather than at the whole list.
 */
const lines: string[] = []
const ops = (...argv: string[]) =>
  runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })
const state = async (token: string) => (await t.get('api/user.index/idAuth', { token })).data!

/** a code sent by api/msg/send to the member's own number */
async function ownCode(token: string, mobile: string) {
  // Spaces repeated codes 61 seconds apart within a test. Callers that need the time of a request
  // must therefore read the clock after it.
  t.clock.advance(61_000)
  expect((await t.post('api/msg/send', { token })).code).toBe(1)
  return (await t.raw.get('dev/sms/last', { phone: mobile })).data.code as string
}

async function request(token: string, over: Record<string, unknown> = {}) {
  // `over` is spread last and wins, but the defaults are still worked out first: a new code is
  // sent and two pictures are stored even when they are overridden.
  const fields = {
    token,
    name: '林小麦',
    car_id: CARD,
    phone: MEMBER.mobile,
    code: await ownCode(token, MEMBER.mobile),
    id_card_font_image_id: await picture(MEMBER.id),
    id_card_back_image_id: await picture(MEMBER.id),
    ...over,
  }
  return { fields, res: await t.raw.post('api/user.index/idAuth', fields) }
}

describe('real-name requests', () => {
  it('goes through review, refusal with the stored request, resubmission and pass', async () => {
    const token = await t.login(MEMBER.mobile)
    expect(await state(token)).toEqual({ check_status: CHECK_STATUS.none })
    const { fields, res } = await request(token)
    expect(res).toMatchObject({ code: 1 })
    expect(await state(token)).toEqual({ check_status: CHECK_STATUS.review })

    // Complete and with a new code of its own, so only the pending review can be the reason for
    // the refusal.
    const again = await request(token)
    expect(again.res).toMatchObject({ code: 0, msg: '实名认证审核中，请勿重复提交' })

    expect(await ops('review-realname', MEMBER.mobile, 'fail', '照片模糊')).toBe(0)
    // the operator sees the number masked
    expect(lines.at(-1)).toContain('110***********002X')
    // The mask keeps the first three and last four characters; the full number must not appear
    // beside it.
    expect(lines.at(-1)).not.toContain(CARD)
    // After a refusal the member gets the reason together with the full request, which can then be
    // corrected and sent again.
    const refused = await state(token)
    expect(refused).toMatchObject({
      check_status: CHECK_STATUS.refused,
      reason: '照片模糊',
      name: '林小麦',
      car_id: CARD,
      id_card_font_image_id: fields.id_card_font_image_id,
      id_card_back_image_id: fields.id_card_back_image_id,
    })
    expect(refused.card_font).toMatch(/^http/)

    // nothing of it reaches another member, nor the member's own details
    const other = await t.login(SELLER.mobile)
    // The addresses of the two photos count as private too, not just the number.
    const secrets = [CARD, refused.card_font!, refused.card_back!]
    for (const a of [
      await t.get('api/user.index/idAuth', { token: other }),
      await t.post('api/user/detail', { token: other }),
      await t.post('api/user/detail', { token }),
    ]) {
      // Searches the whole serialized answer, so a leak in any field, however deeply nested, is
      // found.
      for (const s of secrets) expect(JSON.stringify(a)).not.toContain(s)
    }

    // the stored photos go again
    const resent = await request(token, {
      id_card_font_image_id: fields.id_card_font_image_id,
      id_card_back_image_id: fields.id_card_back_image_id,
    })
    expect(resent.res).toMatchObject({ code: 1 })
    expect(await ops('review-realname', MEMBER.mobile, 'pass')).toBe(0)
    expect(await state(token)).toEqual({ check_status: CHECK_STATUS.verified })
    // Once verified, even a complete request is turned down.
    expect((await request(token)).res).toMatchObject({ code: 0, msg: '您已完成实名认证' })
  })

  it.each([
    ['a lowercase x', { car_id: '11010519491231002x' }, '身份证号码有误'],
    ['a 17-digit number', { car_id: '11010519491231002' }, '身份证号码有误'],
    ['a wrong check digit', { car_id: '110101199003071231' }, '身份证号码有误'],
    ['a birth date that was no day (30 February)', { car_id: '110101199002301236' }, '身份证号码有误'],
    ['29 February of a year without it', { car_id: '110101190002291233' }, '身份证号码有误'],
    ['a birth date still to come', { car_id: '110101219903071234' }, '身份证号码有误'],
    ['another number than the account', { phone: SELLER.mobile }, '手机号与当前账号不符'],
    ['another member’s picture', { id_card_back_image_id: 'other' }, '请上传身份证反面'],
    ['a wrong code', { code: 'wrong' }, '验证码错误'],
  ])('refuses %s and stays unverified', async (_, over, msg) => {
    const token = await t.login(MEMBER.mobile)
    const o: Record<string, unknown> = { ...over }
    if (o.id_card_back_image_id === 'other') o.id_card_back_image_id = await picture(SELLER.id)
    if (o.code === 'wrong') {
      const right = await ownCode(token, MEMBER.mobile)
      o.code = right === '000000' ? '111111' : '000000'
    }
    expect((await request(token, o)).res).toMatchObject({ code: 0, msg })
    expect((await state(token)).check_status).toBe(CHECK_STATUS.none)
  })

  it('gives one identity number to one account while it is under review or passed', async () => {
    const mine = await t.login(MEMBER.mobile)
    const other = await newMember(t)
    const theirs = other.token
    const { mobile } = await t.app.db
      .selectFrom('members')
      .select('mobile')
      .where('user_id', '=', other.id)
      .executeTakeFirstOrThrow()
    const asOther = async (car_id: string) =>
      t.raw.post('api/user.index/idAuth', {
        token: theirs,
        name: '林小麦',
        car_id,
        phone: mobile,
        code: await ownCode(theirs, mobile),
        id_card_font_image_id: await picture(other.id),
        id_card_back_image_id: await picture(other.id),
      })
    expect((await request(mine)).res).toMatchObject({ code: 1 })
    expect(await asOther(CARD)).toMatchObject({ code: 0, msg: '该身份证已被认证' })
    // another valid number (29 February of a leap year) is theirs to send
    expect(await asOther('11010120000229123X')).toMatchObject({ code: 1 })
    expect(await ops('review-realname', mobile, 'fail', '照片模糊')).toBe(0)

    expect(await ops('review-realname', MEMBER.mobile, 'pass')).toBe(0)
    expect(await asOther(CARD)).toMatchObject({ code: 0, msg: '该身份证已被认证' })
    expect((await state(theirs)).check_status).toBe(CHECK_STATUS.refused)
  })

  it('takes only a code the member asked for with api/msg/send, and counts wrong tries', async () => {
    const token = await t.login(MEMBER.mobile)
    const fields = {
      token,
      name: '林小麦',
      car_id: CARD,
      phone: MEMBER.mobile,
      id_card_font_image_id: await picture(MEMBER.id),
      id_card_back_image_id: await picture(MEMBER.id),
    }
    // a login code to the same number is not one
    const open = await t.code(MEMBER.mobile)
    // The answer is that no code was requested, not that the code is wrong: login codes are kept
    // apart by purpose.
    expect(await t.post('api/user.index/idAuth', { ...fields, code: open })).toMatchObject({
      code: 0,
      msg: '请先获取验证码',
    })

    const right = await ownCode(token, MEMBER.mobile)
    const wrong = right === '000000' ? '111111' : '000000'
    // Five wrong tries use the code up, so the right one is refused afterwards and a new one has
    // to be requested.
    for (let i = 0; i < 5; i++) await t.post('api/user.index/idAuth', { ...fields, code: wrong })
    expect(await t.post('api/user.index/idAuth', { ...fields, code: right })).toMatchObject({
      code: 0,
      msg: '验证码错误次数过多，请重新获取',
    })
    expect((await state(token)).check_status).toBe(CHECK_STATUS.none)
  })

  it('passes by itself after the demo delay', async () => {
    const token = await t.login(MEMBER.mobile)
    expect((await request(token)).res).toMatchObject({ code: 1 })
    // The sweep gets its time and the delay as arguments. With a delay of 5000 ms a request stays
    // in review at 4000 ms and passes at exactly 5000 ms.
    await passWaitingReviews(t.app.db, t.clock.ms + 4000, 5000)
    expect((await state(token)).check_status).toBe(CHECK_STATUS.review)
    await passWaitingReviews(t.app.db, t.clock.ms + 5000, 5000)
    expect((await state(token)).check_status).toBe(CHECK_STATUS.verified)
  })
})
