// Two processes of the service over one PostgreSQL database and one Redis (npm run test:scale):
// chat, unread counts, ended logins and rate limits act as they do in one process.
import { execFileSync } from 'node:child_process'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_SUCCESS } from '../../contract/realtime.ts'
import { endLogins } from '../framework/tokens.ts'
import { MEMBER, SELLER, testApp, VIP, type TestApp } from './helpers.ts'
import { SocketClient } from './socket.ts'

/**
 * Both servers are needed. With either variable unset the suite is skipped and beforeAll returns
 * early, which leaves a and b unassigned.
 */
const shared = Boolean(process.env.DATABASE_URL && process.env.REDIS_URL)

let a: TestApp
let b: TestApp
const urls: Record<'a' | 'b', string> = { a: '', b: '' }
const tokens: Record<number, string> = {}
/**
 * Sockets opened by the running test, collected here so that they get closed even when the test
 * fails halfway.
 */
const open: SocketClient[] = []

/**
 * Port 0 lets the system pick a free port, so the two apps can listen side by side; the number is
 * known only once listen has resolved.
 */
async function listen(t: TestApp): Promise<string> {
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  return `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/ws`
}

beforeAll(async () => {
  if (!shared) return
  execFileSync(process.execPath, ['--import', 'tsx', 'scripts/static-images.ts'])
  a = await testApp()
  // The second app is built from what the first one shares, so a must be ready before b. The
  // logins below are made on a alone, and their tokens are then used on both.
  b = await testApp(a.shared)
  urls.a = await listen(a)
  urls.b = await listen(b)
  for (const m of [MEMBER, VIP, SELLER]) tokens[m.id] = await a.login(m.mobile)
})
afterEach(() => {
  // splice(0) empties the list while handing over its sockets, so the next test does not close
  // them again.
  for (const c of open.splice(0)) c.close()
})
afterAll(async () => {
  // The optional calls cover a skipped suite and a setup that failed before both apps existed.
  await b?.close()
  await a?.close()
})

/**
 * The socket is recorded before the login is checked, so a failed login still gets cleaned up.
 * Waiting for the success text means that a message sent after this returns finds the member
 * logged in.
 */
async function loggedIn(on: 'a' | 'b', id: number, token = tokens[id]): Promise<SocketClient> {
  const c = await SocketClient.open(urls[on])
  open.push(c)
  c.send({ type: 'login', uid: id, client_name: '用户', client_avatar: '', token })
  expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
  return c
}

const say = (from: number, to: number, content: string, id: number) => ({
  type: 'say',
  id,
  uid: from,
  to_uid: to,
  username: '随便',
  face: '',
  time: '10:00',
  status: 'text',
  msg: { content },
})

/**
 * A wait before checking that nothing more arrived: without it a duplicate still on its way
 * between the processes would go unnoticed.
 */
const settle = () => new Promise((r) => setTimeout(r, 300))

describe.skipIf(!shared)('two processes sharing PostgreSQL and Redis', () => {
  it('delivers a message said on one process to the receiver on the other once, in order, with its unread count', async () => {
    const sender = await loggedIn('a', MEMBER.id)
    const senderPhone = await loggedIn('b', MEMBER.id)
    const receiver = await loggedIn('b', SELLER.id)
    // Taken before anything is sent, since the seller may already have unread messages; the last
    // check compares against this number plus 5.
    const before = (await b.get('api/msg/unreadTotal', { token: tokens[SELLER.id] })).data.num
    for (let i = 1; i <= 5; i++) sender.send(say(MEMBER.id, SELLER.id, `第${i}条`, i))
    const got = []
    for (let i = 1; i <= 5; i++) got.push(await receiver.nextOf('say'))
    expect(got.map((f) => typeof f === 'object' && f.msg.content)).toEqual([
      '第1条',
      '第2条',
      '第3条',
      '第4条',
      '第5条',
    ])
    // the face is an address on the receiver's own process
    const last = got[4] as unknown as { face: string; list: { user_id: number; read_num: number }[] }
    expect(last.face.startsWith(urls.b.replace('ws://', 'http://').replace('/ws', '/uploads/'))).toBe(true)
    expect(last.list.find((l) => l.user_id === MEMBER.id)?.read_num).toBeGreaterThanOrEqual(5)
    // the sender's other device, on the other process, sees them too; the sending one does not
    for (let i = 1; i <= 5; i++) await senderPhone.nextOf('say')
    await settle()
    expect(receiver.untaken().filter((f) => typeof f === 'object' && f.type === 'say')).toEqual([])
    expect(senderPhone.untaken()).toEqual([])
    // the sending device only hears that each was stored
    expect(sender.untaken().map((f) => typeof f === 'object' && f.type)).toEqual(Array(5).fill('stored'))
    expect((await a.get('api/msg/unreadTotal', { token: tokens[SELLER.id] })).data.num).toBe(before + 5)
  })

  it('closes the sockets of logins ended on the other process, keeping the one that ended them', async () => {
    const kept = await a.login(VIP.mobile)
    const other = await a.login(VIP.mobile)
    const keptSocket = await loggedIn('a', VIP.id, kept)
    const otherSocket = await loggedIn('b', VIP.id, other)
    // The close is listened for before the logins end, so that it cannot slip by between the two
    // steps.
    const closed = otherSocket.closed()
    // what a password change does: every other login of the member ends
    await endLogins(a.app.db, a.app.hub, VIP.id, kept)
    // 1000 is the WebSocket code for a normal closure, not a dropped connection.
    expect(await closed).toBe(1000)
    await settle()
    keptSocket.send({ type: 'ping' })
    expect(keptSocket.untaken()).toEqual([])
    const logout = await loggedIn('b', VIP.id, kept)
    const gone = logout.closed()
    // A logout ends its own login too: the request goes to a, while the socket that closes is on
    // b.
    expect((await a.post('api/user/logout', { token: kept })).code).toBe(1)
    expect(await gone).toBe(1000)
  })

  it('counts a client’s logins against one limit across both processes', async () => {
    const low = { max: 3, windowMs: 60_000 }
    const c = await testApp({ limits: { login: low } })
    const d = await testApp({ ...c.shared, limits: { login: low } })
    try {
      const tries = []
      // The tries alternate, so each app sees two, below the limit of 3. The fourth can be refused
      // only if both add to one shared count.
      for (const t of [c, d, c, d])
        tries.push(await t.post('api/user/passwordLogin', { mobile: MEMBER.mobile, password: 'wrong-pass' }))
      expect(tries.map((r) => r.msg === '操作过于频繁，请稍后再试')).toEqual([false, false, false, true])
    } finally {
      await d.close()
      await c.close()
    }
  })
})
