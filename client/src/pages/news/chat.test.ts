/*
 * Runs the chat screen against the fake platform, with the test playing the service: it feeds
 * frames in through the fake socket and checks the frames the screen sent, its rows, toasts and
 * stored data. A typical test opens the chat as member 7 with peer 9, logs the line in, answers
 * the history request and then writes, taps or pushes. The message outbox is shared between tests,
 * so it is reset around them. Helpers that take a chat speak through its `socket` field, which
 * must be set again when a test moves to a new connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, storeLogin, type Screen } from '@/test'
import { application } from '@/app/app'
import { appVisibility, backPressed, shell } from '@/shell/stack'
import { resetChatOutbox } from '@/composables/useChatOutbox'
import {
  LOGIN_SUCCESS,
  MAX_CHAT_TEXT,
  SAY_LIMIT,
  SOCKET_FRAME_LIMIT,
  type ChatRecord,
} from '@contract/realtime'
import type { FakePlatform, FakeSocket } from '@/platform/fake'

/**
 * `name` becomes the title of the page and `id` is the peer. It reaches the frames as the string
 * '9', while the member's own `uid` is the number 7; the exact comparisons below depend on that
 * difference.
 */
const CHAT = '/pages/news/chat?name=老李&id=9'
const RING = '/static/music/iphone_music.mp3'
const two = (n: number) => String(n).padStart(2, '0')

// The reset takes no argument and so works on state that outlives a single screen. Without it, an
// unsent message of one test could go out at the login of the next and upset its frame counts.
beforeEach(() => resetChatOutbox())
afterEach(() => resetChatOutbox())

/**
 * A stored message as the history brings it, by default from the peer to member 7. Its `msg` is a
 * JSON string, unlike the live pushes, where `msg` is an object, so an override has to be
 * stringified too.
 */
function record(log_id: number, over: Partial<ChatRecord> = {}): ChatRecord {
  return {
    log_id,
    user_id: 9,
    to_user_id: 7,
    create_time: '2026-01-01 08:30:00',
    user: { user_id: 9, nickName: '老李', avatar: null },
    status: 'text',
    msg: JSON.stringify({ content: `<div>第${log_id}条</div>` }),
    ...over,
  }
}

/**
 * `socket` is the connection that was current when it was set, and it does not follow a reconnect.
 * A test that calls `comeBack` again assigns the result here, or `history` would answer on the old
 * line.
 */
type Chat = Screen & { socket: FakeSocket }

/** the app comes to the front: a new connection, the login, then the chat's listener */
async function comeBack(s: Screen): Promise<FakeSocket> {
  // Hiding comes first, so that showing the app again is a real change. The socket is looked up
  // after the settle, because the return to the front makes a new one and an earlier lookup would
  // give the old line.
  appVisibility(false)
  application.onShow()
  appVisibility(true)
  await s.settle()
  const socket = s.fake.lastSocket()
  socket.open()
  socket.receive(LOGIN_SUCCESS)
  await s.settle()
  return socket
}

async function openChat(url = CHAT, setup?: Parameters<typeof openScreen>[1]): Promise<Chat> {
  const s = await openScreen(url, setup, { loggedIn: true })
  // `Object.assign` adds the field to the screen object itself, so `s` and the returned chat are
  // one object.
  return Object.assign(s, { socket: await comeBack(s) })
}

/**
 * Frames of one type in the order they were sent, so `.at(-1)` is the latest request. They belong
 * to one socket: after a reconnect the new line starts from an empty list, which lets a test count
 * resends alone.
 */
const frames = (socket: FakeSocket, type: string) =>
  socket.frames.filter((f) => (f as { type: string }).type === type) as Record<string, unknown>[]
/**
 * Strips all white space, so a row reads as the sender's name run together with the text, as in
 * '老李第1条'. The member's own rows carry no name and read as the bare text.
 */
const rows = (s: Screen) => s.all('.dm-chat__row').map((r) => r.textContent?.replace(/\s+/g, ''))

async function history(s: Chat, data: ChatRecord[], current_page: number) {
  // Sent whether or not the screen asked for this page, which lets tests deliver repeated or
  // unexpected answers.
  s.socket.receive({ type: 'chatList', list: { data, current_page } })
  await s.settle()
}

