import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { LOGIN_SUCCESS } from '../../contract/realtime.ts'
import { MEMBER, SELLER, testApp, VIP, type TestApp } from './helpers.ts'
import { SocketClient } from './socket.ts'

let t: TestApp
let url: string
/**
 * Keyed by member id and filled once in `beforeAll`, so code that runs while the tests are being
 * declared finds it empty.
 */
const tokens: Record<number, string> = {}
const open: SocketClient[] = []

beforeAll(async () => {
  t = await testApp()
  // Port 0 lets the system choose a free port, which is then read back to build the socket
  // address.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  url = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/ws`
  for (const m of [MEMBER, VIP, SELLER]) tokens[m.id] = await t.login(m.mobile)
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its clients, so none is closed a second time
  // after the next test.
  for (const c of open.splice(0)) c.close()
})
afterAll(async () => {
  await t.close()
})

/** the service's address as the sockets reach it */
const origin = () => url.replace(/^ws/, 'http').replace(/\/ws$/, '')

async function connect(): Promise<SocketClient> {
  const c = await SocketClient.open(url)
  open.push(c)
  return c
}

/**
 * Waits for the login answer before returning, so frames a test sends next cannot arrive on a
 * connection that is still logged out.
 */
async function loggedIn(id: number): Promise<SocketClient> {
  const c = await connect()
  c.send({ type: 'login', uid: id, client_name: '用户', client_avatar: '', token: tokens[id] })
  expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
  return c
}

/**
 * The name and picture address are made up on purpose: the pushed message must carry the ones the
 * server has for the sender.
 */
const say = (from: number, to: number, content: string, id = 0) => ({
  type: 'say',
  id,
  uid: from,
  to_uid: to,
  username: '随便',
  face: 'http://elsewhere/x.png',
  time: '10:00',
  status: 'text',
  msg: { content },
})

const unread = async (id: number) => (await t.get('api/msg/unreadTotal', { token: tokens[id] })).data.num

/**
 * Asking for history does more than read: it marks the peer's messages to this member as read, and
 * its answer shows that earlier frames of the connection have been handled. Tests use it for all
 * three.
 */
async function history(c: SocketClient, peer: number, page: number | string) {
  c.send({ type: 'chatList', uid: 0, to_uid: peer, listRows: 50, page })
  const f = await c.nextOf('chatList')
  return typeof f === 'object' ? f.list : null
}

