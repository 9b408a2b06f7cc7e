/*
 * Checks that failed requests of many kinds get the same JSON shape, `code`, `data` and `msg`,
 * with a message in Chinese and a fitting HTTP status. Most requests are injected into one app
 * shared by the whole file. Input that breaks HTTP itself goes through a real socket, since
 * injection never reaches the HTTP parser. The last suite covers what lies beside the API: the
 * client page and the development endpoint for SMS codes, which depends on the caller's address
 * and on production mode.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { connect } from 'node:net'
import { testApp } from './helpers.ts'
import { appFor } from './fixture.ts'

const t = appFor('all')

// cut off inside the form's first field: a file part would be refused for its missing login first
const garbage = Buffer.from('--xx\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc', 'latin1')

describe('every answer is an envelope', () => {
  // Each row holds a title, the request, the HTTP status and the message. The status varies, while
  // the envelope's `code` is 0 in every row; a plain form sent to an upload even answers 200 and
  // is refused by its `code` alone.
  it.each<[string, InjectOptions, number, string]>([
    ['an unknown endpoint', { method: 'POST', url: '/api/nothing/here' }, 404, '接口不存在'],
    ['an unknown GET path', { method: 'GET', url: '/api/user/nothing?token=x' }, 404, '接口不存在'],
    ['a path outside the service', { method: 'GET', url: '/some/page' }, 404, '接口不存在'],
    ['GET on a POST endpoint', { method: 'GET', url: '/api/user/detail' }, 405, '请求方式不支持'],
    ['POST on a GET endpoint', { method: 'POST', url: '/api/msg/unreadTotal' }, 405, '请求方式不支持'],
    ['DELETE on an endpoint', { method: 'DELETE', url: '/api/user/register' }, 405, '请求方式不支持'],
    [
      'malformed JSON',
      {
        method: 'POST',
        url: '/api/user/passwordLogin',
        headers: { 'content-type': 'application/json' },
        payload: '{"mobile":',
      },
      400,
      '请求格式错误',
    ],
    [
      'an unknown content type',
      {
        method: 'POST',
        url: '/api/user/passwordLogin',
        headers: { 'content-type': 'application/xml' },
        payload: '<a/>',
      },
      415,
      '不支持的请求格式',
    ],
    [
      'a huge form body',
      {
        method: 'POST',
        url: '/api/user/passwordLogin',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `mobile=13800000001&password=${'a'.repeat(2 * 1024 * 1024)}`,
      },
      413,
      '请求内容过大',
    ],
    [
      'multipart garbage to an upload',
      {
        method: 'POST',
        url: '/api/upload/image',
        headers: { 'content-type': 'multipart/form-data; boundary=xx' },
        payload: garbage,
      },
      400,
      '上传内容格式错误',
    ],
    [
      'multipart without a boundary',
      {
        method: 'POST',
        url: '/api/upload/image',
        headers: { 'content-type': 'multipart/form-data' },
        payload: 'x',
      },
      400,
      '上传内容格式错误',
    ],
    [
      'a form body to an upload',
      {
        method: 'POST',
        url: '/api/upload/image',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'token=abc',
      },
      200,
      '请以表单方式上传文件',
    ],
    ['a missing upload', { method: 'GET', url: '/uploads/0123abcd.png' }, 404, '文件不存在'],
    ['a hidden upload path', { method: 'GET', url: '/uploads/.incoming/x' }, 404, '文件不存在'],
    [
      'a path escaping the uploads',
      { method: 'GET', url: '/uploads/..%2f..%2fpackage.json' },
      404,
      '文件不存在',
    ],
    ['a malformed escape in the path', { method: 'GET', url: '/api/%E0' }, 400, '请求地址格式错误'],
    ['a lone percent sign as the path', { method: 'POST', url: '/%' }, 400, '请求地址格式错误'],
    ['a malformed escape in an upload path', { method: 'GET', url: '/uploads/%' }, 404, '文件不存在'],
    ['the socket path without upgrade', { method: 'GET', url: '/ws' }, 400, '请使用WebSocket连接'],
  ])('for %s', async (_case, request, status, msg) => {
    const res = await t.app.inject(request)
    const body = res.json()
    // Compares the full set of keys, so an extra field such as an error's name or stack fails as
    // well.
    expect(Object.keys(body).sort()).toEqual(['code', 'data', 'msg'])
    expect(body.code).toBe(0)
    expect(body.msg).toBe(msg)
    expect(res.statusCode).toBe(status)
    // Looks for the `at file.ts:12` form of a stack trace anywhere in the body.
    expect(res.payload).not.toMatch(/at .*\.(ts|js):\d+/)
  })

  // Odd form bodies must end as ordinary field errors. A number sent twice is refused even though
  // each value is valid, instead of one being picked silently; the prototype keys count for
  // nothing, so the number is simply missing.
  it.each([
    ['a field sent twice', 'mobile=13800000001&mobile=13800000002&password=x', '请输入正确的手机号'],
    ['a prototype key', '__proto__=x&constructor=y', '请输入手机号'],
    ['an empty body', '', '请输入手机号'],
  ])('for %s, naming the field in Chinese', async (_case, payload, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/passwordLogin',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    })
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  it('takes JSON bodies as well as forms', async () => {
    // An object as payload is serialised by `inject`, which also sets the JSON content type.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/passwordLogin',
      payload: { mobile: '13800000001', password: 'baker2026' },
    })
    expect(res.json().code).toBe(1)
  })
})

describe('requests that are not well-formed HTTP', () => {
  /** Writes raw bytes to the listening service and reads until it hangs up. */
  async function raw(request: string): Promise<string> {
    // The port is known only once `listen` has run, so it is read at each call.
    const address = t.app.server.address() as { port: number }
    return new Promise((resolve, reject) => {
      // `end` sends the bytes and closes the writing side; the answer can still be read
      // afterwards.
      const socket = connect(address.port, '127.0.0.1', () => socket.end(request))
      const chunks: Buffer[] = []
      socket.on('data', (c) => chunks.push(c))
      // Joins the chunks before decoding, because a Chinese character may be split between two of
      // them.
      const done = () => resolve(Buffer.concat(chunks).toString('utf8'))
      // The service hangs up after answering; a reset then still leaves the answer read.
      socket.on('error', (err) => (chunks.length ? done() : reject(err)))
      // `close` also follows an error, but a promise settles only once, so a rejection stands.
      socket.on('close', done)
    })
  }
  beforeAll(async () => {
    // Port 0 lets the system choose a free one, so parallel runs don't collide.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
  })

  it.each([
    [
      'a header line without a colon',
      'GET / HTTP/1.1\r\nHost: x\r\nno colon here\r\n\r\n',
      400,
      '请求格式错误',
    ],
    ['a broken request line', 'GET\x01 / HTTP/9\r\n\r\n', 400, '请求格式错误'],
    [
      'headers over the size limit',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      '请求头过大',
    ],
  ])('answer %s with the envelope', async (_case, request, status, msg) => {
    const answer = await raw(request)
    // The first blank line ends the headers; what follows is the JSON body.
    const [head, body] = answer.split('\r\n\r\n')
    expect(head).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(JSON.parse(body)).toEqual({ code: 0, msg, data: null })
  })
})