describe('chat history', () => {
  it('asks for 50 at a time, puts older pages above, and says when there are no more', async () => {
    const s = await openChat()
    expect(shell.layers.at(-1)!.title).toBe('老李')
    // The first request carries its page as the string '1', while the later ones use the numbers 2
    // and 3. `toEqual` tells these apart.
    expect(frames(s.socket, 'chatList').at(-1)).toEqual({
      type: 'chatList',
      uid: 7,
      to_uid: '9',
      listRows: 50,
      page: '1',
    })
    await history(s, [record(3), record(4)], 1)
    await s.scroll(0)
    expect(frames(s.socket, 'chatList').at(-1)).toMatchObject({ page: 2 })
    await history(s, [record(1), record(2)], 2)
    expect(rows(s)).toEqual(['老李第1条', '老李第2条', '老李第3条', '老李第4条'])
    // Leaves the top before coming back to it, so that page 3 is asked for by a new arrival at the
    // top, now that page 2 has been answered.
    await s.scroll(300)
    await s.scroll(0)
    expect(frames(s.socket, 'chatList').at(-1)).toMatchObject({ page: 3 })
    await history(s, [], 3)
    expect(s.toasts()).toEqual(['没有更多数据了'])
  })

  // The counterpart of the empty page 3 above: the same empty answer gives the toast there and
  // must stay silent when it is page 1.
  it('leaves a new conversation empty without a toast', async () => {
    const s = await openChat()
    await history(s, [], 1)
    expect(rows(s)).toEqual([])
    expect(s.toasts()).toEqual([])
  })

  it('labels times by the day of the month and shares a label between equal times', async () => {
    const s = await openChat()
    const now = new Date()
    // The year is deliberately not the current one: a message with this month and day is still
    // labelled as today's, with the time alone. 2020 is a leap year, so the date also exists when
    // the test runs on 29 February.
    const today = `2020-${two(now.getMonth() + 1)}-${two(now.getDate())}`
    // Gives a day that differs from today and exists in every month: the 15th gives 16, the 28th
    // gives 1 and the 31st gives 4.
    const otherDay = `2020-${two(now.getMonth() + 1)}-${two((now.getDate() % 28) + 1)}`
    await history(
      s,
      [
        record(1, { create_time: `${otherDay} 07:05:00` }),
        record(2, { create_time: `${today} 09:15:10` }),
        record(3, { create_time: `${today} 09:15:40` }),
      ],
      1,
    )
    // Three messages give two labels: 09:15:10 and 09:15:40 are equal once the seconds are
    // dropped. `slice(5)` cuts '2020-' off, leaving month and day for the message of the other
    // day.
    expect(s.all('.dm-chat__time').map((t) => t.textContent)).toEqual([`${otherDay.slice(5)} 07:05`, '09:15'])
  })

  it('fits history pictures into the box and previews them from the tapped one', async () => {
    const s = await openChat()
    await history(
      s,
      [
        record(1, { status: 'img', msg: JSON.stringify({ url: 'http://h/a.png', w: 4000, h: 2000 }) }),
        record(2, { status: 'img', msg: JSON.stringify({ url: 'http://h/b.png', w: 10, h: 20 }) }),
      ],
      1,
    )
    const [big, small] = s.all('.dm-chat__pic img')
    // The box is 350 parts of a screen 750 parts wide. At a width of 750 px the 4000 by 2000
    // picture becomes 350 by 175, while the 10 by 20 one already fits and keeps its size.
    // `clientWidth` is 0 where the DOM does no layout, hence the fallback to `innerWidth`.
    const box = (350 * (document.documentElement.clientWidth || window.innerWidth)) / 750
    expect(parseFloat(big.style.width)).toBeCloseTo(box, 3)
    expect(parseFloat(big.style.height)).toBeCloseTo(box / 2, 3)
    expect(small.style.width).toBe('10px')
    // Taps the second picture, so that `current: 1` proves the index comes from the tap; the first
    // would give 0, which a fixed start would give as well.
    await s.tapEl(s.all('.dm-chat__pic')[1])
    expect(s.fake.previews.at(-1)).toEqual({ urls: ['http://h/a.png', 'http://h/b.png'], current: 1 })
  })

  it('plays a voice message in the one player and marks it playing', async () => {
    const s = await openChat()
    await history(
      s,
      [record(5, { status: 'voice', msg: JSON.stringify({ length: '00:07', url: 'http://h/v.mp3' }) })],
      1,
    )
    await s.tapOn('.dm-chat__voice')
    expect(s.fake.voices).toEqual(['http://h/v.mp3'])
    expect(s.one('.dm-chat__voice').classList.contains('is-playing')).toBe(true)
  })
})

