// Logins that end: logout revokes its token, changes of password or number end the other
// logins, recovery and deletion end all, and the sockets of an ended login close at once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_SUCCESS } from '../../contract/realtime.ts'
import { DEMO_PASSWORD, MEMBER, SELLER, testApp, VIP, type TestApp } from './helpers.ts'
import { newMember } from './mall.ts'
import { SocketClient } from './socket.ts'

let t: TestApp
let url: string
/**
 * Sockets opened by the running test, kept here so that they are closed even when an expectation
 * fails halfway through.
 */
const open: SocketClient[] = []

beforeAll(async () => {
  t = await testApp()
  // The socket client needs a real connection, so the app listens on loopback. Port 0 lets the
  // system pick a free port, which is read back for the url once listening has begun.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  url = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/ws`
})
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  for (const c of open.splice(0)) c.close()
})
afterAll(() => t.close())

/**
 * The client is registered for closing before the login is checked, so a refused login leaves no
 * open connection. Taking the success frame here also means that a later untaken() lists only what
 * came after the login.
 */
async function socketOf(uid: number, token: string): Promise<SocketClient> {
  const c = await SocketClient.open(url)
  open.push(c)
  c.send({ type: 'login', uid, client_name: '', client_avatar: '', token })
  expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
  return c
}

/**
 * Asks for the member's details with the token; a code of 1 means that the login still stands.
 */
const holds = async (token: string) => (await t.post('api/user/detail', { token })).code === 1

const say = (to: number, content: string) => ({
  type: 'say',
  to_uid: to,
  id: 1,
  time: '10:00',
  status: 'text',
  msg: { content },
})

/** A frame that would arrive has had this long; the connection is local. */
const settle = () => new Promise((r) => setTimeout(r, 300))

describe('api/user/logout', () => {
  it('revokes only the token sent and closes the sockets that logged in with it', async () => {
    const phone = await t.login(MEMBER.mobile)
    const tablet = await t.login(MEMBER.mobile)
    const phoneSocket = await socketOf(MEMBER.id, phone)
    const tabletSocket = await socketOf(MEMBER.id, tablet)
    // Must be called before the logout. closed() waits for the close event, and on a socket that
    // is already closed it answers 1005, which would fail the check for 1000 below.
    const closed = phoneSocket.closed()

    expect(await t.post('api/user/logout', { token: phone })).toEqual({ code: 1, msg: '', data: null })
    expect(await closed).toBe(1000)
    expect(await holds(phone)).toBe(false)
    expect(await holds(tablet)).toBe(true)

    // the other device still gets its messages
    const seller = await socketOf(SELLER.id, await t.login(SELLER.mobile))
    seller.send(say(MEMBER.id, 'still here'))
    expect(await tabletSocket.nextOf('say')).toMatchObject({ msg: { content: 'still here' } })
    // and a second logout of the same token is one of an unknown login
    expect((await t.post('api/user/logout', { token: phone })).code).toBe(-1)
  })

  it('refuses a revoked token’s socket login once and then stays silent, so no login loop forms', async () => {
    const token = await t.login(VIP.mobile)
    await t.post('api/user/logout', { token })
    const c = await SocketClient.open(url)
    open.push(c)
    const login = { type: 'login', uid: VIP.id, client_name: '', client_avatar: '', token }
    c.send(login)
    // This takes the single refusal, so an empty untaken() further down shows that the two
    // repeated logins got no answer at all.
    expect(await c.nextOf('fail')).toEqual({ type: 'fail' })
    c.send(login)
    c.send(login)
    await settle()
    expect(c.untaken()).toEqual([])
    // a login that holds is still taken on the same connection
    c.send({ ...login, token: await t.login(VIP.mobile) })
    expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
  })
})

describe('account changes end the other logins', () => {
  const newNumber = '13700000042'

  // Each case gives its name, whether the login making the change survives, and the change itself.
  // The change receives that login's token, which the recovery ignores because it goes by mobile
  // number and code.
  it.each([
    [
      'a new password keeps this login',
      true,
      async (token: string) => {
        await t.post('api/msg/send', { token })
        const code = (await t.raw.get('dev/sms/last', { phone: MEMBER.mobile })).data.code
        return t.post('api/user.index/updatePassword', { token, password: DEMO_PASSWORD, code })
      },
    ],
    [
      'a new number keeps this login',
      true,
      async (token: string) => {
        await t.post('api/msg/send2', { token, phone: newNumber })
        const code = (await t.raw.get('dev/sms/last', { phone: newNumber })).data.code
        // The reply is held until the number has been put back, so the caller still checks the
        // result of the change and not of the restoring update.
        const res = await t.post('api/user.index/updatePhone', { token, mobile: newNumber, code })
        // back to the seeded number for the cases after this one
        await t.app.db
          .updateTable('members')
          .set({ mobile: MEMBER.mobile })
          .where('user_id', '=', MEMBER.id)
          .execute()
        return res
      },
    ],
    [
      'a recovery ends every login',
      false,
      async () => {
        const code = await t.code(MEMBER.mobile)
        return t.post('api/user/forgetPassword', { mobile: MEMBER.mobile, code, password: DEMO_PASSWORD })
      },
    ],
  ])('%s', async (_case, keeps, change) => {
    t.clock.advance(61_000)
    const here = await t.login(MEMBER.mobile)
    const elsewhere = await t.login(MEMBER.mobile)
    const hereSocket = await socketOf(MEMBER.id, here)
    const elsewhereSocket = await socketOf(MEMBER.id, elsewhere)
    // Both promises are made before the change so that no close is missed. Where this login is
    // kept, hereClosed simply stays pending until afterEach closes the socket.
    const elsewhereClosed = elsewhereSocket.closed()
    const hereClosed = hereSocket.closed()

    expect((await change(here)).code).toBe(1)
    expect(await elsewhereClosed).toBe(1000)
    expect(await holds(elsewhere)).toBe(false)
    expect(await holds(here)).toBe(keeps)

    // a message to the member reaches this device only while its login holds
    const seller = await socketOf(SELLER.id, await t.login(SELLER.mobile))
    // The case name is part of the message, so a frame can be told apart from those of the other
    // cases.
    seller.send(say(MEMBER.id, `after ${_case}`))
    if (keeps) expect(await hereSocket.nextOf('say')).toMatchObject({ msg: { content: `after ${_case}` } })
    else {
      expect(await hereClosed).toBe(1000)
      expect(hereSocket.untaken()).toEqual([])
    }
    // Checked after this device has received the message or been closed. The login reply was
    // already taken in socketOf, so any frame left here would have reached an ended login.
    expect(elsewhereSocket.untaken()).toEqual([])
  })

  it('deleting the account ends every login, sockets included', async () => {
    // a member with nothing left in the account, which may end (the seeded ones hold money)
    const m = await newMember(t)
    const { mobile } = await t.app.db
      .selectFrom('members')
      .select('mobile')
      .where('user_id', '=', m.id)
      .executeTakeFirstOrThrow()
    const token = m.token
    const other = await socketOf(m.id, await t.login(mobile, 'secret123'))
    const closed = other.closed()
    expect((await t.post('api/user.index/deleteUser', { token })).code).toBe(1)
    expect(await closed).toBe(1000)
    expect(await holds(token)).toBe(false)
  })
})
