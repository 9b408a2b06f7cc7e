// @vitest-environment jsdom
// The statement is shown through the sanitizer, which needs a real DOM parser.
import { describe, expect, it } from 'vitest'
import { ok, openScreen, preload } from '@/test'

/**
 * Has the id the page is expected to ask for by itself; the markup is left to the caller.
 */
const article = (content: string) =>
  ok({ article: { article_id: 10009, article_title: '授权声明', article_content: content } })

describe('authorization statement', () => {
  it('shows the statement as markup with pictures full width, and agreeing opens the form', async () => {
    await preload('/pages/setup/realName')
    const s = await openScreen(
      '/pages/setup/authorizationStatement',
      (f) => {
        f.service.on(
          'api/msg/aboutUsDetail',
          article('&LT;p&gt;本人授权&quot;核实&quot;&lt;/p&gt;&lt;img src="/uploads/s.png"&gt;'),
        )
        // Status 10 is there for the form opened at the end; nothing below reads it.
        f.service.on('api/user.index/idAuth', ok({ check_status: 10 }))
      },
      { loggedIn: true },
    )
    // The address opened has no id, so 10009 must come from the page itself.
    expect(s.calls('api/msg/aboutUsDetail')[0].fields).toEqual({ article_id: '10009' })
    expect(s.one('.dm-statement__body p').textContent).toBe('本人授权"核实"')
    expect(s.one('.dm-statement__body img').getAttribute('style')).toBe('width:100%')
    await s.tapOn('.dm-statement__agree')
    // Agreeing leads on to the form, with the statement left behind it.
    expect(s.topUrl()).toBe('/pages/setup/realName')
  })

  it('shows the refusal of the service', async () => {
    // Opened without a login: the article is still requested, and the refusal reaches a visitor as
    // a toast.
    const s = await openScreen('/pages/setup/authorizationStatement', (f) =>
      f.service.on('api/msg/aboutUsDetail', { code: 0, msg: '文章不存在', data: null }),
    )
    expect(s.fake.lastToast()).toBe('文章不存在')
  })
})
