/*
 * Exercises the forum feed: which page, search and tab each request carries, and what the list
 * shows after full, empty and failed answers. A script factory decides how many full pages the
 * service has, and small readers collect the requests sent and the titles drawn. Comparing the
 * page numbers asked for reveals the page counter, which the tests cannot read directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen, page, type Screen } from '@/test'
import { posts, topic } from '@/test/fixtures/community'
import type { FakePlatform } from '@/platform/fake'
import { LIST_TYPE } from '@contract/forum'
import { navigateBack } from '@/shell/stack'

const URL = '/pages/forum/forum'

/** `full` pages of 10 posts, then empty pages */
function script(full: number) {
  // Post numbering continues across pages: page 2 starts at (2 - 1) * 10 + 1 = 11. With full = 0
  // even the first page is empty.
  return (f: FakePlatform) => {
    f.service.on('api/forum/lists', (q) => {
      const p = Number(q.page)
      return ok({ ...page(p <= full ? posts(10, (p - 1) * 10 + 1) : [], p), subject: [] })
    })
    f.service.on('api/forum/subjectLists', ok({ list: [topic(3, '面包日记')] }))
  }
}
const asked = (s: Screen) => s.calls('api/forum/lists').map((c) => c.fields)
const titles = (s: Screen) => s.all('.dm-post-row__title').map((e) => e.textContent)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('forum feed', () => {
  // The member is logged in, yet the exact comparison of fields allows no token in the request.
  it('asks for recommended posts of all topics without a token, and the hot topics', async () => {
    const s = await openScreen(URL, script(1), { loggedIn: true })
    expect(asked(s)).toEqual([{ recommend: '1', search: '', page: '1', listRows: '10', subject_id: '0' }])
    expect(s.last('api/forum/subjectLists')).toEqual({ hot: '1' })
    expect(titles(s)).toHaveLength(10)
    expect(s.text()).toContain('03-14 09:05 回复 5')
    expect(s.text()).toContain('12帖子')
    await s.tap('面包日记的简介')
    expect(s.topUrl()).toBe('/pages/forum/topicList?id=3')
  })

  // Page 2 is empty, so the counter does not move past it and the next arrival at the bottom asks
  // for 2 again.
  it('pages on at the bottom; an empty later page toasts the end and the counter stays', async () => {
    const s = await openScreen(URL, script(1))
    await s.bottom()
    expect(asked(s).map((f) => f.page)).toEqual(['1', '2'])
    expect(s.toasts()).toEqual(['没有更多数据了'])
    // Moves away from the bottom first, so that the next call reaches it anew.
    await s.scroll(0)
    await s.bottom()
    expect(asked(s).map((f) => f.page)).toEqual(['1', '2', '2'])
  })

  // An empty first page leaves the counter where it was, so the retry asks for 1, and the
  // placeholder text stands in for the end toast.
  it('an empty service shows "--暂无数据--" and no toast, and asks for page 1 again', async () => {
    const s = await openScreen(URL, script(0))
    expect(s.text()).toContain('--暂无数据--')
    await s.scroll(0)
    await s.bottom()
    expect(asked(s).map((f) => f.page)).toEqual(['1', '1'])
    expect(s.toasts()).toEqual([])
  })

  it('switching to "最新" restarts at page 1 with the typed search', async () => {
    const s = await openScreen(URL, script(3))
    // Loads page 2 first; otherwise the later request for page 1 and the count of 10 titles would
    // not prove a restart that replaces the list.
    await s.bottom()
    await s.type('搜索关键词', '可颂')
    await s.tap('最新')
    expect(asked(s).at(-1)).toMatchObject({ recommend: '0', search: '可颂', page: '1' })
    expect(titles(s)).toHaveLength(10)
    // Submitting the search form keeps the chosen tab, so recommend is still 0.
    s.one('.dm-search').dispatchEvent(new Event('submit', { cancelable: true }))
    await s.settle()
    expect(asked(s).at(-1)).toMatchObject({ recommend: '0', search: '可颂', page: '1' })
  })

  it('a failed page toasts its message and keeps what is shown', async () => {
    const s = await openScreen(URL, (f) => {
      script(1)(f)
      // Registered after the script, so it takes the place of the default list: page 1 succeeds
      // and later ones fail.
      f.service.on('api/forum/lists', (q) =>
        q.page === '1' ? ok({ ...page(posts(10), 1), subject: [] }) : fail('网络繁忙'),
      )
    })
    await s.bottom()
    expect(s.toasts()).toContain('网络繁忙')
    expect(titles(s)).toHaveLength(10)
    await s.scroll(0)
    await s.bottom()
    // A failure does not use up the page number: 2 is asked for again.
    expect(asked(s).map((f) => f.page)).toEqual(['1', '2', '2'])
  })

  it('shows the first picture, a video cover, or nothing, and opens the post; coming back restarts', async () => {
    const rows = posts(3)
    // A picture post with no pictures must draw no image element at all, which the mapping below
    // reports as null.
    rows[1] = { ...rows[1], list_type: LIST_TYPE.pictures, images: [] }
    rows[2] = {
      ...rows[2],
      list_type: LIST_TYPE.video,
      images: [],
      video_image: { file_id: 2, file_path: 'http://img/v.png' },
    }
    const s = await openScreen(
      URL,
      (f) => {
        script(1)(f)
        f.service.on('api/forum/lists', ok({ ...page(rows, 1), subject: [] }))
        // The post opened further down asks for these two paths; their content does not matter to
        // the feed.
        f.service.on('api/forum/detail', fail('x'))
        f.service.on('api/forum/commentLists', ok(page([], 1)))
      },
      { loggedIn: true },
    )
    const pics = s.all('.dm-post-row').map((r) => r.querySelector('img')?.getAttribute('src') ?? null)
    expect(pics).toEqual(['http://img/p1.png', null, 'http://img/v.png'])
    expect(s.all('.dm-post-row')[2].querySelector('.dm-post-row__play')).not.toBeNull()
    await s.tapEl(s.all('.dm-post-row')[0])
    expect(s.topUrl()).toBe('/pages/forum/forumDetail?id=1')
    navigateBack()
    await s.settle()
    // The return asks for page 1, not page 2, so the feed starts over.
    expect(asked(s).map((f) => f.page)).toEqual(['1', '1'])
    await s.tap('发布')
    expect(s.topUrl()).toBe('/pages/forum/publishMask')
  })
})
