// v-lazy: a picture gets its address only when it comes within 100 px of its page's
// visible part, so long feeds load what is seen.
import type { Directive } from 'vue'

export const LAZY_THRESHOLD = 100
/** a carousel's next slide only touches the visible part (a sliver of rounding): not shown */
const MIN_SHOWN = 0.01

const observers = new WeakMap<Element | Document, IntersectionObserver>()
const wanted = new WeakMap<Element, string>()

function show(img: HTMLImageElement) {
  const src = wanted.get(img)
  if (src !== undefined && img.getAttribute('src') !== src) img.setAttribute('src', src)
}

function observerFor(root: Element | null): IntersectionObserver {
  const key = root ?? document
  let o = observers.get(key)
  if (!o) {
    o = new IntersectionObserver(
      (entries) => {
        for (const e of entries) {
          if (!e.isIntersecting || e.intersectionRatio < MIN_SHOWN) continue
          show(e.target as HTMLImageElement)
          o!.unobserve(e.target)
        }
      },
      { root, rootMargin: `${LAZY_THRESHOLD}px 0px`, threshold: MIN_SHOWN },
    )
    observers.set(key, o)
  }
  return o
}

function watchImage(img: HTMLImageElement, src: string | null | undefined) {
  wanted.set(img, src ?? '')
  if (!src) {
    img.removeAttribute('src')
    return
  }
  if (typeof IntersectionObserver === 'undefined') return show(img)
  // pages scroll in their own container, which is where "near" is measured
  observerFor(img.closest('.dm-page__scroll')).observe(img)
}

export const vLazy: Directive<HTMLImageElement, string | null | undefined> = {
  mounted: (el, { value }) => watchImage(el, value),
  updated(el, { value, oldValue }) {
    if (value !== oldValue) watchImage(el, value)
  },
  beforeUnmount(el) {
    if (typeof IntersectionObserver === 'undefined') return
    observers.get(el.closest('.dm-page__scroll') ?? document)?.unobserve(el)
  },
}
