/*
 * Tests the order list's requests, cards and way back, with the clock under the test's control.
 * The screen waits half a second before it asks for orders, so a test first moves the fake clock
 * and only then looks at the requests or the cards. Answers come at once from a scripted service,
 * or are held back and released out of order to check that a late one is dropped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, ok, openScreen, page, type Screen } from '@/test'
import { type Codes, STATES, summaryOf } from '@/test/fixtures/order'
import type { FakePlatform } from '@/platform/fake'

const LIST = '/pages/order/orderList'
const DETAIL_LIST_PATH = 'api/user.order/lists'

/**
 * The empty list is installed first so that a test's own handler for the same path, set in
 * `setup`, takes its place.
 */
async function openList(query = '', setup?: (f: FakePlatform) => void) {
  return openScreen(
    `${LIST}${query}`,
    (f) => {
      f.service.on(DETAIL_LIST_PATH, ok(page([], 1)))
      setup?.(f)
    },
    { loggedIn: true },
  )
}

const asked = (s: Screen) => s.calls(DETAIL_LIST_PATH).map((r) => r.fields)
/**
 * The async form also lets promises run on between timers, so the request made by the delay can be
 * answered before the test continues. The default equals the screen's delay.
 */
const wait = (ms = 500) => vi.advanceTimersByTimeAsync(ms)
/**
 * Compares the whole trimmed label; a tab that is not there leaves nothing to tap and the test
 * fails.
 */
const tab = (s: Screen, label: string) =>
  s.tapEl(s.all('.van-tab').find((t) => t.textContent?.trim() === label)!)
const cards = (s: Screen) => s.all('[data-order]').map((c) => Number(c.dataset.order))

/** full pages of `rows` orders numbered from `from` on */
const rowsFrom = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => summaryOf(from + i, STATES.shipped))

beforeEach(() => {
  // Must be in place before the screen opens, as its delay has to be set on the fake clock. Only
  // these two functions are replaced; dates and the other timers stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('order list requests', () => {
  it('opened on a tab sends its filter half a second after the show', async () => {
    const s = await openList('?current=5')
    expect(asked(s)).toEqual([])
    // 499 ms and then 1 more pin the delay to exactly 500: neither a shorter nor a longer one
    // passes.
    await wait(499)
    expect(asked(s)).toEqual([])
    await wait(1)
    expect(asked(s)).toEqual([{ token: 'tok-7', type: 'complete', search: '', page: '1', listRows: '10' }])
    expect(s.one('.van-tab--active').textContent?.trim()).toBe('已完成')
  })

  it('three tab changes within half a second send one request, for the last tab', async () => {
    const s = await openList()
    await wait()
    // The taps fall at 0, 200 and 400 ms and each starts the delay again, so a single request
    // leaves at 900 ms. The '' in the result is the request of the opening.
    await tab(s, '待付款')
    await wait(200)
    await tab(s, '待发货')
    await wait(200)
    await tab(s, '退款/售后')
    await wait()
    expect(asked(s).map((f) => f.type)).toEqual(['', 'refund'])
  })

  it('drops the answer of a filter that was left before it came', async () => {
    const later = deferred()
    const s = await openList('', (f) => f.service.on(DETAIL_LIST_PATH, later.handler))
    await wait()
    await tab(s, '待收货')
    await wait()
    expect(later.waiting.map((w) => w.fields.type)).toEqual(['', 'received'])
    // The second request is answered first and shows order 2. The answer of the filter left behind
    // comes afterwards and must not put order 1 in its place.
    later.waiting[1]!.answer(ok(page([summaryOf(2, STATES.shipped)], 1)))
    await s.settle()
    later.waiting[0]!.answer(ok(page([summaryOf(1, STATES.awaitingPayment)], 1)))
    await s.settle()
    expect(cards(s)).toEqual([2])
  })

  it('pages on at the bottom, says when there is no more and asks for the same page again', async () => {
    const s = await openList('', (f) =>
      f.service.on(DETAIL_LIST_PATH, (fields) =>
        ok(page(fields.page === '1' ? rowsFrom(1, 10) : [], Number(fields.page))),
      ),
    )
    await wait()
    expect(cards(s)).toHaveLength(10)
    await s.bottom()
    await wait()
    expect(s.toasts()).toEqual(['没有更多数据了'])
    // An empty page does not move the counter on, so the next arrival at the bottom asks for '2'
    // again and not for '3'.
    await s.scroll(0)
    await s.bottom()
    await wait()
    expect(asked(s).map((f) => f.page)).toEqual(['1', '2', '2'])
    expect(cards(s)).toHaveLength(10)
  })

  it('an empty first page shows the empty text without a toast', async () => {
    const s = await openList()
    await wait()
    expect(s.text()).toContain('--暂无数据--')
    expect(s.toasts()).toEqual([])
  })

  it('searches the current tab with the keyword, or all of it with none, from the first page', async () => {
    const s = await openList('?current=1')
    await wait()
    await s.type('搜索全部订单', '黄油')
    await s.tapEl(s.one('[aria-label="搜索"]'))
    await wait()
    await s.type('搜索全部订单', '')
    // Sent straight to the form, as a key press in the field would do it; it is cancelable so that
    // a handler can hold back the browser's own submit. Button and form have to lead to the same
    // search.
    s.one('form').dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }))
    await wait()
    expect(asked(s).map((f) => [f.type, f.search, f.page])).toEqual([
      ['payment', '', '1'],
      ['payment', '黄油', '1'],
      ['payment', '', '1'],
    ])
  })
})

