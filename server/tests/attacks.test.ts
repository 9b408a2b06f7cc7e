// The service under the attacks it must hold against: parallel password guessing,
// spraying and flooding, cross-origin reads, forged hosts and the headers of every answer.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_SUCCESS } from '../../contract/realtime.ts'
import type { BuildOptions } from '../app.ts'
import { DEFAULT_LIMITS, readSettings } from '../settings.ts'
import { dialectOf } from '../db/dialect.ts'
import { DEMO_PASSWORD, MEMBER, SELLER, testApp, VIP, type TestApp } from './helpers.ts'
import { appFor } from './fixture.ts'
import { newMember, type Buyer } from './mall.ts'
import { SocketClient } from './socket.ts'

/**
 * The complete envelope, so the checks also hold that a request past its limit gets the usual
 * shape with null data.
 */
const TOO_OFTEN = { code: 0, msg: '操作过于频繁，请稍后再试', data: null }
const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录'

describe('password lockout', () => {
  const t = appFor('all')

  it('checks no more than 10 passwords of a number in the window, however many arrive at once', async () => {
    // All 50 requests start before any is answered. A count raised only after the password check
    // would let more than 10 through, so this fails unless each attempt is counted before it is
    // checked.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        t.post('api/user/passwordLogin', { mobile: MEMBER.mobile, password: `wrong-${i}` }),
      ),
    )
    const msgs = answers.map((a) => a.msg)
    expect(msgs.filter((m) => m === '手机号或密码错误')).toHaveLength(10)
    // The two counts add up to the 50 sent: 10 were really checked and the other 40 were turned
    // away by the lock.
    expect(msgs.filter((m) => m === LOCKED)).toHaveLength(40)
    // the right password waits for the window too, then works
    expect(
      (await t.post('api/user/passwordLogin', { mobile: MEMBER.mobile, password: DEMO_PASSWORD })).msg,
    ).toBe(LOCKED)
    // Moves the app's clock by the 15 minutes that the message names, so the test does not have to
    // wait for them.
    t.clock.advance(15 * 60_000)
    expect(
      (await t.post('api/user/passwordLogin', { mobile: MEMBER.mobile, password: DEMO_PASSWORD })).code,
    ).toBe(1)
  })

  it('spends the same hash work on an unknown number as on a known one', async () => {
    // taken in turns, so a busy moment of the machine falls on both alike
    const known: number[] = []
    const unknown: number[] = []
    // Six rounds stay below the 10 wrong passwords that lock a number, so each try is still
    // checked and not turned away early, which would spoil the times.
    for (let i = 0; i < 6; i++) {
      for (const [mobile, times] of [
        [VIP.mobile, known],
        ['13911112222', unknown],
      ] as const) {
        // Real elapsed time is measured here, not the app's clock, which the test moves by hand.
        const start = performance.now()
        await t.post('api/user/passwordLogin', { mobile, password: 'not-it' })
        times.push(performance.now() - start)
      }
    }
    // Sorts in place and takes the upper middle value, the fourth smallest of 6. A single slow run
    // therefore cannot decide the outcome.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]
    // without the hash an unknown number answers in a small fraction of the time
    expect(median(unknown)).toBeGreaterThan(median(known) * 0.4)
  })
})

