/*
 * Checks the request helpers through a fake service that answers by path and records what it was
 * sent. `get` and `post` put the stored token in a header and give answers a common first
 * treatment: a toast for a failure, a restart on the login page for code -1. They still resolve
 * with an envelope, so callers need no catch for a bad body or a lost connection. `upload` goes
 * its own way, with the token as a field, no toast, and null when nothing arrived.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installFake } from '@/test'
import type { FakePlatform } from '@/platform/fake'
import { shell } from '@/shell/stack'
import { get, NETWORK_ERROR, post, upload } from './http'

let fake: FakePlatform
beforeEach(() => {
  fake = installFake()
})
afterEach(() => vi.useRealTimers())

/**
 * Keeps only the header names, in the order sent, so a missing or moved header fails the
 * comparison.
 */
const names = (h: [string, string][]) => h.map(([k]) => k)

describe('requests', () => {
  it('posts the fields form-encoded with the four headers in order and the stored token', async () => {
    // Stored values are JSON text, so the token is written with its quotes; a bare abc would not
    // be read as a token.
    fake.data.set('token', JSON.stringify('abc'))
    fake.service.on('api/user/detail', { raw: JSON.stringify({ code: 1, msg: '', data: { ok: true } }) })
    const res = await post('api/user/detail', { token: 'abc' })
    const [req] = fake.service.requests
    expect(req.method).toBe('POST')
    expect(req.url).toBe('http://localhost:3000/api/user/detail')
    expect(req.headers).toEqual([
      ['Accept', 'application/json'],
      ['Authorization', 'Bearer abc'],
      ['Content-Type', 'application/x-www-form-urlencoded'],
      ['lang', 'zh-CN'],
    ])
    expect(req.fields).toEqual({ token: 'abc' })
    expect(res).toEqual({ code: 1, msg: '', data: { ok: true } })
  })

  // In the first two rows the header is still sent, with nothing after "Bearer " and no error
  // thrown; only text that parses as JSON yields a token.
  it.each([
    ['missing', undefined, 'Bearer '],
    ['not JSON', 'abc', 'Bearer '],
    ['JSON text', '"t-1"', 'Bearer t-1'],
  ])('sends the token header when the stored token is %s', async (_n, stored, header) => {
    if (stored !== undefined) fake.data.set('token', stored)
    fake.service.on('api/msg/unreadTotal', { code: 1, msg: '', data: { num: 0 } })
    await get('api/msg/unreadTotal', { token: 'x' })
    expect(fake.service.requests[0].headers[1]).toEqual(['Authorization', header])
  })

  // Leaving the fields out and passing an empty record are different requests: the first has a
  // null query, the second an empty one plus the `lang` header.
  it('sends no lang header and no query for a get without fields; an empty record sends both', async () => {
    fake.service.on('api/msg/unreadTotal', { code: 1, msg: '', data: { num: 0 } })
    await get('api/msg/unreadTotal')
    await get('api/msg/unreadTotal', {} as never)
    const [bare, empty] = fake.service.requests
    expect(names(bare.headers)).toEqual(['Accept', 'Authorization', 'Content-Type'])
    expect(bare.query).toBeNull()
    expect(names(empty.headers)).toEqual(['Accept', 'Authorization', 'Content-Type', 'lang'])
    expect(empty.query).toBe('')
  })
})

describe('first treatment of answers', () => {
  // The raw bodies carry the code as a string. '0' reaches the caller as the number 0 and raises a
  // toast; '1' counts as success, so its message is not shown and the toast count stays at one.
  it('shows a failure message for 2500 ms and still hands the envelope over, code compared as a number', async () => {
    fake.service.on('api/user/passwordLogin', {
      raw: JSON.stringify({ code: '0', msg: '密码错误', data: null }),
    })
    fake.service.on('api/user/detail', { raw: JSON.stringify({ code: '1', msg: 'fine', data: {} }) })
    const res = await post('api/user/passwordLogin', { mobile: '13800000000', password: 'x' })
    expect(res.code).toBe(0)
    expect(fake.toasts).toEqual([{ title: '密码错误', icon: 'none', duration: 2500 }])
    expect((await post('api/user/detail', { token: '' })).code).toBe(1)
    expect(fake.toasts).toHaveLength(1)
  })

  // The toast has a fixed text instead of the service's own message. The promise resolves before
  // the clock moves, so the caller finishes its work while the page stack is still untouched; the
  // login page appears at 1500 ms, not at 1499.
  it('on -1 says "请先登录" and restarts on the login page 1500 ms later, after the caller ran', async () => {
    vi.useFakeTimers()
    fake.service.on('api/user/detail', { code: -1, msg: 'token失效', data: null })
    const res = await post('api/user/detail', { token: 'old' })
    expect(res.code).toBe(-1)
    expect(fake.toasts).toEqual([{ title: '请先登录', icon: 'none' }])
    vi.advanceTimersByTime(1499)
    expect(shell.layers).toEqual([])
    vi.advanceTimersByTime(1)
    expect(shell.layers.map((p) => p.route.path)).toEqual(['pages/login/login'])
  })

  it('turns a body that is not JSON into a failure envelope', async () => {
    fake.service.on('api/user/detail', { raw: '<html>502</html>', status: 502 })
    const res = await post('api/user/detail', { token: '' })
    // The unreadable text is kept as `data`, while code 0 sends the caller down its usual failure
    // path.
    expect(res).toEqual({ code: 0, msg: '', data: '<html>502</html>' })
  })

  it('answers a transport failure with the network envelope so the caller can recover', async () => {
    fake.service.on('api/user/detail', { transportError: true })
    const res = await post('api/user/detail', { token: '' })
    // The promise resolves instead of rejecting, and the same message is both in the envelope and
    // on screen.
    expect(res).toEqual({ code: 0, msg: NETWORK_ERROR, data: null })
    expect(fake.lastToast()).toBe(NETWORK_ERROR)
  })
})

describe('upload', () => {
  const file = { path: 'blob:1', size: 10, name: 'a.png', type: 'image/png' }

  it('sends the file as iFile with the token field and only the content-type header', async () => {
    fake.data.set('token', JSON.stringify('tk'))
    fake.service.on('api/upload/image', {
      code: 1,
      msg: '',
      data: { file_id: 5, file_path: 'http://h/u/5.png' },
    })
    const res = await upload('image', file)
    const [req] = fake.service.requests
    // The token travels as a form field here, so there is no Authorization header.
    expect(req.headers).toEqual([['content-type', 'multipart/form-data']])
    expect(req.fields).toEqual({ token: 'tk', iFile: 'blob:1' })
    // The check on the code narrows the type so that `data` can be read; any other answer gives
    // false or undefined and fails the comparison with 5.
    expect(res?.code === 1 && res.data.file_id).toBe(5)
    // no common treatment: nothing shown on failure either
    fake.service.on('api/upload/image', { code: 0, msg: '太大', data: null })
    expect((await upload('image', file))?.code).toBe(0)
    expect(fake.toasts).toEqual([])
  })

  // Null sets a lost upload apart from one the service refused, which comes back as an envelope
  // with code 0.
  it('resolves null when the upload never arrived', async () => {
    fake.service.on('api/upload/video', { transportError: true })
    expect(await upload('video', file)).toBeNull()
  })
})
