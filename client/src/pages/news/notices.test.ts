/*
 * Checks the interaction and system notice pages: which list a menu choice asks for, how a notice
 * reads, and how further pages are fetched. `service` puts the requested kind into names and
 * contents, so the text of a row proves which request it came from. The last group sets page
 * heights by hand to cover a first page that leaves nothing to scroll.
 */
import { describe, expect, it } from 'vitest'
import { layOutPages, ok, openScreen, page, type Screen } from '@/test'
import type { FakePlatform } from '@/platform/fake'

const who = (nickName: string) => ({ user_id: 3, nickName, avatar: null })
const T = '2026-12-20 10:11:12'
/**
 * `rows` strips all whitespace, so the time must be compared without its space, as
 * 2026-12-2010:11:12.
 */
const t = T.replace(' ', '')

/**
 * Each list has a single entry on page 1 and nothing after it. Asking for comments of kind 3 gives
 * 甲3 and 内容3, so a wrong `type` shows up as a wrong row.
 */
function service(f: FakePlatform) {
  f.service.on('api/msg/commentList', (q) =>
    ok(
      page(
        q.page === '1'
          ? [
              {
                comment_id: Number(q.type),
                user: who(`甲${q.type}`),
                content: `内容${q.type}`,
                create_time: T,
              },
            ]
          : [],
        Number(q.page),
      ),
    ),
  )
  f.service.on('api/msg/likeList', (q) =>
    ok(
      page(q.page === '1' ? [{ like_id: 1, user: who(`乙${q.type}`), create_time: T }] : [], Number(q.page)),
    ),
  )
  f.service.on('api/msg/collectList', (q) =>
    ok(page(q.page === '1' ? [{ notice_id: 1, user: who('丙'), create_time: T }] : [], Number(q.page))),
  )
}

/**
 * Dropping whitespace keeps the comparison independent of how the template spaces and breaks its
 * parts.
 */
const rows = (s: Screen) => s.all('.dm-notice').map((r) => r.textContent?.replace(/\s+/g, ''))
/**
 * The title has to match in full after trimming. The assertion has no fallback, so a renamed menu
 * fails at the tap.
 */
const menu = (s: Screen, title: string) =>
  s.tapEl(s.all('.dm-interact__menu').find((b) => b.textContent?.trim() === title)!)

describe('interaction notices', () => {
  it('opens on forum comments of kind 1 with the first menu highlighted', async () => {
    const s = await openScreen('/pages/news/interactMsg', service, { loggedIn: true })
    // The whole set of fields is compared, so an extra or missing parameter fails as well.
    expect(s.last('api/msg/commentList')).toEqual({ token: 'tok-7', type: '1', page: '1', listRows: '10' })
    expect(rows(s)).toEqual([`甲1评论了你的帖子内容1${t}`])
    expect(s.one('.dm-interact__menu.is-active').textContent?.trim()).toBe('评论/回复')
  })

  it('chooses "评论点赞" from "收到的赞": likes of kind 2 from page 1, each read as a like of a comment', async () => {
    const s = await openScreen('/pages/news/interactMsg', service, { loggedIn: true })
    await menu(s, '收到的赞')
    // a list never loaded shows empty until an option is chosen
    expect(s.text()).toContain('--暂无数据--')
    // the open menu's title does not close it
    await menu(s, '评论/回复')
    expect(s.find('.dm-interact__options')).not.toBeNull()
    await s.tap('评论点赞')
    // The option picks both the address and the kind: this menu goes to the like list, and kind 2
    // makes the row say 留言, where a like would otherwise be worded differently.
    expect(s.last('api/msg/likeList')).toEqual({ token: 'tok-7', type: '2', page: '1', listRows: '10' })
    expect(rows(s)).toEqual([`乙2赞了你的留言${t}`])
    expect(s.find('.dm-interact__options')).toBeNull()
    // Opening 评论/回复 in between must not move the highlight for good; it belongs to the menu whose
    // option was chosen.
    expect(s.one('.dm-interact__menu.is-active').textContent?.trim()).toBe('收到的赞')
  })

  it('lists second-hand evaluations without an action text, and favourites', async () => {
    const s = await openScreen('/pages/news/interactMsg', service, { loggedIn: true })
    await menu(s, '评论/回复')
    await s.tap('闲置评价')
    // Kind 3 has no wording between name and content, unlike kind 1 with its 评论了你的帖子.
    expect(rows(s)).toEqual([`甲3内容3${t}`])
    await menu(s, '收藏')
    await s.tapEl(s.one('.dm-interact__option'))
    expect(rows(s)).toEqual([`丙收藏了你的商品${t}`])
    await s.bottom()
    // The favourites have one entry, so page 2 comes back empty and leads to the toast checked
    // next.
    expect(s.last('api/msg/collectList')).toMatchObject({ page: '2' })
    expect(s.toasts()).toEqual(['没有更多数据了'])
  })
})

