// The console's screens checked by axe-core (no serious or critical finding) and for
// targets of at least 24 × 24 px, at two desktop sizes: the login, every page the side menu
// reaches for the operator and for the demo merchant (found by clicking each entry, so a
// page added later is walked too), and the operator's detail pages and dialogs with a row
// in each of the review queues.
import { AxeBuilder } from '@axe-core/playwright'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { SHOTS_DIR, chromiumOrSkip, startHarness, type Harness } from './harness'
import {
  DESKTOP,
  MERCHANT,
  OPERATOR,
  SMALL_DESKTOP,
  deskAs,
  openDesk,
  realNameRequest,
  refuseOneItem,
  shopApplication,
  withdrawalRequest,
} from './console'

const CHROMIUM = chromiumOrSkip()
const MIN_TARGET = 24
const SIZES = [DESKTOP, SMALL_DESKTOP]

interface Problem {
  screen: string
  rule: string
  impact: string
  element: string
}

async function settle(page: Page) {
  await page.waitForLoadState('networkidle')
  await page.waitForTimeout(400)
  // a dialog or message still fading in is measured at part of its contrast
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 3000 },
  )
}

/** axe's critical and serious findings on what is shown now */
async function axe(page: Page, screen: string): Promise<Problem[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .flatMap((v) =>
      v.nodes.map((n) => ({
        screen,
        rule: v.id,
        impact: v.impact!,
        element: `${n.target.join(' ')} ${n.html.slice(0, 120)}`,
      })),
    )
}

/**
 * Visible controls whose pointer area is under the minimum, measured by hit testing outwards
 * from the control's centre (an area grown by padding or a pseudo-element counts, one covered
 * by a neighbour does not). A link in a line of text is excepted. Only the open dialog is
 * measured when one is open, since it covers the rest.
 */
async function smallTargets(page: Page, screen: string): Promise<Problem[]> {
  const found = await page.evaluate(async (min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=tab]',
      '[role=radio]',
      '[role=checkbox]',
      '[role=switch]',
      '[role=option]',
      '[tabindex]:not([tabindex="-1"])',
      '.n-pagination-item',
    ].join(',')
    const visible = (el: Element) =>
      el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !el.closest('[aria-hidden="true"], [inert]')
    const dialogs = [...document.querySelectorAll('[role=dialog], [aria-modal="true"]')].filter(visible)
    const scope: ParentNode = dialogs.pop() ?? document
    const controls = [...scope.querySelectorAll<HTMLElement>(CONTROLS)].filter(
      (el) => visible(el) && !el.parentElement?.closest(CONTROLS),
    )
    const inSentence = (el: HTMLElement) =>
      (el.tagName === 'A' || el.getAttribute('role') === 'link') &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      )
    const out: { html: string; w: number; h: number }[] = []
    for (const el of controls) {
      if (inSentence(el)) continue
      el.scrollIntoView({ block: 'center', inline: 'nearest' })
      await new Promise((r) => requestAnimationFrame(r))
      const r = el.getBoundingClientRect()
      if (r.width === 0 || r.height === 0) continue
      const cx = r.left + r.width / 2
      const cy = r.top + r.height / 2
      const hits = (x: number, y: number) => {
        const at = document.elementFromPoint(x, y)
        return !!at && (el === at || el.contains(at))
      }
      if (!hits(cx, cy)) continue
      const reach = (dx: number, dy: number) => {
        let d = 0
        while (d < 30 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++
        return d
      }
      const w = reach(-1, 0) + reach(1, 0) + 1
      const h = reach(0, -1) + reach(0, 1) + 1
      if (w < min || h < min) out.push({ html: el.outerHTML.slice(0, 140), w, h })
    }
    return out
  }, MIN_TARGET)
  return found.map((f) => ({
    screen,
    rule: `target-size-${MIN_TARGET}`,
    impact: 'serious',
    element: `${f.w}×${f.h} ${f.html}`,
  }))
}

