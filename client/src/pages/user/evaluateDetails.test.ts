/*
 * Opens the screen that shows an existing evaluation, once for a mall order and once for a
 * second-hand one, and checks its content and where going back leads. The two openers answer
 * different paths, with the goods under `goodsList` or `goods`, and both place the order's detail
 * screen beneath. The tests on going back rely on that lower screen to tell a replaced screen from
 * a closed one.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, type Screen } from '@/test'
import { MALL_EVALUATION, SECOND_EVALUATION } from '@/test/fixtures/aftersales'
import { line } from '@/test/fixtures/order'

/**
 * An empty string in place of the comment is the answer for an order without an evaluation.
 */
function openMall(comment: typeof MALL_EVALUATION | '' = MALL_EVALUATION) {
  return openScreen(
    '/pages/user/evaluateDetails?type=1&id=31',
    (f) => f.service.on('api/user.comment/detail', ok({ goodsList: [line(1), line(2)], comment })),
    { loggedIn: true, over: '/pages/user/orderDetails?id=31&type=1' },
  )
}
function openSecond() {
  return openScreen(
    '/pages/user/evaluateDetails?type=2&id=32',
    (f) =>
      f.service.on(
        'api/secondorder/commentDetail',
        ok({ goods: [{ ...line(3), create_time: '2026-12-20 16:45:30' }], comment: SECOND_EVALUATION }),
      ),
    { loggedIn: true, over: '/pages/user/orderDetails?id=32&type=2' },
  )
}
const pictures = (s: Screen) => s.all('.dm-evaluation__picture').map((p) => p.getAttribute('src'))

describe('reading an evaluation', () => {
  it('of a mall order: its goods, the buyer, score, date, text and every picture', async () => {
    const s = await openMall()
    expect(s.last('api/user.comment/detail')).toMatchObject({ token: 'tok-7', order_id: '31' })
    expect(s.all('.dm-goods-brief__name').map((n) => n.textContent)).toEqual([
      line(1).goods_name,
      line(2).goods_name,
    ])
    expect(s.text()).toContain('买家评价')
    expect(s.text()).toContain('林小麦')
    expect(s.one('[role="img"]').getAttribute('aria-label')).toBe('评分4星')
    expect(s.text()).toContain('12-21 18:05')
    expect(s.text()).toContain('松软好吃')
    expect(pictures(s)).toEqual(['http://img/e601.png', 'http://img/e602.png'])
    await s.tapEl(s.all('.dm-evaluation__picture')[1])
    // The preview gets just the tapped picture, so `current` is 0 although the second one was
    // tapped.
    expect(s.fake.previews).toEqual([{ urls: ['http://img/e602.png'], current: 0 }])
  })

  it('of a second-hand order: the item, its completion time and the one picture', async () => {
    const s = await openSecond()
    expect(s.text()).toContain(line(3).goods_name)
    // '2026-12-20 16:45:30' is shown without year and seconds.
    expect(s.text()).toContain('交易完成时间：12-20 16:45')
    expect(pictures(s)).toEqual(['http://img/e701.png'])
    expect(s.text()).toContain('卖家很爽快')
  })

  it('without an evaluation says so', async () => {
    const s = await openMall('')
    expect(s.text()).toContain('--暂无评价--')
    expect(s.all('.dm-evaluation__comment')).toHaveLength(0)
  })

  // Each row brings its opener, its way back and the list expected on top. `pressBack` isn't
  // awaited itself, so those rows settle the screen afterwards.
  it.each([
    [
      'the bar’s back, mall',
      openMall,
      (s: Screen) => s.tapEl(s.one('[aria-label="返回"]')),
      '/pages/order/orderList',
    ],
    [
      'the system back, mall',
      openMall,
      async (s: Screen) => (s.fake.pressBack(), await s.settle()),
      '/pages/order/orderList',
    ],
    [
      'the system back, second-hand',
      openSecond,
      async (s: Screen) => (s.fake.pressBack(), await s.settle()),
      '/pages/user/purchaseOrder',
    ],
  ])('%s replaces the screen by the list of the kind', async (_, open, back, list) => {
    const s = await open()
    await back(s)
    // The order's detail is still second from the top, so the list took the place of the
    // evaluation and was not stacked above it.
    expect(s.stack().slice(-2)).toEqual([expect.stringContaining('/pages/user/orderDetails'), list])
  })
})