describe('system notices', () => {
  it('shows ten, brings the eleventh at the bottom, then says there are no more', async () => {
    // Eleven is one more than a page holds: page 1 takes entries 1 to 10 and page 2 only the
    // eleventh.
    const notices = Array.from({ length: 11 }, (_, i) => ({
      notice_id: i + 1,
      goods_name: `烤盘${i + 1}`,
      create_time: T,
    }))
    const s = await openScreen(
      '/pages/news/systemInfo',
      (f) =>
        f.service.on('api/msg/sysLogList', (q) =>
          ok(page(notices.slice((Number(q.page) - 1) * 10, Number(q.page) * 10), Number(q.page))),
        ),
      { loggedIn: true },
    )
    expect(s.all('.dm-sysinfo__item')).toHaveLength(10)
    expect(s.one('.dm-sysinfo__item').textContent).toContain('商品交易成功')
    expect(s.one('.dm-sysinfo__line').textContent).toBe('您的商品 烤盘1 交易成功')
    await s.bottom()
    expect(s.all('.dm-sysinfo__item')).toHaveLength(11)
    // Leaves the bottom first, so that the next call counts as reaching it again.
    await s.scroll(0)
    await s.bottom()
    expect(s.toasts()).toEqual(['没有更多数据了'])
  })

  it('shows "--暂无数据--" without notices', async () => {
    const s = await openScreen(
      '/pages/news/systemInfo',
      (f) => f.service.on('api/msg/sysLogList', ok(page([], 1))),
      { loggedIn: true },
    )
    expect(s.text()).toContain('--暂无数据--')
    expect(s.toasts()).toEqual([])
  })

  it('sends a visitor to log in', async () => {
    const visitor = await openScreen('/pages/news/systemInfo')
    expect(visitor.toasts()).toEqual(['请先登录'])
    // The login check has to come before the load: a visitor gets the toast and no request goes
    // out.
    expect(visitor.calls('api/msg/sysLogList')).toEqual([])
  })
})

// A page exactly as tall as the screen cannot be scrolled, so no arrival at the bottom would ever
// ask for page 2. The list has to notice this and go on loading by itself.
describe('a notice list whose first page exactly fills the screen', () => {
  const likes = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ like_id: i + 1, user: who(`赞${i + 1}`), create_time: T }))
  const notices = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ notice_id: i + 1, goods_name: `烤盘${i + 1}`, create_time: T }))
  // Takes the full list and returns a handler that cuts out the page asked for. With 11 entries,
  // page 2 is `slice(10, 20)` and holds one.
  const pages =
    <R>(all: R[]) =>
    (q: Record<string, string>) =>
      ok(page(all.slice((Number(q.page) - 1) * 10, Number(q.page) * 10), Number(q.page)))

  /** ten rows of 80 px fill the 800 px the page shows, to the pixel */
  const fillsAt = (row: string) => layOutPages(800, (el) => el.querySelectorAll(row).length * 80)

  // Each row gives the number of likes, the pages expected to be asked for and the rows shown.
  // With 11, the second page brings the height to 880 px and loading can stop. With 10, the height
  // stays at 800 px and the empty second page must end it, or the requests would go on.
  it.each([
    [11, ['1', '2'], 11],
    [10, ['1', '2'], 10],
  ])('likes: %i of them are all reached without a scroll, the end said nothing', async (n, asked, shown) => {
    fillsAt('.dm-notice')
    const s = await openScreen(
      '/pages/news/interactMsg',
      (f) => {
        // Provides the comment list the page opens on; the like handler is replaced afterwards so
        // that the longer list wins.
        service(f)
        f.service.on('api/msg/likeList', pages(likes(n)))
      },
      { loggedIn: true },
    )
    await menu(s, '收到的赞')
    await s.tap('论坛点赞')
    expect(s.calls('api/msg/likeList').map((c) => c.fields.page)).toEqual(asked)
    expect(s.all('.dm-notice')).toHaveLength(shown)
    // The reader never asked for more here, so meeting the end stays silent, unlike after a
    // scroll.
    expect(s.toasts()).toEqual([])
  })

  it('system notices: the eleventh shows without a scroll', async () => {
    fillsAt('.dm-sysinfo__item')
    const s = await openScreen(
      '/pages/news/systemInfo',
      (f) => f.service.on('api/msg/sysLogList', pages(notices(11))),
      { loggedIn: true },
    )
    // Ten rows measure exactly 800 px, so the eleventh can only have come from a page loaded
    // without scrolling.
    expect(s.all('.dm-sysinfo__item')).toHaveLength(11)
    expect(s.toasts()).toEqual([])
  })
})
