// The category, brand and shop feeds share the home page's feed; these cover what each adds.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, page, preload, type Screen } from '@/test'
import { cardNames, feedOf } from '@/test/fixtures/mall'
import type { FakePlatform } from '@/platform/fake'
import type { SubCategory } from '@contract/category'
import { navigateBack } from '@/shell/stack'

/**
 * Request fields arrive as text, hence the conversion. The list keeps the order of sending, so a
 * repeated 1 marks a restart of the feed.
 */
const pagesAsked = (s: Screen) => s.calls('api/goods/lists').map((r) => Number(r.fields.page))
const subs = [
  { category_id: 11, name: '高筋粉' },
  { category_id: 12, name: '低筋粉' },
]

beforeEach(() => {
  // Just the two timeout functions are faked. Promises keep running for real, so the scripted
  // answers still arrive without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('category list', () => {
  // `second` is the answer for the second-level categories, and an empty array means the category
  // has none. `setup` comes last so that it can replace either default.
  const open = (second: SubCategory[], setup?: (f: FakePlatform) => void) =>
    openScreen('/pages/index/categoriesList?id=3', (f) => {
      f.service.on('api/category/index_second', ok(second))
      f.service.on('api/goods/lists', feedOf(1))
      setup?.(f)
    })

  it('filters by the first second-level category, then by the tapped one', async () => {
    const s = await open(subs)
    expect(s.last('api/category/index_second')).toEqual({ category_id: '3' })
    // The first sub-category, 11, takes the place of the page's own id 3. The brand and city
    // filters are sent as empty text, not left out.
    expect(s.last('api/goods/lists')).toMatchObject({
      page: '1',
      category_id: '11',
      brand_id: '',
      city_id: '',
    })
    await s.tap('低筋粉')
    expect(s.last('api/goods/lists')).toMatchObject({ page: '1', category_id: '12' })
    expect(s.top().querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim()).toBe('低筋粉')
  })

  it('uses its own id and draws no tab row without second-level categories', async () => {
    const s = await open([])
    expect(s.top().querySelector('.dm-cat-page__subs')).toBeNull()
    // With no sub-category to choose, the filter falls back to the id from the address.
    expect(s.last('api/goods/lists').category_id).toBe('3')
  })

  it('keeps the chosen tab and restarts at page 1 after coming back from a goods item', async () => {
    const s = await open(subs)
    await s.tap('低筋粉')
    await s.scroll(450)
    await s.bottom()
    // The first load asks for page 1, the tab tap restarts at 1, and the bottom reached after
    // scrolling past 400 px asks for 2.
    expect(pagesAsked(s)).toEqual([1, 1, 2])
    await preload('/pages/index/goodsDetail?id=1')
    await s.tapEl(s.top().querySelector('.dm-goods-card'))
    expect(s.stack().at(-1)).toBe('/pages/index/goodsDetail?id=1')
    navigateBack()
    await s.settle()
    // Coming back loads the sub-categories a second time. That reload must not reset the choice to
    // the first one: the goods request still carries 12, not 11.
    expect(s.calls('api/category/index_second')).toHaveLength(2)
    expect(s.last('api/goods/lists')).toMatchObject({ page: '1', category_id: '12' })
    // Ten cards and not twenty, because the restarted page 1 replaces what was loaded before the
    // visit.
    expect(cardNames(s)).toHaveLength(10)
  })

  it('arms loading more past 400 px and toasts the end on every later arrival', async () => {
    const s = await open([])
    // 350 px is below the 400 px threshold, so reaching the bottom sends nothing and page 1 stays
    // the only request.
    await s.scroll(350, 1200)
    await s.bottom(1200)
    expect(pagesAsked(s)).toEqual([1])
    // Page 2 brings no goods, so the page counter does not move on. The second round asks for page
    // 2 again and shows the toast again.
    for (let i = 0; i < 2; i++) {
      await s.scroll(450)
      await s.bottom()
    }
    expect(pagesAsked(s)).toEqual([1, 2, 2])
    expect(s.toasts()).toEqual(['没有更多数据了', '没有更多数据了'])
  })

  it('searches with the keyboard key only, the magnifier being a picture', async () => {
    const s = await open([])
    const input = s.top().querySelector<HTMLInputElement>('input[placeholder="搜索关键词"]')!
    input.value = '全麦'
    input.dispatchEvent(new Event('input'))
    await s.tapEl(s.top().querySelector('[aria-label="搜索"]'))
    // The single call is the first load, so tapping the picture has sent nothing.
    expect(s.calls('api/goods/lists')).toHaveLength(1)
    // Submitting the form stands for the keyboard's search key. The event is cancelable so that a
    // handler can stop the browser's own submit.
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await s.settle()
    expect(s.last('api/goods/lists')).toMatchObject({ page: '1', search: '全麦' })
  })
})