describe('socket login', () => {
  // The fields are functions because the tokens do not exist yet when this table is built.
  it.each([
    ['another member’s uid', () => ({ uid: VIP.id, token: tokens[MEMBER.id] })],
    ['an unknown token', () => ({ uid: MEMBER.id, token: 'nope' })],
    ['no token', () => ({ uid: MEMBER.id })],
  ])('answers fail for %s and keeps the connection logged out', async (_case, fields) => {
    const c = await connect()
    c.send({ type: 'login', client_name: '用户', client_avatar: '', ...fields() })
    expect(await c.nextOf('fail')).toEqual({ type: 'fail' })
    // An otherwise valid message, so the second `fail` shows that the refused login left the
    // connection without a member.
    c.send(say(MEMBER.id, SELLER.id, 'x'))
    expect(await c.nextOf('fail')).toEqual({ type: 'fail' })
  })

  it('ignores pings and invalid frames, answers fail to actions before login, and then works', async () => {
    const c = await connect()
    // Of these five frames only the history request gets an answer. The empty `untaken()` at the
    // end shows that the ping and the malformed frames were passed over in silence.
    c.send({ type: 'ping' })
    c.send('{not json')
    c.send('[1,2]')
    c.send({ no: 'type' })
    c.send({ type: 'chatList', to_uid: VIP.id, listRows: 50, page: '1' })
    expect(await c.nextOf('fail')).toEqual({ type: 'fail' })
    // The uid is sent as a string here and the page number just after it too; both forms have to
    // be accepted.
    c.send({
      type: 'login',
      uid: String(MEMBER.id),
      client_name: '林小麦',
      client_avatar: '',
      token: tokens[MEMBER.id],
    })
    expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
    const page = await history(c, VIP.id, '1')
    expect(page.data.length).toBeGreaterThan(0)
    expect(c.untaken()).toEqual([])
  })

  it('closes a connection that sends a frame over 64 KB and ignores binary frames, serving the rest', async () => {
    const big = await loggedIn(MEMBER.id)
    // Taken before the frame is sent, so the close cannot slip by unnoticed.
    const closed = big.closed()
    // 70 × 1024 is 71,680 characters, over the limit of 65,536 bytes. Code 1009 is the WebSocket
    // close code for a message that is too big.
    big.send(say(MEMBER.id, VIP.id, 'x'.repeat(70 * 1024)))
    expect(await closed).toBe(1009)
    const c = await loggedIn(MEMBER.id)
    // The content would be a valid message as text, so its absence from the history is due to the
    // binary frame alone.
    c.sendBinary(say(MEMBER.id, VIP.id, 'bin'))
    const page = await history(c, VIP.id, 1)
    expect(page.data.map((r: { msg: string }) => JSON.parse(r.msg).content)).not.toContain('bin')
  })

  it.each([
    ['a member', () => VIP.id, undefined],
    ['no member', () => 999_999, true],
  ])('tells with the history whether the peer is %s', async (_case, peer, missing) => {
    const c = await loggedIn(MEMBER.id)
    c.send({ type: 'chatList', uid: 0, to_uid: peer(), listRows: 50, page: 1 })
    const f = await c.nextOf('chatList')
    expect(typeof f === 'object' ? f.missing : 'no frame').toBe(missing)
  })

  it("reads only the member's own conversation, whatever peer it names", async () => {
    const seller = await loggedIn(SELLER.id)
    const stranger = await loggedIn(MEMBER.id)
    seller.send(say(SELLER.id, VIP.id, 'only for the vip'))
    // The seller's answer shows that the message has been stored, so the unread count taken next
    // already includes it. Reading by the sender leaves the receiver's count alone.
    await history(seller, VIP.id, 1)
    const vipUnread = await unread(VIP.id)
    // The stranger names the VIP and then the seller: neither shows the seller's message to the VIP.
    for (const peer of [VIP.id, SELLER.id]) {
      const page = await history(stranger, peer, 1)
      for (const r of page.data) {
        // Every row must be between the stranger and the named peer, in either direction; sorting
        // both pairs makes the direction irrelevant.
        expect([r.user_id, r.to_user_id].sort()).toEqual([MEMBER.id, peer].sort())
      }
    }
    // The stranger's requests must not mark the VIP's messages as read either.
    expect(await unread(VIP.id)).toBe(vipUnread)
    // The VIP reads it, so later tests start from no unread messages of the seller.
    await history(await loggedIn(VIP.id), SELLER.id, 1)
  })

  it('logs a connection out when its token has expired', async () => {
    const c = await loggedIn(SELLER.id)
    // The token is checked again on later frames, not only at login. The clock is shared by the
    // whole file, so `finally` turns it back even after a failure; otherwise the other tokens
    // would count as expired too.
    t.clock.advance(31 * 24 * 3600_000)
    try {
      c.send(say(SELLER.id, VIP.id, 'late'))
      expect(await c.nextOf('fail')).toEqual({ type: 'fail' })
    } finally {
      t.clock.advance(-31 * 24 * 3600_000)
    }
  })
})

