// @vitest-environment jsdom
// The article is shown through the sanitizer, which needs a real DOM parser.
import { describe, expect, it } from 'vitest'
import { ok, openScreen } from '@/test'

/**
 * The answer nests the article one level down, and `content` is passed on as given, so each test
 * decides how it is escaped.
 */
const article = (content: string) =>
  ok({ article: { article_id: 10006, article_title: '用户协议', article_content: content } })

describe('article page', () => {
  it('shows escaped markup as markup, pictures full width, under the article title', async () => {
    // The content is escaped HTML with mixed case on purpose: `&LT;` and `IMG` must work like
    // their lower-case forms. Decoded, it is one paragraph and one picture.
    const app = await openScreen('/pages/setup/agreement?id=10006', (f) =>
      f.service.on(
        'api/msg/aboutUsDetail',
        article('&LT;p&gt;面粉&amp;黄油&nbsp;&quot;须知&quot;&lt;/p&gt;&lt;IMG src="/uploads/a.png"&gt;'),
      ),
    )
    expect(app.fake.service.calls('api/msg/aboutUsDetail')[0].fields).toEqual({ article_id: '10006' })
    const rich = app.top().querySelector('.dm-rich-text')!
    expect(rich.querySelector('p')?.textContent).toBe('面粉&黄油 "须知"')
    // The source picture has no style, so the width is added on the way to the page.
    expect(rich.querySelector('img')?.getAttribute('style')).toBe('width:100%')
    expect(app.fake.documentTitle).toBe('用户协议')
  })

  it('stays empty under its registered title without an id or when refused', async () => {
    let app = await openScreen('/pages/setup/agreement')
    // Without an id there is nothing to ask for, so not even a refused request may appear.
    expect(app.fake.service.requests).toEqual([])
    expect(app.fake.documentTitle).toBe('隐私政策')
    // Takes the first screen down before a second one is opened in the same test.
    app.wrapper.unmount()
    app = await openScreen('/pages/setup/agreement?id=9', (f) =>
      f.service.on('api/msg/aboutUsDetail', { code: 0, msg: '文章不存在', data: null }),
    )
    expect(app.fake.lastToast()).toBe('文章不存在')
    expect(app.top().querySelector('.dm-rich-text')).toBeNull()
    // The title changes only with a loaded article; a refusal leaves the registered one.
    expect(app.fake.documentTitle).toBe('隐私政策')
  })
})

describe('about page', () => {
  it('lists the first page of articles and opens each on the article page', async () => {
    const entries = Array.from({ length: 10 }, (_, i) => ({
      article_id: 10001 + i,
      article_title: `文章${i + 1}`,
    }))
    const app = await openScreen('/pages/setup/aboutUs', (f) =>
      f.service.on('api/msg/aboutUs', ok({ list: { data: entries, current_page: 1 } })),
    )
    expect(app.fake.service.calls('api/msg/aboutUs')[0].fields).toEqual({ page: '1', listRows: '10' })
    const rows = app.top().querySelectorAll<HTMLElement>('.van-cell')
    expect([...rows].map((r) => r.textContent?.trim())).toEqual(entries.map((e) => e.article_title))
    rows[2].click()
    await app.settle()
    // Index 2 is the third article, 10001 + 2 = 10003, so the link carries the article's id and
    // not its position.
    expect(app.fake.historyEntries.at(-1)).toBe('/pages/setup/agreement?id=10003')
  })
})