describe('messages as they arrive', () => {
  it("rings and vibrates for the peer's message, ignores a third member's", async () => {
    const s = await openChat()
    // This push has neither `log_id` nor `create_time`, so the test also shows that a message
    // without them gets its row. The name in the row is the push's `username`, not the one in the
    // page's address.
    const push = (uid: number, content: string) =>
      s.socket.receive({
        type: 'say',
        id: 1,
        uid,
        to_uid: 7,
        username: '某人',
        face: '',
        time: '10:00',
        status: 'text',
        msg: { content },
        list: [],
      })
    // The stranger's message goes first, so that the empty rows and sounds are checked before the
    // peer's message adds to them.
    push(12, '<div>别人的</div>')
    await s.settle()
    expect(rows(s)).toEqual([])
    expect(s.fake.sounds).toEqual([])
    push(9, '<div>你好</div>')
    await s.settle()
    expect(rows(s)).toEqual(['某人你好'])
    expect(s.fake.sounds).toEqual([RING])
    expect(s.fake.vibrations).toBe(1)
  })
})

describe('sending', () => {
  it('sends escaped text with emoji pictures, numbered after the last message, shown at once without a ring', async () => {
    const s = await openChat()
    await history(s, [record(41)], 1)
    // One text with three cases: markup that must arrive escaped, two codes that become pictures,
    // and a bracketed word that is no code and stays as typed. The picture tags themselves must
    // not be escaped.
    await s.typeIn('.dm-chat__text', '<b>好</b>[微笑][ok][不是]')
    await s.tap('发送')
    const say = frames(s.socket, 'say').at(-1)!
    // Comparing the array of keys fixes their order as well as their names, so adding, dropping or
    // moving a field of the frame fails here.
    expect(Object.keys(say)).toEqual([
      'type',
      'id',
      'uid',
      'to_uid',
      'username',
      'face',
      'time',
      'status',
      'msg',
      'key',
    ])
    // The id is one more than the last message's: the history ended at 41, so this is 42.
    expect(say).toMatchObject({
      id: 42,
      uid: 7,
      to_uid: '9',
      username: '面包师小王',
      face: 'http://x/a.png',
      status: 'text',
    })
    expect(say.time).toMatch(/^\d\d:\d\d$/)
    expect((say.msg as { content: string }).content).toBe(
      '<div style="display: flex;align-items: center;flex-wrap: wrap;">&lt;b&gt;好&lt;/b&gt;' +
        '<img src="http://localhost:3000/emoji/100.gif"><img src="http://localhost:3000/emoji/189.png">[不是]</div>',
    )
    expect(s.find('.dm-chat__row.is-mine')).not.toBeNull()
    expect(s.fake.sounds).toEqual([])
    expect((s.one('.dm-chat__text') as HTMLTextAreaElement).value).toBe('')
  })

  it('stops a text over the service’s limit as typed, keeping it to shorten, and sends one at the limit', async () => {
    const s = await openChat()
    await history(s, [], 1)
    // The code is four characters long, so the text is MAX_CHAT_TEXT - 3 + 4, one over the limit,
    // although it would show as a single picture. The length is taken of what was typed, not of
    // the pictures or the markup around them.
    await s.typeIn('.dm-chat__text', '面'.repeat(MAX_CHAT_TEXT - 3) + '[微笑]')
    await s.tap('发送')
    expect(frames(s.socket, 'say')).toHaveLength(0)
    expect(s.toasts()).toEqual(['消息过长'])
    expect((s.one('.dm-chat__text') as HTMLTextAreaElement).value).toHaveLength(MAX_CHAT_TEXT + 1)
    await s.typeIn('.dm-chat__text', '面'.repeat(MAX_CHAT_TEXT))
    await s.tap('发送')
    expect(frames(s.socket, 'say')).toHaveLength(1)
  })

  it('adds codes from the emoji panel and closes it on sending', async () => {
    const s = await openChat()
    await s.tapEl(s.one('[aria-label="表情"]'))
    expect(s.all('.dm-chat__emoji-item')).toHaveLength(120)
    await s.tapEl(s.one('[aria-label="[哭]"]'))
    await s.tap('发送')
    expect(s.find('.dm-chat__emoji')).toBeNull()
    expect((frames(s.socket, 'say').at(-1)!.msg as { content: string }).content).toContain('emoji/105.gif')
  })

  it('uploads each picked picture and sends it with its size; a failed upload shows its message', async () => {
    const s = await openChat()
    s.fake.pickedImages = [
      [
        { path: 'blob:1', size: 1, name: 'a.png', type: 'image/png', width: 800, height: 600 },
        { path: 'blob:2', size: 1, name: 'b.png', type: 'image/png', width: 30, height: 40 },
      ],
    ]
    // Counts the uploads so that the first is refused and the second succeeds. The one frame
    // expected below then proves that a failure does not stop the pictures after it; its 30 by 40
    // comes from the picked file, as the upload's answer has no size.
    let n = 0
    s.fake.service.on('api/upload/image', () =>
      ++n === 1
        ? { code: 0, msg: '图片太大', data: null }
        : ok({ file_id: 2, file_path: 'http://localhost:3000/uploads/b.png' }),
    )
    await s.tapEl(s.one('[aria-label="图片"]'))
    await s.settle()
    expect(s.toasts()).toEqual(['图片太大'])
    expect(frames(s.socket, 'say').map((f) => f.msg)).toEqual([
      { url: 'http://localhost:3000/uploads/b.png', w: 30, h: 40 },
    ])
  })

  it('refuses a picture the phone cannot read with its toast, sending nothing, and goes on with the rest', async () => {
    const s = await openChat()
    s.fake.pickedImages = [
      [
        { path: 'blob:1', size: 1, name: 'a.heic', type: 'image/heic', unreadable: true },
        { path: 'blob:2', size: 1, name: 'b.jpg', type: 'image/jpeg', width: 1536, height: 2048 },
      ],
    ]
    s.fake.service.on(
      'api/upload/image',
      ok({ file_id: 2, file_path: 'http://localhost:3000/uploads/b.jpg' }),
    )
    await s.tapEl(s.one('[aria-label="图片"]'))
    await s.settle()
    expect(s.toasts()).toEqual(['图片无法读取'])
    // The unreadable picture is turned away before any upload. This differs from the test above,
    // where the service itself refused one.
    expect(s.fake.service.calls('api/upload/image').map((r) => r.fields.iFile)).toEqual(['blob:2'])
    expect(frames(s.socket, 'say').map((f) => f.msg)).toEqual([
      { url: 'http://localhost:3000/uploads/b.jpg', w: 1536, h: 2048 },
    ])
  })
})

