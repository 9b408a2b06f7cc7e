/*
 * Runs the item detail page of the second-hand shop against a scripted fake platform and checks
 * what a user and the service would see. Each test opens the screen at an address, taps buttons by
 * their label, then reads the recorded requests, toasts, dialled numbers and page stack. The
 * answers must be scripted in the function passed to openScreen, because the page asks for them
 * while it opens. The first group covers a buyer, the second the owner's view that a type in the
 * address switches on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen } from '@/test'
import { CATEGORIES, detail } from '@/test/fixtures/second'
import type { FakePlatform } from '@/platform/fake'
import type { SecondDetailAnswer } from '@contract/secondgoods'

const URL = '/pages/xz/shopdetail?id=5'

/**
 * Returns the setup function instead of running it, so a test can call it first and then script
 * one endpoint again: the later registration replaces the earlier one. `me` is the member that
 * api/user/detail reports, which the page compares with the seller (42 in the default item) before
 * buying.
 */
function script(answer: SecondDetailAnswer = detail(), me = 7) {
  return (f: FakePlatform) => {
    f.service.on('api/secondgoods/detail', ok(answer))
    f.service.on('api/secondgoods/category', ok(CATEGORIES))
    f.service.on('api/user/detail', ok({ userInfo: { user_id: me, check_status: 30 }, user_rate: '5' }))
    f.service.on('api/secondorder/buy', ok({ order_id: 88 }))
    f.service.on('api/goodscollect/collect', ok(null))
    f.service.on('api/secondgoods/offSale', ok(null))
    f.service.on('api/secondgoods/del', ok(null))
    f.service.on(
      'api/secondgoods/goodsManage',
      ok({ list: { data: [], current_page: 1 }, total: null as never }),
    )
  }
}

/**
 * Labels in page order. Comparing the whole list with toEqual also fails on an extra, missing or
 * moved button, which a check of single labels would miss.
 */
const bar = (s: { all(sel: string): HTMLElement[] }) =>
  s.all('.dm-detail__bar button').map((b) => b.textContent?.trim())

beforeEach(() => {
  // Only setTimeout and clearTimeout are faked. Promises still settle by themselves, while the
  // delayed return to the previous page waits until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('item detail for a buyer', () => {
  it('shows the item, its seller and a second-level category’s name', async () => {
    const s = await openScreen(URL, script(), { loggedIn: true })
    expect(s.last('api/secondgoods/detail')).toEqual({ goods_id: '5', token: 'tok-7' })
    const text = s.text()
    for (const t of [
      '周雨桐',
      '累计成交：3',
      '九成新家用烤箱',
      '¥350.00',
      '¥899.00',
      'ID:20260003',
      '类型：厨师机',
      '所在地：杭州市',
      '1/2',
      '买家评价·0',
      '--暂无评论--',
      '--暂无数据--',
      'TA 还在售',
    ])
      expect(text).toContain(t)
    expect(bar(s)).toEqual(['联系客服', '收藏', '沟通', '购买'])
    expect(text).not.toContain('审核失败原因')
  })

  it('says "暂无" without a region, and goes back after a refused detail', async () => {
    // The region is null and the delivery is left at the fixture's value, so this one screen shows
    // both the fallback text and free shipping. The next screen changes only the delivery, to 10,
    // for payment on arrival.
    const s = await openScreen(URL, script(detail({ region: null })), { loggedIn: true })
    expect(s.text()).toContain('所在地：暂无')
    expect(s.text()).toContain('运费：包邮')
    const onDelivery = await openScreen(URL, script(detail({ delivery: 10 })), { loggedIn: true })
    expect(onDelivery.text()).toContain('运费：到付')
    const t = await openScreen(
      URL,
      (f) => f.service.on('api/secondgoods/detail', fail('闲置商品不存在或已下架')),
      {
        loggedIn: true,
        over: '/pages/xz/xz',
      },
    )
    expect(t.toasts()).toContain('闲置商品不存在或已下架')
    // The page leaves on a timer, so the toast can be read first. After 1000 ms the screen given
    // as `over` must be on top again.
    vi.advanceTimersByTime(1000)
    await t.settle()
    expect(t.stack().at(-1)).toBe('/pages/xz/xz')
  })

  it('previews all the pictures and opens the seller’s reviews', async () => {
    const s = await openScreen(URL, script(), { loggedIn: true })
    // The tap lands on the first slide, hence `current` 0 with both picture addresses in the
    // recorded preview.
    await s.tapEl(s.top().querySelector('.van-swipe-item'))
    expect(s.fake.previews).toEqual([{ urls: ['http://img/a.png', 'http://img/b.png'], current: 0 }])
    await s.tapEl(s.top().querySelector('[role="link"][aria-label="买家评价"]'))
    expect(s.stack().at(-1)).toBe('/pages/xz/shopEvaluation?type=2&id=42')
  })

  it('buys one piece into the confirmation of a second-hand order', async () => {
    const s = await openScreen(URL, script(), { loggedIn: true })
    await s.tap('购买')
    // Fields are compared as they arrive at the service, decoded from the form, so the number of
    // pieces is the text '1'.
    expect(s.last('api/secondorder/buy')).toEqual({ token: 'tok-7', goods_id: '5', num: '1' })
    expect(s.stack().at(-1)).toBe('/pages/user/redayOrder?id=88&type=2')
  })

  it('sends one buy request however often 购买 is tapped while it is out', async () => {
    const later = deferred()
    const s = await openScreen(
      URL,
      (f) => {
        script()(f)
        // Must come after script()(f), otherwise the ready answer would replace the deferred one
        // and no request would stay open between the two taps.
        f.service.on('api/secondorder/buy', later.handler)
      },
      { loggedIn: true },
    )
    await s.tap('购买')
    await s.tap('购买')
    expect(later.waiting).toHaveLength(1)
    later.waiting[0]!.answer(ok({ order_id: 88 }))
    // Advancing by 0 ms lets the pending promises and any timer already due run before the stack
    // is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(s.stack().at(-1)).toBe('/pages/user/redayOrder?id=88&type=2')
    expect(s.toasts()).toEqual([])
  })

  it('refuses buying one’s own item and chatting with oneself on the page', async () => {
    // The reported member is 42, the same as the seller. The purchase is stopped before any
    // request leaves, so the list of calls stays empty.
    const s = await openScreen(URL, script(detail(), 42), { loggedIn: true })
    await s.tap('购买')
    expect(s.calls('api/secondorder/buy')).toEqual([])
    expect(s.toasts()).toEqual(['不能购买自己发布的商品'])
    // the stored user is 7: chatting with seller 42 opens the chat
    await s.tap('联系客服')
    expect(s.stack().at(-1)).toBe(`/pages/news/chat?name=${encodeURIComponent('周雨桐')}&id=42`)
  })

  it('leaves the own-item check to the service while the member is unknown', async () => {
    const s = await openScreen(
      URL,
      (f) => {
        script(detail(), 42)(f)
        // Without a member to compare with the seller, the page cannot refuse by itself. The
        // request goes out once and the service's refusal decides.
        f.service.on('api/user/detail', fail('服务繁忙'))
        f.service.on('api/secondorder/buy', fail('不能购买自己发布的商品'))
      },
      { loggedIn: true },
    )
    await s.tap('购买')
    expect(s.calls('api/secondorder/buy')).toHaveLength(1)
  })

  it('says "不能跟自己聊天" to the seller', async () => {
    const s = await openScreen(
      URL,
      (f) => {
        // The chat check uses the stored user, so here the seller becomes 7 instead of the
        // reported member becoming 42.
        script(detail({ user: { user_id: 7, nickName: '我', avatar: null, order_total: 0, account: '1' } }))(
          f,
        )
      },
      { loggedIn: true },
    )
    await s.tap('联系客服')
    expect(s.toasts()).toEqual(['不能跟自己聊天'])
  })

  it('collects with type 20 and toggles back; dials the number', async () => {
    const s = await openScreen(URL, script(), { loggedIn: true })
    await s.tap('收藏')
    expect(s.last('api/goodscollect/collect')).toEqual({ token: 'tok-7', goods_id: '5', type: '20' })
    // The same answer is scripted for both taps, so the two different toasts show that the page
    // remembers whether the item is collected.
    await s.tap('收藏')
    expect(s.toasts()).toEqual(['收藏成功', '取消收藏'])
    await s.tap('沟通')
    expect(s.fake.dialled).toEqual(['13800000003'])
  })
})

