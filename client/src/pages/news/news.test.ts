/*
 * Drives the conversation list screen against a fake service and checks its rows, unread marks,
 * previews, paging, reloads and ring sound. A test registers canned answers before the screen
 * opens, acts through the returned `Screen`, and then reads the DOM along with the recorded calls,
 * toasts and sounds. `answers` serves a queue of first pages, so a reload can be given different
 * data from the load before it. Where timing matters, a deferred handler holds the answer back
 * until the test releases it.
 */
import { describe, expect, it } from 'vitest'
import { deferred, ok, fail, openScreen, page, type Screen } from '@/test'
import { application } from '@/app/app'
import { appVisibility, topPage } from '@/shell/stack'
import { LOGIN_SUCCESS } from '@contract/realtime'
import type { Conversation } from '@contract/msg'
import type { FakePlatform } from '@/platform/fake'

const NEWS = '/pages/news/news'
const RING = '/static/music/iphone_music.mp3'
/**
 * Text messages arrive as a JSON string whose `content` is HTML, so a preview needs both layers
 * undone before 在吗 can be compared as plain text.
 */
const wrap = (t: string) => JSON.stringify({ content: `<div style="display: flex;">${t}</div>` })
const member = (user_id: number, nickName: string) => ({
  user_id,
  nickName,
  avatar: { file_id: user_id, file_path: `http://h/${user_id}.png` },
})

/**
 * The defaults are a message from 9 to 7, and 7 is the reader's side, so the row is named after 9.
 * Overrides are shallow: changing `to_uid` without `to_user` leaves the name and picture of the
 * old peer.
 */
function conv(over: Partial<Conversation> = {}): Conversation {
  return {
    user_id: 9,
    to_uid: 7,
    user: member(9, '老李'),
    to_user: member(7, '面包师小王'),
    msg: wrap('在吗'),
    status: 'text',
    read_num: 0,
    update_time: '2026-12-24 09:30:15',
    ...over,
  }
}

/**
 * Each request for page 1 takes the next list, and the last list repeats once the queue is used
 * up: with three lists, a fourth load gets the third again. Other pages are empty, which is how
 * the end of the data is reached. With no lists at all the index becomes -1 and `?? []` turns that
 * into an empty page.
 */
function answers(f: FakePlatform, lists: Conversation[][], sys = 0) {
  let n = 0
  f.service.on('api/msg/conversationList', (fields) =>
    ok(
      page(
        Number(fields.page) === 1 ? (lists[Math.min(n++, lists.length - 1)] ?? []) : [],
        Number(fields.page),
      ),
    ),
  )
  // `sys` decides whether the system dot shows. The total of 4 below is separate and feeds the tab
  // bar badge, whatever the rows say.
  f.service.on('api/msg/unread_count', ok({ unread_count: sys }))
  f.service.on('api/msg/unreadTotal', ok({ num: 4 }))
}

const open = (lists: Conversation[][], sys = 0) =>
  openScreen(NEWS, (f) => answers(f, lists, sys), { loggedIn: true })
const rows = (s: Screen) => s.all('.dm-news__row')

