// The shop's console and the phone app side by side on one service: a member buys a goods
// item of the demo merchant's shop and pays from the balance; the merchant ships it from the
// console and the member follows the parcel; the member asks for a refund with a proof
// picture and the merchant agrees in the console: the money is back once.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { encodePng } from '../server/seed/pictures/png'
import {
  button,
  chromiumOrSkip,
  DEMO_PASSWORD,
  SHOTS_DIR,
  startHarness,
  tokenOf,
  WHOLE_FEED,
  type Harness,
} from './harness'

const CHROMIUM = chromiumOrSkip()
const MEMBER = '13800000001'
const MERCHANT = '13800000002'
const SHOP = '陈记烘焙坊'
const DESKTOP = { width: 1280, height: 800 }

describe.skipIf(!CHROMIUM)('the shop’s orders from the console', () => {
  let h: Harness
  let desk: BrowserContext
  let console_: Page
  // Filled by the listener set in `beforeAll` and not emptied between tests, so an error stays
  // visible to later checks.
  const deskErrors: string[] = []

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
    h.ops('credit', MEMBER, '500')
    desk = await h.browser.newContext({ viewport: DESKTOP, locale: 'zh-CN' })
    console_ = await desk.newPage()
    // The page has not navigated yet; the test does that later, so errors from the first load are
    // recorded.
    console_.on('pageerror', (e) => deskErrors.push(String(e)))
  })
  afterAll(async () => {
    // The context belongs to the harness's browser, so it is closed before the harness stops.
    await desk?.close()
    await h?.stop()
  })
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
    expect(deskErrors).toEqual([])
  })

  // With animations disabled, Playwright finishes running transitions before the picture is taken,
  // so dialogs and menus are not caught half drawn.
  const shot = (name: string) =>
    console_.screenshot({ path: `${SHOTS_DIR}/${name}.png`, animations: 'disabled' })

  // Feed rows are not matched by shop directly: each item's detail is requested in turn until one
  // names the demo shop, and that id is returned. The purchase has to be from this shop, since its
  // merchant ships the order later. Without a match it throws, which stops the test before
  // anything is bought.
  async function shopGoods(token: string): Promise<number> {
    const feed = await h.api('api/goods/lists', WHOLE_FEED)
    for (const g of feed.list.data) {
      const d = await h.api('api/goods/detail', { goods_id: g.goods_id, token })
      if (d.shop.shop_name === SHOP) return g.goods_id
    }
    throw new Error(`no goods of ${SHOP} on the feed's first page`)
  }

  // Returns the balance as the endpoint gives it. The comparison after payment converts it to a
  // number, while the final check wants the identical value back.
  const balanceOf = async (token: string) => (await h.api('api/user.wallet/index', { token })).balance

  it('ships, follows the parcel, and gives the money back once on a refund agreed in the console', async () => {
    const p = await h.member(MEMBER)
    const token = await tokenOf(p)
    const goodsId = await shopGoods(token)
    // Taken before the purchase, because the refund is checked against this value at the end.
    const before = await balanceOf(token)

    // the member buys one piece now and pays from the balance
    await p.open(`/pages/index/goodsDetail?id=${goodsId}`)
    await p.onRoute('pages/index/goodsDetail')
    await p.top().getByText('选择', { exact: true }).tap()
    const panel = p.top().locator('.dm-spec')
    await panel.waitFor()
    await panel.locator('.dm-spec__item').first().tap()
    await panel.getByRole('button', { name: '立即购买', exact: true }).tap()
    await p.onRoute('pages/user/redayOrder')
    await p.top().locator('.dm-order-goods__line').first().waitFor()
    // The app's route sits behind the `#`, where the URL parser sees no query. With the `#`
    // removed, a route ending in `redayOrder?id=7` yields 7. It is read before paying, since
    // payment moves the app on to the order list.
    const orderId = Number(new URL(p.page.url().replace('#', '')).searchParams.get('id'))
    await button(p, '立即支付').tap()
    await p.toast('支付成功')
    await p.onRoute('pages/order/orderList')
    const paid = await balanceOf(token)
    // Compared as numbers, because as text "95.00" would sort after "500.00".
    expect(Number(paid)).toBeLessThan(Number(before))
    // Read after payment; `order_no` finds the order in the console, and `pay_price` is the amount
    // expected back.
    const { order } = await h.api('api/user.order/detail', { token, order_id: orderId })

    // the merchant logs in to the console and finds it waiting to be shipped
    await console_.goto(`${h.service.url}console/`)
    await console_.getByLabel('手机号').fill(MERCHANT)
    await console_.getByLabel('密码').fill(DEMO_PASSWORD)
    await console_.getByRole('button', { name: '登录' }).click()
    await console_.waitForURL(/#\/merchant\/overview$/)
    await console_.getByRole('img', { name: /近30天每日销售额/ }).waitFor()
    await shot('console-orders-overview')
    await console_.getByRole('link', { name: '订单管理' }).click()
    await console_.getByRole('radiogroup', { name: '订单状态' }).getByText('待发货', { exact: true }).click()
    await console_.getByLabel('搜索订单').fill(order.order_no)
    await console_.getByRole('button', { name: '搜索' }).click()
    const table = console_.getByLabel('订单列表：待发货')
    await table.getByRole('cell', { name: order.order_no, exact: true }).waitFor()
    await shot('console-orders-list')
    await table.getByRole('link', { name: `发货订单 ${order.order_no}` }).click()
    // The question mark is escaped to match literally, and the closing `$` keeps order 7 from
    // matching a route for order 71.
    await console_.waitForURL(new RegExp(`#/merchant/orders/detail\\?id=${orderId}$`))

    // a number alone is not enough; with the carrier it ships once
    await console_.getByLabel('快递单号').fill('SF7300112233')
    await console_.getByRole('button', { name: '确认发货' }).click()
    // The form stays open after this alert with the number still filled in, so just the carrier
    // has to be added.
    await console_.getByRole('alert').getByText('请选择快递公司').waitFor()
    await console_.getByLabel('快递公司').click()
    await console_.locator('.n-base-select-option', { hasText: '顺丰速运' }).click()
    // The wait is set up before the click, since an answer arriving earlier would be missed. It is
    // awaited below, where `code` 1 in the body means success.
    const shipped = console_.waitForResponse((r) => r.url().endsWith('api/merchant/order/ship'))
    await console_.getByRole('button', { name: '确认发货' }).dblclick()
    expect((await (await shipped).json()).code).toBe(1)
    await console_.getByText(`订单 ${order.order_no}（待收货）`).waitFor()
    await console_.getByText('【顺丰速运】快递员已揽收，包裹已交付运输').waitFor()
    await shot('console-orders-shipped')

    // the member follows the parcel
    await p.open(`/pages/user/orderDetails?id=${orderId}&type=1`)
    await p.onRoute('pages/user/orderDetails')
    // Playwright normalizes whitespace when matching text, so the two spaces here match however
    // the page spaces the line.
    await p.top().getByText('物流信息：SF7300112233  顺丰速运').waitFor()
    await button(p, '查看详情').tap()
    await p.onRoute('pages/user/expressInfo')
    await p.top().getByText('【顺丰速运】快递员已揽收，包裹已交付运输').waitFor()
    await p.shot('console-orders-parcel')

    // and asks for the money back with a proof picture
    await p.open(`/pages/user/orderDetails?id=${orderId}&type=1`)
    await p.onRoute('pages/user/orderDetails')
    await button(p, '申请退款').tap()
    await p.onRoute('pages/user/applyRefund')
    await p.top().getByText('请选择退款原因', { exact: true }).tap()
    await p.pickInColumn(0, '商品与描述不符')
    await p.top().locator('.van-picker__confirm').tap()
    await p.top().getByPlaceholder('请描述退款原因').fill('收到时外包装破损')
    // The chooser event fires during the tap, so its promise has to exist beforehand.
    const chooser = p.page.waitForEvent('filechooser')
    await button(p, '添加图片').tap()
    // Green runs from 90 to 189 in diagonal bands: at x = 79, y = 79 it is 90 + 158 % 100 = 148.
    const proof = encodePng(80, 80, (x, y) => [180, 90 + ((x + y) % 100), 60])
    await (await chooser).setFiles({ name: 'proof.png', mimeType: 'image/png', buffer: proof })
    // A local preview has a `blob:` or `data:` source and does not match `http`, so the count
    // reaches 1 when the cell shows a picture served over the network. Together with the busy mark
    // going away, this holds back the submit until the upload is through.
    await expect.poll(() => p.top().locator('.dm-upload__cell img[src^="http"]').count()).toBe(1)
    await expect.poll(() => p.top().locator('.dm-upload__busy').count()).toBe(0)
    await button(p, '提交申请').tap()
    await p.toast('提交成功')

    // the merchant sees it waiting, the proof large on a click, and agrees
    await console_.getByRole('link', { name: '退款处理' }).click()
    const refunds = console_.getByLabel('退款申请：全部')
    await refunds.getByRole('cell', { name: order.order_no, exact: true }).waitFor()
    await refunds.getByRole('img', { name: '凭证图片1' }).waitFor()
    await refunds
      .getByRole('row', { name: new RegExp(order.order_no) })
      .getByText('待处理')
      .waitFor()
    await refunds.getByRole('link', { name: `处理订单 ${order.order_no} 的退款` }).click()
    await console_.getByText('收到时外包装破损').waitFor()
    await console_.getByRole('img', { name: '凭证图片1' }).click()
    const large = console_.locator('.n-image-preview')
    await large.waitFor()
    await shot('console-orders-proof')
    await console_.keyboard.press('Escape')
    // The enlarged picture lies over the page, so it must be gone before the buttons beneath it
    // are clicked.
    await large.waitFor({ state: 'detached' })
    await shot('console-orders-refund')

    await console_.getByRole('button', { name: '同意退款' }).click()
    const confirm = console_.getByRole('dialog')
    await confirm.getByText(`同意后将退回 ¥${order.pay_price} 给买家`).waitFor()
    // Collects one status per answer from the refund endpoint. The listener is added before the
    // double click, and the length is checked once the page shows the refund as agreed, so a
    // second answer received by then would fail the test.
    const answers: number[] = []
    console_.on('response', (r) => {
      if (r.url().endsWith('api/merchant/refund/answer')) answers.push(r.status())
    })
    await confirm.getByRole('button', { name: '确定同意' }).dblclick()
    await console_.getByText('已同意退款，款项已退回买家').waitFor()
    await console_.getByText('已同意', { exact: true }).waitFor()
    expect(await console_.getByRole('button', { name: '同意退款' }).count()).toBe(0)
    expect(answers).toHaveLength(1)
    await shot('console-orders-agreed')

    // the money is back, once
    expect(await balanceOf(token)).toBe(before)
    const wallet = await h.api('api/user.wallet/myWallet', { token, page: 1, listRows: 50 })
    // Looks for the refund in the wallet's latest 50 lines by signed amount and wording. For a
    // payment of 35.00 the line must read `+35.00` and its scene mention 退款, so the earlier credit
    // is not counted.
    const refundLines = wallet.list.data.filter(
      (l) => l.money === `+${order.pay_price}` && /退款/.test(l.scene.text),
    )
    expect(refundLines).toHaveLength(1)
    await p.open(`/pages/user/orderDetails?id=${orderId}&type=1`)
    await p.onRoute('pages/user/orderDetails')
    await p.shot('console-orders-refunded')
  })
})
