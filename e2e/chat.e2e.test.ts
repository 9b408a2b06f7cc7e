// Two members chat: one sends text with an emoji and a picture, the other sees the badge
// and the conversation, opens it, sees both and answers; markup sent straight over the
// socket does not run in the receiver's page.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../server/seed/pictures/png'
import { chromiumOrSkip, startHarness, type Harness, button } from './harness'

/**
 * A single test carries one conversation through three stages, each building on the one before:
 * the writer sends, the reader finds the messages and answers, and a frame written by hand goes
 * out over a second socket of the writer's. Both phones stay open on the chat, so the answer and
 * the last message have to arrive live, without a reload. The local member() counts accepted
 * logins, which tells the test when a freshly opened page can send.
 */
const CHROMIUM = chromiumOrSkip()
const WRITER = { mobile: '13800000002', id: 10002 }
const READER = { mobile: '13800000003', id: 10003 }

describe.skipIf(!CHROMIUM)('chat between two members in the browser', () => {
  let h: Harness

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
  })
  afterAll(() => h?.stop())
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
  })

  /** a logged-in member whose socket has been accepted ("login success") since `since()` */
  async function member(mobile: string) {
    // Kept in the closure and handed out through a function, so callers read the current count and
    // not the value at login.
    let accepted = 0
    // The listener goes in through the callback because a page does not replay its websocket
    // events: a socket opened earlier would go uncounted. The inner p is needed, as the outer one
    // has no value until h.member is done.
    const p = await h.member(mobile, async (p) => {
      p.page.on('websocket', (ws) =>
        ws.on('framereceived', (f) => {
          if (f.payload === 'login success') accepted++
        }),
      )
    })
    return { p, accepted: () => accepted }
  }

  it('sends text with an emoji and a picture, shows the badge and the conversation, and answers', async () => {
    const writer = await member(WRITER.mobile)
    const reader = await member(READER.mobile)

    // Taken before the page opens, because opening it brings a new socket; the poll below then
    // waits for a login newer than this count.
    let seen = writer.accepted()
    await writer.p.open(`/pages/news/chat?name=${encodeURIComponent('甜心烘焙')}&id=${READER.id}`)
    await writer.p.onRoute('pages/news/chat')
    await expect.poll(() => writer.accepted()).toBeGreaterThan(seen)
    await writer.p.top().getByLabel('输入消息').fill('你好<b>不加粗</b>[微笑]')
    await button(writer.p, '发送').tap()
    // The filter leaves out [微笑], since the bubble draws it as an image and its text no longer
    // contains the code.
    await writer.p.top().locator('.dm-chat__row.is-mine').filter({ hasText: '你好<b>不加粗</b>' }).waitFor()
    const chooser = writer.p.page.waitForEvent('filechooser')
    await button(writer.p, '图片').tap()
    ;(await chooser).setFiles([
      { name: 'p.png', mimeType: 'image/png', buffer: encodePng(40, 30, () => [220, 120, 60]) },
    ])
    await writer.p.top().locator('.dm-chat__row.is-mine .dm-chat__pic img').waitFor()
    await expect.poll(() => writer.p.top().locator('.dm-chat__unsent').count()).toBe(0)

    // the reader's message tab: the badge and the conversation on top with its preview
    await reader.p.open('/pages/news/news')
    await reader.p.onRoute('pages/news/news')
    const badge = reader.p.top().locator('.dm-tabbar__badge')
    // The tab's badge sums up all conversations and may stand higher, so it is only bounded from
    // below; the row's own badge has to be exactly 2, the text and the picture.
    await expect.poll(async () => Number(await badge.textContent())).toBeGreaterThanOrEqual(2)
    const row = reader.p.top().locator('.dm-news__row').first()
    await expect.poll(() => row.locator('.dm-news__preview').textContent()).toBe('[图片]')
    await expect.poll(() => row.locator('.dm-news__badge').textContent()).toBe('2')
    await reader.p.shot('chat-news')
    seen = reader.accepted()
    await row.tap()
    await reader.p.onRoute('pages/news/chat')
    const text = reader.p.top().locator('.dm-chat__row.is-other').filter({ hasText: '你好<b>不加粗</b>' })
    await text.waitFor()
    // The tags matched as text above, and no b element may exist beside them.
    expect(await text.locator('b').count()).toBe(0)
    // A picture that is still loading or broken has a natural width of 0, so this waits for real
    // image data and not just for the element.
    await expect
      .poll(() => text.locator('.dm-chat__bubble img').evaluate((i) => (i as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0)
    expect(await text.locator('.dm-chat__bubble img').getAttribute('src')).toMatch(/\/emoji\/100\.gif$/)
    const pic = reader.p.top().locator('.dm-chat__row.is-other .dm-chat__pic img')
    await expect.poll(() => pic.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    await reader.p.shot('chat-reader')

    // the reader answers; the writer sees it arrive
    await expect.poll(() => reader.accepted()).toBeGreaterThanOrEqual(seen)
    await reader.p.top().getByLabel('输入消息').fill('收到[ok]')
    await button(reader.p, '发送').tap()
    const answer = writer.p.top().locator('.dm-chat__row.is-other').filter({ hasText: '收到' })
    await answer.waitFor()
    expect(await answer.locator('.dm-chat__bubble img').getAttribute('src')).toMatch(/\/emoji\/189\.png$/)

    // hostile markup straight over the socket, past the app's own escaping
    const token = JSON.parse((await writer.p.page.evaluate(() => localStorage.getItem('token'))) ?? '""')
    // The function runs in the writer's page and cannot see this test's variables, so the token
    // and ids are passed in as its argument.
    await writer.p.page.evaluate(
      ({ token, from, to }) =>
        new Promise<void>((resolve) => {
          // Only the leading "http" is replaced, so https becomes wss and http becomes ws.
          const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws`)
          ws.onopen = () =>
            ws.send(JSON.stringify({ type: 'login', uid: from, client_name: '', client_avatar: '', token }))
          // once logged in; the service's answers to the message itself come after
          ws.onmessage = (e) => {
            // Every other frame is ignored, so the message goes out once, after the login it
            // depends on.
            if (e.data !== 'login success') return
            // Each way of running script leaves its own number in __ran: 1 from the image's error
            // handler, 2 from the script element, 3 from the link. A failure below thus tells
            // which one ran.
            const content =
              '<div>坏<img src="x" onerror="window.__ran=1"><script>window.__ran=2</script>' +
              '<a href="javascript:window.__ran=3">点</a><img src="https://example.invalid/t.png"></div>'
            ws.send(
              JSON.stringify({
                type: 'say',
                id: 0,
                uid: from,
                to_uid: to,
                username: '',
                face: '',
                time: '10:00',
                status: 'text',
                msg: { content },
              }),
            )
            // The promise resolves on this timer and not on an answer; that the message arrived is
            // shown by the wait on the reader's page.
            setTimeout(() => (ws.close(), resolve()), 200)
          }
        }),
      { token, from: WRITER.id, to: READER.id },
    )
    const hostile = reader.p.top().locator('.dm-chat__row.is-other').filter({ hasText: '坏' })
    await hostile.waitFor()
    // The link would act only when followed, so it is tapped before __ran is read.
    await hostile.getByText('点').tap()
    // Neither of the two images in the markup may be left, the broken one or the one from another
    // host.
    expect(await hostile.locator('.dm-chat__bubble img').count()).toBe(0)
    expect(await reader.p.page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined()
  })
})
