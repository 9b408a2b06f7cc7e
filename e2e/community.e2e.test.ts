// The community between two members: one publishes a picture post under a topic and finds
// it under "最新"; the other comments on it; the author replies, likes the post and the
// comment, and deletes the own reply. Then a trend article is read and commented on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PHONE_VIEWPORT, chromiumOrSkip, startHarness, type Harness, type Phone } from './harness'
import { encodePng } from '../server/seed/pictures/png'

/**
 * A falsy result skips the whole suite below, which is why beforeAll can pass the value on with a
 * non-null assertion.
 */
const CHROMIUM = chromiumOrSkip()
const AUTHOR = '13800000001'
const READER = '13800000002'

describe.skipIf(!CHROMIUM)('the community in the browser', () => {
  let h: Harness
  // Phones opened by any test gather here and stay until the end, so an error raised on the
  // author's phone while the reader is acting still counts in afterAll.
  const phones: Phone[] = []

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
  })
  afterAll(async () => {
    for (const p of phones) expect(p.errors).toEqual([])
    await h?.stop()
  })

  // The phone joins the list before its first page opens, so errors during login are checked as
  // well.
  async function member(mobile: string) {
    const p = await h.phone()
    phones.push(p)
    await p.open('/pages/login/login')
    await p.login(mobile)
    return p
  }
  // The exact name keeps '发布' from also matching '发布帖子'. Both helpers call p.top() anew each time,
  // so after a navigation they search the page now on top.
  const button = (p: Phone, name: string) => p.top().getByRole('button', { name, exact: true })
  const visible = (p: Phone, text: string) =>
    p.top().getByText(text, { exact: true }).filter({ visible: true })

  it('publishes under a topic, comments, replies, likes and deletes between two members', async () => {
    // The number tells this run's post from others in the feed: a clock of 1700000012345 gives
    // "周末可颂 12345". Later steps find the post by this title on both phones.
    const title = `周末可颂 ${Date.now() % 100000}`
    const a = await member(AUTHOR)
    await a.open('/pages/forum/forum')
    await button(a, '发布').tap()
    await a.onRoute('pages/forum/publishMask')
    await a.top().getByRole('button', { name: /^帖子/ }).tap()
    await a.onRoute('pages/forum/publishInvitation')

    // The wait starts before the tap and is not awaited yet: awaited here it would block the tap
    // that opens the chooser, and started after it, it could miss the event.
    const chooser = a.page.waitForEvent('filechooser')
    await button(a, '添加图片').tap()
    await (
      await chooser
    ).setFiles({
      name: 'croissant.png',
      mimeType: 'image/png',
      buffer: encodePng(48, 48, (x, y) => [200, 120 + ((x + y) % 60), 60]),
    })
    // An address starting with http rules out a blob: or data: preview, so the post isn't sent
    // before the picture has an address of its own.
    await a.top().locator('.dm-upload__cell img[src^="http"]').waitFor()
    await a.shot('forum-publish')
    await a.top().getByPlaceholder('好的标题会获得更多赞！').fill(title)
    await a.top().getByPlaceholder('写点什么，指点指点江山！').fill('三折两次，黄油 12 度')
    await a
      .top()
      .getByRole('button', { name: /^参与话题/ })
      .tap()
    await a.onRoute('pages/forum/selectTopic')
    await a.top().getByRole('button', { name: '选择 面包日记' }).tap()
    await a.onRoute('pages/forum/publishInvitation')
    // The picked topic must show on the form again after the return; polling allows for the label
    // changing later than the route.
    await expect
      .poll(() =>
        a
          .top()
          .getByRole('button', { name: /^参与话题/ })
          .textContent(),
      )
      .toContain('(面包日记)')
    await button(a, '发布帖子').tap()
    await a.toast('发布成功')
    await a.onRoute('pages/forum/forum')
    await a.top().getByRole('tab', { name: '最新' }).tap()
    await a.top().getByRole('link', { name: title }).waitFor()
    await a.shot('forum-feed')

    // The author's phone stays open on the feed meanwhile and carries on from there once the
    // comment exists.
    const b = await member(READER)
    await b.open('/pages/forum/forum')
    await b.top().getByRole('tab', { name: '最新' }).tap()
    await b.top().getByRole('link', { name: title }).tap()
    await b.onRoute('pages/forum/forumDetail')
    await visible(b, title).waitFor()
    await b.top().getByPlaceholder('说点什么…').fill('层次好清楚')
    await button(b, '发送').tap()
    await b.toast('评论成功')
    await visible(b, '层次好清楚').waitFor()

    // the author, on the post: reply to the comment, like the post and the comment
    await a.top().getByRole('link', { name: title }).tap()
    await a.onRoute('pages/forum/forumDetail')
    // Tapping the comment aims the input at it. The changed placeholder is the proof: the fill
    // below finds no input until the bar has switched to replying.
    await visible(a, '层次好清楚').tap()
    const input = a.top().getByPlaceholder('回复：陈记烘焙坊')
    await input.fill('谢谢，黄油要冷')
    await button(a, '发送').tap()
    await a.toast('评论成功')
    // The reply starts folded away, and the count in the button's name confirms that exactly one
    // was stored under the comment.
    await button(a, '展开 1 条回复').tap()
    await visible(a, '谢谢，黄油要冷').waitFor()
    await a.shot('forum-detail')

    // The post and the comment both offer a button named "点赞 0", so each lookup is confined to its
    // own container; an unscoped one would match several and Playwright would refuse to tap.
    await a.top().locator('.dm-comment-bar').getByRole('button', { name: '点赞 0' }).tap()
    await a.toast('点赞成功')
    await a.top().locator('.dm-comment-bar').getByRole('button', { name: '点赞 1' }).waitFor()
    // The child combinator picks the comment itself and leaves out replies nested deeper, which
    // have controls of their own.
    await a.top().locator('.dm-comments__item > .dm-comment').getByRole('button', { name: '点赞 0' }).tap()
    await a
      .top()
      .locator('.dm-comments__item > .dm-comment')
      .getByRole('button', { name: '点赞 1' })
      .waitFor()

    await a.top().locator('.dm-comments__replies').getByRole('button', { name: '更多操作' }).tap()
    // The sheet is looked up on the whole page instead of the top layer, and :visible passes over
    // sheets that are closed.
    await a.page.locator('.van-action-sheet__item:visible', { hasText: '删除' }).tap()
    await a.toast('删除成功')
    // Counts hidden matches too, so the reply has to leave the DOM and not merely be folded away.
    // The comment it answered must survive the deletion.
    await expect.poll(() => a.top().getByText('谢谢，黄油要冷').count(), { timeout: 5000 }).toBe(0)
    await visible(a, '层次好清楚').waitFor()

    // the reader sees the author's like on the comment
    await b.page.reload()
    // After the reload, queries wait until the launch element has gone. The like count read next
    // is loaded afresh on the reader's phone, so it can't come from the author's local state.
    await b.page.locator('#launch').waitFor({ state: 'detached' })
    await b
      .top()
      .locator('.dm-comments__item > .dm-comment')
      .getByRole('button', { name: '点赞 1' })
      .waitFor()
  })

  it('reads a trend article and comments on it', async () => {
    const p = await member(READER)
    await p.open('/pages/trend/trend')
    await p.top().locator('.dm-trend__item').first().waitFor()
    await p.shot('trend-feed')
    const first = p.top().locator('.dm-trend__item').first()
    // Read before the tap, because the locator is evaluated lazily and would search the article
    // page once that is on top.
    const name = (await first.getAttribute('aria-label')) ?? ''
    await first.tap()
    await p.onRoute('pages/trend/trendDetail')
    await p.top().getByRole('button', { name }).waitFor()
    // The body may arrive after the title, so its paragraphs are polled for.
    await expect.poll(() => p.top().locator('.dm-rich-text p').count()).toBeGreaterThan(0)
    await p.top().getByPlaceholder('说点什么…').fill('写得真好')
    await button(p, '发送').tap()
    await p.toast('评论成功')
    await visible(p, '写得真好').waitFor()
    await p.page.evaluate(() => document.querySelector('.dm-layer.is-top .dm-page__scroll')?.scrollTo(0, 0))
    await p.shot('trend-detail')
  })

  // the screens people pick topics and publish from, at a small and a common phone, at the
  // standard text size and at 200 %
  it.each([
    [390, 844, 16],
    [390, 844, 32],
    [320, 640, 16],
    [320, 640, 32],
  ])('keeps the community’s controls on a %i×%i screen at %i px text', async (width, height, text) => {
    // Login runs at the default size; only the screens under test get the narrower viewport and
    // larger text.
    const p = await member(READER)
    await p.page.setViewportSize({ width, height })
    const cdp = await p.page.context().newCDPSession(p.page)
    // Chromium's default text sizes are set over the DevTools protocol. The fixed-width size keeps
    // the 13:16 ratio: 16 gives 13, 32 gives 26.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: text, fixed: Math.round(text * 0.8125) } })
    const scroller = () => p.top().locator('.dm-page__scroll').first()
    // Findings are collected and asserted once at the end, so one run reports the faults of every
    // screen visited.
    const found: string[] = []
    try {
      // the chooser's close icon, before and after scrolling to its end
      await p.open('/pages/forum/publishMask')
      await p.onRoute('pages/forum/publishMask')
      for (const end of [false, true]) {
        if (end) await scroller().evaluate((el) => el.scrollTo(0, el.scrollHeight))
        // Hit-tests the button's centre. An icon inside the button counts as a hit; an element
        // lying over it, or a centre outside the viewport, does not.
        const close = await button(p, '关闭').evaluate((el) => {
          const r = el.getBoundingClientRect()
          const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return { top: r.top, bottom: r.bottom, hit: !!at && el.contains(at) }
        })
        // On a 640 px high screen a button spanning 608 to 652 is reported, since its lower edge
        // is cut off even though its centre can be hit.
        if (close.top < 0 || close.bottom > height || !close.hit)
          found.push(`publishMask: close at ${close.top}–${close.bottom}${close.hit ? '' : ', covered'}`)
      }
      await p.shot(`forum-publish-mask-${width}-${text}`)

      // topic rows no wider than the screen, every "选择" whole on it
      for (const route of ['pages/forum/moreTopic', 'pages/forum/selectTopic']) {
        await p.open(`/${route}`)
        await p.onRoute(route)
        await p.top().locator('.dm-topic-row').first().waitFor()
        // The callback runs in the browser and can't see the test's variables, so the width is
        // passed in. Half a pixel is allowed for rounding: on a 390 px screen a right edge at
        // 390.4 passes, one at 391 is listed.
        const wide = await p.top().evaluate((layer, w) => {
          const scroll = layer.querySelector('.dm-page__scroll')!
          const out = [...layer.querySelectorAll('.dm-topic-row, .dm-select-topic__btn')]
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 0 && (r.left < -0.5 || r.right > w + 0.5))
            .map((r) => `${Math.round(r.left)}–${Math.round(r.right)}`)
          // Catches overflow caused by elements other than the rows and buttons measured above:
          // content 410 px wide in a 390 px scroller gives 20.
          if (scroll.scrollWidth > scroll.clientWidth)
            out.push(`scrolls sideways by ${scroll.scrollWidth - scroll.clientWidth}`)
          return out
        }, width)
        found.push(...wide.map((x) => `${route}: ${x}`))
      }
      await p.shot(`forum-select-topic-${width}-${text}`)

      // hot-topic logos drawn whole; the back-to-top button clear of every row's counts
      await p.open('/pages/forum/forum')
      await p.onRoute('pages/forum/forum')
      const logos = p.top().locator('.dm-topics__logo img')
      await logos.first().waitFor()
      await expect.poll(() => logos.first().evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
      const cropped = await logos.evaluateAll((imgs: HTMLImageElement[]) =>
        imgs
          .filter((img) => img.naturalWidth > 0)
          .filter((img) => {
            // These two modes never crop. Otherwise box and picture must agree in proportion: a
            // 100×50 logo in a 48×48 box differs by 1, far over the 0.02 allowed for rounding.
            const fit = getComputedStyle(img).objectFit
            if (fit === 'contain' || fit === 'scale-down') return false
            return Math.abs(img.clientWidth / img.clientHeight - img.naturalWidth / img.naturalHeight) > 0.02
          })
          .map((img) => `${img.clientWidth}×${img.clientHeight} ${getComputedStyle(img).objectFit}`),
      )
      found.push(...cropped.map((c) => `forum: logo cropped in ${c}`))
      await p.shot(`forum-topics-${width}-${text}`)
      const backTop = p.top().locator('.dm-back-top')
      // Walks down in 150 px steps and stops after 12 positions with the button showing, or at
      // 6000 px. Positions where it is hidden don't count towards the 12.
      for (let y = 0, seen = 0; y < 6000 && seen < 12; y += 150) {
        await scroller().evaluate((el, to) => el.scrollTo(0, to), y)
        await p.page.waitForTimeout(60)
        if (!(await backTop.isVisible())) continue
        seen++
        const covered = await p.top().evaluate((layer) => {
          // Two boxes overlap when they cross on both axes; the strict comparisons let boxes that
          // merely touch pass.
          const b = layer.querySelector('.dm-back-top')!.getBoundingClientRect()
          return [...layer.querySelectorAll('.dm-post-row__counts > *')]
            .map((el) => [el, el.getBoundingClientRect()] as const)
            .filter(([, r]) => r.right > b.left && r.left < b.right && r.bottom > b.top && r.top < b.bottom)
            .map(([el]) => el.getAttribute('aria-label'))
        })
        found.push(...covered.map((c) => `forum at ${y}: back-to-top over "${c}"`))
        if (seen === 1) await p.shot(`forum-back-top-${width}-${text}`)
      }
      // Without this, a button that never appeared would leave the loop with nothing measured and
      // the test would pass.
      expect(await backTop.isVisible()).toBe(true)
    } finally {
      await p.page.setViewportSize(PHONE_VIEWPORT)
    }
    expect(found).toEqual([])
  })
})