describe('chat between two members', () => {
  it('stores a message under the connection’s member and pushes it to every device of both', async () => {
    const seller = await loggedIn(SELLER.id)
    const sellerPhone = await loggedIn(SELLER.id)
    const vip = await loggedIn(VIP.id)
    const vipTablet = await loggedIn(VIP.id)
    const stranger = await loggedIn(MEMBER.id)
    const before = await unread(VIP.id)

    // The frame claims to come from the ordinary member; the connection belongs to the seller.
    seller.send(say(MEMBER.id, VIP.id, '<div>烤箱还在吗？</div>', 7))
    for (const device of [vip, vipTablet]) {
      const push = await device.nextOf('say')
      expect(push).toMatchObject({
        type: 'say',
        id: 7,
        uid: SELLER.id,
        to_uid: VIP.id,
        username: '周雨桐',
        time: '10:00',
        status: 'text',
        msg: { content: '<div>烤箱还在吗？</div>' },
      })
      expect(typeof push === 'object' && push.face).toMatch(
        /^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.png$/,
      )
      expect(typeof push === 'object' && push.list[0]).toEqual({ user_id: SELLER.id, read_num: 1 })
    }
    // The seller's other device sees its own message; the sending one does not get it back.
    expect(await sellerPhone.nextOf('say')).toMatchObject({
      uid: SELLER.id,
      list: [{ user_id: VIP.id, read_num: 0 }],
    })
    expect(await unread(VIP.id)).toBe(before + 1)

    const page = await history(vip, SELLER.id, '1')
    const last = page.data.at(-1)
    expect(last).toMatchObject({
      user_id: SELLER.id,
      to_user_id: VIP.id,
      status: 'text',
      user: { user_id: SELLER.id, nickName: '周雨桐' },
    })
    expect(JSON.parse(last.msg)).toEqual({ content: '<div>烤箱还在吗？</div>' })
    expect(last.create_time).toBe('2026-03-14 10:00:00')
    // the sending device learns that the service has it, and under which record
    expect(await seller.nextOf('stored')).toEqual({ type: 'stored', log_id: last.log_id })
    // Reading the history marks the conversation read.
    expect(await unread(VIP.id)).toBe(before)

    expect(seller.untaken()).toEqual([])
    expect(stranger.untaken()).toEqual([])
  })

  it('pages the history 50 at a time, newest page first, each page oldest first', async () => {
    const a = await loggedIn(MEMBER.id)
    const b = await loggedIn(SELLER.id)
    // Earlier tests may have left messages between these two, so totals are counted from here. The
    // same request also clears the seller's unread messages, which is why `read_num` can be
    // exactly 120 afterwards.
    const base = (await history(b, MEMBER.id, 1)).total
    for (let i = 0; i < 120; i++) a.send(say(MEMBER.id, SELLER.id, `m${i}`, i))
    // The push of the last message shows that the 119 before it were handled as well.
    await b.next((f) => typeof f === 'object' && f.type === 'say' && f.msg.content === 'm119', 10_000)
    const say119 = b.frames.findLast((f) => typeof f === 'object' && f.type === 'say')
    expect(typeof say119 === 'object' && say119.list[0]).toEqual({ user_id: MEMBER.id, read_num: 120 })
    expect(await unread(SELLER.id)).toBeGreaterThanOrEqual(120)

    const contents = (p: { data: { msg: string }[] }) => p.data.map((r) => JSON.parse(r.msg).content)
    const total = base + 120
    const p1 = await history(b, MEMBER.id, '1')
    expect(p1).toMatchObject({ current_page: 1, last_page: Math.ceil(total / 50), total })
    // With 50 a page, page 1 holds m70 to m119 and page 2 holds m20 to m69. Page 3 ends with m0 to
    // m19, after any older messages, hence the `slice(-20)`.
    expect(contents(p1)).toEqual(Array.from({ length: 50 }, (_, i) => `m${70 + i}`))
    const p2 = await history(b, MEMBER.id, 2)
    expect(contents(p2)).toEqual(Array.from({ length: 50 }, (_, i) => `m${20 + i}`))
    const p3 = await history(b, MEMBER.id, 3)
    expect(contents(p3).slice(-20)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i}`))
    // Joined from the oldest page to the newest, the ids must rise throughout, across the page
    // borders too; a row repeated or out of place there would break the order.
    const ids = [...p3.data, ...p2.data, ...p1.data].map((r: { log_id: number }) => r.log_id)
    expect(ids).toEqual([...ids].sort((x, y) => x - y))
    // A page past the end comes back empty under the number asked for and is not replaced by the
    // last page.
    const beyond = await history(b, MEMBER.id, Math.ceil(total / 50) + 1)
    expect(beyond).toMatchObject({ data: [], current_page: Math.ceil(total / 50) + 1 })
    expect(await unread(SELLER.id)).toBe(0)
  }, 20_000)

  it.each([
    ['an unknown member', () => say(MEMBER.id, 99999, 'hello')],
    ['oneself', () => say(MEMBER.id, MEMBER.id, 'hello')],
    ['an unknown status', () => ({ ...say(MEMBER.id, VIP.id, 'x'), status: 'video' })],
    ['a text without content', () => ({ ...say(MEMBER.id, VIP.id, 'x'), msg: {} })],
    [
      'a picture with a script address',
      () => ({
        ...say(MEMBER.id, VIP.id, 'x'),
        status: 'img',
        msg: { url: 'javascript:alert(1)', w: 1, h: 1 },
      }),
    ],
  ])('drops a message to %s', async (_case, frame) => {
    const a = await loggedIn(MEMBER.id)
    const vip = await loggedIn(VIP.id)
    // Counts the whole table, so a dropped message stored under any member would still be noticed.
    const count = async () =>
      (
        await t.app.db
          .selectFrom('chat_logs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n
    const before = await count()
    a.send(frame())
    // A later frame is answered, so the dropped one was handled first.
    await history(a, VIP.id, 1)
    expect(await count()).toBe(before)
    expect(vip.untaken()).toEqual([])
  })

  it('keeps only the checked fields of a picture message', async () => {
    const a = await loggedIn(MEMBER.id)
    const vip = await loggedIn(VIP.id)
    a.send({
      ...say(MEMBER.id, VIP.id, ''),
      status: 'img',
      msg: { url: `${origin()}/uploads/a.png`, w: 640, h: 480, extra: '<script>' },
    })
    const push = await vip.nextOf('say')
    expect(typeof push === 'object' && push.msg).toEqual({
      url: `${origin()}/uploads/a.png`,
      w: 640,
      h: 480,
    })
  })
})

describe('picture and voice addresses', () => {
  const UPLOAD = '0123456789abcdef0123456789abcdef'
  const body = (status: 'img' | 'voice', url: string) =>
    status === 'img' ? { url, w: 40, h: 30 } : { length: '3"', url }
  const port = () => new URL(origin()).port

  it.each(['img', 'voice'] as const)(
    'takes a %s message with one of our uploads on the service’s own names',
    async (status) => {
      const a = await loggedIn(MEMBER.id)
      const vip = await loggedIn(VIP.id)
      const own = [`${origin()}/uploads/${UPLOAD}.png`, `http://localhost:${port()}/uploads/${UPLOAD}.mp3`]
      for (const [i, url] of own.entries()) {
        a.send({
          ...say(MEMBER.id, VIP.id, ''),
          status,
          msg: body(status, url),
          key: `own-${status}-000${i}`,
        })
        expect(await a.nextOf('stored')).toMatchObject({ type: 'stored' })
        expect(await vip.nextOf('say')).toMatchObject({ status, msg: { url } })
      }
    },
  )

  it.each([
    ['another site', () => 'http://elsewhere.example/x.png'],
    ['another site’s uploads', () => 'https://elsewhere.example/uploads/a.png'],
    ['another port on our own name', () => `http://127.0.0.1:${Number(port()) + 1}/uploads/a.png`],
    ['the reader’s own machine', () => 'http://localhost/uploads/a.png'],
    ['a login before the host', () => `http://127.0.0.1:${port()}@elsewhere.example/uploads/a.png`],
    ['a file outside the uploads', () => `${origin()}/static/image/logo.png`],
    ['a path climbing out', () => `${origin()}/uploads/../package.json`],
    ['a query', () => `${origin()}/uploads/a.png?x=1`],
    ['a script address', () => 'javascript:alert(1)'],
    ['a data address', () => 'data:image/png;base64,iVBORw0KGgo='],
  ])('refuses a picture or voice message from %s and delivers nothing', async (_case, address) => {
    const a = await loggedIn(MEMBER.id)
    const vip = await loggedIn(VIP.id)
    const before = await t.app.db
      .selectFrom('chat_logs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    for (const status of ['img', 'voice'] as const) {
      const key = `far-${status}-0001`
      a.send({ ...say(MEMBER.id, VIP.id, ''), status, msg: body(status, address()), key })
      expect(await a.nextOf('refused')).toEqual({ type: 'refused', key, msg: '消息格式不正确' })
    }
    const after = await t.app.db
      .selectFrom('chat_logs')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
    await history(vip, MEMBER.id, 1)
    expect(vip.untaken()).toEqual([])
  })
})

