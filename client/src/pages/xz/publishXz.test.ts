/*
 * Checks the form that publishes or edits a second-hand item. `script` gives the page a working
 * set of answers, `fill` enters a complete item and `posted` picks out the submissions, since
 * loading an item uses the same route. Many tests turn on where the place comes from: a city
 * chosen on the city page comes first, then the edited item's own, then the phone's position, and
 * the whole country if that fails. An answer that differs from `script` has to be registered after
 * it, because the later one wins.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen, type Screen } from '@/test'
import { CATEGORIES } from '@/test/fixtures/second'
import type { FakePlatform } from '@/platform/fake'
import type { SecondGoodsForm } from '@contract/secondgoods'

/**
 * Hides the global `URL` class within this module.
 */
const URL = '/pages/xz/publishXz'
/**
 * Shanghai appears twice, as province 2 and as its own city 310. A lookup that stopped at the
 * province would send 2.
 */
const REGIONS = [
  { id: 1, name: '浙江省', children: [{ id: 321, name: '杭州市' }] },
  { id: 2, name: '上海市', children: [{ id: 310, name: '上海市' }] },
]
/**
 * Category 12 is a second-level one, so editing this item has to mark its parent as well.
 */
const ITEM: SecondGoodsForm = {
  goods_id: 5,
  goods_name: '旧烤箱',
  content: '能用',
  goods_price: '100.00',
  line_price: '300.00',
  delivery: 10,
  category_id: 12,
  city_id: 321,
  city_name: '杭州市',
  images: [
    { image_id: 501, file_path: 'http://img/501.png' },
    { image_id: 502, file_path: 'http://img/502.png' },
  ],
  status: 1,
}
const pic = (n: number) => ({ path: `blob:${n}`, size: 10, name: `${n}.png`, type: 'image/png' })

/**
 * Answers every route that a plain run needs. `goodsPost` returns the item for loading and
 * submitting alike.
 */
function script(f: FakePlatform) {
  f.service.on('api/secondgoods/category', ok(CATEGORIES))
  f.service.on('api/user/detail', ok({ userInfo: { user_id: 7, check_status: 30 }, user_rate: '5' }))
  f.service.on('api/address/regionLists', ok(REGIONS))
  f.service.on('api/secondgoods/goodsPost', ok(ITEM))
  // Counted up before use, so the first upload gets 901 and the second 902. The picture ids in the
  // expectations rest on this.
  let id = 900
  f.service.on('api/upload/image', () => ({
    code: 1,
    msg: '',
    data: { file_id: ++id, file_path: `http://h/${id}.png` },
  }))
}

/**
 * Fills in all that the form requires, so a test can change just the part it is about. The
 * pictures arrive in a single pick, and 0 leaves them out.
 */
async function fill(s: Screen, pictures = 1) {
  await s.typeIn('.dm-publish__title', '打蛋器')
  await s.typeIn('.dm-publish__content textarea', '用过两次')
  if (pictures) {
    s.fake.pickedImages = [Array.from({ length: pictures }, (_, i) => pic(i))]
    await s.tapOn('.dm-upload__add')
  }
  await s.typeIn('.dm-publish__value[placeholder="¥0"]', '45')
  await s.typeIn('.is-original', '99')
}

const posted = (s: Screen) => s.calls('api/secondgoods/goodsPost').filter((c) => c.method === 'POST')

