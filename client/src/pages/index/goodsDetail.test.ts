/*
 * Opens the goods detail page against scripted service answers and checks what it draws, what it
 * sends and where it leads. `open` registers a default answer for the detail, spec, cart, order
 * and favourite requests, then lets a test's `setup` replace some of them before the page loads.
 * The goods, reviews and specs come from small builders and constants whose ids and stocks differ,
 * so an assertion can tell which one was used. Timeouts are faked because some navigation happens
 * a second after a toast; such tests advance the clock and then call `settle` before reading the
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen, type Screen } from '@/test'
import { goods } from '@/test/fixtures/mall'
import type { FakePlatform } from '@/platform/fake'

const URL = '/pages/index/goodsDetail?id=5'
/**
 * The number goes into the nickname and the text, so a test can tell which of several reviews was
 * drawn.
 */
const review = (n: number) => ({
  comment_id: n,
  user: { nickName: `买家${n}`, avatar: null },
  score: 4,
  content: `很好用${n}`,
  create_time: '2024-05-01 10:20:30',
  is_picture: 0,
  image: [{ file_id: 1, file_path: 'http://img/r.png' }],
})
/**
 * `over` changes fields of the goods and `data` changes top-level fields of the answer. Both are
 * spread last and therefore win. The merge is shallow: passing `comment` replaces the whole
 * object, total and list together.
 */
const detail = (over: Record<string, unknown> = {}, data: Record<string, unknown> = {}) =>
  ok({
    goods: {
      goods_id: 5,
      goods_name: '法式黄油',
      goods_min_price: '39.90',
      sku: '500g/块',
      delivery_price: '8.00',
      goods_sales: 120,
      image: [
        { file_id: 1, file_path: 'http://img/1.png' },
        { file_id: 2, file_path: 'http://img/2.png' },
      ],
      content: '<p>香浓<br/>醇厚<IMG src="http://img/d.png" width="50" style="width:50px"></p>',
      comment: { total: 2, list: [review(1), review(2)] },
      ...over,
    },
    shop: {
      shop_id: 4,
      shop_name: '麦香烘焙坊',
      user_id: 77,
      phone: '02112345678',
      logo: null,
      region: { province: '上海市', city: '上海市' },
      sale_num: 900,
      order_total: 900,
      comment_data: { comment_score: 5, comment_num: 10, comment_nice_percent: '99%' },
    },
    relation_goods: goods(2, 30),
    is_collect: 0 as 0 | 1,
    ...data,
  })
/**
 * The stocks of 10 and 2 are chosen apart, so that a quantity of 5 fits the first spec but exceeds
 * the second.
 */
const specs = [
  {
    goods_sku_id: 101,
    spec_sku_id: '1_1',
    spec_name: '500g',
    goods_price: '39.90',
    stock_num: 10,
    image: null,
  },
  {
    goods_sku_id: 102,
    spec_sku_id: '1_2',
    spec_name: '1kg',
    goods_price: '69.90',
    stock_num: 2,
    image: null,
  },
]

/**
 * The page opens logged in unless `login` is false. `setup` runs after the defaults, so its
 * answers take their place.
 */
async function open(setup?: (f: FakePlatform) => void, login = true) {
  return openScreen(
    URL,
    (f) => {
      f.service.on('api/goods/detail', detail())
      f.service.on('api/goods/spec', ok(specs))
      f.service.on('api/cart/add', ok(null))
      f.service.on('api/order/buyNow', ok({ order_id: 55 }))
      f.service.on('api/goodscollect/collect', ok(null))
      setup?.(f)
    },
    { loggedIn: login },
  )
}

/**
 * The panel may be missing or present but hidden, and both count as closed. For a missing element
 * the first comparison is `undefined !== 'none'`, which is true, so the second half is needed.
 */
const panelOpen = (s: Screen) =>
  s.top().querySelector<HTMLElement>('.dm-spec')?.style.display !== 'none' &&
  !!s.top().querySelector('.dm-spec')
/**
 * Labels such as 加入购物车 and 立即购买 stand both in the page's own bar and in the panel, so the search
 * is limited to the panel.
 */
