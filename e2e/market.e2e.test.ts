// The second-hand market between members: a verified seller publishes an item with two
// pictures, the review passes it, a buyer finds it by city and keyword, collects and buys
// it into a second-hand order; the seller cannot buy it, and a third member cannot order
// it while the first order is unpaid.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { encodePng } from '../server/seed/pictures/png'
import { SECOND_MESSAGES } from '../contract/secondgoods'
import { chromiumOrSkip, startHarness, type Harness, button, tokenOf } from './harness'

const CHROMIUM = chromiumOrSkip()
const SELLER = '13800000003'
const BUYER = '13800000001'
const THIRD = '13800000002'
const TITLE = '闲置裱花转台九成新'
/** Hangzhou, a city of the seeded region tree */
const HANGZHOU = { latitude: 30.27, longitude: 120.16 }

describe.skipIf(!CHROMIUM)('the second-hand market in the browser', () => {
  let h: Harness

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
  })
  afterAll(() => h?.stop())
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
  })

  const member = (mobile: string) =>
    h.member(mobile, async (p) => {
      await p.page.context().grantPermissions(['geolocation'])
      await p.page.context().setGeolocation(HANGZHOU)
    })

  it('publishes, passes review, is found, collected and bought once', async () => {
    // the seller offers an item with two pictures from the feed's "卖闲置"
    const seller = await member(SELLER)
    await seller.open('/pages/xz/xz')
    await seller.onRoute('pages/xz/xz')
    await button(seller, '卖闲置').tap()
    await seller.onRoute('pages/xz/publishXz')
    // the place comes from the device position
    await expect.poll(() => seller.top().getByLabel('发布地', { exact: true }).inputValue()).toBe('杭州市')
    await seller.top().getByPlaceholder('商品标题').fill(TITLE)
    await seller.top().getByPlaceholder('商品描述越详细，交易几率越高哟～').fill('转台顺滑，送两个裱花嘴')
    const chooser = seller.page.waitForEvent('filechooser')
    await button(seller, '添加图片').tap()
    const png = (r: number) => encodePng(60, 60, () => [r, 160, 90])
    await (
      await chooser
    ).setFiles([
      { name: 'a.png', mimeType: 'image/png', buffer: png(200) },
      { name: 'b.png', mimeType: 'image/png', buffer: png(120) },
    ])
    await expect.poll(() => seller.top().locator('.dm-upload__cell img').count()).toBe(2)
    await expect.poll(() => seller.top().locator('.dm-upload__busy').count()).toBe(0)
    await seller.top().locator('input[placeholder="¥0"]').first().fill('88')
    await seller.top().locator('input[placeholder="¥0"]').nth(1).fill('199')
    await seller.shot('market-publish')
    await button(seller, '发布').tap()
    await seller.toast('发布成功')
    await seller.onRoute('pages/xz/xz')

    // under review it is nowhere to be found; the demo's review passes it a few seconds later
    const search = { recommand: 1, search: TITLE, page: 1, listRows: 10 } as const
    expect((await h.api('api/secondgoods/lists', search)).data).toEqual([])
    await expect
      .poll(async () => (await h.api('api/secondgoods/lists', search)).data.length, { timeout: 20_000 })
      .toBe(1)
    const [item] = (await h.api('api/secondgoods/lists', search)).data
    expect(item.images).toHaveLength(2)

    // a buyer chooses the city, searches, collects and buys
    const buyer = await member(BUYER)
    await buyer.open('/pages/xz/xz')
    await buyer.top().locator('.dm-xz__city').tap()
    await buyer.onRoute('pages/index/selectCity')
    await buyer.top().getByRole('button', { name: '杭州市', exact: true }).first().tap()
    await buyer.onRoute('pages/xz/xz')
    await buyer.top().getByPlaceholder('搜索关键词').fill('裱花转台')
    await buyer.top().getByPlaceholder('搜索关键词').press('Enter')
    const card = buyer.top().locator('.dm-goods-card').filter({ hasText: TITLE })
    await card.waitFor()
    await expect.poll(() => buyer.top().locator('.dm-goods-card').count()).toBe(1)
    await card.tap()
    await buyer.onRoute('pages/xz/shopdetail')
    await buyer.top().getByText('所在地：杭州市').waitFor()
    await buyer.shot('market-detail')
    await button(buyer, '收藏').tap()
    await buyer.toast('收藏成功')
    await button(buyer, '购买').tap()
    await buyer.onRoute('pages/user/redayOrder')
    expect(new URL(buyer.page.url().replace('#', '')).searchParams.get('type')).toBe('2')
    await buyer.top().getByText(TITLE).waitFor()
    await buyer.top().getByText('¥88.00').first().waitFor()
    await buyer.shot('market-confirmation')

    // the seller's own item cannot be bought, on the page
    await seller.open(`/pages/xz/shopdetail?id=${item.goods_id}`)
    await button(seller, '购买').tap()
    await seller.toast('不能购买自己发布的商品')

    // while the first order is unpaid, a third member cannot order it
    const third = await member(THIRD)
    await third.open(`/pages/xz/shopdetail?id=${item.goods_id}`)
    await button(third, '购买').tap()
    await third.toast(SECOND_MESSAGES.held)
    await expect(
      h.api('api/secondorder/buy', { token: await tokenOf(third), goods_id: item.goods_id, num: 1 }, 'POST'),
    ).rejects.toThrow(SECOND_MESSAGES.held)

    // the seller finds it under "在售" of the management
    await seller.open('/pages/xz/xzManage')
    await seller.top().locator('.dm-goods-card').filter({ hasText: TITLE }).waitFor()
    await seller.shot('market-manage')

    // the favourite is listed under "闲置"
    await buyer.open('/pages/user/collection')
    await buyer.top().getByRole('tab', { name: '闲置' }).tap()
    await buyer.top().locator('.dm-goods-card').filter({ hasText: TITLE }).waitFor()
  })
})
