// Page lifecycle hooks for <script setup>, in the manner of the phone platform's pages.
// They work in any component or composable inside a page.
import { inject, nextTick, onBeforeMount, onBeforeUnmount, onMounted, type InjectionKey } from 'vue'
import { shell, setTitle, topPage, type PageEntry, type PageHooks } from './stack'

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

export function usePageEntry(): PageEntry {
  const e = inject(PAGE_KEY, null)
  if (!e) throw new Error('page hooks used outside a page')
  return e
}

function register<K extends keyof PageHooks>(key: K, cb: PageHooks[K][number]) {
  const e = usePageEntry()
  const list = e.hooks[key] as PageHooks[K][number][]
  list.push(cb)
  onBeforeUnmount(() => {
    const i = list.indexOf(cb)
    if (i >= 0) list.splice(i, 1)
  })
  return e
}

/** Runs once with the route's query, before the page first renders. */
export function onLoad(cb: (query: Record<string, string>) => void): void {
  const e = usePageEntry()
  onBeforeMount(() => cb({ ...e.query }))
}

/** Runs when the page comes to the front: first display, return from a page above, app show. */
export function onShow(cb: () => void): void {
  const e = register('show', cb)
  onMounted(() => {
    if (topPage() === e && shell.appVisible) cb()
  })
}

export const onHide = (cb: () => void) => void register('hide', cb)
export const onUnload = (cb: () => void) => void register('unload', cb)
export const onPullDownRefresh = (cb: () => void) => void register('pullDown', cb)
export const onReachBottom = (cb: () => void) => void register('reachBottom', cb)
export const onPageScroll = (cb: (e: { scrollTop: number }) => void) => void register('pageScroll', cb)
/** Return true to keep the page. */
export const onBackPress = (cb: () => boolean | void) => void register('backPress', cb)

export function setNavigationBarTitle(title: string, page: PageEntry | null = topPage()): void {
  if (page) setTitle(page, title)
}

export function stopPullDownRefresh(page: PageEntry | null = topPage()): void {
  if (page) page.refreshing = false
}

export function pageScrollTo(opts: { scrollTop: number; duration?: number }, page = topPage()): void {
  const el = page?.scroller
  if (!el) return
  if (typeof el.scrollTo === 'function') {
    el.scrollTo({ top: opts.scrollTop, behavior: opts.duration === 0 ? 'auto' : 'smooth' })
  } else {
    el.scrollTop = opts.scrollTop
  }
}

/** the page whose bottom hooks run to fill its screen just now */
let filling: PageEntry | null = null

/**
 * A list of the page grew by a full page. A page whose content does not overflow its screen
 * cannot be scrolled to its bottom, so once it is drawn the frame runs its bottom hooks as
 * if the person had reached it. A page not on top, or not laid out (no height), is left alone.
 */
export function fillScreen(page: PageEntry): void {
  void nextTick(() => {
    const el = page.scroller
    if (!el || !el.clientHeight || topPage() !== page || el.scrollHeight > el.clientHeight) return
    filling = page
    try {
      for (const f of [...page.hooks.reachBottom]) f()
    } finally {
      filling = null
    }
  })
}

/** a load that starts now was asked by the frame to fill the page's screen, not by the person */
export const fillingScreen = (page: PageEntry | null): boolean => page !== null && filling === page
