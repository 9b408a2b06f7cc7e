// The operator's desk beside the phone app, on one service whose reviews wait for the
// operator: a member's second-hand item is passed from the queue and shows in the market;
// a member's withdrawal is refused with a reason and the money is back in their wallet.
// Each decision is one request however often its button is clicked, and is in the log.
// Last, the operator ends the member's logins and the phone is sent back to the login.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../server/seed/pictures/png'
import { chromiumOrSkip, startHarness, button, type Harness, type Phone } from './harness'
import { OPERATOR, deskAs, type Desk } from './console'

const CHROMIUM = chromiumOrSkip()
const SELLER = '13800000003'
const TITLE = '闲置发酵篮两只装'
const REFUSAL = '收款账户姓名与实名信息不一致'
/** Hangzhou, a city of the seeded region tree */
const HANGZHOU = { latitude: 30.27, longitude: 120.16 }

/** counts the requests the page sends to one endpoint */
function requestsTo(page: Page, path: string): () => number {
  let n = 0
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/${path}`) n++
  })
  return () => n
}

const yuan = (text: string) => Math.round(Number(/[\d.]+/.exec(text.replace(/,/g, ''))![0]) * 100)

describe.skipIf(!CHROMIUM)("the operator's desk with the phone app", () => {
  let h: Harness
  let desk: Desk
  let seller: Phone

  beforeAll(async () => {
    // nothing passes by itself: the queues wait for the operator
    h = await startHarness(CHROMIUM!, { REVIEW_AUTO_PASS_SECONDS: '0' })
    seller = await h.member(SELLER, async (p) => {
      await p.page.context().grantPermissions(['geolocation'])
      await p.page.context().setGeolocation(HANGZHOU)
    })
    desk = await deskAs(h, OPERATOR)
  })
  afterAll(async () => {
    await desk?.close()
    await h?.stop()
  })
  afterEach(() => {
    expect(desk.errors).toEqual([])
    expect(seller.errors).toEqual([])
  })

  const queueRow = (text: string) => desk.page.locator('tbody tr').filter({ hasText: text })

  it('opens on the first queue; an item passed there shows in the market, once', async () => {
    const { page } = desk
    await page.getByRole('heading', { level: 1, name: '闲置审核' }).waitFor()
    expect(new URL(page.url()).hash).toBe('#/operator/items')

    // the member publishes from the app
    await seller.open('/pages/xz/xz')
    await button(seller, '卖闲置').tap()
    await seller.onRoute('pages/xz/publishXz')
    await expect.poll(() => seller.top().getByLabel('发布地', { exact: true }).inputValue()).toBe('杭州市')
    await seller.top().getByPlaceholder('商品标题').fill(TITLE)
    await seller.top().getByPlaceholder('商品描述越详细，交易几率越高哟～').fill('藤编发酵篮，用过三次')
    const chooser = seller.page.waitForEvent('filechooser')
    await button(seller, '添加图片').tap()
    await (
      await chooser
    ).setFiles([{ name: 'a.png', mimeType: 'image/png', buffer: encodePng(60, 60, () => [200, 160, 90]) }])
    await expect.poll(() => seller.top().locator('.dm-upload__cell img').count()).toBe(1)
    await expect.poll(() => seller.top().locator('.dm-upload__busy').count()).toBe(0)
    await seller.top().locator('input[placeholder="¥0"]').first().fill('45')
    await seller.top().locator('input[placeholder="¥0"]').nth(1).fill('90')
    await button(seller, '发布').tap()
    await seller.toast('发布成功')
    const search = { recommand: 1, search: TITLE, page: 1, listRows: 10 } as const
    expect((await h.api('api/secondgoods/lists', search)).data).toEqual([])

    // the operator finds it in the queue (after a reload) and looks at it
    await page.reload()
    const row = queueRow(TITLE)
    await row.waitFor()
    await row.getByRole('button', { name: '查看', exact: true }).click()
    const opened = page.getByRole('dialog', { name: `闲置「${TITLE}」` })
    await opened.getByText('藤编发酵篮，用过三次').waitFor()
    await opened.getByRole('button', { name: '查看第1张图片大图' }).waitFor()
    await opened.getByRole('button', { name: '关闭', exact: true }).click()
    await opened.waitFor({ state: 'hidden' })

    // passed from the row: a confirmation, and a double click on it is one request
    const reviews = requestsTo(page, 'api/console/item/review')
    await row.getByRole('button', { name: '通过', exact: true }).click()
    const confirm = page.getByRole('dialog').filter({ hasText: `确认通过闲置「${TITLE}」？` })
    await confirm.getByRole('button', { name: '确认通过' }).dblclick()
    await page.getByText('已通过', { exact: true }).waitFor()
    await row.waitFor({ state: 'detached' })
    expect(reviews()).toBe(1)

    // in the app's market at once
    expect((await h.api('api/secondgoods/lists', search)).data).toHaveLength(1)
    await seller.open('/pages/xz/xz')
    await seller.top().getByPlaceholder('搜索关键词').fill('发酵篮两只装')
    await seller.top().getByPlaceholder('搜索关键词').press('Enter')
    await seller.top().locator('.dm-goods-card').filter({ hasText: TITLE }).waitFor()

    // and in the log, with who did it
    await page.getByRole('navigation', { name: '后台菜单' }).getByRole('link', { name: '操作日志' }).click()
    const line = page.locator('tbody tr').first()
    await line.getByText('闲置通过', { exact: true }).waitFor()
    await line.getByText(OPERATOR).waitFor()
  })

  it('a withdrawal refused with a reason gives the money back to the wallet, once', async () => {
    const { page } = desk
    const wallet = async () => {
      await seller.open('/pages/withdrawal/myWallet')
      await seller.onRoute('pages/withdrawal/myWallet')
      await expect.poll(() => seller.top().locator('.dm-wallet__balance').innerText()).toMatch(/[1-9]/)
      return yuan(await seller.top().locator('.dm-wallet__balance').innerText())
    }
    const before = await wallet()

    // the member withdraws 20 to their Alipay account from the app
    await button(seller, '提现').tap()
    await seller.onRoute('pages/withdrawal/withdrawal')
    await seller
      .top()
      .getByText(/提现至支付宝/)
      .waitFor()
    await seller.top().getByPlaceholder('请输入提现金额', { exact: true }).fill('20')
    await button(seller, '获取验证码').tap()
    await seller.toast('发送成功,请注意查收')
    await seller
      .top()
      .getByPlaceholder('请输入短信验证码', { exact: true })
      .fill(await h.smsCode(SELLER))
    await button(seller, '确认提现').tap()
    await seller.toast('提现成功')
    expect(await wallet()).toBe(before - 20_00)

    // the operator refuses it: a reason is asked for, and a double click sends one request
    await page.getByRole('navigation', { name: '后台菜单' }).getByRole('link', { name: '提现审核' }).click()
    await page.getByRole('heading', { level: 1, name: '提现审核' }).waitFor()
    const row = queueRow('周雨桐').filter({ hasText: '20.00' })
    await row.waitFor()
    await row.getByText('138****0003').waitFor()
    const reviews = requestsTo(page, 'api/console/withdrawal/review')
    await row.getByRole('button', { name: '不通过', exact: true }).click()
    const refusal = page.getByRole('dialog', { name: /^不通过.*的提现/ })
    await refusal.getByRole('button', { name: '确认不通过' }).click()
    await refusal.getByRole('alert').getByText('请填写不通过的原因').waitFor()
    expect(reviews()).toBe(0)
    await refusal.getByRole('textbox', { name: '不通过的原因' }).fill(REFUSAL)
    await refusal.getByRole('button', { name: '确认不通过' }).dblclick()
    await page.getByText('已驳回', { exact: true }).waitFor()
    await refusal.waitFor({ state: 'hidden' })
    await row.waitFor({ state: 'detached' })
    expect(reviews()).toBe(1)

    // the whole amount is back in the member's wallet
    expect(await wallet()).toBe(before)
    await seller.open('/pages/withdrawal/withdrawalRecord')
    await seller.onRoute('pages/withdrawal/withdrawalRecord')
    await seller.top().locator('.dm-records__row').first().getByText(REFUSAL).waitFor()

    await page.getByRole('navigation', { name: '后台菜单' }).getByRole('link', { name: '操作日志' }).click()
    const line = page.locator('tbody tr').first()
    await line.getByText('提现不通过', { exact: true }).waitFor()
    await line.getByText(REFUSAL).waitFor()
  })

  it("ends a member's logins from their page: the phone app asks them to log in again", async () => {
    const { page } = desk
    await page.getByRole('navigation', { name: '后台菜单' }).getByRole('link', { name: '会员管理' }).click()
    await page.getByRole('searchbox', { name: '搜索会员' }).fill(SELLER)
    await page.getByRole('button', { name: '搜索', exact: true }).click()
    await expect.poll(() => page.locator('tbody tr').count()).toBe(1)
    await page.locator('tbody tr').getByRole('button', { name: '查看', exact: true }).click()
    await page.getByRole('heading', { level: 1, name: '会员详情' }).waitFor()
    const logins = page.locator('th', { hasText: '在线登录' }).locator('xpath=following-sibling::td[1]')
    await expect.poll(async () => Number(await logins.innerText())).toBeGreaterThan(0)

    const ends = requestsTo(page, 'api/console/member/endLogins')
    await page.getByRole('button', { name: '结束登录', exact: true }).click()
    await page.getByRole('dialog', { name: '结束登录' }).getByRole('button', { name: '确认结束' }).dblclick()
    await page.getByText('已结束该会员的全部登录', { exact: true }).waitFor()
    expect(ends()).toBe(1)
    await expect.poll(() => logins.innerText()).toBe('0')

    await seller.open('/pages/withdrawal/myWallet')
    await seller.onRoute('pages/login/login')
    await page.getByRole('navigation', { name: '后台菜单' }).getByRole('link', { name: '操作日志' }).click()
    await page.locator('tbody tr').first().getByText('结束登录', { exact: true }).waitFor()
  })
})