describe('client keys of messages', () => {
  it('stores a message resent with the same key once, pushes it once, and shows the key in history', async () => {
    const a = await loggedIn(MEMBER.id)
    const b = await loggedIn(SELLER.id)
    const frame = { ...say(MEMBER.id, SELLER.id, '<div>断线时写的</div>', 3), key: 'c7-resend-0001' }
    const before = await unread(SELLER.id)
    a.send(frame)
    a.send(frame)
    const page = await history(a, SELLER.id, '1')
    const mine = page!.data.filter((r: { key?: string }) => r.key === 'c7-resend-0001')
    expect(mine).toHaveLength(1)
    // both sends are confirmed, as the one record: the resend is not shown as a failure
    for (let i = 0; i < 2; i++)
      expect(await a.nextOf('stored')).toEqual({
        type: 'stored',
        key: 'c7-resend-0001',
        log_id: mine[0].log_id,
      })
    expect(await unread(SELLER.id)).toBe(before + 1)
    await b.nextOf('say')
    await new Promise((r) => setTimeout(r, 100))
    expect(b.frames.filter((f) => typeof f === 'object' && f.key === 'c7-resend-0001')).toHaveLength(1)
  })

  it('keeps messages of two senders with the same key apart, and ignores a malformed key', async () => {
    const a = await loggedIn(MEMBER.id)
    const v = await loggedIn(VIP.id)
    a.send({ ...say(MEMBER.id, SELLER.id, '甲'), key: 'shared-key-01' })
    v.send({ ...say(VIP.id, SELLER.id, '乙'), key: 'shared-key-01' })
    a.send({ ...say(MEMBER.id, SELLER.id, '丙'), key: '<bad key>' })
    const fromA = await history(a, SELLER.id, '1')
    const fromV = await history(v, SELLER.id, '1')
    expect(fromA!.data.filter((r: { key?: string }) => r.key === 'shared-key-01')).toHaveLength(1)
    expect(fromV!.data.filter((r: { key?: string }) => r.key === 'shared-key-01')).toHaveLength(1)
    expect(fromA!.data.some((r: { msg: string }) => r.msg.includes('丙'))).toBe(false)
    expect(await a.nextOf('refused')).toEqual({ type: 'refused', msg: '消息格式不正确' })
  })
})