describe('rate limits per client', () => {
  const low = { max: 2, windowMs: 60_000 }
  const t = appFor('all', { limits: { login: low, account: low, sms: low } })
  // Gives each row of the table an address of its own, so one route's calls do not use up the
  // limit of the next.
  let client = 0

  // Sends the form through inject, because the limits count by connecting address and the test has
  // to choose it. The status is returned too, since being over the limit shows in both status and
  // body.
  async function call(path: string, fields: Record<string, string>, ip: string) {
    const res = await t.app.inject({
      method: 'POST',
      url: `/${path}`,
      payload: new URLSearchParams(fields).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      remoteAddress: ip,
    })
    return { status: res.statusCode, body: res.json() }
  }

  it.each([
    ['api/user/passwordLogin', (i: number) => ({ mobile: `1390000000${i}`, password: 'x' })],
    ['api/user/mobileLogin', (i: number) => ({ mobile: `1390000000${i}`, code: '123456' })],
    [
      'api/user/register',
      (i: number) => ({
        mobile: `1390000000${i}`,
        code: '123456',
        password: 'abc123',
        password_confirm: 'abc123',
      }),
    ],
    [
      'api/user/forgetPassword',
      (i: number) => ({ mobile: `1390000000${i}`, code: '123456', password: 'abc123' }),
    ],
    ['api/msg/send3', (i: number) => ({ phone: `1390000001${i}` })],
  ])('%s answers the envelope past the limit, for different numbers too', async (path, fields) => {
    const ip = `10.0.${++client}.1`
    // These calls may well be refused for a wrong code or password; what counts is that they are
    // not refused for coming too often.
    for (const i of [1, 2]) expect((await call(path, fields(i), ip)).body).not.toEqual(TOO_OFTEN)
    // The third call passes the limit of 2 although it names another number, so changing numbers
    // does not help a client. The status is 429 while the body keeps the ordinary envelope.
    expect(await call(path, fields(3), ip)).toEqual({ status: 429, body: TOO_OFTEN })
    // another client is not held up
    expect((await call(path, fields(4), '10.9.9.9')).body).not.toEqual(TOO_OFTEN)
  })

  it('keeps the resend pause of a member’s own code apart from codes anyone may ask for', async () => {
    const token = await t.login(VIP.mobile)
    // The three calls come from different addresses, so the limit of 2 per client plays no part
    // and only the pause per number can refuse. The logged-in member's code goes out right after
    // the open one to the same number; asking for the open one again is what gets paused.
    expect((await call('api/msg/send3', { phone: VIP.mobile }, '10.1.1.1')).body.code).toBe(1)
    expect((await call('api/msg/send', { token }, '10.1.1.2')).body.code).toBe(1)
    expect((await call('api/msg/send3', { phone: VIP.mobile }, '10.1.1.3')).body.msg).toMatch(
      /^验证码发送过于频繁/,
    )
  })
})

describe('rate limits behind a proxy', () => {
  const PROXY = '10.0.0.5'
  const low = { max: 2, windowMs: 60_000 }
  // Each row starts an app with its own proxy setting; they are collected here and closed together
  // at the end.
  const apps: TestApp[] = []
  afterAll(() => Promise.all(apps.map((a) => a.close())))

  // The connecting address and the forwarded header are set apart, so a row can have the header
  // come from the proxy or from somewhere else.
  const login = (t: TestApp, from: string, forwarded: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/user/passwordLogin',
      payload: 'mobile=13900000001&password=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': forwarded },
      remoteAddress: from,
    })

  // addresses a client may claim, and those the proxies saw
  const [A, B, FORGED, OTHER] = ['203.0.113.1', '203.0.113.2', '192.0.2.66', '192.0.2.67']

  // one client uses up its logins; is the second one (as the header tells it) held up too?
  it.each([
    ['off: a forged header shares the connecting address’s limit', undefined, PROXY, A, B, true],
    ['the proxy’s address: each client counts alone', [PROXY], PROXY, A, B, false],
    ['the proxy’s network', ['10.0.0.0/8'], PROXY, A, B, false],
    ['the proxy’s address: a header from elsewhere is not believed', [PROXY], '198.51.100.9', A, B, true],
    [
      'two proxies: the client past both, whatever it claimed before',
      ['10.0.0.0/8'],
      PROXY,
      `${FORGED}, ${A}, 10.0.0.6`,
      `${OTHER}, ${A}, 10.0.0.6`,
      true,
    ],
    [
      'two proxies: two clients past both',
      [PROXY, '10.0.0.6'],
      PROXY,
      `${A}, 10.0.0.6`,
      `${B}, 10.0.0.6`,
      false,
    ],
    ['every sender', true, PROXY, A, B, false],
  ] as const)('%s', async (_, trustProxy, from, first, second, shared) => {
    // A new app for each row, so the counts start from nothing. In the row of two proxies that may
    // share a limit, the header reads FORGED, A, second proxy: going from the right, the proxy is
    // trusted and passed over, and A is the first address that is not. What stands left of A is
    // ignored, so changing FORGED to OTHER gives no new allowance.
    const t = await testApp({ limits: { login: low }, trustProxy: trustProxy as BuildOptions['trustProxy'] })
    apps.push(t)
    // Wrong passwords answer with status 200 and an error in the envelope, so the status here
    // tells only whether the limit let the request in.
    for (let i = 0; i < low.max; i++) expect((await login(t, from, first)).statusCode).toBe(200)
    expect((await login(t, from, first)).statusCode).toBe(429)
    // One request as the second client is enough: 429 means it was counted together with the
    // first, and 200 means it has an allowance of its own.
    expect((await login(t, from, second)).statusCode).toBe(shared ? 429 : 200)
  })
})

