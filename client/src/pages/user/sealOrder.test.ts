/*
 * Checks the seller's list of second-hand orders: status texts and actions per state, the tabs
 * with the filter they send, and where a card and the back controls lead. Every test opens the
 * list above the user centre with an empty first page, which a setup callback may replace. The
 * state codes come from the same fixtures as in the buyer's list, but texts and actions differ, so
 * a change to shared card code can break one side alone.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen, page, type Screen } from '@/test'
import { type Codes, STATES, summaryOf } from '@/test/fixtures/order'
import type { FakePlatform } from '@/platform/fake'

const LIST = '/pages/user/sealOrder'
const PATH = 'api/secondorder/saleLists'

/**
 * The user centre is placed beneath so that the back tests have a screen to return to.
 */
async function openList(setup?: (f: FakePlatform) => void) {
  return openScreen(
    LIST,
    (f) => {
      f.service.on(PATH, ok(page([], 1)))
      setup?.(f)
    },
    { loggedIn: true, over: '/pages/user/user' },
  )
}

const tab = (s: Screen, label: string) =>
  s.tapEl(s.all('.van-tab').find((t) => t.textContent?.trim() === label)!)

describe('sale list', () => {
  // Seen from the seller, the same codes read differently: a completed order is 已完成 at once
  // instead of 待评价, and refunds read 同意退款 or 拒绝退款. An empty array means the card must show no
  // action at all.
  const CASES: [string, Codes, string, string[]][] = [
    ['awaiting payment', STATES.awaitingPayment, '待付款', []],
    ['awaiting shipment', STATES.awaitingShipment, '待发货', ['去发货*']],
    ['shipped', STATES.shipped, '待收货', []],
    ['completed', STATES.completed, '已完成', []],
    ['completed and evaluated', STATES.completedEvaluated, '已完成', ['查看评价*']],
    ['closed', STATES.closed, '交易关闭', []],
    ['refund under review', STATES.refundReview, '退款中', []],
    ['refund granted', STATES.refundGranted, '同意退款', []],
    ['refund refused', STATES.refundRefusedWaiting, '拒绝退款', []],
  ]

  it('shows the seller’s status text and labels per state (* primary)', async () => {
    // One page carries every state, with ids from 1 in table order, because the result is compared
    // by position.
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
    const shown = s
      .all('[data-order]')
      .map((card) => [
        card.querySelector('.dm-second-card__state')?.textContent,
        [...card.querySelectorAll('.dm-orders__action')].map(
          (a) => `${a.textContent}${a.classList.contains('is-primary') ? '*' : ''}`,
        ),
      ])
    expect(shown).toEqual(CASES.map(([, , text, labels]) => [text, labels]))
  })

  it('has no tab for evaluation: "已完成" at index 4 sends "complete"', async () => {
    const s = await openList()
    // The position counts from zero, which puts 已完成 at 4. A filter list that still held an entry
    // for evaluation before it would send the wrong type from this tab, so both the active label
    // and the sent type are checked.
    expect(s.all('.van-tab').map((t) => t.textContent?.trim())).toEqual([
      '全部',
      '待付款',
      '待发货',
      '待收货',
      '已完成',
      '退款/售后',
    ])
    await tab(s, '已完成')
    expect(s.one('.van-tab--active').textContent?.trim()).toBe('已完成')
    expect(s.last(PATH)).toEqual({ token: 'tok-7', type: 'complete', search: '', page: '1', listRows: '10' })
  })

  // Tapping the action leads to the detail page with the order's id; type=2 marks the order as
  // second-hand.
  it('a card opens the seller’s detail of the order', async () => {
    const s = await openList((f) => f.service.on(PATH, ok(page([summaryOf(5, STATES.awaitingShipment)], 1))))
    await s.tap('去发货')
    expect(s.topUrl()).toBe('/pages/user/orderSealDetails?id=5&type=2')
  })

  // Both ways simply remove the list from the stack. The buyer's list behaves differently: it puts
  // the user centre in its own place.
  it.each([
    ['the back control', (s: Screen) => s.tapEl(s.one('[aria-label="返回"]'))],
    ['the system back', async (s: Screen) => (s.fake.pressBack(), await s.settle())],
  ])('%s returns to the screen beneath', async (_how, back) => {
    const s = await openList()
    await back(s)
    expect(s.stack()).toEqual(['/pages/index/index', '/pages/user/user'])
  })
})
