/*
 * Checks the buyer's list of second-hand orders: what each card shows for its state, which
 * requests the tabs and paging send, and where back leads. Each test opens the list with an empty
 * first page and may replace that answer through a setup callback. The helpers then read the
 * result either from the DOM, through the data-order attribute on each card, or from the log of
 * requests sent to the list endpoint. Answers can also be held back and released out of order,
 * which is how the race between two tabs is tested.
 */
import { describe, expect, it } from 'vitest'
import { deferred, ok, openScreen, page, type Screen } from '@/test'
import { type Codes, line, STATES, summaryOf } from '@/test/fixtures/order'
import type { FakePlatform } from '@/platform/fake'

const LIST = '/pages/user/purchaseOrder'
const PATH = 'api/secondorder/lists'

/**
 * Registers an empty page first and runs setup afterwards, so a handler given by the test takes
 * its place. The over argument is the address of a screen to lie beneath the list.
 */
async function openList(setup?: (f: FakePlatform) => void, over?: string) {
  return openScreen(
    LIST,
    (f) => {
      f.service.on(PATH, ok(page([], 1)))
      setup?.(f)
    },
    { loggedIn: true, over },
  )
}

const asked = (s: Screen) => s.calls(PATH).map((r) => r.fields)
/**
 * Compares the whole trimmed label, not a part of it. A label that no tab has makes the lookup
 * undefined, and the test fails at the tap.
 */
const tab = (s: Screen, label: string) =>
  s.tapEl(s.all('.van-tab').find((t) => t.textContent?.trim() === label)!)
const cards = (s: Screen) => s.all('[data-order]').map((c) => Number(c.dataset.order))
/**
 * Reduces each card to its status text and action labels, with * appended to a primary action, so
 * ['取消订单', '去付款*'] means two buttons of which the second is emphasised.
 */
const shown = (s: Screen) =>
  s
    .all('[data-order]')
    .map((card) => [
      card.querySelector('.dm-second-card__state')?.textContent,
      [...card.querySelectorAll('.dm-orders__action')].map(
        (a) => `${a.textContent}${a.classList.contains('is-primary') ? '*' : ''}`,
      ),
    ])

describe('purchase list cards', () => {
  // Rows hold a name, the state codes, the expected status text and the expected labels.
  // Overriding receipt with 20 on a shipped order leaves the status at 待收货 but takes away 申请退款.
  const CASES: [string, Codes, string, string[]][] = [
    ['awaiting payment', STATES.awaitingPayment, '待付款', ['取消订单', '去付款*']],
    ['awaiting shipment', STATES.awaitingShipment, '待发货', ['申请退款']],
    ['shipped', STATES.shipped, '待收货', ['申请退款', '确认收货*']],
    ['shipped, receipt confirmed', { ...STATES.shipped, receipt: 20 }, '待收货', ['确认收货*']],
    ['completed', STATES.completed, '待评价', ['去评价*']],
    ['completed and evaluated', STATES.completedEvaluated, '已完成', ['查看评价*']],
    ['closed', STATES.closed, '交易关闭', []],
    ['refund under review', STATES.refundReview, '退款中', []],
    ['refund granted', STATES.refundGranted, '退款成功', []],
    ['refund refused, not shipped', STATES.refundRefusedWaiting, '退款失败', ['申请退款']],
    ['refund refused, shipped', STATES.refundRefusedShipped, '退款失败', ['申请退款', '确认收货*']],
  ]

  it('show the status text and the action labels of their state (* primary)', async () => {
    const s = await openList((f) =>
      f.service.on(
        PATH,
        ok(
          page(
            CASES.map(([, c], i) => summaryOf(i + 1, c)),
            1,
          ),
        ),
      ),
    )
    expect(shown(s)).toEqual(CASES.map(([, , text, labels]) => [text, labels]))
  })

  it('show the first line’s name and amount, and no picture when it has none', async () => {
    // The first line has no image and its own total, the second is an ordinary line. Finding 高筋面粉2
    // or any img in the card would mean that the second line leaked into it.
    const two = {
      ...summaryOf(1, STATES.shipped),
      goods: [{ ...line(1), image: null, total_price: '76.00' }, line(2)],
    }
    const s = await openList((f) => f.service.on(PATH, ok(page([two], 1))))
    const card = s.one('[data-order]')
    expect(card.querySelector('img')).toBeNull()
    expect(card.textContent).toContain('高筋面粉1')
    expect(card.textContent).not.toContain('高筋面粉2')
    expect(card.querySelector('.dm-second-card__price')?.textContent).toBe('¥ 76.00')
  })

  it('a tap on a label opens the buyer’s detail of the second-hand order and does nothing else', async () => {
    const s = await openList((f) => f.service.on(PATH, ok(page([summaryOf(9, STATES.awaitingPayment)], 1))))
    await s.tap('去付款')
    expect(s.topUrl()).toBe('/pages/user/orderDetails?id=9&type=2')
    // The full request log still holds just the list request, so tapping 去付款 did not itself start
    // a payment.
    expect(s.fake.service.requests.map((r) => r.path)).toEqual([PATH])
  })
})