describe('order cards', () => {
  // Each case is a name, the codes, the status line and the labels in order. The star is not part
  // of a label: the test adds it to buttons with the primary class. A confirmed receipt differs
  // from 'shipped' by one code and loses '申请退款'.
  const CASES: [string, Codes, string, string[]][] = [
    ['awaiting payment', STATES.awaitingPayment, '等待买家付款', ['取消订单', '付款*']],
    ['awaiting shipment', STATES.awaitingShipment, '等待卖家发货', ['申请退款', '提醒发货*']],
    ['shipped', STATES.shipped, '商家已发货', ['申请退款', '查看物流', '确认收货*']],
    [
      'shipped, receipt confirmed',
      { ...STATES.shipped, receipt: 20 },
      '商家已发货',
      ['查看物流', '确认收货*'],
    ],
    ['completed', STATES.completed, '交易成功', ['去评价*']],
    ['completed and evaluated', STATES.completedEvaluated, '交易成功', ['查看评价*']],
    ['closed', STATES.closed, '交易关闭', ['删除订单']],
    ['refund under review', STATES.refundReview, '退款中', ['查看详情*']],
    ['refund granted', STATES.refundGranted, '退款成功', ['查看详情*']],
    ['refund refused, not shipped', STATES.refundRefusedWaiting, '退款失败', ['申请退款', '提醒发货*']],
    ['refund refused, shipped', STATES.refundRefusedShipped, '退款失败', ['申请退款', '确认收货*']],
  ]

  it('show the status line and the action labels of their state (* primary)', async () => {
    // All the cases go into one page with ids from 1, so the cards stand in the order of the table
    // and can be compared as a whole.
    const s = await openList('', (f) =>
      f.service.on(
        DETAIL_LIST_PATH,
        ok(
          page(
            CASES.map(([, c], i) => summaryOf(i + 1, c)),
            1,
          ),
        ),
      ),
    )
    await wait()
    const shown = s
      .all('[data-order]')
      .map((card) => [
        card.querySelector('.dm-orders__state')?.textContent,
        [...card.querySelectorAll('.dm-orders__action')].map(
          (a) => `${a.textContent}${a.classList.contains('is-primary') ? '*' : ''}`,
        ),
      ])
    expect(shown).toEqual(CASES.map(([, , line, labels]) => [line, labels]))
  })

  it('a tap on a label opens the order detail and does nothing else', async () => {
    const s = await openList('', (f) =>
      f.service.on(DETAIL_LIST_PATH, ok(page([summaryOf(9, STATES.awaitingPayment)], 1))),
    )
    await wait()
    await s.tap('付款')
    expect(s.stack().at(-1)).toBe('/pages/user/orderDetails?id=9&type=1')
    // The complete request log holds the list call alone, so the tap on '付款' started no payment.
    expect(s.fake.service.requests.map((r) => r.path)).toEqual([DETAIL_LIST_PATH])
  })
})

describe('order list back', () => {
  // The first entry of each pair only fills the test's title. The system back is a plain call, so
  // the comma expression waits for the screen to settle after it.
  it.each([
    ['the back control', (s: Screen) => s.tapEl(s.one('[aria-label="返回"]'))],
    ['the system back', async (s: Screen) => (s.fake.pressBack(), await s.settle())],
  ])('%s leads to the user centre', async (_how, back) => {
    const s = await openList()
    await back(s)
    // The list is gone from the stack, so going back from the user centre cannot land on it again;
    // the browser history has to agree with the stack.
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/user/user'])
    expect(s.fake.historyEntries.at(-1)).toBe('/pages/user/user')
  })
})
