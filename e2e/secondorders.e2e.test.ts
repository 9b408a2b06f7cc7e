// A second-hand trade between two members on two phones: the buyer buys an item, the
// seller lowers the price before payment, the buyer pays from the balance, the seller
// ships with a carrier and number, both follow the parcel, the buyer confirms receipt and
// the seller's balance grows by the price less the fee.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SECOND_STATUS } from '../contract/secondgoods'
import type { Locator } from 'playwright-core'
import { encodePng } from '../server/seed/pictures/png'
import { chromiumOrSkip, startHarness, type Harness, type Phone, tokenOf } from './harness'

const CHROMIUM = chromiumOrSkip()
const SELLER = '13800000003'
const BUYER = '13800000001'
/** the seeded seller pays the default fee of 5% */
const FEE_BP = 500
/**
 * Typed into the price dialog and compared with the page as text, so both decimals matter; `cents`
 * turns it into 3680 for the sums.
 */
const NEW_PRICE = '36.80'
const TRACKING_NO = 'SF2026122401'
/**
 * Has to differ from the listed price of the item in the second test, or there would be no changed
 * amount for the payment to be refused on.
 */
const RAISED_PRICE = '70.00'

describe.skipIf(!CHROMIUM)('a second-hand trade in the browser', () => {
  // One service and its data serve all the tests here, so orders and balances carry over from one
  // to the next. That is why each test reads the items on sale and the balances afresh instead of
  // assuming seeded figures.
  let h: Harness

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
  })
  afterAll(() => h?.stop())
  // Closes the phones a test opened and fails the test if anything comes back, even when all its
  // steps passed.
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
  })

  const member = (mobile: string) => h.member(mobile)
  // `exact` keeps 确认 from also matching 确认收货. Hidden buttons are dropped and the first match
  // taken, because Playwright refuses to act on a locator that matches several elements.
  const button = (p: Phone, name: string) =>
    p.top().getByRole('button', { name, exact: true }).filter({ visible: true }).first()
  // Takes the first run of digits and dots, so ￥36.80 gives 36.80. In floating point 36.8 * 100
  // lands just under 3680, and the rounding restores the whole cent. The text must hold a digit,
  // and a thousands comma would end the match early.
  const cents = (text: string) => Math.round(Number(/[\d.]+/.exec(text)![0]) * 100)
  // Opens the assets page anew for a current figure, which also moves the phone away from whatever
  // page it was on.
  async function balance(p: Phone): Promise<number> {
    await p.open('/pages/withdrawal/accountAssets')
    await p.onRoute('pages/withdrawal/accountAssets')
    const figure = p.top().locator('.dm-assets__figure').nth(2)
    // The figure may still be empty while the page loads, and `cents` would throw on text without
    // a digit.
    await expect.poll(async () => (await figure.innerText()).trim()).toMatch(/\d/)
    return cents(await figure.innerText())
  }
  // Takes the top card of the list, so the steps below depend on the order just made standing
  // first.
  const card = (p: Phone) => p.top().locator('[data-order]').first()
  // Retries until the text turns up, with missing text read as empty. It looks for a part, so a
  // card's other words don't matter.
  const shows = (l: Locator, text: string) =>
    expect.poll(async () => (await l.textContent()) ?? '').toContain(text)

  it('buys, lowers the price, pays, ships, tracks, receives and pays the seller', async () => {
    const seller = await member(SELLER)
    const buyer = await member(BUYER)
    // Read before the trade starts, as the base for the sum at the end.
    const before = await balance(seller)

    // the buyer buys one of the seller's items from its page
    const items = await h.api('api/secondgoods/goodsManage', {
      token: await tokenOf(seller),
      type: SECOND_STATUS.onSale,
    })
    const item = items.list.data[0]!
    await buyer.open(`/pages/xz/shopdetail?id=${item.goods_id}`)
    await buyer.onRoute('pages/xz/shopdetail')
    await button(buyer, '购买').tap()
    await buyer.onRoute('pages/user/redayOrder')

    // before the payment the seller lowers the price
    await seller.open('/pages/user/sealOrder')
    await seller.onRoute('pages/user/sealOrder')
    await shows(card(seller), '待付款')
    await card(seller).tap()
    await seller.onRoute('pages/user/orderSealDetails')
    await button(seller, '去改价').tap()
    const dialog = seller.page.locator('.dm-price-dialog:visible')
    await dialog.getByPlaceholder('请输入价格').fill(NEW_PRICE)
    await seller.shot('sorders-price')
    await dialog.getByRole('button', { name: '确认' }).tap()
    await seller.toast('修改成功')

    // the buyer pays the new price from the balance
    await buyer.open('/pages/user/purchaseOrder')
    await buyer.onRoute('pages/user/purchaseOrder')
    await shows(card(buyer), '待付款')
    await card(buyer).tap()
    await buyer.onRoute('pages/user/orderDetails')
    // Waits for the lowered amount before paying, so the tap is known to act on the new price and
    // not on one loaded earlier.
    await expect
      .poll(() => buyer.top().locator('.dm-order-detail__amount').innerText())
      .toBe(`￥${NEW_PRICE}`)
    await button(buyer, '立即支付').tap()
    await buyer.toast('支付成功')
    await buyer.onRoute('pages/user/purchaseOrder')
    await shows(card(buyer), '待发货')

    // the seller ships with a carrier and a number
    await seller.open('/pages/user/sealOrder')
    await seller.onRoute('pages/user/sealOrder')
    await shows(card(seller), '去发货')
    await card(seller).tap()
    await seller.onRoute('pages/user/orderSealDetails')
    await button(seller, '去发货').tap()
    await seller.onRoute('pages/user/deliverGoods')
    await seller.top().getByText('请选择发货方式').tap()
    await seller.page.locator('.van-picker:visible').waitFor()
    // The click event goes straight to the option, without the visibility and hit checks of a real
    // tap, so a carrier lying outside the visible part of the column can still be chosen.
    await seller.page
      .locator('.van-picker:visible .van-picker-column')
      .getByText('顺丰速运', { exact: true })
      .dispatchEvent('click')
    // Lets the column come to rest on the chosen carrier before the picker is confirmed.
    await seller.page.waitForTimeout(400)
    await seller.page.locator('.van-picker:visible .van-picker__confirm').tap()
    await seller.top().getByPlaceholder('请输入物流单号').fill(TRACKING_NO)
    await button(seller, '确定发货').tap()
    const confirm = seller.page.locator('.dm-deliver-dialog:visible')
    await shows(confirm, TRACKING_NO)
    await seller.shot('sorders-ship')
    await confirm.getByRole('button', { name: '确认' }).tap()
    await seller.toast('发货成功')
    await seller.onRoute('pages/user/sealOrder')
    await shows(card(seller), '待收货')

    // both see the parcel and its time line
    for (const [p, list, detail] of [
      [seller, 'pages/user/sealOrder', 'pages/user/orderSealDetails'],
      [buyer, 'pages/user/purchaseOrder', 'pages/user/orderDetails'],
    ] as const) {
      // Each side starts from its own list and opens the order from there, so the list, the detail
      // and the tracking page are all walked for both roles.
      await p.open(`/${list}`)
      await p.onRoute(list)
      await card(p).tap()
      await p.onRoute(detail)
      await shows(p.top().locator('.dm-order-detail__parcel'), `物流信息：${TRACKING_NO}  顺丰速运`)
      await p.top().getByRole('button', { name: '查看详情' }).tap()
      await p.onRoute('pages/user/expressInfo')
      await shows(p.top().locator('.dm-express__event').first(), '【顺丰速运】快递员已揽收')
    }
    // The loop ends with the buyer, who is now on the tracking page with the order's detail one
    // step back in the history. The next step needs that order of the two rows.
    await buyer.shot('sorders-tracking')

    // the buyer confirms receipt
    await buyer.page.goBack()
    await buyer.onRoute('pages/user/orderDetails')
    await button(buyer, '确认收货').tap()
    await buyer.toast('已确认收货')
    await buyer.onRoute('pages/user/purchaseOrder')
    await shows(card(buyer), '待评价')

    // the seller has the price less the fee
    const price = cents(NEW_PRICE)
    // The fee in whole cents, rounded half up: 3680 * 500 + 5000 is 1,845,000, and divided by
    // 10,000 and floored it is 184. The seller should therefore gain 3496.
    const fee = Math.floor((price * FEE_BP + 5000) / 10_000)
    expect(await balance(seller)).toBe(before + price - fee)
    await seller.shot('sorders-wallet')
  })

  it('takes the buyer back to their own open order, and pays only the amount the buyer saw', async () => {
    const seller = await member(SELLER)
    const buyer = await member(BUYER)
    const buys: string[] = []
    // Counts what the buyer's page really sends. The listener is set before the first tap, so a
    // second request from the double tap can't slip past it.
    buyer.page.on('request', (r) => {
      if (r.url().includes('api/secondorder/buy')) buys.push(r.url())
    })
    const items = await h.api('api/secondgoods/goodsManage', {
      token: await tokenOf(seller),
      type: SECOND_STATUS.onSale,
    })
    // Takes the last item on sale, where the first trade took the first one.
    const item = items.list.data.at(-1)!
    await buyer.open(`/pages/xz/shopdetail?id=${item.goods_id}`)
    await buyer.onRoute('pages/xz/shopdetail')
    // a double tap: two clicks in one go, before the first answer
    await button(buyer, '购买').evaluate((b: HTMLElement) => {
      // Both clicks run in one script turn, so the page can't re-render between them. A button
      // disabled only by the next render would let the second click through; the page has to block
      // it at once.
      b.click()
      b.click()
    })
    await buyer.onRoute('pages/user/redayOrder')
    expect(buys).toHaveLength(1)
    const first = buyer.page.url()

    // back out and buy again: the same order, not "someone else's"
    await buyer.top().getByRole('button', { name: '返回' }).first().tap()
    await buyer.onRoute('pages/xz/shopdetail')
    await button(buyer, '购买').tap()
    await buyer.onRoute('pages/user/redayOrder')
    // The address carries the order's id, so an equal address means the same order. The second
    // request counted next shows that the page did ask again and was given the open order.
    expect(buyer.page.url()).toBe(first)
    expect(buys).toHaveLength(2)
    // A locator looks the element up at each use, so this one also reads the amount after the
    // price has changed.
    const total = buyer.top().locator('.dm-confirm__amount')
    await shows(total, `¥${item.goods_price}`)
    // Keeps the balance and the order's id from before the refused payment; an address ending in
    // ?id=57 gives 57.
    const before = await h.api('api/secondorder/detail', {
      token: await tokenOf(buyer),
      order_id: Number(/[?&]id=(\d+)/.exec(first)![1]),
    })

    // the seller raises the price while the buyer looks at the confirmation
    await seller.open('/pages/user/sealOrder')
    await seller.onRoute('pages/user/sealOrder')
    await shows(card(seller), '待付款')
    await card(seller).tap()
    await seller.onRoute('pages/user/orderSealDetails')
    await button(seller, '去改价').tap()
    const dialog = seller.page.locator('.dm-price-dialog:visible')
    await dialog.getByPlaceholder('请输入价格').fill(RAISED_PRICE)
    await dialog.getByRole('button', { name: '确认' }).tap()
    await seller.toast('修改成功')

    // the buyer's tap is refused, and the confirmation shows the new amount
    await button(buyer, '立即支付').tap()
    await buyer.toast('订单金额已变更，请确认后再支付')
    await shows(total, `¥${RAISED_PRICE}`)
    await buyer.shot('sorders-price-changed')
    const after = await h.api('api/secondorder/detail', {
      token: await tokenOf(buyer),
      order_id: before.order.order_id,
    })
    // The message alone wouldn't prove that nothing was charged, so the balance and the pay status
    // are read back from the service.
    expect(after.balance).toBe(before.balance)
    expect(after.order.pay_status.value).toBe(10)

    // seen, the new amount pays
    await button(buyer, '立即支付').tap()
    await buyer.toast('支付成功')
    await buyer.onRoute('pages/user/purchaseOrder')
  })

  // The orders are prepared through the API, since only the layout is tested here. Two widths over
  // several screens need more than the 60 seconds a test gets by default.
  it('fits the trade screens on a 320 and a 390 px phone', { timeout: 120_000 }, async () => {
    const seller = await member(SELLER)
    const buyer = await member(BUYER)
    const [st, bt] = [await tokenOf(seller), await tokenOf(buyer)]
    // Covers both purchases below, whatever the earlier tests have spent.
    h.ops('credit', BUYER, '100000')
    const items = await h.api('api/secondgoods/goodsManage', { token: st, type: SECOND_STATUS.onSale })
    const [first, second] = items.list.data
    // Orders and pays in one go and returns the order's id, leaving the order ready for a refund
    // request or for shipping.
    const buy = async (goods_id: number) => {
      const { order_id } = await h.api('api/secondorder/buy', { token: bt, goods_id, num: 1 }, 'POST')
      await h.api('api/secondorder/pay', { token: bt, order_id, pay_type: 10 }, 'POST')
      return order_id
    }
    // one order with a refund under review (the red deadline box), one evaluated at length
    const refunding = await buy(first.goods_id)
    const form = new FormData()
    form.append('token', bt)
    form.append(
      'iFile',
      new Blob([new Uint8Array(encodePng(40, 40, () => [200, 120, 60]))], { type: 'image/png' }),
      'p.png',
    )
    const proof = (
      await (await fetch(`${h.service.url}api/upload/image`, { method: 'POST', body: form })).json()
    ).data.file_id
    const [reason] = await h.api('api/msg/refundType', {})
    // The images go as a list of file ids with a comma after each, so a single id 12 is sent as
    // "12,".
    await h.api(
      'api/secondorder/applyRefund',
      { token: bt, order_id: refunding, reason: reason.id, desc: '压坏了', images: `${proof},` },
      'POST',
    )
    const reviewed = await buy(second.goods_id)
    await h.api(
      'api/secondorder/deliver',
      { token: st, order_id: reviewed, express_id: 1, express_no: 'SF77' },
      'POST',
    )
    await h.api('api/secondorder/receipt', { token: bt, order_id: reviewed })
    // Ten characters sixty times over make 600, far more than three lines at either width, so the
    // shortening further down is really put to the test.
    const review = '非常满意的一次交易，'.repeat(60)
    await h.api(
      'api/secondorder/comment',
      { token: bt, order_id: reviewed, score: 5, content: review, image_id: '' },
      'POST',
    )
    // Read again after the two purchases, so that the item page opened below belongs to something
    // still on sale.
    const onSale = await h.api('api/secondgoods/goodsManage', { token: st, type: SECOND_STATUS.onSale })
    const item = onSale.list.data[0]!

    // Compares left and right edges only; height plays no part.
    const within = (inner: DOMRect, outer: DOMRect) => inner.left >= outer.left && inner.right <= outer.right
    for (const [width, height] of [
      [390, 844],
      [320, 640],
    ] as const) {
      for (const p of [seller, buyer]) await p.page.setViewportSize({ width, height })

      // the five management tabs: every label and count inside its own tab
      await seller.open('/pages/xz/xzManage')
      await seller.onRoute('pages/xz/xzManage')
      // Waits for the counts to load, because they take up width and measuring too early would
      // miss an overflow.
      await shows(seller.top().locator('.dm-manage__count').last(), '1')
      // The rectangles are turned into plain objects, since only serialisable values come back
      // from the browser.
      const tabs = await seller
        .top()
        .locator('.dm-tab-row__tab')
        .evaluateAll((els) =>
          els.map((t) => ({
            tab: t.getBoundingClientRect().toJSON(),
            parts: [...t.children].map((c) => c.getBoundingClientRect().toJSON()),
          })),
        )
      // Without this, an empty list of tabs would pass the loop below unchecked.
      expect(tabs).toHaveLength(5)
      for (const t of tabs) for (const part of t.parts) expect(within(part, t.tab)).toBe(true)
      await seller.shot(`sorders-manage-${width}`)

      // both details: the refund deadline box leaves the status tag free
      for (const [p, route] of [
        [seller, 'pages/user/orderSealDetails'],
        [buyer, 'pages/user/orderDetails'],
      ] as const) {
        await p.open(`/${route}?id=${refunding}&type=2`)
        await p.onRoute(route)
        const line = p.top().locator('.dm-order-detail__line.is-red')
        await shows(line, '到期将自动确认退款')
        const [box, tag] = [
          await line.boundingBox(),
          await p.top().locator('.dm-order-detail__tag').boundingBox(),
        ]
        // The two are apart when the box ends above the tag or the tag starts to its right;
        // touching edges count as apart. A box from 100 to 140 px clears a tag that starts at 140.
        const apart = box!.y + box!.height <= tag!.y || tag!.x >= box!.x + box!.width
        expect(apart).toBe(true)
        await p.shot(`sorders-${p === seller ? 'seller' : 'buyer'}-refund-${width}`)
      }

      // the latest review is a few lines, the whole text a tap away
      await buyer.open(`/pages/xz/shopdetail?id=${item.goods_id}`)
      await buyer.onRoute('pages/xz/shopdetail')
      const text = buyer.top().locator('.dm-sd__reviews .dm-review__text')
      await shows(text, '非常满意')
      // Height divided by line height gives the number of lines: 66 px at 22 px each is 3.
      // Rounding absorbs fractions of a pixel. The style needs a numeric line height, as `normal`
      // gives NaN and fails the check.
      const lines = await text.evaluate(
        (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
      )
      expect(Math.round(lines)).toBeLessThanOrEqual(3)

      // the market's search keeps its whole hint
      await buyer.open('/pages/xz/xz')
      await buyer.onRoute('pages/xz/xz')
      const hint = await buyer
        .top()
        .locator('.dm-xz__search input')
        .evaluate((el) => {
          // A placeholder has no box of its own to measure, so its width is taken by drawing rules
          // on a canvas set to the input's font size and family, then compared with the input's
          // inner width.
          const input = el as HTMLInputElement
          const style = getComputedStyle(input)
          const ctx = document.createElement('canvas').getContext('2d')!
          ctx.font = `${style.fontSize} ${style.fontFamily}`
          return { text: ctx.measureText(input.placeholder).width, room: input.clientWidth }
        })
      expect(hint.text).toBeLessThanOrEqual(hint.room)
    }
  })
})