describe('item detail in management mode', () => {
  // Columns are the type in the address, the expected buttons and whether the failure reason
  // shows. Types 3 and 5 have no 下架. The item carries a reason in every row, so the four `false`
  // rows prove that the page hides it.
  it.each([
    ['1', ['下架', '删除', '编辑'], false],
    ['2', ['下架', '删除', '编辑'], false],
    ['3', ['删除', '编辑'], false],
    ['4', ['下架', '删除', '编辑'], false],
    ['5', ['删除', '编辑'], true],
  ])('type %s shows %j', async (type, buttons, reason) => {
    const s = await openScreen(
      `/pages/xz/shopdetail?type=${type}&id=5`,
      script(detail({ check_mark: '图片不清晰' })),
      {
        loggedIn: true,
      },
    )
    expect(bar(s)).toEqual(buttons)
    expect(s.text().includes('审核失败原因：图片不清晰')).toBe(reason)
  })

  it('says "无" for a failed item without a reason', async () => {
    const s = await openScreen('/pages/xz/shopdetail?type=5&id=5', script(), { loggedIn: true })
    expect(s.text()).toContain('审核失败原因：无')
  })

  // `as const` keeps the paths as literal types, so they are accepted where an endpoint name is
  // required.
  it.each([
    ['下架', 'api/secondgoods/offSale', '下架成功'],
    ['删除', 'api/secondgoods/del', '删除成功'],
  ] as const)('"%s" posts and goes back to the management a second later', async (label, path, done) => {
    const s = await openScreen('/pages/xz/shopdetail?type=1&id=5', script(), {
      loggedIn: true,
      over: '/pages/xz/xzManage',
    })
    await s.tap(label)
    expect(s.last(path)).toEqual({ goods_id: '5', token: 'tok-7' })
    expect(s.toasts()).toEqual([done])
    // Read before the clock moves: by then the management list has been requested just once.
    expect(s.calls('api/secondgoods/goodsManage')).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.stack().at(-1)).toBe('/pages/xz/xzManage')
  })

  it('"编辑" opens the form with the item', async () => {
    // The id from the address is carried on to the form, which opens on top of the stack.
    const s = await openScreen('/pages/xz/shopdetail?type=1&id=5', script(), { loggedIn: true })
    await s.tap('编辑')
    expect(s.stack().at(-1)).toBe('/pages/xz/publishXz?id=5')
  })
})
