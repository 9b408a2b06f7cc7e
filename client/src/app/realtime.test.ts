/*
 * Exercises the realtime connection against a fake platform: a test opens a line through
 * `application.onShow` or `openWithoutLogin`, then plays the server on the latest fake socket by
 * opening, closing, failing or pushing text, and checks the frames sent and the sockets created.
 * The connection is module-wide state with a single message slot, so the order of shows, opens and
 * closes decides each outcome. Most tests move a fake clock to reach the ping and reconnect
 * delays; the last one mounts a page with a tab bar on real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { installFake, mountApp, storeLogin } from '@/test'
import type { FakePlatform } from '@/platform/fake'
import { useScreenForTest } from '@/shell/routes'
import { onShow } from '@/shell/lifecycle'
import { createTabbar } from '@/shell/tabbar'
import { appVisibility } from '@/shell/stack'
import TabBar from '@/shell/TabBar.vue'
import { useTabBadge } from '@/composables/useTabBadge'
import { application } from './app'
import {
  installReconnect,
  openWithoutLogin,
  readLoginData,
  sendFreshLogin,
  sendReadMark,
  sendWebSocketMsg,
} from './realtime'

const RING = '/static/music/iphone_music.mp3'
let fake: FakePlatform

// The fake clock goes in before anything connects, so pings and reconnects started in a test run
// on it. It also replaces `Date.now`, which the frame pacing reads.
beforeEach(() => {
  vi.useFakeTimers()
  fake = installFake(storeLogin)
})
afterEach(() => vi.useRealTimers())

/**
 * The default is evaluated at each call, so after a reconnect this reads the new socket rather
 * than the first.
 */
const types = (s = fake.lastSocket()) => s.frames.map((f) => (f as { type: string }).type)

