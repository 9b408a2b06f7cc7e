/*
 * Pins down the tool kit's validators, formatters, store calls, rich-text clean-up, tap guard and
 * picture picker, plus a few page helpers. The pure functions run through tables of input and
 * expected result. The rest act on the fake platform installed before each test: a test sets its
 * stored texts, picked pictures or upload answers, calls the function, then reads back the toasts,
 * requests or previews it recorded. Expected toasts include icon and duration where those belong
 * to the behaviour.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, installFake, ok } from '@/test'
import type { Envelope } from '@contract/envelope'
import type { FakePlatform } from '@/platform/fake'
import {
  answered,
  checkCardId,
  checkEmail,
  checkImg,
  checkPassword,
  checkPassword1,
  checkPhone,
  getCache,
  noMultipleClicks,
  randomStr,
  SelectChooseImg,
  setCache,
  starPhone,
  toast,
  toFixed,
} from './unit'
import { copy, getTime, getTime2, previewImage, randomString } from './helpers'

let fake: FakePlatform
beforeEach(() => {
  fake = installFake()
})
// Two tests switch to fake timers and leave them on; restoring here keeps a stopped clock out of
// the tests that follow, even when an assertion fails midway.
afterEach(() => vi.useRealTimers())

describe('validators', () => {
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    ['138 0013800', false],
    ['138,0013800', false],
    ['23800138000', false],
  ])('checkPhone(%s) = %s', (s, ok) => expect(checkPhone(s)).toBe(ok))

  // The check digit is matched by form only, as a digit or a capital X, so a small x fails. The
  // 15-character form has a two-digit year: 110105491231002 reads as 110105, 49, month 12, day 31,
  // then 002.
  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', false],
    ['110105194912310021', true],
    ['110105194900000021', true], // month 00 and day 00 pass: no calendar check
    ['110105194913310021', false], // month 13
    ['110105194912320021', false], // day 32
    ['110105094912310021', false], // year starting with 0
    ['110105491231002', true], // 15 characters
    ['010105491231002', false],
    ['1101051949123100211', false],
  ])('checkCardId(%s) = %s', (s, ok) => expect(checkCardId(s)).toBe(ok))

  it.each([
    ['baker_01@mail.com', true],
    ['a-b@x1.cn', true],
    ['ab@x.info', true],
    ['a@x.com', false], // needs two characters before the at sign
    ['_ab@x.com', false],
    ['ab@x.co.uk', false],
    ['ab@x.c', false],
    ['ab@x.abcde', false],
    [' ab@x.com', false],
  ])('checkEmail(%s) = %s', (s, ok) => expect(checkEmail(s)).toBe(ok))

  // The function is part of the row because the two checks differ only in length: 8 to 20
  // characters against 6 to 8. Repeating a1 ten times gives exactly 20, and one more letter makes
  // 21.
  it.each([
    [checkPassword, 'abc12345', true],
    [checkPassword, 'abcdefgh', false],
    [checkPassword, '12345678', false],
    [checkPassword, 'abc1234', false],
    [checkPassword, 'a1'.repeat(10), true],
    [checkPassword, 'a1'.repeat(10) + 'b', false],
    [checkPassword, 'abc1234!', false],
    [checkPassword1, 'abc123', true],
    [checkPassword1, 'abc12', false],
    [checkPassword1, 'abc123456', false],
  ])('%o(%s) = %s', (f, s, ok) => expect(f(s)).toBe(ok))
})

describe('formatters', () => {
  // The last four characters stay and up to four before them are replaced by stars. With 11 digits
  // the kept start is 11 - 8 = 3 characters, giving 138; with 7 it is cut off at 0, so only the
  // stars and the ending remain.
  it.each([
    ['13800138000', '138****8000'],
    [13800138000, '138****8000'],
    ['1234567', '****4567'],
    ['12345', '****2345'],
    ['1234', '****1234'],
    ['12', '****12'],
  ])('starPhone(%s) = %s', (p, out) => expect(starPhone(p)).toBe(out))

  // With no decimals the result is a number, otherwise a text, and toBe tells 3 from '3'. 1.005 *
  // 100 is slightly below 100.5 in floating point, so it rounds to 100 and gives '1.00'.
  // Math.round takes halves upwards, hence -2 for -2.5. Digits are truncated first, so 2.9 counts
  // as 2.
  it.each([
    [2.345, 2, '2.35'],
    [1.005, 2, '1.00'],
    [2.5, 0, 3],
    [-2.5, 0, -2],
    [2.5, undefined, 3],
    [7, 2, '7.00'],
    [3.14159, 2.9, '3.14'],
    ['1.25', '1', '1.3'],
    [12.4, -1, 12],
  ])('toFixed(%s, %s) = %o', (v, d, out) => expect(toFixed(v, d)).toBe(out))

  it('formats device times with leading zeros, and the current time for 0 or nothing', () => {
    // Built from local parts (month 0 is January), so the expected texts hold in whatever time
    // zone the tests run.
    const t = new Date(2024, 0, 5, 7, 8, 9).getTime()
    expect(getTime(t)).toBe('2024-01-05 07:08:09')
    expect(getTime('2024-01-05 07:08:09')).toBe('2024-01-05 07:08:09')
    expect(getTime2(t)).toBe('01月05日07时')
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2025, 11, 31, 23, 0, 0))
    expect(getTime2(0)).toBe('12月31日23时')
    expect(getTime()).toBe('2025-12-31 23:00:00')
  })

  it('makes random texts of the asked form', () => {
    expect(randomStr(6)).toMatch(/^\d{6}$/)
    expect(randomString()).toMatch(/^[a-z0-9]+$/)
  })
})

describe('store access', () => {
  it('encodes as JSON and gives nothing for missing, empty or undecodable values', () => {
    setCache('cityInfo', { name: '上海', id: 9 })
    expect(fake.data.get('cityInfo')).toBe('{"name":"上海","id":9}')
    expect(getCache('cityInfo')).toEqual({ name: '上海', id: 9 })
    setCache('token', 'abc')
    expect(fake.data.get('token')).toBe('"abc"')
    // These go past setCache to plant texts it would not write: 'raw text' is not JSON, so
    // decoding fails and the result is undefined.
    fake.data.set('username', 'raw text')
    fake.data.set('avatar', '')
    fake.data.set('user_id', '42')
    fake.data.set('isShowPrivacy', 'false')
    expect(getCache('username')).toBeUndefined()
    expect(getCache('avatar')).toBeUndefined()
    expect(getCache('phone')).toBeUndefined()
    // a raw value that happens to be JSON decodes
    expect(getCache('user_id')).toBe(42)
    // A stored false must come back as false and not as undefined; wipeStoreKeepingConsent relies
    // on that difference to decide whether to write the consent back.
    expect(getCache('isShowPrivacy')).toBe(false)
  })

  it('ignores a store that refuses', () => {
    fake.store.set = () => {
      throw new Error('quota')
    }
    expect(() => setCache('token', 'x')).not.toThrow()
  })
})

describe('checkImg', () => {
  it('strips sizes, caps widths, drops self-closing breaks and keeps only the picture source', () => {
    const out = checkImg(
      `<p style="width:300px;color:red;">a<br/>b<br></p><IMG class="x" width="20" height='10' style="width:9px" src="/uploads/a.png" onclick="x()">`,
    )
    // The width pattern runs up to the semicolon, so width:300px; becomes max-width:100%; and the
    // colour after it survives.
    expect(out).toContain('<p style="max-width:100%;color:red;">')
    expect(out).not.toContain('<br/>')
    expect(out).toContain('<br>')
    expect(out).toContain('src="http://localhost:3000/uploads/a.png" alt=""')
    expect(out).not.toMatch(/onclick|class="x"|width="20"/)
    // The picture's own style comes in last. Added before the step that caps widths, its
    // max-width:100%; would match there too and turn into max-max-width:100%;.
    expect(out).toMatch(/^<p[^>]*>.*<img style="max-width:100%;height:auto;display:inline-block;margin:/)
  })

  it('leaves full addresses on other hosts as they are', () => {
    expect(checkImg('<img src="https://cdn.example/x.jpg">')).toContain('src="https://cdn.example/x.jpg"')
  })
})

describe('tap guard', () => {
  it('runs once, then ignores taps for 2000 ms; an owner without the flag never runs', () => {
    vi.useFakeTimers()
    const owner = { noClick: true }
    const action = vi.fn()
    noMultipleClicks(owner, action)
    noMultipleClicks(owner, action)
    expect(action).toHaveBeenCalledTimes(1)
    // The flag is set again by a timer due at exactly 2000 ms, so advancing by that much is enough
    // for the next tap to run.
    vi.advanceTimersByTime(2000)
    noMultipleClicks(owner, action)
    expect(action).toHaveBeenCalledTimes(2)
    const never = vi.fn()
    // An unset flag is falsy, so the guard returns before it starts the timer that would set it.
    noMultipleClicks({}, never)
    expect(never).not.toHaveBeenCalled()
  })
})

describe('SelectChooseImg', () => {
  const pic = (size: number) => ({ path: `blob:${size}`, size, name: 'p.jpg', type: 'image/jpeg' })

  it('uploads every picture as "file" without a token and completes with their data', async () => {
    // The inner list holds the files of one pick.
    fake.pickedImages = [[pic(100), pic(200)]]
    fake.service.on('api/upload/image', (_f, req) => ({
      raw: JSON.stringify({ code: 1, msg: '', data: { got: req.fields.file } }),
    }))
    const res = await SelectChooseImg(3, 'http://localhost:3000/api/upload/image')
    expect(res.show).toBe(true)
    // Results are added as uploads finish, not in the order picked, so the order is left out of
    // the check.
    expect(res.array).toEqual(expect.arrayContaining([{ got: 'blob:100' }, { got: 'blob:200' }]))
    expect(fake.service.requests[0].headers).toEqual([['Content-Type', 'multipart/form-data']])
    // This picker sends an empty formData, unlike upload in the service client, which adds the
    // session's token.
    expect(fake.service.requests[0].fields).not.toHaveProperty('token')
  })

  it('refuses a picture over 10 MB or one the phone cannot read, and says so on cancel', async () => {
    // Exactly 10 MB would pass, as the test is "greater than"; one byte more is refused. One bad
    // picture refuses the whole pick, and both checks come before the first upload, so even the
    // one-byte picture is not sent.
    fake.pickedImages = [[pic(1), pic(10 * 1024 * 1024 + 1)]]
    expect(await SelectChooseImg(2, 'http://localhost:3000/api/upload/image')).toEqual({ show: false })
    expect(fake.lastToast()).toBe('照片大小不能超过10M！')
    fake.pickedImages = [[pic(1), { ...pic(2), unreadable: true }]]
    expect(await SelectChooseImg(2, 'http://localhost:3000/api/upload/image')).toEqual({ show: false })
    expect(fake.lastToast()).toBe('图片无法读取')
    expect(fake.service.requests).toEqual([])
    // With nothing to pick, the fake's chooseImage rejects as a cancel, the one rejection that
    // gets this toast.
    fake.pickedImages = []
    expect(await SelectChooseImg(2, 'http://localhost:3000/api/upload/image')).toEqual({ show: false })
    expect(fake.lastToast()).toBe('您还未选择照片')
  })
})

describe('page helpers', () => {
  it('copies with the success toast, previews from the first picture, toasts plainly', async () => {
    await copy('SF123')
    expect(fake.copied).toEqual(['SF123'])
    expect(fake.toasts.at(-1)).toEqual({ title: '内容已复制', icon: 'success' })
    const list = ['a', 'b']
    previewImage(list)
    previewImage('c')
    expect(fake.previews).toEqual([
      { urls: ['a', 'b'], current: 0 },
      { urls: ['c'], current: 0 },
    ])
    // toEqual above would accept the same array; this asks for a copy, so the preview does not
    // share the page's list.
    expect(fake.previews[0].urls).not.toBe(list)
    toast('请先登录')
    expect(fake.toasts.at(-1)).toEqual({ title: '请先登录', icon: 'none', duration: 1000 })
  })
})

describe('answer or toast', () => {
  // answered is called directly here, without the service client's own toast before it, so a
  // failure leaves one toast. Code -1 gets no special handling at this step: its message is shown
  // like any other.
  it.each([
    ['a success', ok({ n: 3 }), true, []],
    ['a failure', fail('库存不足'), false, [{ title: '库存不足', icon: 'none', duration: 1000 }]],
    [
      'not logged in',
      { code: -1, msg: '请先登录', data: null } as Envelope<never>,
      false,
      [{ title: '请先登录', icon: 'none', duration: 1000 }],
    ],
  ])('%s', (_, res, isSuccess, toasts) => {
    expect(answered(res as Envelope<{ n: number }>)).toBe(isSuccess)
    expect(fake.toasts).toEqual(toasts)
  })

  it('gives the data only once the code said success', () => {
    const res = ok({ n: 3 }) as Envelope<{ n: number }>
    // @ts-expect-error a failure carries no data to read
    void res.data
    expect(answered(res) && res.data.n).toBe(3)
  })
})
