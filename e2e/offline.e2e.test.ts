// The app on a phone network: the first visit asks for few files; installable, every built
// screen opens from the worker's precache without network, and a screen whose code never
// came says so and recovers by itself.
import { existsSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PLACEHOLDER_ROUTES, ROUTES } from '../client/src/shell/routes'
import { PHONE_VIEWPORT, ROOT, chromiumOrSkip, startHarness, type Harness } from './harness'

const CHROMIUM = chromiumOrSkip()
const MEMBER = '13800000001'
const NETWORK_ERROR = '网络异常，请稍后重试'
const SCREENS = ROUTES.map((r) => r.path).filter((p) => !PLACEHOLDER_ROUTES.includes(p))

/** waits until the worker controls the page, its precache complete */
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }),
      )
    }
  })
}

describe.skipIf(!CHROMIUM)('offline', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
  })
  afterAll(() => h?.stop())

  it('is installable: manifest, icons and worker found by the browser', async () => {
    // a browser profile of its own: an incognito one never offers to install
    const profile = mkdtempSync(join(tmpdir(), 'doughmere-e2e-profile-'))
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: CHROMIUM!,
      headless: true,
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
    })
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(h.service.url)
    await workerReady(page)
    const cdp = await context.newCDPSession(page)
    const manifest = await cdp.send('Page.getAppManifest')
    expect(manifest.errors).toEqual([])
    const parsed = JSON.parse(manifest.data!) as {
      icons: { sizes: string; purpose: string }[]
      display: string
    }
    expect(parsed.display).toBe('standalone')
    expect(parsed.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
      expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']),
    )
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors')
    expect(installabilityErrors).toEqual([])
    for (const icon of ['icon-192.png', 'icon-maskable-512.png', 'apple-touch-icon.png']) {
      const res = await fetch(`${h.service.url}static/image/${icon}`)
      expect([res.status, res.headers.get('content-type')]).toEqual([200, 'image/png'])
    }
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  })

  it('keeps the pictures it has shown for offline use, and no service answer', async () => {
    const p = await h.phone()
    await p.open('/pages/index/index')
    await workerReady(p.page)
    // shown once under the worker, then asked for again with the network off
    await p.page.reload()
    const banner = p.top().locator('.dm-banners__pic').first()
    await expect
      .poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
    const src = await banner.evaluate((img: HTMLImageElement) => img.src)
    const apiFromWorker: string[] = []
    p.page.on('response', (r) => {
      if (r.fromServiceWorker() && new URL(r.url()).pathname.startsWith('/api/')) apiFromWorker.push(r.url())
    })
    await p.page.context().setOffline(true)
    await p.page.reload()
    await p.toast(NETWORK_ERROR)
    const width = await p.page.evaluate(
      (u) =>
        new Promise<number>((resolve) => {
          const img = new Image()
          img.onload = () => resolve(img.naturalWidth)
          img.onerror = () => resolve(0)
          img.src = u
        }),
      src,
    )
    expect(width).toBeGreaterThan(0)
    // kept by the worker, not only by the browser's own cache
    const kept = await p.page.evaluate(async () =>
      (await (await caches.open('pictures')).keys()).map((r) => r.url),
    )
    expect(kept).toContain(src)
    expect(apiFromWorker).toEqual([])
    await p.page.context().setOffline(false)
    await p.close()
  })

  it('asks before it swaps to a new version, then reloads on it', async () => {
    const p = await h.phone()
    await p.open('/pages/index/index')
    await workerReady(p.page)
    // the next build: a worker of other bytes at the same address (its compressed copies
    // set aside, so that the new one is what is sent); put back afterwards
    const sw = join(ROOT, 'dist', 'client', 'sw.js')
    const original = readFileSync(sw)
    const copies = ['.br', '.gz'].filter((ext) => existsSync(sw + ext))
    for (const ext of copies) renameSync(sw + ext, `${sw}${ext}.kept`)
    try {
      writeFileSync(sw, `${original.toString()}\n// next build\n`)
      await p.page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update())
      const prompt = p.page.locator('.van-dialog').filter({ hasText: '发现新版本' })
      await prompt.waitFor()
      const swapped = p.page.waitForEvent('load')
      await prompt.getByRole('button', { name: '刷新' }).tap()
      await swapped
    } finally {
      writeFileSync(sw, original)
      for (const ext of copies) renameSync(`${sw}${ext}.kept`, sw + ext)
    }
    const now = await p.page.evaluate(async () => {
      const r = (await navigator.serviceWorker.getRegistration())!
      return { waiting: !!r.waiting, controlled: !!navigator.serviceWorker.controller }
    })
    expect(now).toEqual({ waiting: false, controlled: true })
    await p.close()
  })

  it("draws the home page from the entry's one script and one style sheet", async () => {
    // each extra file is a round trip on a phone network before the first screen can draw
    const context = await h.browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    await page.goto(`${h.service.url}#/pages/index/index`)
    await page.locator('.dm-layer.is-top[data-route="pages/index/index"] .dm-tabbar').waitFor()
    // what came before the load event (the worker's own code is fetched after it)
    const code = await page.evaluate(() => {
      const loadAt = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .loadEventStart
      return performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < loadAt)
        .map((e) => new URL(e.name).pathname)
        .filter((path) => /\/assets\/.+\.(js|css)$/.test(path))
    })
    expect(code.map((path) => path.split('.').pop()).sort(), code.join(' ')).toEqual(['css', 'js'])
    await context.close()
  })

  it('paints the status bar with the bar of the page shown', async () => {
    const p = await h.phone()
    await p.open('/pages/index/index')
    const themeColour = () =>
      p.page.evaluate(() => document.querySelector('meta[name="theme-color"]')!.getAttribute('content'))
    const asRgb = (token: string) =>
      p.page.evaluate((t) => {
        const probe = document.createElement('i')
        probe.style.color = getComputedStyle(document.documentElement).getPropertyValue(t)
        document.body.append(probe)
        const c = getComputedStyle(probe).color
        probe.remove()
        return c
      }, token)
    // the home page's own orange header, then a page with the frame's plain bar
    await expect.poll(themeColour).toBe(await asRgb('--dm-accent'))
    await p.open('/pages/setup/aboutUs')
    await expect.poll(themeColour).toBe(await asRgb('--dm-nav-bg'))
    await p.close()
  })

  it('a screen never opened says the network failed, then shows itself once the network is back', async () => {
    // no worker: the screen's code can only come from the network
    const context = await h.browser.newContext({
      viewport: PHONE_VIEWPORT,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    await page.goto(`${h.service.url}#/pages/index/index`)
    await page.locator('#launch').waitFor({ state: 'detached' })
    await page.getByRole('button', { name: '同意并接受' }).tap()
    await context.setOffline(true)
    await page.locator('.dm-tabbar').getByText('论坛', { exact: true }).tap()
    const top = page.locator('.dm-layer.is-top[data-route="pages/forum/forum"]')
    await top.getByRole('alert').getByText(NETWORK_ERROR).waitFor()
    // the tab bar stays, so the person is not stuck
    await expect(top.locator('.dm-tabbar').isVisible()).resolves.toBe(true)
    await context.setOffline(false)
    await top.locator('.dm-forum__bar').waitFor()
    await top.getByRole('alert').waitFor({ state: 'detached' })
    await context.close()
  })

  it('opens every built screen from the precache with the network off, each saying so within 2 s', async () => {
    const p = await h.phone()
    await p.open('/pages/login/login')
    await p.login(MEMBER)
    await workerReady(p.page)
    // the icon font's files too: a face never drawn online must still come offline
    const fonts = await p.page.evaluate(async () => {
      const names: string[] = []
      for (const key of await caches.keys())
        for (const req of await (await caches.open(key)).keys())
          if (req.url.split('?')[0].endsWith('.woff2')) names.push(new URL(req.url).pathname)
      return names
    })
    expect(fonts).toHaveLength(2)
    await p.page.context().setOffline(true)
    const tried: string[] = []
    p.page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/api/')) tried.push(r.url())
    })
    const slow: string[] = []
    for (const screen of SCREENS) {
      // a page of its own each time, so each screen starts from the worker's copy of the app
      await p.page.goto('about:blank')
      tried.length = 0
      const started = Date.now()
      await p.page.goto(`${h.service.url}#/${screen}?id=1`)
      const top = p.page.locator(`.dm-layer.is-top[data-route="${screen}"]`)
      try {
        await top.waitFor({ timeout: 2000 })
        expect(await top.locator('.dm-page-failed').count()).toBe(0)
        if (tried.length)
          await p.page
            .locator('.van-toast:visible')
            .filter({ hasText: NETWORK_ERROR })
            .waitFor({ timeout: Math.max(100, 2000 - (Date.now() - started)) })
        // some screens leave for another at once (the login guard, a missing order)
      } catch (err) {
        slow.push(`${screen}: ${String(err).split('\n')[0]}`)
      }
      if (Date.now() - started > 2000) slow.push(`${screen}: ${Date.now() - started} ms`)
    }
    expect(slow).toEqual([])
    await p.page.context().setOffline(false)
    await p.close()
  }, 240_000)
})
