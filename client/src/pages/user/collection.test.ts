/*
 * Tests the favourites page, which lists mall goods and second-hand goods through one endpoint
 * told apart by `type`. `script` answers both kinds and returns rows only for page 1, so paging,
 * switching and the end of the list can be observed. Other cases cover the empty list and a visit
 * without a login.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen } from '@/test'
import { cardNames } from '@/test/fixtures/mall'
import type { FakePlatform } from '@/platform/fake'

const URL = '/pages/user/collection'
/**
 * Ids and names both count up from `from`: `mall(2, 5)` gives goods 5 and 6.
 */
const mall = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    goods_id: from + i,
    goods_min_price: '9.90',
    month_sale: 7,
    goods: { goods_name: `收藏面粉${from + i}`, main_image: null },
  }))
/**
 * Second-hand rows keep their name and price under `second`, where mall rows use `goods` and a
 * top-level price.
 */
const second = { goods_id: 90, second: { goods_name: '二手烤箱', goods_price: '300.00', images: [] } }

function script(f: FakePlatform) {
  f.service.on('api/goodscollect/lists', (fields) => {
    const p = Number(fields.page)
    // Type '20' gets a single item and other types get ten; later pages are empty for both.
    const rows = fields.type === '20' ? (p === 1 ? [second] : []) : p === 1 ? mall(10) : []
    return ok({ data: rows, current_page: p })
  })
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('favourites', () => {
  it('lists mall favourites, pages past 500 px and toasts the end', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    expect(s.last('api/goodscollect/lists')).toEqual({
      token: 'tok-7',
      type: '10',
      page: '1',
      listRows: '10',
    })
    expect(cardNames(s)).toHaveLength(10)
    expect(s.text()).toContain('月销量7')
    expect(s.text()).toContain('￥9.90')
    await s.bottom(1200)
    // Reaching the bottom is not enough by itself: page 2 is requested only after the page has
    // been scrolled past 500 px, as the next two steps do.
    expect(s.calls('api/goodscollect/lists')).toHaveLength(1)
    await s.scroll(600)
    await s.bottom()
    expect(s.last('api/goodscollect/lists').page).toBe('2')
    expect(s.toasts()).toEqual(['没有更多数据了'])
  })

  it('switches to second-hand favourites from their first page', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    await s.tap('闲置')
    // Switching asks for page 1 of the other kind, so its rows replace the mall ones and do not
    // follow them.
    expect(s.last('api/goodscollect/lists')).toMatchObject({ type: '20', page: '1' })
    expect(cardNames(s)).toEqual(['二手烤箱'])
    expect(s.text()).toContain('￥300.00')
    // an item without pictures keeps an empty picture box
    expect(s.top().querySelector('.dm-goods-card__pic img')?.hasAttribute('src')).toBe(false)
    await s.tapEl(s.top().querySelector('.dm-goods-card'))
    expect(s.stack().at(-1)).toBe('/pages/xz/shopdetail?id=90')
  })

  it('says "--暂无数据--" for an empty list', async () => {
    const s = await openScreen(
      URL,
      (f) => f.service.on('api/goodscollect/lists', ok({ data: [], current_page: 1 })),
      { loggedIn: true },
    )
    expect(s.text()).toContain('--暂无数据--')
  })

  it('needs a login', async () => {
    const s = await openScreen(URL, script)
    expect(s.calls('api/goodscollect/lists')).toEqual([])
    expect(s.toasts()).toEqual(['请先登录'])
    // The toast stays up for a second before the login page opens; settling afterwards lets that
    // navigation finish.
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.stack().at(-1)).toBe('/pages/login/login')
  })
})
