/*
 * Covers the screen that shows a refund request and lets the seller answer it. The open helper
 * scripts both detail endpoints with the same request, since the type in the route decides which
 * one is read, and places the screen over the order detail. The seller and refund values in the
 * query decide whether answer buttons appear. An accepted answer shows a toast and leads to the
 * sale list a second later, which the tests reach by stepping fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen, type Screen } from '@/test'
import { REQUEST } from '@/test/fixtures/aftersales'

/**
 * With setup false handleRefund stays unscripted, and the test must script it itself before
 * tapping an answer.
 */
function open(query: string, setup = true) {
  return openScreen(
    `/pages/user/refundDetail?id=32&${query}`,
    (f) => {
      f.service.on('api/secondorder/refundDetail', ok(REQUEST))
      f.service.on('api/user.order/refundDetail', ok(REQUEST))
      if (setup) f.service.on('api/secondorder/handleRefund', ok(null))
    },
    { loggedIn: true, over: '/pages/user/orderSealDetails?id=32&type=2' },
  )
}
const buttons = (s: Screen) => s.all('.dm-refund-detail__btn').map((b) => b.textContent?.trim())

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the refund detail', () => {
  it('shows the reason, the explanation and every proof picture', async () => {
    const s = await open('type=2&seller=0&refund=20')
    expect(s.last('api/secondorder/refundDetail')).toMatchObject({ token: 'tok-7', order_id: '32' })
    expect(s.text()).toContain('商品与描述不符')
    expect(s.text()).toContain('模具有裂缝')
    expect(s.all('.dm-refund-detail__picture').map((p) => p.getAttribute('src'))).toEqual([
      'http://img/p501.png',
      'http://img/p502.png',
    ])
  })

  // An empty refund_way must leave the line out altogether: the expected list has no element, not
  // one with empty text.
  it.each([
    ['paid back to the provider', '已原路退回', ['已原路退回']],
    ['paid back to the balance', '', []],
  ])('says where a granted refund went when %s', async (_, way, shown) => {
    const s = await openScreen(
      '/pages/user/refundDetail?id=32&type=2&seller=0&refund=30',
      (f) => f.service.on('api/secondorder/refundDetail', ok({ ...REQUEST, status: 30, refund_way: way })),
      { loggedIn: true },
    )
    expect(s.all('.dm-refund-detail__way').map((e) => e.textContent?.trim())).toEqual(shown)
  })

  // The loaded request is the same in each row and only the query differs, so the buttons are
  // shown to follow the route and not the status in the answer.
  it.each([
    ['a buyer, under review', 'type=2&seller=0&refund=20', []],
    ['a buyer, refused', 'type=2&seller=0&refund=40', []],
    ['the seller, already granted', 'type=2&seller=1&refund=30', []],
    ['the seller, under review', 'type=2&seller=1&refund=20', ['拒绝', '同意退款']],
  ])('offers answers to %s as the route says', async (_, query, expected) => {
    const s = await open(query)
    expect(buttons(s)).toEqual(expected)
  })

  it('reads a mall request from the mall endpoint', async () => {
    const s = await open('type=1&seller=0&refund=20')
    expect(s.calls('api/user.order/refundDetail')).toHaveLength(1)
    expect(s.calls('api/secondorder/refundDetail')).toHaveLength(0)
  })

  it.each([
    ['同意退款', '30', '已同意'],
    ['拒绝', '40', '已拒绝'],
  ])('%s sends the loaded request id, then the sale list replaces the screen', async (tap, type, done) => {
    const s = await open('type=2&seller=1&refund=20')
    await s.tap(tap)
    // The request id 77 comes from the loaded answer and the order id 32 from the route, so an
    // answer can only be sent properly after loading.
    expect(s.calls('api/secondorder/handleRefund').map((c) => c.fields)).toEqual([
      { token: 'tok-7', order_id: '32', order_refund_id: '77', type },
    ])
    expect(s.fake.lastToast()).toBe(done)
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.stack().at(-1)).toBe('/pages/user/sealOrder')
  })

  it.each(['同意退款', '拒绝'])('a double tap on %s answers once, and the success stays', async (label) => {
    let answered = 0
    const s = await open('type=2&seller=1&refund=20', false)
    // The counter is 0 on the first call, which succeeds, and any later call is refused. A second
    // request would therefore also replace the success toast with the refusal.
    s.fake.service.on('api/secondorder/handleRefund', () => (answered++ ? fail('退款申请已处理') : ok(null)))
    const button = s.all('.dm-refund-detail__btn').find((b) => b.textContent?.trim() === label)!
    // Two plain clicks with nothing awaited between them, so the second comes before the first
    // answer can arrive.
    button.click()
    button.click()
    await s.settle()
    expect(s.calls('api/secondorder/handleRefund')).toHaveLength(1)
    expect(s.fake.lastToast()).toBe(label === '拒绝' ? '已拒绝' : '已同意')
  })

  it('a refused answer shows why and keeps the screen', async () => {
    const s = await open('type=2&seller=1&refund=20', false)
    s.fake.service.on('api/secondorder/handleRefund', fail('退款申请已处理'))
    await s.tap('同意退款')
    expect(s.fake.lastToast()).toBe('退款申请已处理')
    // The full delay of a success passes, and the screen must still be there.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.topUrl()).toContain('/pages/user/refundDetail')
  })
})