describe('socket frames per connection', () => {
  const t = appFor('all', { limits: { socketFrames: { max: 10, windowMs: 60_000 } } })
  beforeAll(async () => {
    // A socket needs a real listener, unlike inject. Port 0 lets the system pick a free one, which
    // is read back from the server below.
    await t.app.listen({ host: '127.0.0.1', port: 0 })
  })

  it('drops the frames past the limit without answering them', async () => {
    const url = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/ws`
    const c = await SocketClient.open(url)
    // The login is a frame as well and uses one of the 10, which leaves 9 for the messages.
    c.send({
      type: 'login',
      uid: MEMBER.id,
      client_name: '',
      client_avatar: '',
      token: await t.login(MEMBER.mobile),
    })
    expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
    for (let i = 0; i < 200; i++) {
      c.send({
        type: 'say',
        to_uid: SELLER.id,
        id: i,
        time: '',
        status: 'text',
        msg: { content: `flood ${i}` },
      })
    }
    // Dropped frames give no answer that could be awaited, so the test allows a fixed time for
    // anything still on its way.
    await new Promise((r) => setTimeout(r, 500))
    const stored = await t.app.db
      .selectFrom('chat_logs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('from_id', '=', MEMBER.id)
      .where('msg', 'like', '%flood%')
      .executeTakeFirstOrThrow()
    // Of the 200 messages 9 are stored: 10 frames in the window less the login. Number() is needed
    // because a PostgreSQL driver may hand a count back as a string.
    expect(Number(stored.n)).toBe(9)
    // the stored ones are confirmed; the dropped ones get no answer at all
    expect(c.untaken().map((f) => typeof f === 'object' && f.type)).toEqual(Array(9).fill('stored'))
    c.close()
  })
})

describe('browser origins', () => {
  let t: TestApp
  let listed: TestApp
  // One app keeps the default settings and the other lists a single origin, so both behaviours are
  // seen side by side.
  beforeAll(async () => {
    t = await testApp()
    listed = await testApp({ corsOrigins: ['https://shop.example'] })
  })
  afterAll(async () => {
    await t.close()
    await listed.close()
  })

  const requests = [
    ['GET', '/api/msg/contactUs'],
    ['GET', `/dev/sms/last?phone=${MEMBER.mobile}`],
    ['OPTIONS', '/api/user/passwordLogin'],
  ] as const
  // The requested method is what makes an OPTIONS call a browser's preflight; on a GET it changes
  // nothing.
  const headers = (origin: string) => ({ origin, 'access-control-request-method': 'POST' })

  it.each(requests)('lets no origin read %s %s by default', async (method, url) => {
    const res = await t.app.inject({ method, url, headers: headers('http://127.0.0.1:5555') })
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('lets a listed origin call the service, never the dev endpoints', async () => {
    const call = (method: 'GET' | 'OPTIONS', url: string, origin: string) =>
      listed.app.inject({ method, url, headers: headers(origin) })
    // The answer names the one origin it was made for, so it must also say that it varies by
    // Origin, or a shared cache could hand it to a page of another origin.
    expect((await call('GET', '/api/msg/contactUs', 'https://shop.example')).headers).toMatchObject({
      'access-control-allow-origin': 'https://shop.example',
      vary: expect.stringContaining('Origin'),
    })
    const pre = await call('OPTIONS', '/api/user/passwordLogin', 'https://shop.example')
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe('https://shop.example')
    // The origin is the listed one, so only the path can be the reason why the header is left out.
    const dev = await call('GET', `/dev/sms/last?phone=${MEMBER.mobile}`, 'https://shop.example')
    expect(dev.headers['access-control-allow-origin']).toBeUndefined()
    const other = await call('GET', '/api/msg/contactUs', 'https://evil.example')
    expect(other.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('file addresses and the Host header', () => {
  // The address of the contact picture shows which scheme, host and port the service uses for its
  // file addresses. URL leaves out a default port, so a bare host comes back without one.
  const qr = async (t: TestApp, host: string) => {
    const res = await t.app.inject({ url: '/api/msg/contactUs', headers: { host } })
    return new URL(res.json().data.qrcode.wechat_qrcode_path).origin
  }
  let t: TestApp
  let pub: TestApp
  beforeAll(async () => {
    t = await testApp({ allowedHosts: ['bakery.lan'] })
    pub = await testApp({ publicUrl: 'https://shop.example' })
  })
  afterAll(async () => {
    await t.close()
    await pub.close()
  })

  it.each([
    ['a forged host', 'evil.example', 'http://127.0.0.1'],
    ['a forged host with a port', 'evil.example:8080', 'http://127.0.0.1'],
    ['the development server', 'localhost:5173', 'http://localhost:5173'],
    ['the loopback address', '127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['a listed name', 'Bakery.lan:8080', 'http://bakery.lan:8080'],
  ])('builds them for %s on %s', async (_case, host, origin) => {
    // A host that is neither local nor listed falls back to the loopback address, so a forged
    // header cannot put its own name into the links. A known host keeps its port.
    expect((await qr(t, host)).toLowerCase()).toBe(origin)
  })

  it('builds them on PUBLIC_URL whatever the host says', async () => {
    expect(await qr(pub, 'evil.example')).toBe('https://shop.example')
    expect(await qr(pub, 'localhost:8080')).toBe('https://shop.example')
  })

  // Inject involves no TLS, so the public address with https is what tells the two apps apart. On
  // plain HTTP the upgrade directive would make a browser ask for the page's own files over HTTPS,
  // where nothing answers.
  it('sends the HTTPS-only headers only when the service is reached over HTTPS', async () => {
    const plain = (await t.app.inject({ url: '/' })).headers
    const secure = (await pub.app.inject({ url: '/' })).headers
    expect(plain['content-security-policy']).not.toContain('upgrade-insecure-requests')
    expect(plain['cross-origin-resource-policy']).toBeUndefined()
    expect(plain['strict-transport-security']).toBeUndefined()
    expect(secure['content-security-policy']).toContain('upgrade-insecure-requests')
    expect(secure['cross-origin-resource-policy']).toBe('same-origin')
  })
})

describe('headers on every answer', () => {
  const t = appFor('all')

  // Covers a page, an API answer, an unknown route and a missing upload, so the headers have to be
  // on failures as well as successes.
  it.each(['/', '/api/msg/contactUs', '/api/nothing', '/uploads/missing.png'])('%s', async (url) => {
    // The host is set because the policy depends on it: connect-src must name the socket address
    // of the host the page was opened on.
    const h = (await t.app.inject({ url, headers: { host: 'localhost:8080' } })).headers
    const csp = String(h['content-security-policy'])
    for (const directive of [
      "script-src 'self'",
      "style-src 'self' 'unsafe-inline'",
      "img-src 'self' data: blob:",
      "connect-src 'self' ws://localhost:8080",
      "frame-ancestors 'none'",
      "object-src 'none'",
    ])
      expect(csp).toContain(directive)
    expect(h['x-content-type-options']).toBe('nosniff')
    expect(h['referrer-policy']).toBeDefined()
  })
})

describe('the settings of these defences', () => {
  it('come from the environment, with defaults for a person at a phone', () => {
    // With an empty environment no origin, host or proxy is trusted, and the limits are the
    // default ones.
    expect(readSettings({})).toMatchObject({
      limits: DEFAULT_LIMITS,
      publicUrl: null,
      allowedHosts: [],
      corsOrigins: [],
      trustProxy: false,
    })
    // The values are untidy on purpose: spaces around commas, a capital in a host name, and a path
    // after the public address. The lists come back trimmed, the host in lower case and the public
    // address cut down to its origin.
    const s = readSettings({
      LOGIN_LIMIT: '3',
      SMS_LIMIT: '1',
      SOCKET_FRAME_LIMIT: '50',
      PUBLIC_URL: 'https://shop.example/app/',
      ALLOWED_HOSTS: ' Bakery.lan , 10.0.0.5 ',
      CORS_ORIGINS: 'https://a.example,https://b.example',
      TRUST_PROXY: 'loopback, 10.0.0.0/8 ,fd00::1',
    })
    expect(s.limits.login).toEqual({ max: 3, windowMs: 60_000 })
    expect(s.limits.sms.max).toBe(1)
    expect(s.limits.socketFrames).toEqual({ max: 50, windowMs: 1000 })
    expect(s.publicUrl).toBe('https://shop.example')
    expect(s.allowedHosts).toEqual(['bakery.lan', '10.0.0.5'])
    expect(s.corsOrigins).toEqual(['https://a.example', 'https://b.example'])
    expect(s.trustProxy).toEqual(['loopback', '10.0.0.0/8', 'fd00::1'])
    // The word 'true' becomes a boolean and not a list with one name in it.
    expect(readSettings({ TRUST_PROXY: 'true' }).trustProxy).toBe(true)
  })

  it.each([
    [{ LOGIN_LIMIT: '0' }, /LOGIN_LIMIT/],
    [{ SMS_LIMIT: 'many' }, /SMS_LIMIT/],
    [{ PUBLIC_URL: 'shop.example' }, /PUBLIC_URL/],
    [{ PUBLIC_URL: 'ftp://shop.example' }, /PUBLIC_URL/],
    // Fastify would take a count and trust nobody: a setting that silently does nothing
    [{ TRUST_PROXY: '1' }, /TRUST_PROXY takes the proxies' addresses/],
    [{ TRUST_PROXY: 'proxy.lan' }, /TRUST_PROXY.*proxy\.lan/],
    [{ TRUST_PROXY: '10.0.0.0/33' }, /TRUST_PROXY/],
  ])('refuse %o', (env, msg) => {
    // A bad value stops the start with a message that names the variable. A prefix of 33 is
    // refused because an IPv4 network has at most 32 bits.
    expect(() => readSettings(env)).toThrow(msg)
  })
})

describe('socket floods', () => {
  // The frame limit is set high here so that it does not drop anything first; the refusals below
  // then come from the socket budgets. These are small enough to be reached with a few frames.
  const limits = {
    ...DEFAULT_LIMITS,
    socketFrames: { max: 1000, windowMs: 1000 },
    socket: {
      connections: 3,
      guests: 4,
      says: { max: 6, windowMs: 60_000 },
      sayBytes: { max: 160 * 1024, windowMs: 60_000 },
      textChars: 2000,
    },
  }
  let t: TestApp
  /** a second process over the same database and Redis, when the run has them */
  let other: TestApp
  const urls: string[] = []
  const open: SocketClient[] = []
  beforeAll(async () => {
    t = await testApp({ limits })
    other =
      process.env.REDIS_URL && dialectOf(t.app.db) === 'postgres' ? await testApp({ ...t.shared, limits }) : t
    // When there is no second process, other is the same app as t; the Set then holds it once, so
    // it is not made to listen twice.
    for (const a of new Set([t, other])) {
      await a.app.listen({ host: '127.0.0.1', port: 0 })
      urls.push(`ws://127.0.0.1:${(a.app.server.address() as { port: number }).port}/ws`)
    }
  })
  afterEach(() => {
    // splice(0) empties the list while handing over its contents, so connections of one test are
    // not closed again after the next.
    for (const c of open.splice(0)) c.close()
  })
  afterAll(async () => {
    // Closing is skipped when both names stand for one app, which would otherwise be closed twice.
    if (other !== t) await other.close()
    await t.close()
  })

  const connect = async (i = 0) => {
    // Goes round the processes by index, so with two of them neighbouring connections land on
    // different ones; with one, they all share it.
    const c = await SocketClient.open(urls[i % urls.length])
    open.push(c)
    return c
  }
  // Returns only after the login has been confirmed, so connections opened one after another also
  // log in in that order.
  const logIn = async (b: Buyer, i = 0) => {
    const c = await connect(i)
    c.send({ type: 'login', uid: b.id, client_name: '', client_avatar: '', token: b.token })
    expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
    return c
  }
  // The id is 1 in every message, so the key is what ties an answer to its message.
  const say = (to: number, content: string, key: string) => ({
    type: 'say',
    id: 1,
    uid: 0,
    to_uid: to,
    username: '',
    face: '',
    time: '',
    status: 'text',
    msg: { content },
    key,
  })
  // Accepts both outcomes, so the caller learns which it was; frames that belong to other messages
  // do not match.
  const answerTo = (c: SocketClient, key: string) =>
    c.next((f) => typeof f === 'object' && (f.type === 'stored' || f.type === 'refused') && f.key === key)

  it('keeps a member’s newest logged-in connections, on any process, and closes the oldest normally', async () => {
    const m = await newMember(t)
    const phones: SocketClient[] = []
    // Opened one at a time so that it is certain which are the oldest. With 3 allowed, the five
    // logins push out numbers 0 and 1.
    for (let i = 0; i < 5; i++) phones.push(await logIn(m, i))
    // a normal close: the app does not reconnect into a loop
    expect(await Promise.all(phones.slice(0, 2).map((c) => c.closed()))).toEqual([1000, 1000])
    const last = phones[4]
    last.send(say(SELLER.id, '还在', 'flood-still-here'))
    expect(await answerTo(last, 'flood-still-here')).toMatchObject({ type: 'stored' })
  })

  it('keeps the newest connections of one address that have not logged in', async () => {
    const guests: SocketClient[] = []
    for (let i = 0; i < 6; i++) guests.push(await connect())
    // Six guests against a limit of 4 close the first two. Their addresses are the same, as all of
    // them connect from this machine to the first process.
    expect(await Promise.all(guests.slice(0, 2).map((c) => c.closed()))).toEqual([1000, 1000])
    // the newest can still log in
    const m = await newMember(t)
    guests[5].send({ type: 'login', uid: m.id, client_name: '', client_avatar: '', token: m.token })
    expect(await guests[5].nextOf('text')).toBe(LOGIN_SUCCESS)
  })

  it.each([
    ['messages', {}, 6],
    // fields the service does not read still cost their bytes
    ['bytes', { pad: 'x'.repeat(50_000) }, 3],
  ])(
    'refuses a member’s %s past the budget across their connections, storing none of them',
    async (_, extra, kept) => {
      // A new member for each row starts with an unused budget, so the rows do not disturb each
      // other.
      const m = await newMember(t)
      const phones = [await logIn(m, 0), await logIn(m, 1)]
      const answers = []
      // Messages alternate between the two connections, and each answer is awaited before the next
      // is sent. The order is therefore fixed and the budget has to be counted for the member, not
      // for the connection.
      for (let i = 0; i < 8; i++) {
        const key = `flood-${m.id}-${i}`
        phones[i % 2].send({ ...say(SELLER.id, `第${i}条`, key), ...extra })
        answers.push(await answerTo(phones[i % 2], key))
      }
      const types = answers.map((a) => (typeof a === 'object' ? a.type : a))
      // By count, 6 of the 8 fit. By size, the padding alone is 50,000 bytes each: three make
      // 150,000, within the 163,840 allowed, while a fourth would bring it to 200,000.
      expect(types).toEqual([...Array(kept).fill('stored'), ...Array(8 - kept).fill('refused')])
      expect(answers.at(-1)).toMatchObject({ msg: '发送太频繁，请稍后再试' })
      const stored = await t.app.db
        .selectFrom('chat_logs')
        .select('log_id')
        .where('from_id', '=', m.id)
        .execute()
      // A refusal must also leave no row behind, so the rows in the table are counted besides the
      // answers.
      expect(stored).toHaveLength(kept)
    },
  )

  it('refuses a text longer than 2,000 characters as typed, counting an emoji picture as one', async () => {
    const m = await newMember(t)
    const c = await logIn(m)
    const emoji = '<img src="http://127.0.0.1/emoji/100.gif">'
    // 1,999 characters and one picture make exactly 2,000, the longest text allowed. The div and
    // the picture's own markup are not counted as typed text.
    c.send(say(SELLER.id, `<div>${'好'.repeat(1999)}${emoji}</div>`, 'long-enough-1'))
    expect(await answerTo(c, 'long-enough-1')).toMatchObject({ type: 'stored' })
    // Each escaped sign is four characters of markup but one as typed, so this is 2,001
    // characters, one too many.
    c.send(say(SELLER.id, `<div>${'&lt;'.repeat(2001)}</div>`, 'too-long-0001'))
    expect(await answerTo(c, 'too-long-0001')).toEqual({
      type: 'refused',
      key: 'too-long-0001',
      msg: '消息过长',
    })
  })
})
