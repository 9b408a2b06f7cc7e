/*
 * Exercises the second-hand feed: its category tabs, the panel of second-level choices, keyword
 * search, paging and the "卖闲置" button. Most checks read the fields of the last list request, since
 * tab, choice and keyword all end up there. The selling tests follow the member's check_status to
 * either the publishing form or a prompt for verification. Timeouts are faked so that the delayed
 * move to the login page runs on demand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen } from '@/test'
import { cardNames } from '@/test/fixtures/mall'
import { CATEGORIES, secondFeed } from '@/test/fixtures/second'
import type { FakePlatform } from '@/platform/fake'

const URL = '/pages/xz/xz'

/**
 * Answers every endpoint these tests use. The default status 30 is the one that lets a member
 * publish; the other values in the table below lead to the prompt.
 */
function script(f: FakePlatform, checkStatus = 30) {
  f.service.on('api/banner/index', ok([]))
  f.service.on('api/msg/unreadTotal', ok({ num: 0 }))
  f.service.on('api/secondgoods/category', ok(CATEGORIES))
  f.service.on('api/secondgoods/lists', secondFeed(2))
  f.service.on('api/user/detail', ok({ userInfo: { user_id: 7, check_status: checkStatus }, user_rate: '5' }))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

const panelNames = (s: { all(sel: string): HTMLElement[] }) =>
  s.all('.dm-choices__item').map((e) => e.textContent?.trim())

describe('second-hand feed', () => {
  it('starts on "推荐" with the city, sends recommand 1 and pages past 500 px', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    expect(s.all('.dm-tab-row__tab').map((e) => e.textContent?.trim())).toEqual([
      '推荐',
      '烘焙设备',
      '包装耗材',
      '模具器具',
    ])
    // "推荐" is not a category: it sends recommand 1 with an empty category_id, while a real tab
    // sends recommand 0 with its own id.
    expect(s.last('api/secondgoods/lists')).toEqual({
      recommand: '1',
      category_id: '',
      search: '',
      city_id: '',
      page: '1',
      listRows: '10',
    })
    expect(cardNames(s)).toHaveLength(10)
    expect(s.text()).toContain('￥1.50')
    // Arriving at the bottom without having scrolled loads nothing; the loop below first scrolls
    // to 600, beyond the 500 px threshold.
    await s.bottom(1200)
    expect(s.calls('api/secondgoods/lists')).toHaveLength(1)
    for (let i = 0; i < 3; i++) {
      await s.scroll(600)
      await s.bottom()
    }
    // Three rounds ask for pages 2, 3 and 3: page 3 is empty, so the number stays and the last two
    // rounds both toast the end.
    expect(s.calls('api/secondgoods/lists').map((c) => c.fields.page)).toEqual(['1', '2', '3', '3'])
    expect(s.toasts()).toEqual(['没有更多数据了', '没有更多数据了'])
  })

  it('offers every second level under "推荐", a tab’s own under it, and none for a tab without', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    await s.tapOn('.dm-xz__more')
    expect(panelNames(s)).toEqual(['烤箱', '厨师机', '吐司盒'])
    await s.tap('烘焙设备')
    expect(s.last('api/secondgoods/lists')).toMatchObject({ recommand: '0', category_id: '1', page: '1' })
    // The panel stays open across a tab change and its choices follow the new tab.
    expect(panelNames(s)).toEqual(['烤箱', '厨师机'])
    await s.tap('包装耗材')
    expect(panelNames(s)).toEqual([])
    expect(s.text()).toContain('--暂无数据--')
  })

  it('applies a second level only with "查看"; "重置" goes back to the tab’s category', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    await s.tap('烘焙设备')
    await s.tapOn('.dm-xz__more')
    // Counting first lets the next check show that tapping a choice alone sends no list request.
    const before = s.calls('api/secondgoods/lists').length
    await s.tap('厨师机')
    expect(s.calls('api/secondgoods/lists')).toHaveLength(before)
    // the next page loaded already uses it
    await s.scroll(600)
    await s.bottom()
    expect(s.last('api/secondgoods/lists')).toMatchObject({ category_id: '12', page: '2' })
    await s.tap('重置')
    expect(s.find('.dm-choices__item.is-active')).toBeNull()
    await s.tap('厨师机')
    await s.tap('查看')
    expect(s.last('api/secondgoods/lists')).toMatchObject({ category_id: '12', recommand: '0', page: '1' })
    // Clearing the choice falls back to the tab's own category, so "查看" sends 1 again instead of
    // 12.
    await s.tap('重置')
    await s.tap('查看')
    expect(s.last('api/secondgoods/lists')).toMatchObject({ category_id: '1', page: '1' })
  })

  it('searches with the keyword', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    await s.type('搜索关键词', '烤箱')
    await s.tapOn('.dm-search__icon')
    expect(s.last('api/secondgoods/lists')).toMatchObject({ search: '烤箱', page: '1' })
  })

  // Columns are the check_status, the page expected on top after the tap, and whether the
  // verification prompt appears.
  it.each([
    [30, '/pages/xz/publishXz', false],
    [10, URL, true],
    [20, URL, true],
    [40, URL, true],
  ])('"卖闲置" with check_status %i', async (status, top, prompt) => {
    const s = await openScreen(URL, (f) => script(f, status), { loggedIn: true })
    await s.tap('卖闲置')
    expect(s.last('api/user/detail')).toEqual({ token: 'tok-7' })
    expect(s.stack().at(-1)).toBe(top)
    const text = '为确保交易安全，发布商品前需要进行身份验证，身份验证后可自由发布商品'
    // Status 30 ends here: the stack holds the feed and the form, and there is no prompt to
    // follow.
    if (!prompt) return expect(s.stack()).toHaveLength(2)
    expect(s.text()).toContain(text)
    await s.tap('去认证')
    expect(s.stack().at(-1)).toBe('/pages/setup/accountSecurity')
  })

  it('"卖闲置" needs a login and shows a refusal', async () => {
    const s = await openScreen(URL, script)
    await s.tap('卖闲置')
    // The login check comes before the member request, so a visitor causes no call to
    // api/user/detail.
    expect(s.calls('api/user/detail')).toEqual([])
    expect(s.toasts()).toContain('请先登录')
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.stack().at(-1)).toBe('/pages/login/login')

    const t = await openScreen(
      URL,
      (f) => {
        script(f)
        // Registered after script(f) so that the refusal replaces the successful member answer.
        f.service.on('api/user/detail', fail('服务繁忙'))
      },
      { loggedIn: true },
    )
    await t.tap('卖闲置')
    expect(t.toasts()).toContain('服务繁忙')
  })

  it('says "--暂无商品--" for an empty feed and opens an item', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    await s.tapEl(s.find('.dm-goods-card'))
    expect(s.stack().at(-1)).toBe('/pages/xz/shopdetail?id=1')
    const e = await openScreen(URL, (f) => {
      script(f)
      f.service.on('api/secondgoods/lists', ok({ data: [], current_page: 1 }))
    })
    expect(e.text()).toContain('--暂无商品--')
  })
})