describe('a message written while the line is down', () => {
  it('shows as not sent, goes out once when the line is back, keeps through the history restart, and shows once', async () => {
    const s = await openChat()
    await history(s, [], 1)
    // Breaks the line before the text is written, so the message never gets onto this socket and
    // waits in the outbox.
    s.socket.fail()
    await s.typeIn('.dm-chat__text', '断线了')
    await s.tap('发送')
    expect(s.find('.dm-chat__unsent')).not.toBeNull()
    expect(frames(s.socket, 'say')).toEqual([])

    // back on a new connection: "login success" sends it and restarts the history
    s.socket = await comeBack(s)
    const sent = frames(s.socket, 'say')
    expect(sent).toHaveLength(1)
    // The key is what ties the copies of a message together. The history answer below returns it
    // with log_id 80, and the screen must then show one row instead of its own copy plus the
    // stored one.
    const key = sent[0].key as string
    expect(key).toMatch(/^[\w-]{8,64}$/)
    expect(frames(s.socket, 'chatList').length).toBeGreaterThan(0)
    await history(
      s,
      [
        record(80, {
          user_id: 7,
          user: { user_id: 7, nickName: '面包师小王', avatar: null },
          msg: JSON.stringify({ content: '<div>断线了</div>' }),
          key,
        }),
      ],
      1,
    )
    expect(rows(s)).toEqual(['断线了'])
    expect(s.find('.dm-chat__unsent')).toBeNull()
    // a later restart sends nothing again
    s.socket.receive(LOGIN_SUCCESS)
    await s.settle()
    // Still the one frame from the reconnect: seeing its key in the history settled the message,
    // so another login has nothing left to send.
    expect(frames(s.socket, 'say')).toHaveLength(1)
  })

  it('sends again on a tap of its mark, only once', async () => {
    const s = await openChat()
    // Flips the flag instead of calling `fail`, so the same socket serves the whole test and
    // `frames` gathers the sends from before and after.
    s.socket.isOpen = false
    await s.typeIn('.dm-chat__text', '再试')
    await s.tap('发送')
    s.socket.isOpen = true
    await s.tapOn('.dm-chat__unsent')
    expect(frames(s.socket, 'say')).toHaveLength(1)
    expect(s.find('.dm-chat__unsent')).toBeNull()
    s.socket.receive(LOGIN_SUCCESS)
    await s.settle()
    // still not seen in the history: it goes out once more with the same key, which the service stores once
    const sent = frames(s.socket, 'say')
    // A set drops repeats, so size 1 means that all frames carry one key, however many went out.
    expect(new Set(sent.map((f) => f.key)).size).toBe(1)
  })
})

