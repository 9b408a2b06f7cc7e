/*
 * Drives the cart screen with taps against a scripted service, then checks the shown text, the
 * requests sent and the page on top of the stack. Tests open the screen through a helper that
 * scripts a two-shop cart and lets them add or replace answers. Lines are found by their cart id,
 * and ticks and the total are read back from the rendered page. Timeouts are faked, so a delayed
 * toast or redirect appears when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen, type Screen } from '@/test'
import { cartOf } from '@/test/fixtures/order'
import { navigateBack, toPath } from '@/shell/stack'
import type { FakePlatform } from '@/platform/fake'

const CART = '/pages/cart/cart'
// shop 麦香: lines 1 (12.5 x1) and 2 (8 x3); shop 面包房: line 3 (20 x1)
const twoShops = () =>
  cartOf(
    [
      '麦香烘焙坊',
      [
        [1, '12.50', 1],
        [2, '8.00', 3],
      ],
    ],
    ['面包房', [[3, '20.00', 1]]],
  )

/**
 * The test's own setup runs after the default list is registered, so it can script further paths
 * or replace that list.
 */
async function openCart(setup?: (f: FakePlatform) => void) {
  return openScreen(
    CART,
    (f) => {
      f.service.on('api/cart/lists', ok(twoShops()))
      setup?.(f)
    },
    { loggedIn: true },
  )
}

const row = (s: Screen, id: number) => s.one(`[data-cart="${id}"]`)
const tick = (s: Screen, id: number) => s.tapEl(row(s, id))
/**
 * Reads the ticks from the rendered checkbox class, not from page state. Ids come back in document
 * order, so expectations list them as the rows appear, whatever the order of taps.
 */
const ticked = (s: Screen) =>
  s
    .all('[data-cart]')
    .filter((r) => r.querySelector('.van-checkbox__icon--checked'))
    .map((r) => Number(r.dataset.cart))
const total = (s: Screen) => s.one('.dm-cart__amount').textContent
const settle = (s: Screen) => s.tap('结算')

// Only the timeout pair is faked; other clocks and promises run as usual, which lets scripted
// answers arrive without advancing time.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('cart selection', () => {
  it('ticks one shop at a time: the total and the settled ids follow the last shop tapped', async () => {
    const s = await openCart((f) => f.service.on('api/order/cart', ok({ order_id: 88 })))
    expect(s.text()).toContain('麦香烘焙坊')
    expect(total(s)).toBe('￥0.00')

    await tick(s, 1)
    await tick(s, 2)
    expect(ticked(s)).toEqual([1, 2])
    expect(total(s)).toBe('￥36.50')

    await tick(s, 3)
    expect(ticked(s)).toEqual([3])
    expect(total(s)).toBe('￥20.00')

    await settle(s)
    expect(s.calls('api/order/cart').map((r) => r.fields)).toEqual([{ token: 'tok-7', cart_ids: '3' }])
    // The id in the address is the order_id from the scripted answer, which ties the navigation to
    // the response.
    expect(s.stack().at(-1)).toBe('/pages/user/redayOrder?id=88&type=1')
  })

  // The second tap undoes the first, so settling meets an empty selection: it toasts and stops
  // before any request.
  it('ticking and unticking leaves nothing to settle', async () => {
    const s = await openCart()
    await tick(s, 2)
    await tick(s, 2)
    expect(total(s)).toBe('￥0.00')
    await settle(s)
    expect(s.toasts()).toEqual(['请选择商品'])
    expect(s.calls('api/order/cart')).toHaveLength(0)
  })

  // Edit mode lifts the one-shop limit for select all: 12.50 + 24.00 + 20.00 = 56.50. The number
  // in the label counts ticked lines, so it is 3 although the quantities sum to 5.
  it('select all in edit mode ticks every shop and counts them; again unticks all', async () => {
    const s = await openCart()
    expect(s.text()).not.toContain('全选')
    await s.tap('编辑')
    await s.tap('全选(0)')
    expect(ticked(s)).toEqual([1, 2, 3])
    expect(total(s)).toBe('￥56.50')
    expect(s.text()).toContain('全选(3)')
    await s.tap('全选(3)')
    expect(ticked(s)).toEqual([])
    expect(s.text()).toContain('全选(0)')
    // switching modes keeps the ticks
    await tick(s, 3)
    await s.tap('完成')
    expect(ticked(s)).toEqual([3])
  })
})