describe('outside the REST service', () => {
  it('says how to build the client when it is missing', async () => {
    const res = await t.app.inject({ url: '/' })
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.payload).toContain('npm run build')
  })

  it('answers SMS codes on the dev endpoint only to the machine itself', async () => {
    // A code must have been sent first, or there would be none to read back.
    await t.post('api/msg/send3', { phone: '13912340001' })
    const ask = (remoteAddress: string) =>
      t.app.inject({ url: '/dev/sms/last?phone=13912340001', remoteAddress })
    // The last address is the IPv4 loopback as a dual-stack IPv6 socket reports it.
    for (const own of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      expect((await ask(own)).json().data.code, own).toMatch(/^\d{6}$/)
    }
    for (const other of ['192.168.1.20', '::ffff:10.0.0.2', 'fe80::1']) {
      const res = await ask(other)
      // The same 404 as for an unknown endpoint, so the answer doesn't give the endpoint away.
      expect([res.statusCode, res.json()], other).toEqual([404, { code: 0, msg: '接口不存在', data: null }])
    }
  })

  it('answers them through a proxy on the machine only to a client on the machine', async () => {
    // Needs an app of its own, because trusting the proxy is set at start. `X-Forwarded-For` then
    // counts when the direct peer is a loopback address.
    const proxied = await testApp({ trustProxy: ['loopback'] })
    try {
      await proxied.post('api/msg/send3', { phone: '13912340002' })
      const ask = (forwarded: string) =>
        proxied.app.inject({
          url: '/dev/sms/last?phone=13912340002',
          remoteAddress: '127.0.0.1',
          headers: { 'x-forwarded-for': forwarded },
        })
      expect((await ask('127.0.0.1')).json().data.code).toMatch(/^\d{6}$/)
      expect((await ask('192.168.1.20')).statusCode).toBe(404)
    } finally {
      await proxied.close()
    }
  })

  it('has no dev endpoints in production', async () => {
    expect((await t.raw.get('dev/sms/last', { phone: '13800000001' })).code).toBe(0)
    const prod = await testApp({ production: true })
    try {
      const res = await prod.app.inject({ url: '/dev/sms/last?phone=13800000001' })
      expect(res.statusCode).toBe(404)
      expect(res.json()).toEqual({ code: 0, msg: '接口不存在', data: null })
    } finally {
      await prod.close()
    }
  })
})
