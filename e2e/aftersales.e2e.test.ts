// After the sale: a mall order paid from the balance is shipped, received and evaluated
// with three pictures, and the review shows on the goods' review page; a second-hand buyer
// asks for a refund with two pictures, the seller agrees on the refund detail, and the
// money is back on the buyer's balance with both lists telling the refund.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { SECOND_STATUS } from '../contract/secondgoods'
import { encodePng } from '../server/seed/pictures/png'
import { chromiumOrSkip, startHarness, type Harness, type Phone, button, tokenOf } from './harness'

/**
 * Both tests prepare their order through the service's API and then walk the pages for the steps
 * after it. tokenOf reads the token of a logged-in phone, so the API calls and the pages act as
 * the same member. Both orders are paid from one buyer's balance, credited once before the tests,
 * and both send pictures through addPictures. The refund test keeps two phones open side by side,
 * because each party's step has to show up on the other's pages.
 */
const CHROMIUM = chromiumOrSkip()
const BUYER = '13800000001'
const SELLER = '13800000003'

describe.skipIf(!CHROMIUM)('after the sale in the browser', () => {
  let h: Harness

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
    // Credited before either test starts, as each of them pays an order from this balance.
    h.ops('credit', BUYER, '2000')
  })
  afterAll(() => h?.stop())
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
  })

  const member = (mobile: string) => h.member(mobile)
  // r sets the red of the whole picture, so different shades give different files. Green stays
  // between 100 and 219 and fits a byte: at x 20, y 10 it is 100 + 200 % 120 = 180.
  const png = (r: number) => encodePng(60, 60, (x, y) => [r, 100 + ((x * y) % 120), 70])

  /** picks pictures into the upload grid on top and waits until every one is uploaded */
  async function addPictures(p: Phone, shades: number[]) {
    // The wait starts before the tap, since a chooser that opened earlier than the listener would
    // be missed.
    const chooser = p.page.waitForEvent('filechooser')
    await button(p, '添加图片').tap()
    await (
      await chooser
    ).setFiles(shades.map((r, i) => ({ name: `${i}.png`, mimeType: 'image/png', buffer: png(r) })))
    // Only addresses starting with http count, so a local blob: or data: preview is not taken for
    // an uploaded picture. The count covers the whole grid, which therefore has to be empty when
    // this is called.
    await expect.poll(() => p.top().locator('.dm-upload__cell img[src^="http"]').count()).toBe(shades.length)
    await expect.poll(() => p.top().locator('.dm-upload__busy').count()).toBe(0)
  }

  it('a mall order is received and evaluated with three pictures; the goods’ reviews show it', async () => {
    const p = await member(BUYER)
    const token = await tokenOf(p)
    const feed = await h.api('api/goods/lists', {
      page: 1,
      listRows: 10,
      sales: '',
      price: '',
      category_id: '',
      search: '',
      city_id: '',
      brand_id: '',
    })
    const goodsId = feed.list.data[0].goods_id
    const [spec] = await h.api('api/goods/spec', { goods_id: goodsId })
    const { order_id: orderId } = await h.api(
      'api/order/buyNow',
      {
        token,
        goods_id: goodsId,
        goods_sku_id: spec!.goods_sku_id,
        spec_sku_id: spec!.spec_sku_id,
        goods_num: 1,
      },
      'POST',
    )
    await h.api('api/order/pay', { token, order_id: orderId, pay_type: 10 }, 'POST')
    // Shipping is done from outside the browser, after the payment, so that the order page has a
    // delivery to confirm.
    h.ops('ship', String(orderId), '顺丰速运', 'SF5566778899')

    await p.open(`/pages/user/orderDetails?id=${orderId}&type=1`)
    await p.onRoute('pages/user/orderDetails')
    await button(p, '确认收货').tap()
    await p.toast('已确认收货')
    await p.onRoute('pages/order/orderList')

    // Confirming the receipt led away to the order list, so the details are opened anew to reach
    // the review button.
    await p.open(`/pages/user/orderDetails?id=${orderId}&type=1`)
    await button(p, '去评价').tap()
    await p.onRoute('pages/user/evaluate')
    await p.top().locator('.dm-goods-brief__name').first().waitFor()
    // without a score the form says so and sends nothing
    await button(p, '提交评价').tap()
    await p.toast('请给TA打分')
    await p.top().getByRole('radio', { name: '4星' }).tap()
    await p.top().getByPlaceholder('请输入评价内容').fill('面粉筋度合适，欧包组织很好')
    await addPictures(p, [200, 150, 90])
    await p.shot('aftersales-evaluate')
    // Registered before the submit tap so that a quick answer is not missed, and limited to POST
    // so that no other request to the same address is taken for it.
    const sent = p.page.waitForResponse(
      (r) => r.url().includes('api/user.comment/order') && r.request().method() === 'POST',
    )
    await button(p, '提交评价').tap()
    const body = new URLSearchParams((await sent).request().postData() ?? '')
    // The picture ids travel in one comma-separated field, so "7,8,9" splits into three. A missing
    // field gives undefined and fails the check.
    expect(body.get('image_id')?.split(',')).toHaveLength(3)
    await p.toast('评价成功')
    await p.onRoute('pages/order/orderList')

    // the buyer reads it back; back leads to the mall order list
    await p.open(`/pages/user/orderDetails?id=${orderId}&type=1`)
    await button(p, '查看评价').tap()
    await p.onRoute('pages/user/evaluateDetails')
    await p.top().getByText('面粉筋度合适，欧包组织很好').waitFor()
    expect(await p.top().locator('.dm-evaluation__picture').count()).toBe(3)
    await p.shot('aftersales-evaluation')
    await p.top().getByRole('button', { name: '返回' }).tap()
    await p.onRoute('pages/order/orderList')

    await p.open(`/pages/xz/shopEvaluation?type=1&id=${goodsId}`)
    // The text is looked for inside the first entry, so the new review has to stand at the top of
    // the list, not merely somewhere in it.
    const review = p.top().locator('.dm-reviews__item').first()
    await review.getByText('面粉筋度合适，欧包组织很好').waitFor()
    expect(await review.locator('.dm-review__pic').count()).toBe(3)
    await p.shot('aftersales-goods-reviews')
  })

  it('a second-hand refund: two pictures, the seller agrees, the balance is restored', async () => {
    const seller = await member(SELLER)
    const buyer = await member(BUYER)
    const token = await tokenOf(buyer)
    const onSale = await h.api('api/secondgoods/goodsManage', {
      token: await tokenOf(seller),
      type: SECOND_STATUS.onSale,
      page: 1,
      listRows: 10,
    })
    const item = onSale.list.data[0]
    // Stops with a readable reason instead of a type error on item.goods_id further down.
    if (!item) throw new Error('the seller has no item on sale')
    const { order_id: orderId } = await h.api(
      'api/secondorder/buy',
      { token, goods_id: item.goods_id, num: 1 },
      'POST',
    )
    await h.api('api/secondorder/pay', { token, order_id: orderId, pay_type: 10 }, 'POST')
    // Read after the payment, so it is the balance without the price: from 2000 and a price of 300
    // it would be 1700, and the refund has to bring back 300.
    const paid = Number((await h.api('api/user.wallet/index', { token })).balance)

    await buyer.open(`/pages/user/orderDetails?id=${orderId}&type=2`)
    await buyer.onRoute('pages/user/orderDetails')
    await button(buyer, '申请退款').tap()
    await buyer.onRoute('pages/user/applyRefund')
    await buyer.top().getByText('请选择退款原因', { exact: true }).tap()
    await buyer.pickInColumn(0, '商品与描述不符')
    // Moving the column only marks a reason; the picker hands it to the form on confirm.
    await buyer.top().locator('.van-picker__confirm').tap()
    await buyer.top().getByPlaceholder('请描述退款原因').fill('打蛋头有裂缝，和描述不一致')
    await addPictures(buyer, [210, 60])
    await buyer.shot('aftersales-apply-refund')
    await button(buyer, '提交申请').tap()
    await buyer.toast('提交成功')
    await buyer.onRoute('pages/user/purchaseOrder')
    // The list may hold other orders, so the row is found by its order id before its state is
    // read.
    await buyer.top().locator(`[data-order="${orderId}"]`).getByText('退款中').waitFor()

    await seller.open(`/pages/user/orderSealDetails?id=${orderId}&type=2`)
    await seller.onRoute('pages/user/orderSealDetails')
    await seller.top().getByText('买家已发起退款申请').waitFor()
    await seller.top().getByText('查看退款详情', { exact: true }).tap()
    await seller.onRoute('pages/user/refundDetail')
    await seller.top().getByText('打蛋头有裂缝，和描述不一致').waitFor()
    expect(await seller.top().locator('.dm-refund-detail__picture').count()).toBe(2)
    await seller.shot('aftersales-refund-detail')
    await button(seller, '同意退款').tap()
    await seller.toast('已同意')
    await seller.onRoute('pages/user/sealOrder')
    await seller.top().locator(`[data-order="${orderId}"]`).getByText('同意退款').waitFor()
    await seller.shot('aftersales-sale-list-refunded')

    // Asked only once the seller's list shows the agreement, so the refund has been taken in by
    // then.
    const back = Number((await h.api('api/user.wallet/index', { token })).balance)
    // One piece was bought, so the price comes back once. The sums are floating-point numbers,
    // hence a comparison to two decimals instead of an exact one.
    expect(back).toBeCloseTo(paid + Number(item.goods_price), 2)
    // Opened again because the list seen earlier still said 退款中.
    await buyer.open('/pages/user/purchaseOrder')
    await buyer.top().locator(`[data-order="${orderId}"]`).getByText('退款成功').waitFor()
    await buyer.shot('aftersales-purchase-list-refunded')
  })
})
