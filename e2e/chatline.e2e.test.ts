// The chat over a bad line: a message shows as sent only once the service has stored it,
// waits through a silent line and a reload and goes out once; the history over a slow
// line shows each message once; a member on two phones sees an own message only in the
// chat with its peer.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import {
  chromiumOrSkip,
  controlLine,
  startHarness,
  tokenOf,
  type Harness,
  type Line,
  type Phone,
} from './harness'

const CHROMIUM = chromiumOrSkip()
const WRITER = { mobile: '13800000002', id: 10002 }
const READER = { mobile: '13800000003', id: 10003 }
const THIRD = { id: 10001 }
const LONG = { timeout: 30_000, interval: 200 }

const chatWith = (id: number) => `/pages/news/chat?name=${encodeURIComponent('对方')}&id=${id}`

/**
 * every row of the chat on top, in order: its text, and for one's own whether it is
 * pending, "!" or sent. The list draws only the rows near the view, so this steps the view
 * from the bottom to just below the top (the top itself would ask for an older page).
 */
async function chatRows(p: Phone) {
  return p
    .top()
    .locator('.dm-page__scroll')
    .evaluate(async (scroller) => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const seen = new Map<string, { at: number; text: string; mark: string }>()
      const collect = () => {
        const rows = [...scroller.querySelectorAll<HTMLElement>('.dm-chat__row')]
        for (const [i, r] of rows.entries()) {
          const cell = r.closest<HTMLElement>('[data-index]')
          const at = cell ? Number(cell.dataset.index) : i
          seen.set(String(at), {
            at,
            text: r.querySelector('.dm-chat__bubble')?.textContent?.trim() ?? '',
            mark: r.querySelector('.dm-chat__unsent')
              ? '!'
              : r.classList.contains('is-pending')
                ? 'pending'
                : 'sent',
          })
        }
      }
      const step = Math.max(100, scroller.clientHeight / 2)
      for (let y = scroller.scrollHeight; ; y -= step) {
        scroller.scrollTop = Math.max(1, y)
        await frame()
        collect()
        if (y <= 1) break
      }
      scroller.scrollTop = scroller.scrollHeight
      return [...seen.values()].sort((a, b) => a.at - b.at)
    })
}
const marksOf = async (p: Phone, prefix: string) =>
  (await chatRows(p)).filter((r) => r.text.startsWith(prefix)).map((r) => r.mark)
const textsOf = async (p: Phone, prefix: string) =>
  (await chatRows(p)).filter((r) => r.text.startsWith(prefix)).map((r) => r.text)

async function write(p: Phone, text: string) {
  await p.top().getByLabel('输入消息').fill(text)
  await p.top().getByRole('button', { name: '发送', exact: true }).first().tap()
}