/** a `say` push as the service sends it */
function sayPush(over: Record<string, unknown>) {
  // A live message from the peer by default. Tests that push several give them different `log_id`s
  // or keys, since a repeated one counts as a copy of a message already shown.
  return {
    type: 'say',
    id: 1,
    uid: 9,
    to_uid: 7,
    username: '老李',
    face: '',
    time: '10:00',
    status: 'text',
    msg: { content: '<div>你好</div>' },
    list: [],
    log_id: 500,
    create_time: '2026-01-01 08:30:00',
    ...over,
  }
}

/**
 * Reads the state of the member's own rows. The unsent mark is tested first, so a row that had
 * both the mark and the pending class would read '!'.
 */
const mark = (s: Screen) =>
  s
    .all('.dm-chat__row.is-mine')
    .map((r) =>
      r.querySelector('.dm-chat__unsent') ? '!' : r.classList.contains('is-pending') ? 'pending' : 'sent',
    )

async function write(s: Chat, text: string) {
  await s.typeIn('.dm-chat__text', text)
  await s.tap('发送')
}

describe('delivery', () => {
  // Fakes just the listed timers and the date. Promises still resolve by themselves when a test
  // awaits `settle`, while the 5 s waits pass when the test advances the clock.
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
  )
  afterEach(() => vi.useRealTimers())

  it('shows a message as sent only on its stored answer: pending, "!" after 5 s, resent on the new line, once', async () => {
    const s = await openChat()
    await history(s, [], 1)
    await write(s, '到了吗')
    const [first] = frames(s.socket, 'say')
    expect(mark(s)).toEqual(['pending'])
    // the line says nothing back: after 5 s the message is marked and the line dropped
    vi.advanceTimersByTime(5000)
    await s.settle()
    expect(mark(s)).toEqual(['!'])
    expect(s.socket.closedWith).toBe(1000)
    // Another 5 s is enough for the screen to open a new line by itself, without the app coming to
    // the front. `s.socket` still points to the dropped one, so the rest of the test speaks
    // through `line`.
    vi.advanceTimersByTime(5000)
    const line = s.fake.lastSocket()
    expect(line).not.toBe(s.socket)
    line.open()
    line.receive(LOGIN_SUCCESS)
    await s.settle()
    const again = frames(line, 'say')
    // The resend keeps the first key, so the service can recognise the message if the lost line
    // did deliver it. The row goes back from '!' to pending and waits for its stored answer.
    expect(again.map((f) => f.key)).toEqual([first.key])
    expect(mark(s)).toEqual(['pending'])
    line.receive({ type: 'stored', key: first.key, log_id: 81 })
    await s.settle()
    expect(mark(s)).toEqual(['sent'])
    // the service's push of the same message to this member's devices adds no copy
    line.receive(sayPush({ uid: 7, to_uid: 9, key: first.key, log_id: 81, msg: first.msg }))
    await s.settle()
    expect(rows(s)).toEqual(['到了吗'])
    line.receive(LOGIN_SUCCESS)
    await s.settle()
    // The one frame is the resend itself. Once the stored answer has come, a further login adds
    // none.
    expect(frames(line, 'say')).toHaveLength(1)
  })

  it('turns a refused message to "!" with the service’s reason', async () => {
    const s = await openChat()
    await history(s, [], 1)
    await write(s, '太快了')
    s.socket.receive({ type: 'refused', key: frames(s.socket, 'say')[0].key, msg: '发送太频繁，请稍后再试' })
    await s.settle()
    expect(mark(s)).toEqual(['!'])
    expect(s.toasts()).toEqual(['发送太频繁，请稍后再试'])
  })

  it('sends a refused message again only when tapped, not by itself at every login', async () => {
    const s = await openChat()
    await history(s, [], 1)
    await write(s, '到了吗')
    const first = frames(s.socket, 'say')[0]
    s.socket.receive({ type: 'refused', key: first.key, msg: '对方账号不存在' })
    await s.settle()
    s.socket = await comeBack(s)
    // The new socket starts with no frames, so an empty list means that the login resent nothing.
    // An unanswered message does go out again at login; a refused one waits for the tap, which
    // reuses its key.
    expect(frames(s.socket, 'say')).toEqual([])
    expect(mark(s)).toEqual(['!'])
    expect(s.toasts()).toEqual(['对方账号不存在'])
    await s.tapOn('.dm-chat__unsent')
    expect(frames(s.socket, 'say').map((f) => f.key)).toEqual([first.key])
    expect(mark(s)).toEqual(['pending'])
  })

  // The member is 7, so id=7 is oneself. In all three cases the text is turned away before it
  // becomes a row, so nothing is left behind marked as unsent.
  it.each([
    ['a chat with oneself', '/pages/news/chat?name=我&id=7', '不能跟自己聊天'],
    ['a chat without a peer', '/pages/news/chat?name=某人', '用户不存在'],
    ['a peer that is no id', '/pages/news/chat?name=某人&id=abc', '用户不存在'],
  ])('checks %s before sending', async (_, url, text) => {
    const s = await openChat(url)
    await write(s, '你好')
    expect(s.toasts()).toEqual([text])
    expect(frames(s.socket, 'say')).toEqual([])
    expect(rows(s)).toEqual([])
  })

  it('refuses to send to a peer the history says is no member', async () => {
    const s = await openChat()
    // `missing` tells an unknown peer from a new conversation, which has the same empty list. The
    // toast comes once with this answer and again at the attempt to send, hence two in the end.
    s.socket.receive({ type: 'chatList', list: { data: [], current_page: 1 }, missing: true })
    await s.settle()
    expect(s.toasts()).toEqual(['用户不存在'])
    await write(s, '你好')
    expect(s.toasts()).toEqual(['用户不存在', '用户不存在'])
    expect(frames(s.socket, 'say')).toEqual([])
    expect(rows(s)).toEqual([])
  })

  it('sends a guest to the login, asking for no history', async () => {
    const s = await openScreen(CHAT)
    expect(s.toasts()).toEqual(['请先登录'])
    // Goes through all sockets the fake made, so the check also holds when a guest gets no
    // connection at all.
    expect(s.fake.sockets.flatMap((k) => frames(k, 'chatList'))).toEqual([])
  })

  it('sends no text of blanks', async () => {
    const s = await openChat()
    await write(s, '  \n\t ')
    expect(frames(s.socket, 'say')).toEqual([])
    expect(s.toasts()).toEqual([])
  })

  it('keeps a message written on a dead line in the store, by member and peer', async () => {
    const s = await openChat()
    await history(s, [], 1)
    s.socket.fail()
    await write(s, '留着')
    // Member and peer are stored as strings although the frame's `uid` is a number. The content is
    // matched in part because the text sits inside markup.
    expect(JSON.parse(s.fake.data.get('chatOutbox')!)).toEqual([
      {
        member: '7',
        peer: '9',
        frame: expect.objectContaining({ uid: 7, msg: { content: expect.stringContaining('留着') } }),
      },
    ])
  })

  /** a store left by an earlier visit: one message of member 7 to 9 and one of member 8 to 9 */
  const leftOver = (fake: FakePlatform) =>
    fake.data.set(
      'chatOutbox',
      JSON.stringify(
        [7, 8].map((uid) => ({
          member: String(uid),
          peer: '9',
          frame: {
            type: 'say',
            id: 0,
            uid,
            to_uid: '9',
            username: '',
            face: '',
            time: '09:00',
            status: 'text',
            msg: { content: `<div>${uid}的</div>` },
            key: `c${uid}-left-over`,
          },
        })),
      ),
    )

  it.each([
    [7, '7的'],
    [8, '8的'],
  ])('after a reload, shows and sends once only what member %i wrote', async (uid, text) => {
    // The store and the login are filled in by the setup, before the screen opens, as after a
    // reload. The empty options leave out `loggedIn`, so the login stored here decides which
    // member it is.
    const s = await openScreen(CHAT, (fake) => (leftOver(fake), storeLogin(fake, uid, `tok-${uid}`)), {})
    const line = await comeBack(s)
    const sent = frames(line, 'say')
    expect(sent.map((f) => f.key)).toEqual([`c${uid}-left-over`])
    line.receive({ type: 'chatList', list: { data: [], current_page: 1 } })
    await s.settle()
    expect(rows(s)).toEqual([text])
    line.receive({ type: 'stored', key: sent[0].key, log_id: 90 })
    line.receive(LOGIN_SUCCESS)
    await s.settle()
    expect(frames(line, 'say')).toHaveLength(1)
    // 15 - uid is the other member: 7 leaves 8 and 8 leaves 7. The stored answer removes this
    // member's entry and must not touch the one of somebody else on the same device.
    expect(JSON.parse(s.fake.data.get('chatOutbox')!).map((e: { member: string }) => e.member)).toEqual([
      String(15 - uid),
    ])
  })

  it('paces the resends under the socket’s limits and never loses the history request', async () => {
    const s = await openChat()
    await history(s, [], 1)
    s.socket.fail()
    for (let i = 0; i < 24; i++) await write(s, `第${i}条`)
    vi.advanceTimersByTime(5000)
    const line = s.fake.lastSocket()
    const at: { t: number; type: string }[] = []
    // Bound because the method is called on its own below and would otherwise lose its socket. The
    // wrapper goes on before `open`, so the first frames of the line are timed too.
    const send = line.send.bind(line)
    line.send = (text: string) => (at.push({ t: Date.now(), type: JSON.parse(text).type }), send(text))
    line.open()
    line.receive(LOGIN_SUCCESS)
    // Steps of 100 ms, 4 s in all, within which the 24 messages and the one history request must
    // have gone out.
    for (let i = 0; i < 40; i++) vi.advanceTimersByTime(100)
    expect(at.filter((f) => f.type === 'say')).toHaveLength(24)
    expect(at.filter((f) => f.type === 'chatList')).toHaveLength(1)
    for (const f of at) {
      // The busiest window can be taken to start at a frame, so checking from each frame is
      // enough. A frame exactly `windowMs` later belongs to the next window. The `say` count is
      // drawn from this list, so it covers its whole window as long as that one is not longer than
      // this.
      const frameWindow = at.filter((g) => g.t >= f.t && g.t < f.t + SOCKET_FRAME_LIMIT.windowMs)
      expect(frameWindow.length).toBeLessThanOrEqual(SOCKET_FRAME_LIMIT.max)
      const sayWindow = frameWindow.filter((g) => g.type === 'say' && g.t < f.t + SAY_LIMIT.windowMs)
      expect(sayWindow.length).toBeLessThanOrEqual(SAY_LIMIT.max)
    }
  })
})

