/*
 * Checks the member's own post list: loading, opening a post in management mode, and reloading on
 * return. The scripted answers read a variable that the test changes midway, which makes a reload
 * visible. Remaining cases cover an empty list and a visitor without a login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, page } from '@/test'
import { posts } from '@/test/fixtures/community'
import type { FakePlatform } from '@/platform/fake'
import { navigateBack } from '@/shell/stack'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('post management', () => {
  it('lists the member’s posts from data itself, opens one to manage, and reloads on return', async () => {
    // Read anew on each request, so reassigning it later changes what the next load returns.
    let mine = posts(3)
    const script = (f: FakePlatform) => {
      f.service.on('api/forum/forumManage', (q) =>
        ok({ data: q.page === '1' ? mine : [], current_page: Number(q.page) }),
      )
      f.service.on('api/forum/detail', ok(null as never))
      f.service.on('api/forum/commentLists', ok(page([], 1)))
    }
    const s = await openScreen('/pages/forum/forumManage', script, { loggedIn: true })
    expect(s.last('api/forum/forumManage')).toEqual({ token: 'tok-7', page: '1', listRows: '10' })
    expect(s.all('.dm-post-row')).toHaveLength(3)
    await s.tapEl(s.all('.dm-post-row')[1])
    expect(s.topUrl()).toBe('/pages/forum/forumDetail?type=1&id=2')
    // Drops post 2 while its detail page is on top, as if it had been deleted there.
    mine = mine.filter((p) => p.forum_id !== 2)
    navigateBack()
    await s.settle()
    // Posts 1 and 3 alone show that the list was replaced by the reload, not appended to.
    expect(s.all('.dm-post-row').map((r) => r.getAttribute('aria-label'))).toEqual(['帖子1', '帖子3'])
  })

  it('says "--暂无数据--" without posts', async () => {
    const empty = await openScreen(
      '/pages/forum/forumManage',
      (f) => f.service.on('api/forum/forumManage', ok({ data: [], current_page: 1 })),
      { loggedIn: true },
    )
    expect(empty.text()).toContain('--暂无数据--')
  })

  it('needs a login', async () => {
    const s = await openScreen('/pages/forum/forumManage')
    // The login check comes before the first request, so nothing is sent.
    expect(s.calls('api/forum/forumManage')).toEqual([])
    expect(s.toasts()).toEqual(['请先登录'])
  })
})