/** sends texts straight over a socket of the member's own, paced under the service's limits */
async function sendDirect(p: Phone, from: number, to: number, texts: string[]) {
  const token = await tokenOf(p)
  await p.page.evaluate(
    ({ token, from, to, texts }) =>
      new Promise<void>((resolve, reject) => {
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws`)
        let stored = 0
        ws.onopen = () =>
          ws.send(JSON.stringify({ type: 'login', uid: from, client_name: '', client_avatar: '', token }))
        ws.onmessage = async (e) => {
          if (e.data === 'login success') {
            for (const [i, t] of texts.entries()) {
              ws.send(
                JSON.stringify({
                  type: 'say',
                  id: i,
                  uid: from,
                  to_uid: to,
                  username: '',
                  face: '',
                  time: '10:00',
                  status: 'text',
                  msg: { content: `<div>${t}</div>` },
                  key: `direct-${from}-${i}-${t.length}`,
                }),
              )
              await new Promise((r) => setTimeout(r, 140))
            }
            return
          }
          const f = JSON.parse(String(e.data)) as { type: string }
          if (f.type === 'refused') reject(new Error(String(e.data)))
          if (f.type === 'stored' && ++stored === texts.length) {
            ws.close()
            resolve()
          }
        }
      }),
    { token, from, to, texts },
  )
}

describe.skipIf(!CHROMIUM)('the chat over a bad line', () => {
  let h: Harness

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
  })
  afterAll(() => h?.stop())
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
  })

  it('delivery: pending until stored, "!" on a silent line, then sent once; waiting messages survive a reload', async () => {
    let line!: Line
    const writer = await h.member(WRITER.mobile, async (p) => {
      line = await controlLine(p)
    })
    await writer.open(chatWith(READER.id))
    await writer.onRoute('pages/news/chat')
    await write(writer, '线路好')
    await expect.poll(() => marksOf(writer, '线路好'), LONG).toEqual(['sent'])

    // the relay stops forwarding without closing: nothing may show as sent
    line.hold()
    await write(writer, '静一')
    await write(writer, '静二')
    expect(await marksOf(writer, '静')).toEqual(['pending', 'pending'])
    await expect.poll(() => marksOf(writer, '静'), LONG).toEqual(['!', '!'])
    await writer.shot('chat-line-held')
    // the line comes back: the app has dropped the silent one, connects again and resends
    line.pass()
    await expect.poll(() => marksOf(writer, '静'), LONG).toEqual(['sent', 'sent'])

    // written while the line is silent, then the page reloaded: they wait in the store
    line.hold()
    const queued = Array.from({ length: 24 }, (_, i) => `排队${String(i).padStart(2, '0')}`)
    for (const t of queued) await write(writer, t)
    line.pass()
    await writer.page.reload()
    await writer.onRoute('pages/news/chat')
    await expect.poll(() => marksOf(writer, '排队'), LONG).toEqual(queued.map(() => 'sent'))
    expect(await textsOf(writer, '排队')).toEqual(queued)

    // the reader has each once
    const reader = await h.member(READER.mobile)
    await reader.open(chatWith(WRITER.id))
    await reader.onRoute('pages/news/chat')
    await expect.poll(() => textsOf(reader, '静'), LONG).toEqual(['静一', '静二'])
    expect(await textsOf(reader, '排队')).toEqual(queued)
  })

  it('history on a slow line: each page once, one request per page, one copy after a reconnect', async () => {
    const sender = await h.member(WRITER.mobile)
    const texts = Array.from({ length: 60 }, (_, i) => `旧${String(i).padStart(2, '0')}`)
    await sendDirect(sender, WRITER.id, THIRD.id, texts)

    let line!: Line
    const reader = await h.member('13800000001', async (p) => {
      line = await controlLine(p)
    })
    line.delay(400)
    // a cold load straight onto the chat: the show and the login both ask for the first page
    await reader.open(chatWith(WRITER.id))
    await reader.onRoute('pages/news/chat')
    await expect.poll(() => textsOf(reader, '旧'), LONG).toEqual(texts.slice(10))
    await reader.page.waitForTimeout(2000)
    expect(await textsOf(reader, '旧')).toEqual(texts.slice(10))

    // the top reached twice before the answer comes back
    const scroller = reader.top().locator('.dm-page__scroll')
    for (const top of [0, 300, 0])
      await scroller.evaluate((el, top) => {
        el.scrollTop = top
        el.dispatchEvent(new Event('scroll'))
      }, top)
    await expect.poll(() => textsOf(reader, '旧'), LONG).toEqual(texts)
    await reader.page.waitForTimeout(2000)
    expect(await textsOf(reader, '旧')).toEqual(texts)

    // the line lost and back: the newest page again, each message still once
    line.cut()
    await reader.page.waitForTimeout(7000)
    const after = await textsOf(reader, '旧')
    expect(after).toEqual(texts.slice(texts.length - after.length))
  })

  it('shows line breaks, emoji pages exactly the panel wide, and the newest message above the panel', async () => {
    const p = await h.member(WRITER.mobile)
    await p.open(chatWith(READER.id))
    await p.onRoute('pages/news/chat')
    const bubble = (text: string) =>
      p.top().locator('.dm-chat__row.is-mine .dm-chat__bubble').filter({ hasText: text }).last()
    await write(p, '单行')
    await write(p, '第一行\n第二行\n\n第四行')
    const one = (await bubble('单行').boundingBox())!.height
    const four = (await bubble('第四行').boundingBox())!.height
    expect(four).toBeGreaterThan(one * 2.5)

    // enough to fill the screen, so the panel would cover the newest
    for (let i = 0; i < 10; i++) await write(p, `填满${i}`)
    await expect.poll(() => marksOf(p, '填满'), LONG).toEqual(Array(10).fill('sent'))
    await p.top().getByLabel('表情').tap()
    const panel = p.top().locator('.dm-chat__emoji')
    await panel.waitFor()
    const widths = await panel.evaluate((el) => ({
      panel: el.getBoundingClientRect().width,
      pages: [...el.querySelectorAll('.dm-chat__emoji-page')].map((pg) => pg.getBoundingClientRect().width),
    }))
    expect(widths.pages).toHaveLength(5)
    for (const w of widths.pages) expect(w).toBeCloseTo(widths.panel, 0)
    // the newest message scrolls up clear of the opened panel
    const clear = () =>
      p.top().evaluate((layer) => {
        const rows = layer.querySelectorAll('.dm-chat__row')
        const last = rows[rows.length - 1].getBoundingClientRect()
        return last.bottom <= layer.querySelector('.dm-chat__bar')!.getBoundingClientRect().top + 1
      })
    await expect.poll(clear, LONG).toBe(true)
    await p.shot('chat-emoji-open')
  })

  it('a member on two phones: an own message shows only in the chat with its peer', async () => {
    const first = await h.member(WRITER.mobile)
    const second = await h.member(WRITER.mobile)
    await second.open(chatWith(THIRD.id))
    await second.onRoute('pages/news/chat')
    await first.open(chatWith(READER.id))
    await first.onRoute('pages/news/chat')
    await write(first, '给甜心的')
    await expect.poll(() => marksOf(first, '给甜心的'), LONG).toEqual(['sent'])
    await second.page.waitForTimeout(1500)
    expect(await textsOf(second, '给甜心的')).toEqual([])
  })
})
