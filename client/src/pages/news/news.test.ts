/*
 * Checks the conversation list against scripted answers of the message service. Opening the screen
 * installs those answers first, so the very first load already reads them, and a test then looks
 * at the rows, the badges, the toasts and the requests made. Reloads are driven by chat frames on
 * a fake socket, and each reload of page 1 receives the next scripted list, which is how a change
 * of unread counts is staged.
 */
import { describe, expect, it } from 'vitest'
import { ok, fail, openScreen, page, type Screen } from '@/test'
import { application } from '@/app/app'
import { appVisibility } from '@/shell/stack'
import { LOGIN_SUCCESS } from '@contract/realtime'
import type { Conversation } from '@contract/msg'
import type { FakePlatform } from '@/platform/fake'

const NEWS = '/pages/news/news'
const RING = '/static/music/iphone_music.mp3'
const wrap = (t: string) => JSON.stringify({ content: `<div style="display: flex;">${t}</div>` })
/**
 * The picture address is built from the id, so a test can tell whose avatar a row shows.
 */
const member = (user_id: number, nickName: string) => ({
  user_id,
  nickName,
  avatar: { file_id: user_id, file_path: `http://h/${user_id}.png` },
})

/**
 * By default 9 wrote to the logged-in member 7. For a conversation in which 7 wrote last, override
 * `user_id`, `to_uid` and `to_user`, since the peer is then on the other side.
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
 * Each request for page 1 takes the next list and the last one repeats: with three lists, four
 * requests get 0, 1, 2, 2. Other pages are empty and do not move the counter.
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
    const [a, b, c, d, e] = rows(s)
    expect(a.querySelector('.dm-news__name')?.textContent).toBe('老李')
    expect(a.querySelector('img')?.getAttribute('src')).toBe('http://h/9.png')
    expect(a.querySelector('.dm-news__time')?.textContent).toBe('12-24 09:30')
    expect(a.querySelector('.dm-news__badge')?.textContent).toBe('2')
    expect(a.querySelector('.dm-news__preview')?.textContent?.trim()).toBe('在吗')
    expect(b.querySelector('.dm-news__name')?.textContent).toBe('阿芳')
    expect(b.querySelector('.dm-news__badge')).toBeNull()
    expect(b.querySelector('.dm-news__preview')?.textContent?.trim()).toBe('[图片]')
    // Emoji have to survive as elements in the preview, so a picture is looked for instead of
    // text.
    expect(c.querySelector('.dm-news__preview .dm-rich-text img')).not.toBeNull()
    expect(d.querySelector('.dm-news__preview')?.textContent?.trim()).toBe('')
    // The escaped tags are read back as text. Had they turned into a real element, `textContent`
    // would hold no angle brackets.
    expect(e.querySelector('.dm-news__preview')?.textContent?.trim()).toBe('<b>原样</b>')
    expect(s.one('.dm-tabbar__badge').textContent).toBe('4')
    await s.tapEl(b)
    // Member 7 wrote this one, so the chat must open with the receiver, 12, and not with the
    // member's own id.
    expect(s.topUrl()).toBe(`/pages/news/chat?name=${encodeURIComponent('阿芳')}&id=12`)
  })

  it('shows "暂无消息" without a toast, and the system dot only while notices are unread', async () => {
    const s = await open([[]], 3)
    expect(s.text()).toContain('暂无消息')
    expect(s.toasts()).toEqual([])
    expect(s.find('.dm-news__dot')).not.toBeNull()
    const quiet = await open([[]], 0)
    expect(quiet.find('.dm-news__dot')).toBeNull()
  })

  it('reloads on a chat message and rings once for a new unread at the same position, not on the first load', async () => {
    // One list per load: 1 unread at the start, 2 after the first message, still 2 after the
    // second. Only the step from 1 to 2 may ring.
    const s = await open([
      [conv({ read_num: 1 }), conv()],
      [conv({ read_num: 2 }), conv()],
      [conv({ read_num: 2 }), conv()],
    ])
    expect(s.fake.sounds).toEqual([])
    application.onShow()
    appVisibility(true)
    await s.settle()
    const socket = s.fake.lastSocket()
    socket.open()
    socket.receive(LOGIN_SUCCESS)
    // Counted after connecting, so requests caused by the show or the login do not blur the one
    // the message causes.
    const before = s.calls('api/msg/conversationList').length
    socket.receive({ type: 'say', id: 0, uid: 9, to_uid: 7, msg: { content: 'x' }, list: [] })
    await s.settle()
    expect(s.calls('api/msg/conversationList').length).toBe(before + 1)
    expect(s.fake.sounds.filter((x) => x === RING)).toHaveLength(1)
    expect(rows(s)[0].querySelector('.dm-news__badge')?.textContent).toBe('2')
    socket.receive({ type: 'say', id: 0, uid: 9, to_uid: 7, msg: { content: 'x' }, list: [] })
    await s.settle()
    expect(s.fake.sounds.filter((x) => x === RING)).toHaveLength(1)
  })

  it('pages on reaching the bottom, says when no more, and shows a failed answer', async () => {
    const s = await open([[conv(), conv()]])
    await s.bottom()
    expect(s.last('api/msg/conversationList')).toMatchObject({ page: '2', listRows: '10' })
    expect(s.toasts()).toEqual(['没有更多数据了'])
    // The new handler takes the place of the scripted lists for this path. The scroll up lets the
    // bottom be reached afresh, and the failed page must leave the two rows standing.
    s.fake.service.on('api/msg/conversationList', fail('服务忙'))
    await s.scroll(0)
    await s.bottom()
    expect(s.toasts()).toContain('服务忙')
    expect(rows(s)).toHaveLength(2)
  })
})