describe('message centre', () => {
  it('shows each conversation with its peer, time, badge and preview', async () => {
    const s = await open([
      [
        conv({ read_num: 2 }),
        conv({
          user_id: 7,
          to_uid: 12,
          to_user: member(12, '阿芳'),
          status: 'img',
          msg: JSON.stringify({ url: 'x', w: 1, h: 1 }),
        }),
        conv({ msg: wrap('好的<img src="http://localhost:3000/emoji/100.gif">') }),
        conv({ status: 'voice', msg: JSON.stringify({ length: '00:03', url: 'v' }) }),
        conv({ msg: wrap('&lt;b&gt;原样&lt;/b&gt;') }),
      ],
    ])
    // The rows come in the order of the answer, so a to e match the five conversations above.
    const [a, b, c, d, e] = rows(s)
    expect(a.querySelector('.dm-news__name')?.textContent).toBe('老李')
    expect(a.querySelector('img')?.getAttribute('src')).toBe('http://h/9.png')
    // Of 2026-12-24 09:30:15 the row keeps neither year nor seconds.
    expect(a.querySelector('.dm-news__time')?.textContent).toBe('12-24 09:30')
    expect(a.querySelector('.dm-news__badge')?.textContent).toBe('2')
    expect(a.querySelector('.dm-news__preview')?.textContent?.trim()).toBe('在吗')
    expect(b.querySelector('.dm-news__name')?.textContent).toBe('阿芳')
    // A count of 0 must leave the badge out altogether, not show "0".
    expect(b.querySelector('.dm-news__badge')).toBeNull()
    expect(b.querySelector('.dm-news__preview')?.textContent?.trim()).toBe('[图片]')
    expect(c.querySelector('.dm-news__preview .dm-rich-text img')).not.toBeNull()
    expect(d.querySelector('.dm-news__preview')?.textContent?.trim()).toBe('')
    // Escaped tags have to end up as literal characters. Had they been parsed into a real `b`
    // element, `textContent` would hold just 原样.
    expect(e.querySelector('.dm-news__preview')?.textContent?.trim()).toBe('<b>原样</b>')
    expect(s.one('.dm-tabbar__badge').textContent).toBe('4')
    await s.tapEl(b)
    // In b the reader is the sender, so the chat must open with `to_uid` 12. Taking `user_id` here
    // would open a chat with oneself.
    expect(s.topUrl()).toBe(`/pages/news/chat?name=${encodeURIComponent('阿芳')}&id=12`)
  })

  it('shows "暂无消息" without a toast, and the system dot only while notices are unread', async () => {
    const s = await open([[]], 3)
    expect(s.text()).toContain('暂无消息')
    // An empty first page is told by the text in the page; the toast about no more data belongs to
    // later pages.
    expect(s.toasts()).toEqual([])
    expect(s.find('.dm-news__dot')).not.toBeNull()
    const quiet = await open([[]], 0)
    expect(quiet.find('.dm-news__dot')).toBeNull()
  })

  it('reloads on a chat message and rings once for a new unread at the same position, not on the first load', async () => {
    const s = await open([
      [conv({ read_num: 1 }), conv()],
      [conv({ read_num: 2 }), conv()],
      [conv({ read_num: 2 }), conv()],
    ])
    // The first list already holds an unread count of 1, yet there is nothing earlier to compare
    // it with, so no sound is due.
    expect(s.fake.sounds).toEqual([])
    application.onShow()
    appVisibility(true)
    await s.settle()
    const socket = s.fake.lastSocket()
    socket.open()
    socket.receive(LOGIN_SUCCESS)
    // Counted just before the message, so that loads made while opening and coming to the
    // foreground do not disturb the comparison below.
    const before = s.calls('api/msg/conversationList').length
    socket.receive({ type: 'say', id: 0, uid: 9, to_uid: 7, msg: { content: 'x' }, list: [] })
    await s.settle()
    expect(s.calls('api/msg/conversationList').length).toBe(before + 1)
    // The count in the first row has gone from 1 to 2 since the first load, which earns exactly
    // one ring.
    expect(s.fake.sounds.filter((x) => x === RING)).toHaveLength(1)
    expect(rows(s)[0].querySelector('.dm-news__badge')?.textContent).toBe('2')
    socket.receive({ type: 'say', id: 0, uid: 9, to_uid: 7, msg: { content: 'x' }, list: [] })
    await s.settle()
    // This reload answers with 2 in the first row again. An unchanged count must stay silent
    // although a message event came in.
    expect(s.fake.sounds.filter((x) => x === RING)).toHaveLength(1)
  })

  it('pages on reaching the bottom, says when no more, and shows a failed answer', async () => {
    const s = await open([[conv(), conv()]])
    await s.bottom()
    // Page 2 is empty in `answers`, so this request is also what brings up the toast about no more
    // data.
    expect(s.last('api/msg/conversationList')).toMatchObject({ page: '2', listRows: '10' })
    expect(s.toasts()).toEqual(['没有更多数据了'])
    s.fake.service.on('api/msg/conversationList', fail('服务忙'))
    // Going back to the top makes the next call a fresh arrival at the bottom, which asks again,
    // this time getting the refusal.
    await s.scroll(0)
    await s.bottom()
    expect(s.toasts()).toContain('服务忙')
    // A failed page must not cost the reader the rows already loaded.
    expect(rows(s)).toHaveLength(2)
  })

  const names = (s: Screen) => rows(s).map((r) => r.querySelector('.dm-news__name')?.textContent)
  const pullDown = async (s: Screen) => {
    // Runs the pull-down hooks registered on the top page directly, with no gesture involved, then
    // lets the resulting requests settle.
    for (const f of topPage()!.hooks.pullDown) f()
    await s.settle()
  }

  // The columns are the case name, the answer to the reload, the names expected afterwards, and
  // whether 暂无消息 shows. Only a successful empty answer may clear the rows; a failure leaves both
  // in place.
  it.each([
    ['rows', ok(page([conv({ user: member(12, '阿芳') })], 1)), ['阿芳'], false],
    ['no rows', ok(page([], 1)), [], true],
    ['a failure', fail('服务忙'), ['老李', '老李'], false],
  ])(
    'keeps the rows shown through a reload until page 1 answers; an answer with %s',
    async (_, answer, after, empty) => {
      const s = await open([[conv(), conv()]])
      const later = deferred()
      // Swapped in after opening, so the first load has its answer and just the reload is left
      // waiting.
      s.fake.service.on('api/msg/conversationList', later.handler)
      await pullDown(s)
      expect(later.waiting.map((w) => w.fields.page)).toEqual(['1'])
      expect(names(s)).toEqual(['老李', '老李'])
      expect(s.text()).not.toContain('暂无消息')
      later.waiting[0].answer(answer)
      await s.settle()
      expect(names(s)).toEqual(after)
      expect(s.text().includes('暂无消息')).toBe(empty)
    },
  )

  it('shows nothing, not "暂无消息", until the first answer comes', async () => {
    const later = deferred()
    const s = await openScreen(
      NEWS,
      (f) => {
        // Registers the unread counts too; the list handler on the next line then takes the place
        // of the empty one, so this order matters.
        answers(f, [])
        f.service.on('api/msg/conversationList', later.handler)
      },
      { loggedIn: true },
    )
    expect(s.text()).not.toContain('暂无消息')
    later.waiting[0].answer(ok(page([], 1)))
    await s.settle()
    expect(s.text()).toContain('暂无消息')
  })

  it('adds a page once when the bottom is reached twice before its answer', async () => {
    // Thirteen conversations make a full page of ten and a second page of three. Distinct names
    // reveal any row added twice.
    const all = Array.from({ length: 13 }, (_, i) => conv({ user: member(100 + i, `会员${i}`) }))
    const later = deferred()
    const s = await openScreen(
      NEWS,
      (f) => {
        answers(f, [])
        f.service.on('api/msg/conversationList', (q) =>
          q.page === '1' ? ok(page(all.slice(0, 10), 1)) : later.handler(q),
        )
      },
      { loggedIn: true },
    )
    await s.bottom()
    await s.scroll(0)
    await s.bottom()
    // Both arrivals do send a request for page 2, so the doubling has to be stopped when the
    // answers are taken in, not when they are asked for.
    expect(later.waiting.map((w) => w.fields.page)).toEqual(['2', '2'])
    for (const w of later.waiting) w.answer(ok(page(all.slice(10), 2)))
    await s.settle()
    // Applying both answers would give 16 names instead of 13.
    expect(names(s)).toEqual(all.map((_, i) => `会员${i}`))
  })

  it('names each row for a screen reader with the peer, the unread count and the last message', async () => {
    const s = await open([
      [
        conv({ read_num: 2 }),
        conv({ status: 'img', msg: JSON.stringify({ url: 'x', w: 1, h: 1 }) }),
        conv({
          read_num: 1,
          msg: wrap('好的<img src="http://localhost:3000/emoji/100.gif">明天见<img src="/emoji/189.png">'),
        }),
        conv({ status: 'voice', msg: JSON.stringify({ length: '00:03', url: 'v' }) }),
      ],
    ])
    // The parts are joined by a full-width comma and an absent part leaves no comma behind: no
    // unread part at 0, and just the name for a voice message. Emoji pictures are read out by
    // name, whether their address is absolute or relative.
    expect(rows(s).map((r) => r.getAttribute('aria-label'))).toEqual([
      '老李，2条未读，在吗',
      '老李，[图片]',
      '老李，1条未读，好的[微笑]明天见[ok]',
      '老李',
    ])
  })

  it('puts an emoji preview on the one cut line as text previews are: text and pictures, no block or break', async () => {
    const s = await open([
      [conv({ msg: wrap('好的<img src="http://localhost:3000/emoji/100.gif"><br>明天见') })],
    ])
    const preview = rows(s)[0].querySelector('.dm-news__preview')!
    expect(preview.querySelector('img')).not.toBeNull()
    expect(preview.textContent?.trim()).toBe('好的明天见')
    // Lists whatever is neither SPAN nor IMG, so a surviving BR or a wrapping DIV would appear
    // here by tag name.
    expect(
      [...preview.querySelectorAll('*')].map((e) => e.tagName).filter((t) => t !== 'SPAN' && t !== 'IMG'),
    ).toEqual([])
  })
})
