/*
 * Drives the contact and feedback endpoints through one app shared by the cases. The contact case
 * goes from the JSON answer to the picture it names, which is then fetched by path. The feedback
 * cases log in, post, and read the table directly, so that the reply and the stored rows are
 * checked apart. No case deletes its rows, so the refusals compare with a state read beforehand
 * instead of expecting an empty table.
 */
import { describe, expect, it } from 'vitest'
import { MEMBER, VIP } from './helpers.ts'
import { appFor } from './fixture.ts'
import { CONTACT_WECHAT } from '../seed/12_contact.ts'

// a name the machine is reached by, as a LAN name or proxy would be
const t = appFor('all', { allowedHosts: ['lan.box'] })

/**
 * Sorted by id because SQL promises no row order without it, and the callers compare whole lists.
 */
const feedbackOf = (memberId: number) =>
  t.app.db
    .selectFrom('feedback')
    .select('content')
    .where('member_id', '=', memberId)
    .orderBy('feedback_id')
    .execute()

describe('contact', () => {
  it.each(['GET', 'POST'] as const)(
    'answers by %s the WeChat id and a full QR address on the asking host, which is served',
    async (method) => {
      // The port is part of the Host value, so it must come back in the picture address too.
      const res = await t.app.inject({ method, url: '/api/msg/contactUs', headers: { host: 'lan.box:8097' } })
      const body = res.json()
      expect(body.code).toBe(1)
      expect(body.data.qrcode.wechat).toBe(CONTACT_WECHAT)
      expect(body.data.qrcode.wechat_qrcode_path).toMatch(
        /^http:\/\/lan\.box:8097\/uploads\/[0-9a-f]{32}\.png$/,
      )
      // Just the path is requested: inject opens no connection, so lan.box need not resolve.
      const served = await t.app.inject({ url: new URL(body.data.qrcode.wechat_qrcode_path).pathname })
      expect(served.statusCode).toBe(200)
      expect(served.headers['content-type']).toBe('image/png')
      // Byte 0 of the PNG signature is not ASCII; bytes 1 to 3 spell the name.
      expect(served.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG')
    },
  )
})

describe('feedback', () => {
  it('is stored as sent, per member, text kept as text', async () => {
    const a = await t.login(MEMBER.mobile)
    const b = await t.login(VIP.mobile)
    const markup = '<img src=x onerror=alert(1)> 面包发酵不够'
    expect(await t.post('api/msg/feedback', { token: a, content: markup })).toMatchObject({ code: 1 })
    expect(await t.post('api/msg/feedback', { token: a, content: '  想要更多配方  ' })).toMatchObject({
      code: 1,
    })
    expect(await t.post('api/msg/feedback', { token: b, content: '物流太慢' })).toMatchObject({ code: 1 })
    expect(await feedbackOf(MEMBER.id)).toEqual([{ content: markup }, { content: '想要更多配方' }])
    expect(await feedbackOf(VIP.id)).toEqual([{ content: '物流太慢' }])
  })

  it.each([
    ['missing', undefined, '请输入反馈内容'],
    ['empty', '', '请输入反馈内容'],
    ['blank', '   ', '请输入反馈内容'],
    ['over 2000 characters', '面'.repeat(2001), '反馈内容不能超过2000个字'],
  ])('refuses content that is %s', async (_, content, msg) => {
    const token = await t.login(MEMBER.mobile)
    const before = (await feedbackOf(MEMBER.id)).length
    // The missing case leaves the key out of the body altogether.
    const res = await t.raw.post('api/msg/feedback', content === undefined ? { token } : { token, content })
    expect(res).toMatchObject({ code: 0, msg })
    expect(await feedbackOf(MEMBER.id)).toHaveLength(before)
  })

  it('takes exactly 2000 characters', async () => {
    const token = await t.login(MEMBER.mobile)
    // Together with the refused 2001 this pins the limit, and it shows that characters are
    // counted: 2000 of these take 6000 bytes in UTF-8.
    expect(await t.post('api/msg/feedback', { token, content: '酥'.repeat(2000) })).toMatchObject({ code: 1 })
  })

  it.each([
    ['no token', {}],
    ['an unknown token', { token: 'not-a-token' }],
  ])('answers -1 with %s and stores nothing', async (_, extra) => {
    // Reads the whole table, as there is no member to filter by.
    const before = await t.app.db.selectFrom('feedback').select('feedback_id').execute()
    const res = await t.post('api/msg/feedback', { ...extra, content: '你好' })
    expect(res.code).toBe(-1)
    expect(await t.app.db.selectFrom('feedback').select('feedback_id').execute()).toEqual(before)
  })
})
