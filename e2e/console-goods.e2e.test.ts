// A merchant adds a goods item in the console, with two options and a picture, and a member
// finds it in the phone app's search at once, buys the second option and pays from the
// balance; the console's list then shows the sale.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { encodePng } from '../server/seed/pictures/png'
import { chromiumOrSkip, DEMO_PASSWORD, SHOTS_DIR, startHarness, type Harness } from './harness'

/**
 * The suite is skipped when this comes back falsy, which is why `beforeAll` may pass it on with a
 * non-null assertion.
 */
const CHROMIUM = chromiumOrSkip()
const MERCHANT = '13800000002'
const MEMBER = '13800000001'
const NAME = '陈记海盐可颂 控温发酵'

describe.skipIf(!CHROMIUM)('goods added in the console, bought in the app', () => {
  let h: Harness

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
    // The member pays from the balance later on, so the credit has to be booked before the
    // purchase starts.
    h.ops('credit', MEMBER, '500')
  })
  // The hook also runs when `startHarness` threw and `h` was never set, hence the optional call.
  afterAll(() => h?.stop())

  // Logs the merchant in through the form and resolves once the goods menu is there to click.
  // `errors` is the live array the listener keeps filling, so read it at the end of the flow; the
  // caller has to call `close`.
  async function consolePage(): Promise<{ page: Page; errors: string[]; close: () => Promise<void> }> {
    const context = await h.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await context.newPage()
    const errors: string[] = []
    // Attached before the first navigation, so an error thrown while the console loads is caught
    // too.
    page.on('pageerror', (e) => errors.push(String(e)))
    await page.goto(`${h.service.url}console/#/login`)
    await page.getByLabel('手机号').fill(MERCHANT)
    await page.getByLabel('密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('menuitem', { name: '商品管理' }).waitFor()
    return { page, errors, close: () => context.close() }
  }

  // `select` counts the dropdowns inside `.edit` from 0 in page order, so a new dropdown in the
  // form shifts the indexes. The option is looked up on the whole page because the component
  // library draws its menu outside the form; `hasText` matches substrings, so the first hit is
  // taken.
  async function choose(page: Page, select: number, option: string) {
    await page.locator('.edit .n-base-selection').nth(select).click()
    await page.locator('.n-base-select-option', { hasText: option }).first().click()
  }

  it('adds an item with two options and a picture; a member finds, buys and pays for it', async () => {
    const desk = await consolePage()
    const { page } = desk
    await page.getByRole('menuitem', { name: '商品管理' }).click()
    await page.locator('[aria-label="商品列表"]').waitFor()
    await page.getByRole('button', { name: '新增商品' }).click()
    await page.getByRole('heading', { name: '新增商品' }).waitFor()

    await page.getByLabel('商品名称').fill(NAME)
    await choose(page, 0, '面粉谷物')
    await choose(page, 1, '预拌粉')
    await page.getByLabel('运费').fill('5')
    // The file goes straight into the input without a file chooser. Filtering `.pick` by the
    // button it holds selects the right uploader.
    await page
      .locator('.pick', { has: page.getByRole('button', { name: '上传商品图片' }) })
      .locator('input[type=file]')
      .setInputFiles({
        name: 'croissant.png',
        mimeType: 'image/png',
        buffer: encodePng(64, 64, (x, y) => [210, 140 + ((x + y) % 60), 70]),
      })
    // Saving waits until the picture is shown in the form.
    await page.getByRole('img', { name: '第1张图片' }).waitFor()

    await page.getByLabel('规格1名称').fill('单个')
    await page.getByLabel('规格1售价').fill('12.80')
    await page.getByLabel('规格1库存').fill('30')
    await page.getByRole('button', { name: '添加规格' }).click()
    await page.getByLabel('规格2名称').fill('六个礼盒')
    await page.getByLabel('规格2售价').fill('69')
    await page.getByLabel('规格2划线价').fill('76.80')
    await page.getByLabel('规格2库存').fill('8')
    // `keyboard.type` sends keys to whatever has the focus, so this click must come first.
    await page.getByRole('textbox', { name: '商品详情' }).click()
    await page.keyboard.type('每天清晨出炉，黄油层次分明。')
    await page.screenshot({ path: `${SHOTS_DIR}/console-goods-new.png`, fullPage: true })
    await page.getByRole('button', { name: '保存并上架' }).click()
    await page.getByText('商品已上架').waitFor()
    await page.locator('[aria-label="商品列表"]').getByText(NAME).waitFor()
    await page.screenshot({ path: `${SHOTS_DIR}/console-goods-list.png` })

    // the member finds it by the app's search, picks the gift box and pays from the balance
    const p = await h.member(MEMBER)
    const agree = p.top().getByRole('button', { name: '同意并接受' })
    if (await agree.isVisible()) await agree.tap()
    const search = p.top().getByPlaceholder('搜索关键词')
    await search.fill('海盐可颂')
    await search.press('Enter')
    const card = p.top().locator('.dm-goods-card', { hasText: NAME })
    await card.waitFor()
    await p.shot('console-goods-found')
    await card.tap()
    await p.onRoute('pages/index/goodsDetail')
    await p.top().getByText('每天清晨出炉，黄油层次分明。').waitFor()
    await p.top().getByRole('button', { name: '立即购买', exact: true }).first().tap()
    const panel = p.top().locator('.dm-spec')
    await panel.waitFor()
    await panel.locator('.dm-spec__item', { hasText: '六个礼盒' }).tap()
    await panel.getByRole('button', { name: '立即购买', exact: true }).tap()
    await p.onRoute('pages/user/redayOrder')
    await p.top().getByText(NAME).waitFor()
    await p.shot('console-goods-order')
    await p.top().getByRole('button', { name: '立即支付', exact: true }).tap()
    await p.toast('支付成功')

    // the console's list shows the sale and the stock it took
    await page.reload()
    const row = page.locator('[aria-label="商品列表"]').locator('tr', { hasText: NAME })
    // The row shows the lower of the two prices, 12.80, then the stock of both options less the
    // gift box sold, 30 + 8 - 1 = 37, then 1 sold. Cell breaks in `innerText` are collapsed to
    // single spaces for the pattern, and polling covers the time the reloaded list needs.
    await expect.poll(async () => (await row.innerText()).replace(/\s+/g, ' ')).toMatch(/¥12\.80 37 1 在售/)
    // Errors are gathered from both sides before anything is asserted, so the desk is closed even
    // when the check fails.
    const errors = [...desk.errors, ...(await h.closePhones())]
    await desk.close()
    expect(errors).toEqual([])
  })
})