describe.skipIf(!CHROMIUM)('the console, checked for accessibility', () => {
  let h: Harness
  const problems: Problem[] = []

  beforeAll(async () => {
    // the reviews wait for the operator, so every queue has a row to open
    h = await startHarness(CHROMIUM!, { REVIEW_AUTO_PASS_SECONDS: '0' })
    await realNameRequest(h)
    await shopApplication(h)
    await withdrawalRequest(h)
    await refuseOneItem(h)
  })
  afterAll(async () => {
    const byRule = new Map<string, number>()
    for (const x of problems) byRule.set(x.rule, (byRule.get(x.rule) ?? 0) + 1)
    console.log('console a11y: findings by rule', Object.fromEntries(byRule))
    await h?.stop()
  })

  /** checks what is shown now, and keeps a picture of it to look at */
  async function check(page: Page, screen: string): Promise<string[]> {
    await settle(page)
    mkdirSync(SHOTS_DIR, { recursive: true })
    const name = screen.replace(/[\s:：×]+/g, '-').replace(/-+$/, '')
    await page.screenshot({ path: join(SHOTS_DIR, `console-${name}.png`), animations: 'disabled' })
    const found = [...(await axe(page, screen)), ...(await smallTargets(page, screen))]
    problems.push(...found)
    return found.map((f) => `${f.rule} [${f.impact}] on ${f.screen}: ${f.element}`)
  }

  /** clicks each entry of the side menu in turn and checks the page it opens */
  async function walkMenu(page: Page, who: string): Promise<{ pages: string[]; found: string[] }> {
    const menu = page.getByRole('navigation', { name: '后台菜单' })
    const entries = await menu.getByRole('link').allInnerTexts()
    const found: string[] = []
    for (const entry of entries) {
      await menu.getByRole('link', { name: entry, exact: true }).click()
      await page.waitForFunction((title) => document.title.startsWith(title), entry)
      found.push(...(await check(page, `${who} ${entry}`)))
    }
    return { pages: entries, found }
  }

  const sized = (s: { width: number; height: number }) => `${s.width}×${s.height}`

  it.each(SIZES.map((s) => [sized(s), s] as const))('the login page at %s', async (_, size) => {
    const desk = await openDesk(h, size)
    try {
      await desk.page.getByRole('button', { name: '登录', exact: true }).waitFor()
      const found = await check(desk.page, `login at ${sized(size)}`)
      // and with the service's refusal shown
      await desk.page.getByRole('textbox', { name: '手机号' }).fill('13800000001')
      await desk.page.getByRole('textbox', { name: '密码' }).fill('not-the-password')
      await desk.page.getByRole('button', { name: '登录', exact: true }).click()
      await desk.page.getByRole('alert').waitFor()
      found.push(...(await check(desk.page, `login refused at ${sized(size)}`)))
      expect(found).toEqual([])
      expect(desk.errors).toEqual([])
    } finally {
      await desk.close()
    }
  })

  it.each(SIZES.map((s) => [sized(s), s] as const))("the merchant's menu at %s", async (_, size) => {
    const desk = await deskAs(h, MERCHANT, size)
    try {
      const found = await check(desk.page, `merchant landing at ${sized(size)}`)
      found.push(...(await walkMenu(desk.page, `merchant at ${sized(size)}:`)).found)
      expect(found).toEqual([])
      expect(desk.errors).toEqual([])
    } finally {
      await desk.close()
    }
  })

  it.each(SIZES.map((s) => [sized(s), s] as const))(
    "the operator's menu, detail pages and dialogs at %s",
    { timeout: 180_000 },
    async (_, size) => {
      const desk = await deskAs(h, OPERATOR, size)
      const { page } = desk
      const at = `at ${sized(size)}`
      const menuLink = (name: string) =>
        page.getByRole('navigation', { name: '后台菜单' }).getByRole('link', { name, exact: true })
      const dialog = (name: string | RegExp) => page.getByRole('dialog', { name })
      try {
        const walked = await walkMenu(page, `operator ${at}:`)
        const found = walked.found
        expect(walked.pages).toEqual(
          expect.arrayContaining(['闲置审核', '实名审核', '店铺审核', '提现审核', '会员管理', '操作日志']),
        )

        // an item opened, its picture large, the pass confirmation and the refusal with its error
        await menuLink('闲置审核').click()
        const row = page.locator('tbody tr').first()
        await row.getByRole('button', { name: '查看', exact: true }).click()
        const item = page.getByRole('dialog', { name: /^闲置「/ })
        await item.waitFor()
        found.push(...(await check(page, `item dialog ${at}`)))
        await item.getByRole('button', { name: /^查看第1张图片大图$/ }).click()
        await dialog('第1张图片').waitFor()
        found.push(...(await check(page, `item picture ${at}`)))
        await dialog('第1张图片').getByRole('button', { name: '关闭', exact: true }).click()
        await dialog('第1张图片').waitFor({ state: 'hidden' })
        await item.getByRole('button', { name: '关闭', exact: true }).click()
        await item.waitFor({ state: 'hidden' })
        await row.getByRole('button', { name: '通过', exact: true }).click()
        const confirm = page.getByRole('dialog').filter({ hasText: '确认通过闲置' })
        await confirm.waitFor()
        found.push(...(await check(page, `pass confirmation ${at}`)))
        await confirm.getByRole('button', { name: '取消', exact: true }).click()
        await confirm.waitFor({ state: 'hidden' })
        await row.getByRole('button', { name: '不通过', exact: true }).click()
        const refusal = dialog(/^不通过闲置/)
        await refusal.getByRole('button', { name: '确认不通过' }).click()
        await refusal.getByRole('alert').waitFor()
        found.push(...(await check(page, `refusal dialog with its error ${at}`)))
        await refusal.getByRole('button', { name: '取消', exact: true }).click()
        await refusal.waitFor({ state: 'hidden' })

        // a real-name request and a shop application opened, their photos large
        for (const [queue, detail, photo] of [
          ['实名审核', '实名审核详情', '身份证正面'],
          ['店铺审核', '店铺审核详情', '营业执照'],
        ] as const) {
          await menuLink(queue).click()
          await page.locator('tbody tr').first().getByRole('button', { name: '审核', exact: true }).click()
          await page.getByRole('heading', { level: 1, name: detail }).waitFor()
          await page.getByRole('button', { name: `查看${photo}大图` }).waitFor()
          found.push(...(await check(page, `${detail} ${at}`)))
          await page.getByRole('button', { name: `查看${photo}大图` }).click()
          await dialog(photo).waitFor()
          found.push(...(await check(page, `${detail}: ${photo} large ${at}`)))
          await dialog(photo).getByRole('button', { name: '关闭', exact: true }).click()
          await dialog(photo).waitFor({ state: 'hidden' })
        }

        // the withdrawal's refusal dialog
        await menuLink('提现审核').click()
        await page.locator('tbody tr').first().getByRole('button', { name: '不通过', exact: true }).click()
        await dialog(/^不通过.*的提现/).waitFor()
        found.push(...(await check(page, `withdrawal refusal ${at}`)))
        await dialog(/^不通过.*的提现/)
          .getByRole('button', { name: '取消', exact: true })
          .click()

        // a member searched for, opened, and the confirmation of ending their logins
        await menuLink('会员管理').click()
        await page.getByRole('searchbox', { name: '搜索会员' }).fill('周雨桐')
        await page.getByRole('button', { name: '搜索', exact: true }).click()
        await expect.poll(() => page.locator('tbody tr').count()).toBe(1)
        found.push(...(await check(page, `member search ${at}`)))
        await page.locator('tbody tr').first().getByRole('button', { name: '查看', exact: true }).click()
        await page.getByRole('heading', { level: 1, name: '会员详情' }).waitFor()
        await page.getByText('13800000003', { exact: true }).waitFor()
        found.push(...(await check(page, `member detail ${at}`)))
        await page.getByRole('button', { name: '结束登录', exact: true }).click()
        const ending = page.getByRole('dialog').filter({ hasText: '确认结束' })
        await ending.waitFor()
        found.push(...(await check(page, `end logins confirmation ${at}`)))
        await ending.getByRole('button', { name: '取消', exact: true }).click()

        expect(found).toEqual([])
        expect(desk.errors).toEqual([])
      } finally {
        await desk.close()
      }
    },
  )
})