const inPanel = (s: Screen, text: string) => s.byText(text, s.top().querySelector('.dm-spec')!)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('goods detail', () => {
  it('draws the goods, the first review only, the shop and the related goods', async () => {
    const s = await open()
    expect(s.last('api/goods/detail')).toEqual({ goods_id: '5', token: 'tok-7' })
    // The exact match shows that the spec request carries no token, unlike the detail request
    // above.
    expect(s.last('api/goods/spec')).toEqual({ goods_id: '5' })
    const text = s.text()
    // Province and city are joined without a separator, hence 上海市上海市. The postage is printed with
    // the decimals it was sent with.
    for (const t of [
      '法式黄油',
      '¥39.90',
      '500g/块',
      '上海市上海市',
      '快递：8.00元',
      '总销量：120',
      '买家评价·2',
    ]) {
      expect(text).toContain(t)
    }
    expect(text).toContain('买家1')
    expect(text).not.toContain('买家2')
    // The year and the seconds of `create_time` are dropped.
    expect(text).toContain('05-01 10:20')
    // the review has pictures listed but not flagged
    expect(s.top().querySelector('.dm-review__pic')).toBeNull()
    expect(text).toContain('累计出售900件')
    // The indicator counts pictures from 1, while the preview further down gets an index that
    // counts from 0.
    expect(s.top().querySelector('.dm-pictures__indicator')?.textContent).toBe('1/2')
    // the description keeps its line breaks; its pictures fill the width whatever size they bring
    const rich = s.top().querySelector('.dm-rich-text')!
    // The sample description mixes an upper-case IMG tag with a width attribute and an inline
    // width of 50px, so the check below covers both ways of setting a size.
    expect(rich.querySelector('br')).not.toBeNull()
    expect(rich.querySelector('img')?.style.width).toBe('100%')
    await s.tapEl(s.top().querySelector('.van-swipe-item'))
    expect(s.fake.previews).toEqual([{ urls: ['http://img/1.png', 'http://img/2.png'], current: 0 }])
  })

  // Zero is recognised by its value, so '0', '0.00' and empty text all read as free. Other prices
  // are printed as sent: 12.5 is not padded to 12.50.
  it.each([
    ['0', '快递：免运费'],
    ['', '快递：免运费'],
    ['0.00', '快递：免运费'],
    ['12.5', '快递：12.5元'],
  ])('postage %j reads %s', async (price, want) => {
    const s = await open((f) => f.service.on('api/goods/detail', detail({ delivery_price: price })))
    expect(s.text()).toContain(want)
  })

  it('says "--暂无评价--" without reviews and shows no carousel without pictures', async () => {
    const s = await open((f) =>
      f.service.on('api/goods/detail', detail({ image: null, comment: { total: 0, list: [] } })),
    )
    expect(s.text()).toContain('--暂无评价--')
    expect(s.top().querySelector('.van-swipe')).toBeNull()
    // The review block still leads to the full list when there is nothing to show in it.
    await s.tapEl(s.top().querySelector('.dm-detail__reviews'))
    expect(s.stack().at(-1)).toBe('/pages/xz/shopEvaluation?type=1&id=5')
  })

  it('goes back a second after the goods turn out withdrawn', async () => {
    const s = await open((f) => f.service.on('api/goods/detail', fail('很抱歉，商品信息不存在或已下架')))
    expect(s.toasts()).toContain('很抱歉，商品信息不存在或已下架')
    // The message appears at once while the page is still on the stack above the home page. It
    // leaves only when the clock has moved on by 1000 ms.
    expect(s.stack()).toHaveLength(2)
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.stack()).toEqual(['/pages/index/index'])
  })

  it('replaces itself by a related goods item', async () => {
    const s = await open()
    await s.tapEl(s.top().querySelector('.dm-detail__related'))
    // The stack still has two entries: the related item, whose ids start at 30, took the place of
    // goods 5 instead of being pushed above it.
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/index/goodsDetail?id=30'])
  })
})