describe('brand goods', () => {
  it('sends the brand and draws its header from each answer, empty where pictures are missing', async () => {
    const subject = {
      name: '金麦',
      image: { file_id: 1, file_path: 'http://img/logo.png' },
      background: null,
    }
    const s = await openScreen('/pages/index/brandGoods?id=8', (f) => {
      // The id is stored as a number but goes out as the text '221' in the goods request.
      f.data.set('cityInfo', JSON.stringify({ name: '苏州市', id: 221 }))
      // The brand's header data travels in the same answer as the goods list, so it is available
      // even though this list is empty.
      f.service.on('api/goods/lists', ok({ ...page([], 1), subject }))
    })
    expect(s.last('api/goods/lists')).toMatchObject({
      brand_id: '8',
      category_id: '',
      search: '',
      city_id: '221',
    })
    expect(s.text()).toContain('金麦')
    expect(s.top().querySelector('.dm-brand-page__logo img')?.getAttribute('src')).toBe('http://img/logo.png')
    // A null background leaves the element out altogether instead of drawing a picture without a
    // source.
    expect(s.top().querySelector('.dm-brand-page__bg')).toBeNull()
    expect(s.text()).toContain('暂无商品')
  })
})

describe('shop page', () => {
  const shop = {
    shop_id: 4,
    shop_name: '麦香烘焙坊',
    logo: null,
    order_total: 321,
    comment_data: { comment_score: 4, comment_num: 56, comment_nice_percent: '98%' },
  }

  it('shows the header even when no goods are in the city', async () => {
    const s = await openScreen('/pages/index/goodsShop?id=4', (f) =>
      f.service.on('api/goods/lists', ok({ ...page([], 1), shop })),
    )
    // The page starts with `is_recommand` '1'; the tab 全部商品 in the next test switches it to '0'.
    expect(s.last('api/goods/lists')).toMatchObject({ shop_id: '4', is_recommand: '1', page: '1' })
    expect(s.text()).toContain('麦香烘焙坊')
    expect(s.text()).toContain('累计出售321件')
    expect(s.text()).toContain('56个评价')
    expect(s.text()).toContain('好评率98%')
    expect(s.text()).toContain('暂无商品')
  })

  it('switching the top tab resets the sort to its first state', async () => {
    const s = await openScreen('/pages/index/goodsShop?id=4', (f) =>
      f.service.on('api/goods/lists', feedOf(1, { shop })),
    )
    await s.tap('价格')
    expect(s.last('api/goods/lists')).toMatchObject({ price: 'desc', is_recommand: '1' })
    // Scrolling past the threshold first gives the tab switch something to undo: the bottom
    // reached afterwards must not load page 2.
    await s.scroll(600)
    await s.tap('全部商品')
    expect(s.last('api/goods/lists')).toMatchObject({ page: '1', price: '', sales: '', is_recommand: '0' })
    expect(s.top().querySelector('.dm-sort-tabs [aria-selected="true"]')?.textContent?.trim()).toBe('综合')
    await s.bottom(1300)
    // The three requests are the first load, the price sort and the tab switch, all for page 1.
    expect(pagesAsked(s)).toEqual([1, 1, 1])
    await s.tap('价格')
    // A repeated tap on 价格 would turn 'desc' into 'asc'. Getting 'desc' again shows that the tab
    // switch also forgot the direction.
    expect(s.last('api/goods/lists').price).toBe('desc')
  })
})