// Only the timeout functions are faked, which is enough to skip the one-second wait after a
// success. The rest of the clock stays real.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('publishing form', () => {
  it('finds the place from the position, shows the fee rate and publishes a new item', async () => {
    const s = await openScreen(URL, script, { loggedIn: true, over: '/pages/xz/xz' })
    // "上海市黄浦区": two pieces, so the first names the city
    expect((s.one('input[aria-label="发布地"]') as HTMLInputElement).value).toBe('上海市')
    expect(s.text()).toContain('包邮')
    expect((s.one('input[readonly][value$="%"]') as HTMLInputElement).value).toBe('5%')
    // the default category: the first child of the first category
    await fill(s, 2)
    await s.tap('发布')
    // Category and delivery were never touched, so 11 and 20 are the defaults, 20 being free
    // shipping. The city is 310, not its province 2, and the picture ids are joined in upload
    // order.
    expect(posted(s)[0].fields).toEqual({
      token: 'tok-7',
      goods_name: '打蛋器',
      category_id: '11',
      city_id: '310',
      goods_price: '45',
      line_price: '99',
      content: '用过两次',
      delivery: '20',
      images: '901,902',
    })
    expect(s.toasts()).toContain('发布成功')
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.stack().at(-1)).toBe('/pages/xz/xz')
  })

  // Each case fills one field more than the one before, so the message moves on to the next gap.
  // Comparing the whole toast list proves that a submit names only the first gap.
  it.each([
    ['', '', 0, '', '', '请输入商品标题'],
    ['t', '', 0, '', '', '请输入商品描述'],
    ['t', 'c', 0, '', '', '请上传商品图片'],
    ['t', 'c', 1, '', '', '请输入价格'],
    ['t', 'c', 1, '1', '', '请输入原价'],
  ])('checks in order: %j %j %i %j %j → %s', async (title, content, pictures, price, original, message) => {
    const s = await openScreen(URL, script, { loggedIn: true })
    if (title) await s.typeIn('.dm-publish__title', title)
    if (content) await s.typeIn('.dm-publish__content textarea', content)
    if (pictures) {
      s.fake.pickedImages = [[pic(1)]]
      await s.tapOn('.dm-upload__add')
    }
    if (price) await s.typeIn('.dm-publish__value[placeholder="¥0"]', price)
    if (original) await s.typeIn('.is-original', original)
    await s.tap('发布')
    expect(s.toasts()).toEqual([message])
    expect(posted(s)).toEqual([])
  })

  it('says "获取定位失败" and takes the whole country, which can still be sent', async () => {
    const s = await openScreen(
      URL,
      (f) => {
        script(f)
        // Rejects with an `errMsg` object, as a refused permission does.
        f.location.get = async () => Promise.reject({ errMsg: 'getLocation:fail auth deny' })
      },
      { loggedIn: true },
    )
    expect(s.toasts()).toEqual(['获取定位失败'])
    expect((s.one('input[aria-label="发布地"]') as HTMLInputElement).value).toBe('全国')
    await fill(s)
    await s.tap('发布')
    // The whole country goes out as an empty `city_id`, which the form does not treat as a missing
    // field.
    expect(posted(s)[0].fields.city_id).toBe('')
  })

  it('takes the place chosen on the city page and forgets it once sent', async () => {
    const s = await openScreen(
      URL,
      (f) => {
        script(f)
        // Set before the page opens, as if the member had just come from the city page. It already
        // holds the id, so the region list is not needed.
        f.data.set('cityInfo2', JSON.stringify({ name: '杭州市', id: 321 }))
      },
      { loggedIn: true },
    )
    expect(s.calls('api/address/regionLists')).toEqual([])
    await fill(s)
    await s.tap('发布')
    expect(posted(s)[0].fields.city_id).toBe('321')
    // If the entry stayed, the next item would silently start in this city.
    expect(s.fake.data.has('cityInfo2')).toBe(false)
  })

  it('chooses a category without second levels itself, and a second level under its parent', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    // A first-level category without children is a full choice, so no second row may appear.
    await s.tap('包装耗材')
    expect(s.find('.dm-publish__chips.is-second')).toBeNull()
    // This choice replaces the earlier one. The child tapped next is what gets sent, as 31.
    await s.tap('模具器具')
    await s.tap('吐司盒')
    await fill(s)
    await s.tap('到付')
    await s.tap('发布')
    expect(posted(s)[0].fields).toMatchObject({ category_id: '31', delivery: '10' })
  })

  it('edits an item: its own category marked, new pictures first, a removed earlier one left out', async () => {
    const s = await openScreen(`${URL}?id=5`, script, { loggedIn: true, over: '/pages/xz/xzManage' })
    expect(s.last('api/secondgoods/goodsPost')).toEqual({ token: 'tok-7', goods_id: '5' })
    // The item stores only 12; its parent is found from the category tree and marked too.
    expect(s.all('.dm-choices__item.is-active').map((e) => e.textContent?.trim())).toEqual([
      '烘焙设备',
      '厨师机',
    ])
    expect((s.one('.dm-publish__title') as HTMLInputElement).value).toBe('旧烤箱')
    // Removes picture 501. The new upload 901 is then placed before the remaining 502, which gives
    // '901,502'.
    await s.tapEl(s.all('.dm-upload__del')[0])
    s.fake.pickedImages = [[pic(1)]]
    await s.tapOn('.dm-upload__add')
    await s.tap('发布')
    expect(posted(s)[0].fields).toMatchObject({
      goods_id: '5',
      category_id: '12',
      delivery: '10',
      images: '901,502',
    })
    expect(s.toasts()).toContain('修改成功')
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.stack().at(-1)).toBe('/pages/xz/xzManage')
  })

  // Neither a refused position nor one in another city may move an item that already has a place.
  it.each([
    ['location refused', undefined],
    ['location allowed elsewhere', '上海市黄浦区'],
  ])('edits an item in its own place with %s, and saves it there', async (_, at) => {
    const s = await openScreen(
      `${URL}?id=5`,
      (f) => {
        script(f)
        // City 320 is not in `REGIONS`, so the id and name can come only from the item itself.
        f.service.on('api/secondgoods/goodsPost', ok({ ...ITEM, city_id: 320, city_name: '南京市' }))
        if (at) f.location.geocode = async () => at
        else f.location.get = async () => Promise.reject({ errMsg: 'getLocation:fail auth deny' })
      },
      { loggedIn: true },
    )
    expect((s.one('input[aria-label="发布地"]') as HTMLInputElement).value).toBe('南京市')
    // The refused case must stay quiet, because the position is not needed here.
    expect(s.toasts()).toEqual([])
    expect(s.calls('api/address/regionLists')).toEqual([])
    await s.tap('发布')
    expect(posted(s)[0].fields.city_id).toBe('320')
  })

  it('edits in the place chosen on the city page over the item’s own', async () => {
    const s = await openScreen(
      `${URL}?id=5`,
      (f) => {
        script(f)
        f.data.set('cityInfo2', JSON.stringify({ name: '上海市', id: 310 }))
      },
      { loggedIn: true },
    )
    expect((s.one('input[aria-label="发布地"]') as HTMLInputElement).value).toBe('上海市')
  })

  it('edits an item without a place where the phone is', async () => {
    const s = await openScreen(
      `${URL}?id=5`,
      (f) => {
        script(f)
        // With no place stored, the form falls back to the phone's position as for a new item.
        f.service.on('api/secondgoods/goodsPost', ok({ ...ITEM, city_id: '', city_name: '' }))
        // Three pieces, so the second one names the city. With Shanghai's two pieces it is the
        // first.
        f.location.geocode = async () => '浙江省杭州市西湖区'
      },
      { loggedIn: true },
    )
    expect(s.calls('api/address/regionLists')).toHaveLength(1)
    expect((s.one('input[aria-label="发布地"]') as HTMLInputElement).value).toBe('杭州市')
  })

  it('keeps the title to 60 characters and counts them', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    const title = s.one('.dm-publish__title') as HTMLInputElement
    expect(title.maxLength).toBe(60)
    expect(s.one('.dm-publish__count').textContent).toBe('0/60')
    await s.typeIn('.dm-publish__title', '打蛋器')
    expect(s.one('.dm-publish__count').textContent).toBe('3/60')
  })

  it('sends once while a submission is on its way, and again after a refusal', async () => {
    const answer = deferred()
    const s = await openScreen(
      URL,
      (f) => {
        script(f)
        // Holds the submission open so that the second tap falls into the wait.
        f.service.on('api/secondgoods/goodsPost', answer.handler)
      },
      { loggedIn: true },
    )
    await fill(s)
    await s.tap('发布')
    await s.tap('发布')
    expect(posted(s)).toHaveLength(1)
    answer.waiting[0].answer(fail('请先完成实名认证'))
    await s.settle()
    expect(s.toasts()).toContain('请先完成实名认证')
    // The form kept its entries and the refusal released the button, so the same item goes out a
    // second time.
    await s.tap('发布')
    expect(posted(s)).toHaveLength(2)
  })
})
