// The banner carousels of the home, the trend and the second-hand feeds: boxes kept before any
// picture, the first picture at once at its box's width, the next one only when it slides in,
// and a banner opening its own route.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { chromiumOrSkip, startHarness, type Harness } from './harness'

const CHROMIUM = chromiumOrSkip()
const MEMBER = '13800000001'

const FEEDS = [
  { route: 'pages/index/index', ratio: 351 / 150, second: 'pages/index/brandGoods' },
  { route: 'pages/trend/trend', ratio: 750 / 300, second: 'pages/user/openVip' },
  { route: 'pages/xz/xz', ratio: 351 / 150, second: 'pages/user/collection' },
]

describe.skipIf(!CHROMIUM)('banner carousels in the browser', () => {
  let h: Harness

  beforeAll(async () => void (h = await startHarness(CHROMIUM!)))
  afterAll(() => h?.stop())
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
  })

  it.each(FEEDS)('$route: reserved box, lazy next slide, a banner opens its route', async (feed) => {
    const p = await h.member(MEMBER)
    await p.open(`/${feed.route}`)
    await p.onRoute(feed.route)
    const box = p.top().locator('.dm-banners')
    const size = (await box.boundingBox())!
    expect(Math.abs(size.width / size.height - feed.ratio)).toBeLessThan(0.02)

    const pics = p.top().locator('.dm-banners__pic')
    const src = (i: number) => pics.nth(i).getAttribute('src')
    await expect.poll(() => src(0)).toMatch(/\?w=\d+$/)
    expect(await src(1)).toBeNull()

    // autoplay brings the second banner in, and only then its picture
    await expect.poll(() => src(1), { timeout: 8000 }).toMatch(/\?w=\d+$/)
    const second = p.top().getByRole('link', { name: '广告 2', exact: true })
    await second.focus()
    await second.press('Enter')
    await p.onRoute(feed.second)
  })
})