describe('history, once', () => {
  it('takes each page once: a repeated answer, or one for a page not asked for, is dropped', async () => {
    // the show and the "login success" both ask for page 1
    const s = await openChat()
    expect(frames(s.socket, 'chatList').filter((f) => f.page === '1').length).toBeGreaterThan(0)
    await history(s, [record(3), record(4)], 1)
    await history(s, [record(3), record(4)], 1)
    expect(rows(s)).toEqual(['老李第3条', '老李第4条'])
    // Page 3 was never asked for, as page 2 would be next. Taking it would leave a gap in the
    // conversation.
    await history(s, [record(1)], 3)
    expect(rows(s)).toEqual(['老李第3条', '老李第4条'])
  })

  it('asks for an older page once while its answer is awaited', async () => {
    const s = await openChat()
    await history(s, [record(3)], 1)
    // Remembers how many requests there were, so that `slice(before)` shows just those caused by
    // scrolling. Reaching the top twice without an answer must give a single request.
    const before = frames(s.socket, 'chatList').length
    await s.scroll(0)
    await s.scroll(300)
    await s.scroll(0)
    expect(frames(s.socket, 'chatList').slice(before)).toEqual([expect.objectContaining({ page: 2 })])
    await history(s, [record(2)], 2)
    await history(s, [record(2)], 2)
    expect(rows(s)).toEqual(['老李第2条', '老李第3条'])
  })

  it('shows one copy of a live message that the restarted history also brings, with ids that never collide', async () => {
    const s = await openChat()
    await history(s, [record(3)], 1)
    // a reconnect: the history starts again while a message arrives live
    s.socket.receive(LOGIN_SUCCESS)
    // `id` is the sender's running number and `log_id` the stored one. The latter matches
    // record(4) in the history below, which is how the two copies become one row.
    s.socket.receive(sayPush({ id: 3, log_id: 4, msg: { content: '<div>第4条</div>' } }))
    await s.settle()
    await history(s, [record(3), record(4)], 1)
    expect(rows(s)).toEqual(['老李第3条', '老李第4条'])
    // both sides number their messages themselves: the same running number on two rows
    await write(s, '我的')
    s.socket.receive(sayPush({ id: 4, log_id: 6, msg: { content: '<div>他的</div>' } }))
    await s.settle()
    const ids = s.all('.dm-chat__row').map((r) => r.id)
    // A set drops duplicates, so the sizes agree only if no two rows share an element id.
    expect(new Set(ids).size).toBe(ids.length)
  })

  it("shows one's own message from another device only in the chat with its peer", async () => {
    const s = await openChat()
    await history(s, [], 1)
    // Neither key was written on this device, so these are new messages to the screen, not answers
    // to its own. The peer is then in `to_uid`: 12 is another conversation, 9 is this one.
    s.socket.receive(
      sayPush({ uid: 7, to_uid: 12, key: 'c7-elsewhere-1', msg: { content: '<div>给别人</div>' } }),
    )
    s.socket.receive(
      sayPush({
        uid: 7,
        to_uid: 9,
        log_id: 501,
        key: 'c7-elsewhere-2',
        msg: { content: '<div>给老李</div>' },
      }),
    )
    await s.settle()
    expect(rows(s)).toEqual(['给老李'])
  })
})

