// A shopper in the mall: the home feed with paging, sorting, search and the city, then a
// goods item with its options panel, the login it asks for, the cart and the favourites.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Response } from 'playwright-core'
import { chromiumOrSkip, startHarness, type Harness, type Phone } from './harness'

/**
 * The value feeds both `skipIf` and `startHarness`. When it is falsy the whole block is skipped,
 * which is why the `CHROMIUM!` in `beforeAll` holds.
 */
const CHROMIUM = chromiumOrSkip()
const MEMBER = '13800000001'

/**
 * Just the fields the tests read from a feed answer. The cast in `rows` checks nothing at run
 * time. Prices come as strings, hence the `Number()` before they are compared.
 */
interface GoodsPage {
  list: { data: { goods_id: number; goods_name: string; goods_min_price: string }[]; current_page: number }
}

describe.skipIf(!CHROMIUM)('the mall in the browser', () => {
  let h: Harness
  let p: Phone

  // `void` drops the assigned value, since vitest takes a function returned from a before hook as
  // a teardown.
  beforeAll(async () => void (h = await startHarness(CHROMIUM!)))
  // `h` stays unset when `startHarness` rejects. The `?.` keeps a second error from piling onto
  // that one.
  afterAll(() => h?.stop())
  beforeEach(async () => void (p = await h.phone()))
  // a flow that throws inside the page has failed, whatever it showed
  afterEach(async () => {
    // The check comes after `close`, so a flow with page errors still gives its phone back before
    // the test fails.
    const { errors } = p
    await p.close()
    expect(errors).toEqual([])
  })

  // A function rather than a stored locator, because `p` is replaced before each test and `top()`
  // has to be asked anew after a page change.
  const cards = () => p.top().locator('.dm-goods-card')
  const scroller = () => p.top().locator('.dm-page__scroll')

  /** the next answer of the goods feed whose query matches */
  function feedAnswer(match: (q: URLSearchParams) => boolean): Promise<Response> {
    // `waitForResponse` sees only answers that arrive after this call. Callers therefore take the
    // promise first, then tap or scroll, and await it last; the other way round, a quick answer
    // would be missed and the wait would time out.
    return p.page.waitForResponse((r) => {
      const u = new URL(r.url())
      return u.pathname.endsWith('/api/goods/lists') && match(u.searchParams)
    })
  }
  const rows = async (r: Response) => ((await r.json()) as { data: GoodsPage }).data.list.data

  async function scrollBy(px: number) {
    // The callback runs inside the page and cannot see `px`, so the distance is handed over as its
    // argument `d`.
    await scroller().evaluate((el, d) => el.scrollBy(0, d), px)
    // Leaves the page time to handle this scroll before the next one is made.
    await p.page.waitForTimeout(120)
  }

  async function openHome() {
    const first = feedAnswer((q) => q.get('page') === '1')
    await p.open('/pages/index/index')
    await first
    // `isVisible` answers at once without waiting, so it is asked only after the first feed
    // answer. When the button is not there, the flow simply goes on.
    const agree = p.top().getByRole('button', { name: '同意并接受' })
    if (await agree.isVisible()) await agree.tap()
    await cards().first().waitFor()
  }

  it('pages, sorts, searches and filters by city on the home feed', async () => {
    await openHome()
    // `count()` does not wait either. It relies on `openHome` having waited for the first card.
    expect(await cards().count()).toBe(10)
    await p.shot('mall-home')

    // more goods come only after a scroll past 500 px and an arrival at the bottom
    const second = feedAnswer((q) => q.get('page') === '2')
    await scrollBy(700)
    await scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight))
    expect((await rows(await second)).length).toBeGreaterThan(0)
    // The answer arrives before its cards are drawn, so the count is polled rather than read once.
    await expect.poll(() => cards().count()).toBeGreaterThan(10)
    await p.shot('mall-home-page2')

    // The first tap on the price tab asks for falling prices and the second for rising ones. Both
    // must start again at page 1, although page 2 was already loaded.
    const desc = feedAnswer((q) => q.get('price') === 'desc' && q.get('page') === '1')
    await p.top().getByRole('tab', { name: '价格' }).tap()
    const down = (await rows(await desc)).map((g) => Number(g.goods_min_price))
    // `sort` works in place, so a copy is sorted; without it the list would be compared with
    // itself and pass in any order. For example, 12, 30 fails against 30, 12, while equal prices
    // side by side pass.
    expect(down).toEqual([...down].sort((a, b) => b - a))
    await p.top().locator('.dm-sort-tabs__arrow.is-down').waitFor()
    const asc = feedAnswer((q) => q.get('price') === 'asc' && q.get('page') === '1')
    await p.top().getByRole('tab', { name: '价格' }).tap()
    const up = (await rows(await asc)).map((g) => Number(g.goods_min_price))
    expect(up).toEqual([...up].sort((a, b) => a - b))
    await p.top().locator('.dm-sort-tabs__arrow.is-up').waitFor()
    await p.shot('mall-home-price-up')

    // search for a word of a goods name the feed showed
    const word = (await p.top().locator('.dm-goods-card__name').first().innerText()).trim().slice(0, 2)
    const found = feedAnswer((q) => q.get('search') === word)
    const search = p.top().getByPlaceholder('搜索关键词')
    await search.fill(word)
    await search.press('Enter')
    const hits = await rows(await found)
    // Without this check an empty answer would pass, as the loop below would have nothing to test.
    expect(hits.length).toBeGreaterThan(0)
    for (const g of hits) expect(g.goods_name).toContain(word)
    await p.shot('mall-home-search')
    // Clears the word again, so that the city is not combined with the search.
    await search.fill('')
    await search.press('Enter')

    // a city: the feed is asked again with its id
    await p.top().locator('.dm-home__city').tap()
    await p.onRoute('pages/index/selectCity')
    await p.top().locator('.dm-alpha__entry').first().waitFor()
    await p.shot('mall-city')
    const city = p.top().locator('.dm-alpha__entry').first()
    // Read before the tap, because the tap leaves the list.
    const cityName = (await city.innerText()).trim()
    // Answers with an empty `city_id` are passed over, so a feed request made without a chosen
    // city is not taken for this one.
    const inCity = feedAnswer((q) => q.get('city_id') !== '' && q.get('page') === '1')
    await city.tap()
    await p.onRoute('pages/index/index')
    const cityAnswer = await inCity
    await expect.poll(() => p.top().locator('.dm-home__city').innerText()).toBe(cityName)
    const stored = await p.page.evaluate(() => JSON.parse(localStorage.getItem('cityInfo') ?? 'null'))
    // Query values are strings, so the stored id is turned into one first: 12 and '12' would not
    // be equal under `toBe`.
    expect(String(stored.id)).toBe(new URL(cityAnswer.url()).searchParams.get('city_id'))
    await p.shot('mall-home-city')
  })

  it('opens goods, asks for a login, takes a spec into the cart and keeps a favourite', async () => {
    await openHome()
    // Kept from the feed, to recognise the same goods on the detail page and later among the
    // favourites.
    const name = (await p.top().locator('.dm-goods-card__name').first().innerText()).trim()
    await cards().first().tap()
    await p.toast('请先登录')
    await p.login(MEMBER)

    await cards().first().waitFor()
    // The first tap ended in the login request, so the same card is tapped again, now as a member.
    await cards().first().tap()
    await p.onRoute('pages/index/goodsDetail')
    await p.top().getByText(name, { exact: true }).waitFor()
    await p.shot('mall-detail')

    await p.top().getByText('选择', { exact: true }).tap()
    const panel = p.top().locator('.dm-spec')
    await panel.waitFor()
    const specs = panel.locator('.dm-spec__item')
    expect(await specs.count()).toBeGreaterThan(0)
    // `last()` also works when there is a single spec; the count above rules out none.
    await specs.last().tap()
    await panel.locator('.van-stepper__plus').tap()
    await p.shot('mall-detail-spec')
    await panel.getByRole('button', { name: '加入购物车', exact: true }).tap()
    await p.toast('已加入购物车')
    // The next tap aims at the page behind the panel, so the panel has to be gone first.
    await panel.waitFor({ state: 'hidden' })

    await p.top().getByRole('button', { name: '收藏' }).tap()
    await p.toast('收藏成功')
    await p.top().locator('.dm-detail__tool.is-on').waitFor()

    await p.open('/pages/user/collection')
    await p.top().locator('.dm-goods-card__name', { hasText: name }).waitFor()
    await p.shot('mall-collection')
  })
})