describe('purchase list requests', () => {
  it('asks at once for each tab’s filter from the first page, without search', async () => {
    const s = await openList()
    for (const label of ['待付款', '待发货', '待收货', '待评价', '已完成', '退款/售后', '全部'])
      await tab(s, label)
    // Seven taps give eight requests: the leading '' comes from opening the list and the last one
    // from going back to 全部. Each starts at page 1.
    expect(asked(s)).toEqual(
      ['', 'payment', 'delivery', 'received', 'comment', 'complete', 'refund', ''].map((type) => ({
        token: 'tok-7',
        type,
        search: '',
        page: '1',
        listRows: '10',
      })),
    )
  })

  it('drops the answer of a tab that was left before it came', async () => {
    const later = deferred()
    const s = await openList((f) => f.service.on(PATH, later.handler))
    await tab(s, '待收货')
    // waiting[0] is the request made on opening, waiting[1] the one for the tapped tab. The newer
    // is answered first, so the older answer arrives late and must not replace or extend the
    // cards: the result stays [2].
    later.waiting[1]!.answer(ok(page([summaryOf(2, STATES.shipped)], 1)))
    await s.settle()
    later.waiting[0]!.answer(ok(page([summaryOf(1, STATES.awaitingPayment)], 1)))
    await s.settle()
    expect(cards(s)).toEqual([2])
  })

  it('pages on at the bottom and says when there is no more', async () => {
    const s = await openList((f) =>
      f.service.on(PATH, (fields) =>
        ok(
          page(
            fields.page === '1' ? Array.from({ length: 10 }, (_, i) => summaryOf(i + 1, STATES.shipped)) : [],
            Number(fields.page),
          ),
        ),
      ),
    )
    await s.bottom()
    expect(s.toasts()).toEqual(['没有更多数据了'])
    expect(asked(s).map((f) => f.page)).toEqual(['1', '2'])
    expect(cards(s)).toHaveLength(10)
  })

  it('starts over when it shows again', async () => {
    const s = await openList((f) => f.service.on(PATH, ok(page([summaryOf(3, STATES.shipped)], 1))))
    await tab(s, '待收货')
    await s.tap('确认收货')
    s.fake.pressBack()
    await s.settle()
    // The third request is the reload on return: it keeps the chosen tab but goes back to page 1.
    // The old cards are replaced rather than added to, or order 3 would show twice.
    expect(asked(s).map((f) => [f.type, f.page])).toEqual([
      ['', '1'],
      ['received', '1'],
      ['received', '1'],
    ])
    expect(cards(s)).toEqual([3])
  })
})

describe('purchase list back', () => {
  // Both ways back must have the same effect. The comma expression presses back first and then
  // waits for the navigation to settle.
  it.each([
    ['the back control', (s: Screen) => s.tapEl(s.one('[aria-label="返回"]'))],
    ['the system back', async (s: Screen) => (s.fake.pressBack(), await s.settle())],
  ])('%s replaces the list by the user centre, whatever lies beneath', async (_how, back) => {
    const s = await openList(undefined, '/pages/user/redayOrder?id=3&type=2')
    await back(s)
    // The stack is listed from the bottom up. The confirmation screen beneath stays where it was,
    // and just the list itself gives way to the user centre.
    expect(s.stack()).toEqual([
      '/pages/index/index',
      '/pages/user/redayOrder?id=3&type=2',
      '/pages/user/user',
    ])
  })
})
