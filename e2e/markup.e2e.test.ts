// One member sends hostile markup in a chat text (straight over the socket, past the app's
// own escaping) and in a second-hand description (typed on the publishing screen, shown as
// typed); the other member's pages show the text and our own pictures, and nothing else of it: no
// foreign loads (not even ones the page's policy would stop), no drawn banners, headings,
// fields or buttons, and a bubble and a message-centre row that stay within the screen.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { encodePng } from '../server/seed/pictures/png'
import { button, chromiumOrSkip, startHarness, tokenOf, type Harness, type Phone } from './harness'

const CHROMIUM = chromiumOrSkip()
const WRITER = { mobile: '13800000002', id: 10002 }
const READER = { mobile: '13800000003', id: 10003 }
const SCREEN_WIDTH = 390
/** Hangzhou, a city of the seeded region tree */
const HANGZHOU = { latitude: 30.27, longitude: 120.16 }

const PAYLOADS = [
  '<img src="http://elsewhere.example/p.png">',
  '<table background="http://elsewhere.example/t.png"><tr><td>表格</td></tr></table>',
  '<video poster="http://elsewhere.example/v.png"></video>',
  '<audio autoplay controls src="http://elsewhere.example/a.mp3"></audio>',
  '<svg><image href="http://elsewhere.example/s.png" width="300" height="300"/></svg>',
  '<input type="password" placeholder="请输入支付密码">',
  '<button>立即验证</button>',
  '<h1>请点击链接验证</h1>',
  '<svg width="1200" height="400"><rect width="1200" height="400" fill="red"/>' +
    '<text x="20" y="200" font-size="80" fill="white">系统通知：账号异常</text></svg>',
]
const FOREIGN = 'img:not([src*="/emoji/"]), table, video, audio, svg, input, button, h1, h2, style, form'

/** every policy violation in the phone's pages, reported straight to the test */
async function watchPolicy(p: Phone): Promise<string[]> {
  const violations: string[] = []
  await p.page.exposeFunction('reportViolation', (v: string) => violations.push(v))
  await p.page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      (window as unknown as { reportViolation(v: string): void }).reportViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      ),
    )
  })
  return violations
}

async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