describe('what a push tells the receiver', () => {
  const says = (c: SocketClient) => c.frames.filter((f) => typeof f === 'object' && f.type === 'say')

  it('lists only the conversation of the message, however many others are unread', async () => {
    const member = await loggedIn(MEMBER.id)
    const vip = await loggedIn(VIP.id)
    const seller = await loggedIn(SELLER.id)
    vip.send(say(VIP.id, MEMBER.id, '甲'))
    await member.nextOf('say')
    seller.send(say(SELLER.id, MEMBER.id, '乙'))
    seller.send(say(SELLER.id, MEMBER.id, '丙'))
    await member.next((f) => typeof f === 'object' && f.type === 'say' && f.msg.content === '丙')
    const unreadOf = async (peer: number) =>
      (
        await t.get('api/msg/conversationList', { token: tokens[MEMBER.id], page: 1, listRows: 50 })
      ).data.list.data.find((c) => c.user_id === peer || c.to_uid === peer)!.read_num
    // the member has two conversations with unread messages; the push names the one it belongs to
    expect(await unreadOf(VIP.id)).toBeGreaterThan(0)
    expect(says(member).at(-1)).toMatchObject({
      list: [{ user_id: SELLER.id, read_num: await unreadOf(SELLER.id) }],
    })
    for (const peer of [VIP.id, SELLER.id]) await history(member, peer, 1)
  })

  it('carries the time the service stored the message, not the time the sender claims', async () => {
    const at = t.clock.ms
    // late evening in UTC is the next morning in China
    t.clock.ms = Date.UTC(2026, 2, 14, 20, 30, 5)
    try {
      const a = await loggedIn(MEMBER.id)
      const aPhone = await loggedIn(MEMBER.id)
      const vip = await loggedIn(VIP.id)
      a.send({ ...say(MEMBER.id, VIP.id, '几点了'), time: '23:59' })
      const stored = await a.nextOf('stored')
      for (const device of [vip, aPhone])
        expect(await device.nextOf('say')).toMatchObject({
          time: '23:59',
          create_time: '2026-03-15 04:30:05',
        })
      const page = await history(vip, MEMBER.id, 1)
      const record = page.data.find(
        (r: { log_id: number }) => typeof stored === 'object' && r.log_id === stored.log_id,
      )
      expect(record.create_time).toBe('2026-03-15 04:30:05')
    } finally {
      t.clock.ms = at
    }
  })
})

