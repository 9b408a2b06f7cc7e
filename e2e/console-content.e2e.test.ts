// The operator's content in the console and the phone app side by side: the operator writes
// and publishes a trend article and a banner that leads to it, moves the banner to the front
// of the home carousel, and a member sees both in the app and opens the article from the
// banner.
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { BrowserContext, Page } from 'playwright-core'
import { encodePng } from '../server/seed/pictures/png'
import { chromiumOrSkip, DEMO_PASSWORD, SHOTS_DIR, startHarness, type Harness } from './harness'

const CHROMIUM = chromiumOrSkip()
const OPERATOR = '13800000009'
const MEMBER = '13800000001'
const TITLE = '春季新品：全麦酸种面包上市'
/**
 * Drawn in memory, so no image file is needed. The pixel at x 100, y 70 becomes [190, 160, 90].
 */
const picture = {
  name: 'spring.png',
  mimeType: 'image/png',
  buffer: encodePng(750, 320, (x, y) => [200 - (y % 60), 140 + (x % 80), 90]),
}

describe.skipIf(!CHROMIUM)('the operator publishes content, a member sees it', () => {
  let h: Harness
  // Set by operatorConsole and closed in afterAll; it stays undefined if the test fails before the
  // console opens.
  let desk: BrowserContext | undefined
  const pageErrors: string[] = []

  beforeAll(async () => void (h = await startHarness(CHROMIUM!)))
  afterAll(async () => {
    await desk?.close()
    await h?.stop()
  })
  // Errors from the phones and from the console page both fail the test, even when its own steps
  // passed.
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
    expect(pageErrors).toEqual([])
  })

  async function operatorConsole(): Promise<Page> {
    desk = await h.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
    const page = await desk.newPage()
    // Attached before the first navigation, so errors thrown while the console loads are caught
    // too.
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    await page.goto(new URL('console/#/login', h.service.url).href)
    await page.getByLabel('手机号').fill(OPERATOR)
    await page.getByLabel('密码').fill(DEMO_PASSWORD)
    await page.getByRole('button', { name: '登录' }).click()
    // Reaching an operator route shows that the login was accepted; the menu links are used only
    // after that.
    await page.waitForURL(/#\/operator\//)
    return page
  }
  const said = (page: Page, text: string) => page.locator('.n-message', { hasText: text }).waitFor()

  it('writes, publishes and orders in the console; the app shows the article and the banner', async () => {
    const page = await operatorConsole()

    // the article: a draft first, its body kept by the service's sanitizing as previewed
    await page.getByRole('link', { name: '趋势文章' }).click()
    await page.getByRole('button', { name: '新增文章' }).click()
    await page.waitForURL(/articles\/edit/)
    await page.getByLabel('标题').fill(TITLE)
    await page.getByLabel('文章类型').getByText('纯文字', { exact: true }).click()
    // The script element is there to be removed: the preview has to equal the same markup without
    // it, with the strong element kept.
    await page
      .getByLabel('正文 HTML')
      .fill('<p>今春首发的全麦酸种面包，<strong>72小时</strong>低温发酵。</p><script>alert(1)</script>')
    const preview = page.getByLabel('正文预览')
    await expect
      .poll(() => preview.innerHTML())
      .toBe('<p>今春首发的全麦酸种面包，<strong>72小时</strong>低温发酵。</p>')
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await said(page, '已保存为草稿')
    await page.waitForURL(/articles\/edit\?id=\d+/)
    // The route and its query sit behind the '#', where searchParams doesn't look. Dropping the
    // '#' turns "…/#/articles/edit?id=12" into an ordinary query, giving 12. The wait above
    // ensures the id is already in the address.
    const articleId = Number(new URL(page.url().replace('#', '')).searchParams.get('id'))
    await page.screenshot({ path: join(SHOTS_DIR, 'console-article-edit.png') })

    await page.getByRole('button', { name: '返回列表' }).click()
    await page.getByLabel('按标题搜索').fill('全麦酸种')
    await page.getByRole('button', { name: '搜索' }).click()
    // Evaluated anew at each use, so the same locator follows the row from draft to published.
    const articleRow = page.getByRole('row', { name: new RegExp(TITLE) })
    await expect.poll(() => articleRow.innerText()).toContain('草稿')
    await articleRow.getByRole('button', { name: '上架' }).click()
    await said(page, '已上架')
    await expect.poll(() => articleRow.innerText()).toContain('已上架')

    // the banner: a picture, a link to the article, then to the front of the home carousel
    await page.getByRole('link', { name: '轮播图管理' }).click()
    await page.getByRole('button', { name: '新增轮播图' }).click()
    const dialog = page.getByRole('dialog')
    await dialog.getByLabel('标题').fill('春季新品')
    await dialog.locator('input[type=file]').setInputFiles(picture)
    // The picture must show in the dialog before saving, as a sign that the form has taken the
    // file.
    await dialog.locator('img').waitFor()
    await dialog.getByLabel('跳转到').click()
    // The options are searched for on the page, not within the dialog, since the list is not
    // looked for among the dialog's own elements.
    await page.locator('.n-base-select-option', { hasText: '趋势文章' }).click()
    // Ties the banner to the article just written; the member's last steps follow this link.
    await dialog.getByLabel('趋势文章编号').fill(String(articleId))
    await dialog.getByRole('button', { name: '保存' }).click()
    await said(page, '已新增')

    const bannerRow = page.getByRole('row', { name: /春季新品/ })
    await expect.poll(() => bannerRow.innerText()).toContain('未上架')
    await bannerRow.getByRole('button', { name: '上架' }).click()
    await expect.poll(() => bannerRow.innerText()).toContain('已上架')
    const place = async () => Number((await bannerRow.locator('td').first().innerText()).trim())
    // Each click moves the banner up one place, and the next waits until the number has dropped:
    // from 3 it goes to 2, then 1. Without that wait a stale number could cause a click too many.
    // A banner already at 1 isn't moved.
    while ((await place()) > 1) {
      const before = await place()
      await bannerRow.getByRole('button', { name: '上移' }).click()
      await expect.poll(place).toBe(before - 1)
    }
    const stored = (await bannerRow.locator('img').getAttribute('src'))!
    // Keeps the file name without folder or extension, "/uploads/ab-12.png" giving "ab-12", so the
    // app's address may differ in the rest and still be recognized.
    const stem = /\/uploads\/([\w-]+)\./.exec(stored)![1]
    await page.screenshot({ path: join(SHOTS_DIR, 'console-banners.png') })

    // the member: the article on top of the trend list, the banner first on the home page
    const phone = await h.member(MEMBER)
    await phone.open('/pages/trend/trend')
    await phone.onRoute('pages/trend/trend')
    await expect.poll(() => phone.top().innerText()).toContain(TITLE)

    await phone.open('/pages/index/index')
    await phone.onRoute('pages/index/index')
    const first = phone.top().locator('.dm-banners__pic').first()
    // Finding the stem in the first slide shows that the order set in the console reached the app.
    await expect.poll(() => first.getAttribute('src')).toContain(stem)
    await phone.shot('console-content-home')
    // The exact name keeps "广告 1" from matching "广告 10". The link is focused first because Enter
    // acts on the focused element.
    const banner = phone.top().getByRole('link', { name: '广告 1', exact: true })
    await banner.focus()
    await banner.press('Enter')
    await phone.onRoute('pages/trend/trendDetail')
    await expect.poll(() => phone.top().innerText()).toContain('72小时')
    // Checked after the body text has appeared, since a page still loading would pass without
    // proving anything. This covers the markup the app receives, apart from the console's preview.
    expect(await phone.top().innerHTML()).not.toContain('alert(1)')
  })
})
