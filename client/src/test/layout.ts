// Page layout for screen tests. The test document lays nothing out (every height is 0), so
// a test of what fits on the screen gives the pages' scroll containers a size of its own.
import { onTestFinished } from 'vitest'

const SIZES = ['clientHeight', 'scrollHeight'] as const

/**
 * Until the test ends, every page's scroll container shows `view` px and holds `content(el)`
 * px (a function, so that the content can grow with the rows drawn); other elements stay 0.
 */
export function layOutPages(view: number, content: (scroller: HTMLElement) => number): void {
  const proto = HTMLElement.prototype
  const saved = SIZES.map((k) => Object.getOwnPropertyDescriptor(proto, k))
  const measure = { clientHeight: () => view, scrollHeight: content }
  for (const k of SIZES)
    Object.defineProperty(proto, k, {
      configurable: true,
      get(this: HTMLElement) {
        return this.classList.contains('dm-page__scroll') ? measure[k](this) : 0
      },
    })
  onTestFinished(() =>
    SIZES.forEach((k, i) => {
      const d = saved[i]
      if (d) Object.defineProperty(proto, k, d)
      else delete (proto as unknown as Record<string, unknown>)[k]
    }),
  )
}