describe('reading and showing', () => {
  afterEach(() => vi.useRealTimers())

  it("marks the conversation read when it shows the peer's message, not for others", async () => {
    const s = await openChat()
    await history(s, [], 1)
    // Two messages that must not count as reading: one from a third member and one of the member's
    // own from another device. Their log_ids differ, so the peer's message after them is not taken
    // for a copy.
    s.socket.receive(sayPush({ uid: 12, log_id: 700 }))
    s.socket.receive(sayPush({ uid: 7, to_uid: 9, log_id: 701, key: 'c7-other-device' }))
    await s.settle()
    expect(frames(s.socket, 'read')).toEqual([])
    s.socket.receive(sayPush({ log_id: 702 }))
    await s.settle()
    expect(frames(s.socket, 'read')).toEqual([{ type: 'read', to_uid: '9' }])
  })

  it('closes the picture viewer on back before it leaves the chat', async () => {
    const s = await openChat()
    await history(
      s,
      [record(1, { status: 'img', msg: JSON.stringify({ url: 'http://h/a.png', w: 10, h: 10 }) })],
      1,
    )
    // The depth before the preview shows what each back press did: the first closes the viewer and
    // leaves the depth alone, the second takes one layer off.
    const depth = shell.layers.length
    await s.tapOn('.dm-chat__pic')
    expect(s.fake.previewOpen).toBe(true)
    backPressed()
    await s.settle()
    expect(s.fake.previewOpen).toBe(false)
    expect(shell.layers.length).toBe(depth)
    backPressed()
    await s.settle()
    expect(shell.layers.length).toBe(depth - 1)
  })

  it("labels a push by its stored time and one's own message by the +8 clock", async () => {
    // Just the date is faked here, so timers go on running in real time. The `afterEach` of this
    // group restores the clock even when an expectation fails.
    vi.useFakeTimers({ toFake: ['Date'] })
    // 01:05 in Greenwich is 09:05 at +8, whatever zone the phone is in
    vi.setSystemTime(new Date('2026-03-04T01:05:00Z'))
    const s = await openChat()
    await history(s, [], 1)
    // `time` and `create_time` disagree on purpose: the label 09:04 can only come from the stored
    // time.
    s.socket.receive(sayPush({ time: '01:04', create_time: '2026-03-04 09:04:30' }))
    await s.settle()
    await write(s, '几点了')
    expect(s.all('.dm-chat__time').map((t) => t.textContent)).toEqual(['09:04', '09:05'])
  })
})