describe('the app connection', () => {
  it('announces the stored member with the token last, then pings every 3000 ms', () => {
    application.onShow()
    const s = fake.lastSocket()
    expect(s.url).toBe('ws://localhost:3000/ws')
    s.open()
    // Comparing the text instead of a parsed object pins the key order, with the token last.
    expect(s.sent[0]).toBe(
      JSON.stringify({
        type: 'login',
        uid: 7,
        client_name: '面包师小王',
        client_avatar: 'http://x/a.png',
        token: 'tok-7',
      }),
    )
    vi.advanceTimersByTime(9000)
    expect(types()).toEqual(['login', 'ping', 'ping', 'ping'])
  })

  // Pings start in the same branch that sends the login, so without a uid an open line stays
  // silent for two whole ping intervals.
  it('sends neither login nor ping without a stored member', () => {
    fake.data.clear()
    application.onShow()
    fake.lastSocket().open()
    vi.advanceTimersByTime(6000)
    expect(fake.lastSocket().sent).toEqual([])
  })

  // The interval started by the first show survives the later ones and sends on whichever socket
  // is current. A second interval would show up here as two pings per 3000 ms.
  it('keeps one ping timer over three app shows and closes the old connections normally', () => {
    for (let i = 0; i < 3; i++) {
      application.onShow()
      fake.lastSocket().open()
    }
    expect(fake.sockets.slice(0, 2).map((s) => s.closedWith)).toEqual([1000, 1000])
    vi.advanceTimersByTime(3000)
    expect(types()).toEqual(['login', 'ping'])
    vi.advanceTimersByTime(3000)
    expect(types()).toEqual(['login', 'ping', 'ping'])
  })

  it('stays closed after a normal closure and reconnects 5000 ms after any other, logging in again', () => {
    application.onShow()
    fake.lastSocket().open()
    // Code 1000 schedules nothing, so even twice the reconnect delay leaves one socket. The ping
    // timer still ticks but sends nothing while the line is closed.
    fake.lastSocket().serverClose(1000)
    vi.advanceTimersByTime(10000)
    expect(fake.sockets).toHaveLength(1)

    application.onShow()
    fake.lastSocket().open()
    fake.lastSocket().serverClose(1006)
    vi.advanceTimersByTime(4999)
    expect(fake.sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(fake.sockets).toHaveLength(3)
    fake.lastSocket().open()
    expect(types()[0]).toBe('login')
  })

  // The error schedules the reconnect, and the close finds one already pending and adds none: the
  // first socket plus one makes two.
  it('makes one new connection for an error followed by its close', () => {
    application.onShow()
    fake.lastSocket().open()
    fake.lastSocket().fail()
    fake.lastSocket().serverClose(1006)
    vi.advanceTimersByTime(5000)
    expect(fake.sockets).toHaveLength(2)
  })

  it('reconnects when its own ping cannot be sent, instead of going quiet', () => {
    application.onShow()
    const s = fake.lastSocket()
    s.open()
    s.failSends = true
    // The failed ping closes the line with 1000, which the close rule ignores, so the sender has
    // to schedule the reconnect itself. The new socket comes at 3000 + 5000 = 8000 ms.
    vi.advanceTimersByTime(3000)
    expect(s.closedWith).toBe(1000)
    vi.advanceTimersByTime(5000)
    expect(fake.sockets).toHaveLength(2)
    fake.lastSocket().open()
    expect(types()[0]).toBe('login')
  })

  it('drops messages while closed', () => {
    application.onShow()
    // A message sent before the line opens is not queued for later; the caller learns of the loss
    // only from `false`.
    expect(sendWebSocketMsg({ type: 'ping' })).toBe(false)
    fake.lastSocket().open()
    expect(sendWebSocketMsg({ type: 'ping' })).toBe(true)
  })

  it('sends a read mark for a peer when the line is open, and drops it otherwise', () => {
    application.onShow()
    expect(sendReadMark(12)).toBe(false)
    fake.lastSocket().open()
    expect(sendReadMark('12')).toBe(true)
    // The peer id is serialised as given, so the string '12' keeps its quotes.
    expect(fake.lastSocket().sent.at(-1)).toBe('{"type":"read","to_uid":"12"}')
  })

  it('rings once for each conversation with unread messages', () => {
    application.onShow()
    const s = fake.lastSocket()
    s.open()
    // Two of the three entries have a non-zero count, which makes two rings; a count of 2 still
    // rings once. The text that is not JSON never reaches the listener, and a `say` without a list
    // counts as an empty one.
    s.receive({ type: 'say', list: [{ read_num: 0 }, { read_num: 2 }, { read_num: 1 }] })
    s.receive('not json')
    s.receive({ type: 'say' })
    expect(fake.sounds).toEqual([RING, RING])
  })
})

describe('the login screen connection', () => {
  it('connects without announcing anyone, reconnects without login, and sends the fresh login', () => {
    openWithoutLogin()
    fake.lastSocket().open()
    // Long enough for two pings, had this connection started any.
    vi.advanceTimersByTime(6000)
    expect(fake.lastSocket().sent).toEqual([])
    fake.lastSocket().serverClose(1006)
    vi.advanceTimersByTime(5000)
    fake.lastSocket().open()
    expect(fake.lastSocket().sent).toEqual([])
    // Name and avatar are placeholders, but the token is read from storage when the frame is
    // built.
    expect(sendFreshLogin(99)).toBe(true)
    expect(fake.lastSocket().frames[0]).toEqual({
      type: 'login',
      uid: 99,
      client_name: '用户',
      client_avatar: '',
      token: 'tok-7',
    })
  })

  it('reconnects with the login data captured when the handler was installed', () => {
    openWithoutLogin()
    fake.lastSocket().open()
    installReconnect(readLoginData())
    // The reconnect rule holds the login object read one line earlier, so a later rename in
    // storage does not reach the announced name.
    fake.data.set('username', JSON.stringify('改名了'))
    fake.lastSocket().fail()
    vi.advanceTimersByTime(5000)
    fake.lastSocket().open()
    expect(fake.lastSocket().frames[0]).toMatchObject({ type: 'login', client_name: '面包师小王' })
  })
})

describe('the tab listener and badge', () => {
  const TabProbe = defineComponent({
    setup() {
      const state = reactive({ tabbar: createTabbar() })
      const { getUnreadTotal, sokcetTabbar } = useTabBadge(state)
      onShow(() => {
        sokcetTabbar()
        getUnreadTotal()
      })
      return () => h('div', [h(TabBar, { list: state.tabbar })])
    },
  })

  it('refreshes the badge on show, on "login success" and on a message, ringing only for the message', async () => {
    vi.useRealTimers()
    useScreenForTest('pages/forum/forum', TabProbe)
    let unread = 0
    const app = await mountApp('/pages/forum/forum', (f) => {
      storeLogin(f)
      // The answer is built at each request, so assigning `unread` changes what the next refresh
      // receives.
      f.service.on('api/msg/unreadTotal', () => ({ code: 1, msg: '', data: { num: unread } }))
    })
    // the app comes to the front: its own show first, then the page's
    application.onShow()
    // The page's show must follow the app's: both use the one message slot, and in the reverse
    // order the app's listener would replace the page's, leaving the badge stale.
    appVisibility(true)
    const s = app.fake.lastSocket()
    s.open()
    await app.settle()
    const badge = () => app.top().querySelector('.dm-tabbar__badge')?.textContent ?? null
    expect(badge()).toBeNull()
    unread = 12
    s.receive('login success')
    await app.settle()
    expect(badge()).toBe('12')
    expect(app.fake.sounds).toEqual([])
    unread = 13
    s.receive({ type: 'say', list: [{ read_num: 1 }] })
    await app.settle()
    expect(badge()).toBe('13')
    expect(app.fake.sounds).toHaveLength(1)
    // shown at mount, shown again with the app, then the two pushes
    expect(app.fake.service.calls('api/msg/unreadTotal')).toHaveLength(4)
    expect(app.fake.service.calls('api/msg/unreadTotal')[0].fields).toEqual({ token: 'tok-7' })
    const items = app.top().querySelectorAll('.dm-tabbar__item')
    expect([...items].map((i) => i.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
      'false',
      'false',
    ])
    useScreenForTest('pages/forum/forum', null)
  })
})