describe('cart quantities', () => {
  // The handler holds its requests and this test never answers them, so the totals 12.50 x 2 and
  // 12.50 x 3 can come only from the page's own state.
  it('every step posts its own request and the total follows before the service answers', async () => {
    const later = deferred()
    const s = await openCart((f) => f.service.on('api/cart/sub', later.handler))
    // The line is ticked first because the total covers ticked lines only.
    await tick(s, 1)
    const plus = row(s, 1).querySelector('.van-stepper__plus')!
    await s.tapEl(plus)
    expect(total(s)).toBe('￥25.00')
    await s.tapEl(plus)
    expect(total(s)).toBe('￥37.50')
    // num carries the resulting quantity, not the change, so two quick steps send 2 and then 3.
    expect(later.waiting.map((w) => w.fields)).toEqual([
      { token: 'tok-7', cart_id: '1', num: '2' },
      { token: 'tok-7', cart_id: '1', num: '3' },
    ])
    // a tap on the stepper is not a tap on the row
    expect(ticked(s)).toEqual([1])
  })

  it('a quantity that changed at the service arrives with the reload and is not sent back', async () => {
    const s = await openCart((f) => f.service.on('api/cart/sub', ok(null)))
    // Replaced after the first load, so the opening shows quantity 1 and the reload brings 4.
    s.fake.service.on(
      'api/cart/lists',
      ok(cartOf(['麦香烘焙坊', [[1, '12.50', 4]]], ['面包房', [[3, '20.00', 1]]])),
    )
    // Leaving for another page and coming back is what triggers the reload.
    toPath('/pages/user/collection')
    await s.settle()
    navigateBack()
    await s.settle()
    expect(row(s, 1).querySelector('input')!.value).toBe('4')
    // The stepper's value moved from 1 to 4 without a tap; that change must not be mistaken for
    // the member's own step and posted.
    expect(s.calls('api/cart/sub')).toEqual([])
  })

  it('a refused step keeps the new quantity and shows the reason', async () => {
    const s = await openCart((f) => f.service.on('api/cart/sub', fail('库存不足')))
    await s.tapEl(row(s, 3).querySelector('.van-stepper__plus'))
    expect(row(s, 3).querySelector('input')!.value).toBe('2')
    expect(s.toasts()).toContain('库存不足')
  })
})

describe('cart delete and settle', () => {
  it('deletes the selection once, returns to normal mode with a fresh list, and says so half a second later', async () => {
    const later = deferred()
    const s = await openCart((f) => f.service.on('api/cart/delete', later.handler))
    await s.tap('编辑')
    await tick(s, 1)
    await tick(s, 2)
    await s.tap('删除')
    // The second tap lands while the first request is still held, so one waiting request shows
    // that the repeat was ignored.
    await s.tapEl(s.one('.dm-cart__btn'))
    expect(later.waiting).toHaveLength(1)
    expect(later.waiting[0]!.fields.cart_ids).toBe('1,2')
    expect(s.one('.dm-cart__btn').hasAttribute('disabled')).toBe(true)

    // The shorter list has to be in place before the delete is answered, since that answer starts
    // the reload.
    s.fake.service.on('api/cart/lists', ok(cartOf(['面包房', [[3, '20.00', 1]]])))
    later.waiting[0]!.answer(ok(null))
    await s.settle()
    expect(s.text()).toContain('结算')
    expect(s.text()).not.toContain('黄油1')
    expect(ticked(s)).toEqual([])
    // One load from opening the screen, one after the delete.
    expect(s.calls('api/cart/lists')).toHaveLength(2)
    expect(s.fake.toasts.some((t) => t.title === '删除成功')).toBe(false)
    // The async form also lets promises run between timers, so the toast has been recorded when
    // the next line reads it.
    await vi.advanceTimersByTimeAsync(500)
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
  })

  it('a second tap on settle while the first is in flight sends nothing; a failure frees the button', async () => {
    const later = deferred()
    const s = await openCart((f) => f.service.on('api/order/cart', later.handler))
    await tick(s, 1)
    await settle(s)
    await settle(s)
    expect(later.waiting).toHaveLength(1)
    later.waiting[0]!.answer(fail('商品已下架'))
    await s.settle()
    expect(s.toasts()).toContain('商品已下架')
    // A new request also shows that the tick survived the failure; with nothing ticked, settling
    // would stop at the toast.
    await settle(s)
    expect(later.waiting).toHaveLength(2)
  })

  it('coming back from the confirmation shows the reloaded cart with nothing ticked', async () => {
    const s = await openCart((f) => f.service.on('api/order/cart', ok({ order_id: 5 })))
    await tick(s, 1)
    await settle(s)
    expect(s.stack().at(-1)).toContain('/pages/user/redayOrder')
    navigateBack()
    await s.settle()
    expect(s.calls('api/cart/lists')).toHaveLength(2)
    expect(ticked(s)).toEqual([])
    expect(total(s)).toBe('￥0.00')
  })

  // Settling in normal mode and deleting in edit mode share the same guard, hence the same toast
  // twice.
  it('an empty cart says so and both buttons ask for a choice', async () => {
    const s = await openScreen(CART, (f) => f.service.on('api/cart/lists', ok([])), { loggedIn: true })
    expect(s.text()).toContain('-- 暂无数据 --')
    expect(total(s)).toBe('￥0.00')
    await settle(s)
    await s.tap('编辑')
    await s.tap('删除')
    expect(s.toasts()).toEqual(['请选择商品', '请选择商品'])
  })

  // The toast comes at once and the login page a second later. The request log stays empty as a
  // whole, so not even the cart list is asked for.
  it('without a login it asks for one and sends nothing', async () => {
    const s = await openScreen(CART)
    expect(s.toasts()).toEqual(['请先登录'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.stack().at(-1)).toBe('/pages/login/login')
    expect(s.fake.service.requests).toHaveLength(0)
  })
})