/** sends `say` frames as the phone's member, on a socket of its own as a script would */
async function sayFrom(p: Phone, from: number, frames: object[]) {
  const token = await tokenOf(p)
  return p.page.evaluate(
    ({ token, from, frames }) =>
      new Promise<string[]>((resolve) => {
        const answers: string[] = []
        const ws = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws`)
        ws.onopen = () =>
          ws.send(JSON.stringify({ type: 'login', uid: from, client_name: '', client_avatar: '', token }))
        ws.onmessage = (e) => {
          answers.push(String(e.data))
          if (e.data !== 'login success') return
          for (const f of frames)
            ws.send(JSON.stringify({ type: 'say', uid: from, username: '', face: '', ...f }))
          setTimeout(() => (ws.close(), resolve(answers)), 500)
        }
      }),
    { token, from, frames },
  )
}

describe.skipIf(!CHROMIUM)("members' markup on the other member's screens", () => {
  let h: Harness

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
  })
  afterAll(() => h?.stop())
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
  })

  it('shows a hostile chat text as text and our emoji, within the screen, and no foreign picture message', async () => {
    const writer = await h.member(WRITER.mobile)
    let violations: string[] = []
    const reader = await h.member(READER.mobile, async (p) => {
      violations = await watchPolicy(p)
    })
    const emoji = `${h.service.url}emoji/100.gif`
    const content = `<div>坏消息${PAYLOADS.join('')}<img src="${emoji}">${'长'.repeat(120)}</div>`
    const answers = await sayFrom(writer, WRITER.id, [
      { id: 1, to_uid: READER.id, time: '10:00', status: 'text', msg: { content }, key: 'markup-text-01' },
      {
        id: 2,
        to_uid: READER.id,
        time: '10:00',
        status: 'img',
        msg: { url: 'http://elsewhere.example/big.png', w: 4000, h: 4000 },
        key: 'markup-pic-001',
      },
    ])
    expect(answers.map((a) => (a.startsWith('{') ? JSON.parse(a).type : a))).toEqual([
      'login success',
      'stored',
      'refused',
    ])

    // the message centre: one ordinary row for the conversation
    await reader.open('/pages/news/news')
    await reader.onRoute('pages/news/news')
    const row = reader.top().locator('.dm-news__row').filter({ hasText: '坏消息' })
    await row.waitFor()
    await reader.shot('markup-news')
    expect(await row.locator('.dm-news__preview').locator(FOREIGN).count()).toBe(0)
    const rowBox = await box(row)
    expect(rowBox.height).toBeLessThan(100)
    expect(rowBox.x + rowBox.width).toBeLessThanOrEqual(SCREEN_WIDTH)

    // the conversation: the text and the emoji in one bubble inside the screen
    await row.tap()
    await reader.onRoute('pages/news/chat')
    const bubble = reader
      .top()
      .locator('.dm-chat__row.is-other .dm-chat__bubble')
      .filter({ hasText: '坏消息' })
    await bubble.waitFor()
    await reader.shot('markup-chat')
    expect(await bubble.locator(FOREIGN).count()).toBe(0)
    expect(await bubble.locator('img').getAttribute('src')).toBe(emoji)
    for (const text of ['请点击链接验证', '立即验证', '表格']) await bubble.getByText(text).first().waitFor()
    // the banner's words are drawn, not text of the message: nothing of it remains
    expect(await bubble.textContent()).not.toContain('系统通知')
    const b = await box(bubble)
    expect(b.x).toBeGreaterThanOrEqual(0)
    expect(b.x + b.width).toBeLessThanOrEqual(SCREEN_WIDTH)
    expect(await reader.top().locator('.dm-chat__pic').count()).toBe(0)
    expect(violations).toEqual([])
  })

  it('shows a hostile second-hand description as the text typed, line by line', async () => {
    const writer = await h.member(WRITER.mobile, async (p) => {
      await p.page.context().grantPermissions(['geolocation'])
      await p.page.context().setGeolocation(HANGZHOU)
    })
    const title = '九成新吐司模转让'
    const typed = `第一行\n${PAYLOADS.join('\n')}\n<p>最后一段</p>`
    await writer.open('/pages/xz/publishXz')
    await writer.onRoute('pages/xz/publishXz')
    await expect.poll(() => writer.top().getByLabel('发布地', { exact: true }).inputValue()).toBe('杭州市')
    await writer.top().getByPlaceholder('商品标题').fill(title)
    await writer.top().getByPlaceholder('商品描述越详细，交易几率越高哟～').fill(typed)
    const chooser = writer.page.waitForEvent('filechooser')
    await button(writer, '添加图片').tap()
    ;(await chooser).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: encodePng(60, 60, () => [200, 160, 90]) },
    ])
    await expect.poll(() => writer.top().locator('.dm-upload__cell img').count()).toBe(1)
    await expect.poll(() => writer.top().locator('.dm-upload__busy').count()).toBe(0)
    await writer.top().locator('input[placeholder="¥0"]').first().fill('30')
    await writer.top().locator('input[placeholder="¥0"]').nth(1).fill('60')
    await button(writer, '发布').tap()
    await writer.toast('发布成功')
    const search = { recommand: 1, search: title, page: 1, listRows: 10 } as const
    await expect
      .poll(async () => (await h.api('api/secondgoods/lists', search)).data.length, { timeout: 20_000 })
      .toBe(1)
    const [item] = (await h.api('api/secondgoods/lists', search)).data

    let violations: string[] = []
    const reader = await h.member(READER.mobile, async (p) => {
      violations = await watchPolicy(p)
    })
    await reader.open(`/pages/xz/shopdetail?id=${item.goods_id}`)
    await reader.onRoute('pages/xz/shopdetail')
    const description = reader.top().locator('.dm-sd__content')
    await description.getByText('<p>最后一段</p>').waitFor()
    await reader.shot('markup-secondhand')
    expect(await description.locator(`${FOREIGN}, img, p`).count()).toBe(0)
    // what was typed, line by line, markup and all
    expect(await description.innerText()).toBe(typed)
    const d = await box(description)
    expect(d.x + d.width).toBeLessThanOrEqual(SCREEN_WIDTH)
    expect(violations).toEqual([])
  })
})