describe('read marks', () => {
  const unreadFrom = async (member: number, peer: number) =>
    (
      await t.get('api/msg/conversationList', { token: tokens[member], page: 1, listRows: 50 })
    ).data.list.data.find((c) => c.user_id === peer || c.to_uid === peer)?.read_num

  it('marks only the conversation with the peer read, and says so to the reading device', async () => {
    const member = await loggedIn(MEMBER.id)
    const vip = await loggedIn(VIP.id)
    const seller = await loggedIn(SELLER.id)
    const sellerPhone = await loggedIn(SELLER.id)
    const fromVip = (await unreadFrom(SELLER.id, VIP.id)) ?? 0
    member.send(say(MEMBER.id, SELLER.id, '另一位'))
    for (const text of ['一', '二', '三']) vip.send(say(VIP.id, SELLER.id, text))
    await seller.next((f) => typeof f === 'object' && f.type === 'say' && f.msg.content === '三')
    expect(await unreadFrom(SELLER.id, VIP.id)).toBe(fromVip + 3)
    const fromMember = await unreadFrom(SELLER.id, MEMBER.id)
    expect(fromMember).toBeGreaterThan(0)
    const before = await unread(SELLER.id)

    seller.send({ type: 'read', to_uid: String(VIP.id) })
    expect(await seller.nextOf('read')).toEqual({ type: 'read', to_uid: VIP.id })
    expect(await unreadFrom(SELLER.id, VIP.id)).toBe(0)
    expect(await unread(SELLER.id)).toBe(before - fromVip - 3)
    expect(await unreadFrom(SELLER.id, MEMBER.id)).toBe(fromMember)
    expect(sellerPhone.untaken().filter((f) => typeof f === 'object' && f.type === 'read')).toEqual([])
    await history(seller, MEMBER.id, 1)
  })

  it.each([
    ['no peer', {}],
    ['a peer that is no member id', { to_uid: 'abc' }],
    ['a peer of 0', { to_uid: 0 }],
    ['a peer as an object', { to_uid: { $gt: 0 } }],
  ])('drops a read mark with %s and keeps the count', async (_case, fields) => {
    const vip = await loggedIn(VIP.id)
    const seller = await loggedIn(SELLER.id)
    vip.send(say(VIP.id, SELLER.id, '未读'))
    await seller.nextOf('say')
    const before = await unreadFrom(SELLER.id, VIP.id)
    expect(before).toBeGreaterThan(0)
    seller.send({ type: 'read', ...fields })
    // a later frame is answered, so the dropped one was handled first
    seller.send({ type: 'read', to_uid: MEMBER.id })
    await seller.nextOf('read')
    expect(seller.untaken()).toEqual([])
    expect(await unreadFrom(SELLER.id, VIP.id)).toBe(before)
    await history(seller, VIP.id, 1)
  })

  it('answers a guest’s read mark with fail and marks nothing', async () => {
    const vip = await loggedIn(VIP.id)
    const seller = await loggedIn(SELLER.id)
    vip.send(say(VIP.id, SELLER.id, '给访客看不到'))
    await seller.nextOf('say')
    const before = await unread(SELLER.id)
    const guest = await connect()
    guest.send({ type: 'read', to_uid: VIP.id })
    expect(await guest.nextOf('fail')).toEqual({ type: 'fail' })
    expect(await unread(SELLER.id)).toBe(before)
    await history(seller, VIP.id, 1)
  })
})

describe('emoji pictures', () => {
  it('serves the chat emoji under emoji/, 189 under both endings', async () => {
    for (const name of ['100.gif', '189.png', '219.png']) {
      const res = await t.app.inject({ method: 'GET', url: `/emoji/${name}` })
      expect(res.statusCode, name).toBe(200)
      // A PNG begins with one non-letter byte followed by the letters PNG, so bytes 1 to 3 are
      // compared. The content has to be PNG even under the `.gif` name.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    // The slashes are percent-encoded so that the path reaches the server as written instead of
    // being shortened on the way.
    const outside = await t.app.inject({ method: 'GET', url: '/emoji/..%2f..%2f..%2fpackage.json' })
    expect(outside.statusCode).not.toBe(200)
  })
})

describe('a message the service cannot store', () => {
  it('is answered refused with its key, never left unanswered or shown to the receiver', async () => {
    const broken = await testApp()
    try {
      await broken.app.listen({ host: '127.0.0.1', port: 0 })
      const at = `ws://127.0.0.1:${(broken.app.server.address() as { port: number }).port}/ws`
      const [sender, receiver] = [await SocketClient.open(at), await SocketClient.open(at)]
      for (const [c, m] of [
        [sender, MEMBER],
        [receiver, SELLER],
      ] as const) {
        c.send({
          type: 'login',
          uid: m.id,
          client_name: '',
          client_avatar: '',
          token: await broken.login(m.mobile),
        })
        expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
      }
      // the store is gone from under the service, as a database that went away would be
      await sql`drop table chat_conversations`.execute(broken.app.db)
      sender.send({ ...say(MEMBER.id, SELLER.id, '在吗'), key: 'lost-line-0001' })
      expect(await sender.nextOf('refused')).toEqual({
        type: 'refused',
        key: 'lost-line-0001',
        msg: '消息发送失败，请重试',
      })
      await new Promise((r) => setTimeout(r, 100))
      expect(receiver.untaken()).toEqual([])
      sender.close()
      receiver.close()
    } finally {
      await broken.close()
    }
  })
})
