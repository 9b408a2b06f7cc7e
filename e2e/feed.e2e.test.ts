// The home feed of a big catalogue: only the cards near the screen are in the page, and
// every card keeps its column and place while more load and the person scrolls back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chromiumOrSkip, countFeedRows, scrollUntil, startHarness, type Harness } from './harness'

const CHROMIUM = chromiumOrSkip()

interface Cell {
  index: number
  lane: number
  top: number
  left: number
}

describe.skipIf(!CHROMIUM)('long home feed', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
    h.ops('grow-catalogue', '400')
  })
  afterAll(() => h?.stop())

  it('draws the cards near the screen only, each kept where it was placed', async () => {
    const p = await h.phone()
    const loaded = countFeedRows(p.page)
    await p.open('/pages/index/index')
    await p.page.getByRole('button', { name: '同意并接受' }).tap()
    const scroller = p.page.locator('.dm-layer.is-top .dm-page__scroll')
    /** the cells drawn now, with their places in the scroller's content */
    const cells = () =>
      scroller.evaluate((s) =>
        [...s.querySelectorAll<HTMLElement>('.dm-waterfall__cell')].map((c) => {
          const box = c.getBoundingClientRect()
          const frame = s.getBoundingClientRect()
          return {
            index: Number(c.dataset.index),
            lane: Number(c.dataset.lane),
            top: Math.round(box.top - frame.top + s.scrollTop),
            left: Math.round(box.left - frame.left),
          }
        }),
      )

    await scrollUntil(p.page, () => loaded() >= 150)
    await p.page.waitForTimeout(500)
    // somewhere in the middle of what is loaded
    const middle = await scroller.evaluate((s) => (s.scrollTop = Math.round(s.scrollHeight / 2)))
    await p.page.waitForTimeout(400)
    const before: Cell[] = await cells()
    expect(before.length).toBeGreaterThan(4)
    expect(before.length).toBeLessThan(40)
    expect(new Set(before.map((c) => c.lane))).toEqual(new Set([0, 1]))
    // the two columns do not overlap: in each, cards follow one another
    for (const lane of [0, 1]) {
      const col = before.filter((c) => c.lane === lane).sort((a, b) => a.top - b.top)
      for (let i = 1; i < col.length; i++) expect(col[i].top).toBeGreaterThan(col[i - 1].top + 100)
    }

    // more pages load below; coming back, every card is where it was
    const rowsThen = loaded()
    await scrollUntil(p.page, () => loaded() >= rowsThen + 60)
    expect(await p.page.locator('.dm-waterfall__cell').count()).toBeLessThan(40)
    await scroller.evaluate((s, top) => (s.scrollTop = top), middle)
    await p.page.waitForTimeout(400)
    expect(await scroller.evaluate((s) => s.scrollTop)).toBe(middle)
    const after = new Map((await cells()).map((c) => [c.index, c]))
    for (const c of before) expect(after.get(c.index)).toEqual(c)
    expect(p.errors).toEqual([])
    await p.close()
  }, 180_000)
})
