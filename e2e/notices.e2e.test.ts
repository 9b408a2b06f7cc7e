// The message centre's lists on a phone: a notice list whose first page fills the screen
// exactly (nothing scrolls, so the page frame itself asks for the next page, and the list's
// end says nothing), and a conversation preview of emoji cut with an ellipsis.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { LIST_TYPE } from '../contract/forum'
import { DEMO_PASSWORD, button, chromiumOrSkip, startHarness, type Harness } from './harness'

const CHROMIUM = chromiumOrSkip()
const AUTHOR = '13900000029'
const LIKER = '13800000002'
const LIKES = 11
const READER = { mobile: '13800000003', id: 10003 }

describe.skipIf(!CHROMIUM)('a notice list that fills the screen at once', () => {
  let h: Harness

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
  })
  afterAll(() => h?.stop())
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
  })

  const login = (mobile: string) =>
    h.api('api/user/passwordLogin', { mobile, password: DEMO_PASSWORD }, 'POST').then((a) => a.token)

  it(`shows all ${LIKES} likes of a new member's posts at 390×844 without a scroll or an end toast`, async () => {
    // a new member whose posts only these likes have reached
    await h.api('api/msg/send3', { phone: AUTHOR }, 'POST')
    const code = await h.smsCode(AUTHOR)
    const password = DEMO_PASSWORD
    await h.api('api/user/register', { mobile: AUTHOR, code, password, password_confirm: password }, 'POST')
    const author = await login(AUTHOR)
    const [topic] = (await h.api('api/forum/subjectLists', {})).list
    const liker = await login(LIKER)
    for (let i = 1; i <= LIKES; i++) {
      const { forum_id } = await h.api(
        'api/forum/posts',
        {
          token: author,
          forum_title: `第${i}炉`,
          content: '今天的面包',
          subject_id: topic!.id,
          list_type: LIST_TYPE.text,
          images: '',
        },
        'POST',
      )
      await h.api('api/forum/articleLike', { token: liker, forum_id }, 'POST')
    }

    const p = await h.member(AUTHOR)
    const asked: string[] = []
    p.page.on('request', (r) => {
      if (r.url().includes('/api/msg/likeList')) asked.push(new URL(r.url()).searchParams.get('page') ?? '')
    })
    await p.open('/pages/news/interactMsg')
    await p.onRoute('pages/news/interactMsg')
    await p.top().getByRole('tab', { name: '收到的赞' }).tap()
    await p.top().getByRole('option', { name: '论坛点赞' }).tap()
    const rows = p.top().locator('.dm-notice')
    await expect.poll(() => rows.count()).toBe(LIKES)
    await p.shot('notices-fill')
    expect(asked).toEqual(['1', '2'])
    // nobody scrolled: the eleventh came by the frame's own request
    const scroller = p.top().locator('.dm-page__scroll')
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(0)
    await p.page.waitForTimeout(1200)
    expect(await p.page.locator('.van-toast:visible').count()).toBe(0)
  })

  it('cuts a long emoji preview with the ellipsis of its line at 390 and 320 px wide', async () => {
    const writer = await h.member(LIKER)
    await writer.open(`/pages/news/chat?name=${encodeURIComponent('周雨桐')}&id=${READER.id}`)
    await writer.onRoute('pages/news/chat')
    const long = '[微笑][爱心][蛋糕][咖啡]今天的可颂烤得特别好[礼物][太阳][拇指][ok][微笑][爱心][蛋糕][咖啡]'
    await writer.top().getByLabel('输入消息').fill(long)
    await button(writer, '发送').tap()
    await expect.poll(() => writer.top().locator('.dm-chat__unsent').count()).toBe(0)

    const reader = await h.member(READER.mobile)
    await reader.open('/pages/news/news')
    await reader.onRoute('pages/news/news')
    const preview = reader
      .top()
      .locator('.dm-news__row', { hasText: '陈记烘焙坊' })
      .locator('.dm-news__preview')
    await preview.locator('img').first().waitFor()
    for (const width of [390, 320]) {
      await reader.page.setViewportSize({ width, height: width === 390 ? 844 : 640 })
      await reader.shot(`news-emoji-preview-${width}`)
      const line = await preview.evaluate((el) => ({
        overflows: el.scrollWidth > el.clientWidth,
        cut: getComputedStyle(el).textOverflow,
        // what the line's ellipsis applies to: its own inline content, with no box of its own inside
        boxes: [...el.querySelectorAll('*')]
          .map((e) => getComputedStyle(e).display)
          .filter((d) => d !== 'inline'),
      }))
      expect(line).toEqual({ overflows: true, cut: 'ellipsis', boxes: [] })
    }
  })
})
