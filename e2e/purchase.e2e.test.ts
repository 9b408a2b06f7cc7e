// A baker buys in the mall: two items of one shop from the cart, a new delivery address
// from the region picker, the balance, the shop ships, receipt is confirmed; and a
// payment through the sandbox cashier that is first cancelled, then made.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chromiumOrSkip, startHarness, type Harness, type Phone } from './harness'

const CHROMIUM = chromiumOrSkip()
const MEMBER = '13800000001'

describe.skipIf(!CHROMIUM)('buying in the browser', () => {
  let h: Harness
  let p: Phone

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
    // ops is a const declared further down; that works because hooks run only after the describe
    // body has finished. The credit is made once and serves the whole suite.
    ops('credit', MEMBER, '2000')
  })
  afterAll(() => h?.stop())
  // The helpers below read p when they are called, so each test's fresh phone reaches them. void
  // drops the assigned value, leaving the hook with nothing to return.
  beforeEach(async () => void (p = await h.phone()))
  afterEach(async () => {
    const { errors } = p
    await p.close()
    expect(errors).toEqual([])
  })

  const ops = (...args: string[]) => h.ops(...args)

  const button = (name: string) => p.top().getByRole('button', { name, exact: true })
  // The app keeps the token as JSON text, so it is parsed. With nothing stored the fallback parses
  // to an empty string, which is why callers log in first.
  const token = async () => JSON.parse((await p.page.evaluate(() => localStorage.getItem('token'))) ?? '""')
  // The route and its query sit behind the #, where URL does not see a query. With the # removed,
  // an address ending in #/pages/user/redayOrder?id=12 gives 12; with no id the result is 0.
  const orderIdOnTop = async () => Number(new URL(p.page.url().replace('#', '')).searchParams.get('id'))

  /** puts the first specification of each goods item into the cart; answers the goods names */
  async function intoCart(goodsIds: number[]) {
    // The token comes from the page's storage, so the cart filled through the service is the one
    // the logged-in phone will show.
    const t = await token()
    for (const goods_id of goodsIds) {
      const [spec] = await h.api('api/goods/spec', {
        goods_id,
      })
      await h.api('api/cart/add', {
        goods_id,
        goods_num: 1,
        goods_sku_id: spec!.goods_sku_id,
        spec_sku_id: spec!.spec_sku_id,
        token: t,
      })
    }
  }

  /** two goods of one shop, and that shop's name */
  async function twoOfOneShop() {
    const t = await token()
    const feed = await h.api('api/goods/lists', {
      page: 1,
      listRows: 30,
      sales: '',
      price: '',
      category_id: '',
      search: '',
      city_id: '',
      brand_id: '',
    })
    // Grouped by shop name because settleShop later finds the cart group by that text. Goods 4 of
    // shop A, 5 of B and 9 of A give A the list 4, 9, which is returned at once without asking for
    // the rest of the feed.
    const byShop = new Map<string, number[]>()
    for (const g of feed.list.data) {
      const d = await h.api('api/goods/detail', {
        goods_id: g.goods_id,
        token: t,
      })
      const ids = byShop.get(d.shop.shop_name) ?? []
      ids.push(g.goods_id)
      byShop.set(d.shop.shop_name, ids)
      if (ids.length === 2) return { shop: d.shop.shop_name, goods: ids }
    }
    // Only the first 30 goods are searched; without a pair among them the test stops here with a
    // clear reason instead of timing out in the cart.
    throw new Error('no shop with two goods in the feed')
  }

  // Takes the shop's two cart lines to the confirm page. On return the order's id can be read from
  // the address, which both tests do next.
  async function settleShop(shop: string) {
    await p.open('/pages/cart/cart')
    const group = p.top().locator('.dm-cart__shop', { hasText: shop })
    await group.waitFor()
    const rows = group.locator('.dm-cart__item')
    // The group must hold just the two lines added before, since both are tapped and settled
    // together; a leftover line from the same shop fails here.
    expect(await rows.count()).toBe(2)
    await rows.nth(0).tap()
    await rows.nth(1).tap()
    await p.shot('buy-e2e-cart')
    await button('结算').tap()
    await p.onRoute('pages/user/redayOrder')
    // The route can be on top before its order has loaded, so the first goods line is awaited as
    // well.
    await p.top().locator('.dm-order-goods__line').first().waitFor()
  }

  it('cart, new address, balance, shipping and confirmed receipt', async () => {
    await p.open('/pages/login/login')
    await p.login(MEMBER)
    const { shop, goods } = await twoOfOneShop()
    await intoCart(goods)
    await settleShop(shop)
    // Noted before leaving to pick an address, so that coming back can be checked to land on the
    // same order and not on a new one.
    const orderId = await orderIdOnTop()

    // a new address from the region picker, chosen for this order
    await p.top().locator('.dm-order-address').tap()
    await p.onRoute('pages/setup/userAddress')
    await p.top().getByLabel('新增地址').tap()
    await p.onRoute('pages/setup/addAddress')
    await p.top().getByPlaceholder('请输入收货人').fill('林小麦')
    await p.top().getByPlaceholder('请输入手机号码').fill('13700001234')
    await p.top().getByPlaceholder('请输入详细地址').fill('文三路 90 号 3 幢 201')
    await p.top().getByText('所在地区', { exact: true }).tap()
    // Picked from left to right, since 杭州市 lies in 浙江省 and 西湖区 in 杭州市.
    await p.pickInColumn(0, '浙江省')
    await p.pickInColumn(1, '杭州市')
    await p.pickInColumn(2, '西湖区')
    await p.shot('buy-e2e-region')
    await p.top().locator('.van-picker__confirm').tap()
    await expect
      .poll(() => p.top().getByPlaceholder('请选择省/市/区').inputValue())
      .toBe('浙江省-杭州市-西湖区')
    await button('保存地址').tap()
    await p.toast('保存成功')
    await p.onRoute('pages/setup/userAddress')
    // Found by the phone number typed above, which tells the new address from others the member
    // may have. Tapping it leads back to the order.
    const mine = p.top().locator('[data-address]', { hasText: '13700001234' })
    await mine.tap()
    await p.onRoute('pages/user/redayOrder')
    await p.top().getByText('浙江省杭州市西湖区文三路 90 号 3 幢 201').waitFor()
    expect(await orderIdOnTop()).toBe(orderId)
    await p.shot('buy-e2e-confirm')

    // No way to pay is tapped here, so the one the page starts with is used.
    await button('立即支付').tap()
    await p.toast('支付成功')
    await p.onRoute('pages/order/orderList')
    const card = p.top().locator(`[data-order="${orderId}"]`)
    await card.getByText('等待卖家发货').waitFor()
    await p.shot('buy-e2e-list-paid')

    // The shop's side has no screen in this flow, so a harness command ships the order, and the
    // list is opened again to read the new state.
    ops('ship', String(orderId), '顺丰速运', 'SF1234567890')
    await p.open('/pages/order/orderList')
    await p.top().locator(`[data-order="${orderId}"]`).getByText('商家已发货').waitFor()
    await p.top().locator(`[data-order="${orderId}"]`).tap()
    await p.onRoute('pages/user/orderDetails')
    await p.top().getByText('等待买家确认收货').waitFor()
    await p.top().getByText('物流信息：SF1234567890  顺丰速运').waitFor()
    // The time left to confirm falls from seven days. Just after shipping it may read 07天00时00分 or
    // already 06天23时59分, so both day counts are accepted.
    await expect
      .poll(() => p.top().locator('.dm-order-detail__time').innerText())
      .toMatch(/^0[67]天\d\d时\d\d分$/)
    await p.shot('buy-e2e-detail-shipped')
    await button('确认收货').tap()
    await p.toast('已确认收货')
    await p.onRoute('pages/order/orderList')
    await p.top().locator(`[data-order="${orderId}"]`).getByText('交易成功').waitFor()
    await p.shot('buy-e2e-list-done')
  })

  it('a cancelled sandbox payment leaves the button active; the next one pays', async () => {
    await p.open('/pages/login/login')
    await p.login(MEMBER)
    const { shop, goods } = await twoOfOneShop()
    await intoCart(goods)
    await settleShop(shop)
    const orderId = await orderIdOnTop()

    await p.top().locator('[data-pay="20"]').tap()
    await button('立即支付').tap()
    const cashier = p.page.locator('.dm-cashier')
    await cashier.waitFor()
    await p.shot('buy-e2e-cashier')
    await cashier.getByRole('button', { name: '取消', exact: true }).tap()
    await cashier.waitFor({ state: 'detached' })
    // The button may come back a moment after the cashier has gone, so its state is polled.
    // Cancelling must also raise no toast and leave the order page on top.
    await expect.poll(() => button('立即支付').isEnabled()).toBe(true)
    expect(await p.page.locator('.van-toast:visible').count()).toBe(0)
    await p.onRoute('pages/user/redayOrder')

    // The way to pay is not tapped again: the second try relies on the page keeping the earlier
    // choice, which the stored value 20 confirms at the end.
    await button('立即支付').tap()
    await cashier.waitFor()
    await cashier.getByRole('button', { name: '确认支付', exact: true }).tap()
    await p.toast('支付成功')
    await p.onRoute('pages/order/orderList')
    await p.top().locator(`[data-order="${orderId}"]`).getByText('等待卖家发货').waitFor()

    const t = await token()
    // Asked of the service itself, because the list shows only that the order is paid, not how.
    const detail = await h.api('api/user.order/detail', {
      order_id: orderId,
      token: t,
    })
    expect(detail.order.pay_type.value).toBe(20)
  })
})