describe('options panel', () => {
  it('lowers the quantity to the stock of the chosen spec and sends that choice', async () => {
    const s = await open()
    await s.tap('选择')
    expect(panelOpen(s)).toBe(true)
    const plus = s.top().querySelector('.van-stepper__plus')!
    // The number box starts at 1, so four taps give 5, which the first spec's stock of 10 allows.
    // Choosing 1kg then has to cut it to 2.
    for (let i = 0; i < 4; i++) await s.tapEl(plus)
    expect(s.top().querySelector<HTMLInputElement>('.van-stepper__input')!.value).toBe('5')
    await s.tap('1kg')
    expect(s.top().querySelector<HTMLInputElement>('.van-stepper__input')!.value).toBe('2')
    expect(s.text()).toContain('库存：2')
    // the stock caps the number box
    await s.tapEl(plus)
    expect(s.top().querySelector<HTMLInputElement>('.van-stepper__input')!.value).toBe('2')
    await s.tapEl(inPanel(s, '加入购物车'))
    // The cart gets the lowered quantity and both ids of the second spec, with the numbers turned
    // into text.
    expect(s.last('api/cart/add')).toEqual({
      goods_id: '5',
      goods_num: '2',
      goods_sku_id: '102',
      spec_sku_id: '1_2',
      token: 'tok-7',
    })
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '已加入购物车', icon: 'success' })
    expect(panelOpen(s)).toBe(false)
  })

  it('buys now and opens the order confirmation', async () => {
    const s = await open()
    await s.tap('立即购买')
    await s.tapEl(inPanel(s, '立即购买'))
    // Without any choice by the user the first spec, 101, is taken with a quantity of 1.
    expect(s.last('api/order/buyNow')).toMatchObject({ goods_id: '5', goods_num: '1', goods_sku_id: '101' })
    // The id 55 comes from the answer to `buyNow`, so the confirmation can open only after that
    // answer.
    expect(s.stack().at(-1)).toBe('/pages/user/redayOrder?id=55&type=1')
  })

  it('answers "请选择规格" while there is no spec, and sends nothing', async () => {
    const s = await open((f) => f.service.on('api/goods/spec', ok([])))
    await s.tap('加入购物车')
    await s.tapEl(inPanel(s, '加入购物车'))
    await s.tapEl(inPanel(s, '立即购买'))
    // One message for each of the two panel buttons. Opening the panel itself is allowed without a
    // spec.
    expect(s.toasts()).toEqual(['请选择规格', '请选择规格'])
    expect(s.calls('api/cart/add')).toEqual([])
    expect(s.calls('api/order/buyNow')).toEqual([])
  })

  it('closes on back before the page goes', async () => {
    const s = await open()
    await s.tap('选择')
    s.fake.pressBack()
    await s.settle()
    expect(panelOpen(s)).toBe(false)
    // The back key is used up by closing the panel, so the home page and this page both stay on
    // the stack.
    expect(s.stack()).toHaveLength(2)
  })
})

describe('actions', () => {
  it('toggles the favourite with its texts and icon', async () => {
    const s = await open()
    await s.tap('收藏')
    // The answer carries null, so the page works out the new state itself by flipping the one it
    // held. The second tap therefore reads 取消收藏.
    expect(s.last('api/goodscollect/collect')).toEqual({ token: 'tok-7', goods_id: '5', type: '10' })
    expect(s.top().querySelector('[aria-pressed="true"] .van-icon-star')).not.toBeNull()
    await s.tap('收藏')
    expect(s.toasts()).toEqual(['收藏成功', '取消收藏'])
    expect(s.top().querySelector('[aria-pressed="false"] .van-icon-star-o')).not.toBeNull()
  })

  it('keeps the favourite as it was when the service refuses', async () => {
    const s = await open((f) => f.service.on('api/goodscollect/collect', fail('操作失败')))
    await s.tap('收藏')
    // the service client's own toast, then the page's
    expect(s.fake.toasts.map((t) => [t.title, t.duration])).toEqual([
      ['操作失败', 2500],
      ['操作失败', 1000],
    ])
    // The state flips only after a successful answer, so a refusal leaves the button unpressed.
    expect(s.top().querySelector('[aria-pressed="false"]')).not.toBeNull()
  })

  it('opens the chat with the shop owner and dials the shop', async () => {
    const s = await open()
    await s.tap('联系销售')
    expect(s.fake.dialled).toEqual(['02112345678'])
    await s.tap('沟通')
    // The name is percent-encoded in the address, and the id is the shop's `user_id` 77, not its
    // `shop_id` 4.
    expect(s.stack().at(-1)).toBe('/pages/news/chat?name=%E9%BA%A6%E9%A6%99%E7%83%98%E7%84%99%E5%9D%8A&id=77')
  })

  it('without a login loads only the specs and sends the visitor to the login page', async () => {
    const s = await open(undefined, false)
    // The detail request needs a token and is not sent at all, while the specs are loaded without
    // one.
    expect(s.calls('api/goods/detail')).toEqual([])
    expect(s.calls('api/goods/spec')).toHaveLength(1)
    expect(s.toasts()).toEqual(['请先登录'])
    vi.advanceTimersByTime(1000)
    await s.settle()
    // After the delay the login page stands where the goods page was, so going back from it leads
    // home.
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/login/login'])
  })

  it.each(['收藏', '沟通', '加入购物车'])(
    '"%s" asks for a login that has gone, and sends nothing',
    async (action) => {
      const s = await open()
      // The token is removed after the page has loaded, so the login has to be checked again at
      // the moment of each action.
      s.fake.data.delete('token')
      await s.tap('选择')
      // The panel is open by now. The cart button is pressed inside it, the other two are found by
      // their text on the page.
      if (action === '加入购物车') await s.tapEl(inPanel(s, action))
      else await s.tap(action)
      expect(s.toasts()).toEqual(['请先登录'])
      expect(s.calls('api/goodscollect/collect')).toEqual([])
      expect(s.calls('api/cart/add')).toEqual([])
      expect(s.stack().at(-1)).toBe(URL)
    },
  )
})
