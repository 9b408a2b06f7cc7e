/*
 * Checks the trend feed: its banners, how articles are drawn by kind, paging to the end, and what
 * reloads on return. `script` answers for the feed and for the article page it leads to, while
 * `pages` lists the page numbers requested so far, so a test can tell a restart from a
 * continuation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, page, type Screen } from '@/test'
import { article } from '@/test/fixtures/community'
import type { FakePlatform } from '@/platform/fake'
import { LIST_TYPE } from '@contract/forum'
import { navigateBack } from '@/shell/stack'

const URL = '/pages/trend/trend'

function script(f: FakePlatform) {
  f.service.on(
    'api/banner/index',
    ok([{ image: { file_id: 1, file_path: 'http://img/b.png' }, href: '/pages/trend/trendDetail?id=4' }]),
  )
  f.service.on('api/article/lists', (q) => {
    const p = Number(q.page)
    const rows = Array.from({ length: 10 }, (_, i) =>
      article(i + 1, [LIST_TYPE.text, LIST_TYPE.pictures, LIST_TYPE.video][i % 3]),
    )
    rows[1] = { ...rows[1], image: null }
    // A full first page of ten leaves more to ask for; the empty second page is what brings the
    // end-of-list toast.
    return ok(page(p === 1 ? rows : [], p))
  })
  f.service.on('api/article/detail', ok(null as never))
  f.service.on('api/article/commentLists', ok(page([], 1)))
}
const pages = (s: Screen) => s.calls('api/article/lists').map((c) => c.fields.page)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('trend feed', () => {
  it('shows the trend banners and the articles by kind, and pages to the end', async () => {
    const s = await openScreen(URL, script)
    expect(s.last('api/banner/index')).toEqual({ position: '20' })
    expect(s.last('api/article/lists')).toEqual({ page: '1', listRows: '10' })
    expect(s.all('.dm-trend__item')).toHaveLength(10)
    // a picture article without a picture keeps its empty frame; a video one its cover and play icon
    const second = s.all('.dm-trend__item')[1]
    expect(second.querySelector('.dm-trend__pic')).not.toBeNull()
    expect(second.querySelector('.dm-trend__pic img')).toBeNull()
    expect(s.all('.dm-trend__item')[2].querySelector('.dm-trend__play')).not.toBeNull()
    expect(s.all('.dm-trend__item')[0].querySelector('img')).toBeNull()
    await s.bottom()
    expect(pages(s)).toEqual(['1', '2'])
    expect(s.toasts()).toEqual(['没有更多数据了'])
  })

  it('a banner opens its route; coming back restarts the list but not the banners', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    await s.tapOn('.dm-banners__item')
    expect(s.topUrl()).toBe('/pages/trend/trendDetail?id=4')
    navigateBack()
    await s.settle()
    // A second '1' means the list began again from its first page, where '2' would mean it had
    // continued.
    expect(pages(s)).toEqual(['1', '1'])
    expect(s.calls('api/banner/index')).toHaveLength(1)
    await s.tapEl(s.all('.dm-trend__item')[2])
    expect(s.topUrl()).toBe('/pages/trend/trendDetail?id=3')
  })
})
