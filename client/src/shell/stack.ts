// The page stack: which pages exist, which one is on top, and the history entries that
// mirror them so that the browser's back button walks the stack.
import { reactive, shallowReactive, markRaw } from 'vue'
import { usePlatform } from '@/platform'
import { ENTRY, formatLocation, parseLocation, type Location, type RouteDef, type RouteUrl } from './routes'

export { isRouteUrl, type RoutePath, type RouteUrl } from './routes'

export interface PageHooks {
  show: (() => void)[]
  hide: (() => void)[]
  unload: (() => void)[]
  pullDown: (() => void)[]
  reachBottom: (() => void)[]
  pageScroll: ((e: { scrollTop: number }) => void)[]
  backPress: (() => boolean | void)[]
}

export interface PageEntry {
  id: number
  route: RouteDef
  query: Record<string, string>
  url: string
  /** the title shown: the registered one until the page sets its own */
  title: string
  refreshing: boolean
  /** drawn once it has been on top; a page opened beneath another waits until then */
  activated: boolean
  hooks: PageHooks
  /** the page's own scroll container, set by its frame */
  scroller: HTMLElement | null
}

interface ShellState {
  /** tab pages created so far; they stay alive until a restart */
  tabs: PageEntry[]
  /** layers[0] is the bottom page (the active tab, or the page a restart opened) */
  layers: PageEntry[]
  appVisible: boolean
}

export const shell: ShellState = reactive({ tabs: [], layers: [], appVisible: true })

let nextId = 1

function newEntry(loc: Location): PageEntry {
  return reactive({
    id: nextId++,
    route: markRaw(loc.route),
    query: loc.query,
    url: formatLocation(loc),
    title: loc.route.title,
    refreshing: false,
    activated: false,
    hooks: shallowReactive({
      show: [],
      hide: [],
      unload: [],
      pullDown: [],
      reachBottom: [],
      pageScroll: [],
      backPress: [],
    }),
    scroller: null,
  }) as PageEntry
}

export function topPage(): PageEntry | null {
  return shell.layers[shell.layers.length - 1] ?? null
}

export function activeTab(): PageEntry | null {
  const bottom = shell.layers[0]
  return bottom?.route.tab ? bottom : null
}

function callAll<T extends unknown[]>(list: ((...a: T) => unknown)[], ...args: T) {
  for (const f of [...list]) f(...args)
}

export function showPage(p: PageEntry | null) {
  if (p) callAll(p.hooks.show)
  syncTitle()
}
function hidePage(p: PageEntry | null) {
  if (p) callAll(p.hooks.hide)
}
function unloadPage(p: PageEntry) {
  callAll(p.hooks.hide)
  callAll(p.hooks.unload)
}

export function syncTitle() {
  const top = topPage()
  if (!top) return
  top.activated = true
  usePlatform().system.setDocumentTitle(top.title)
}

export function setTitle(p: PageEntry, title: string) {
  p.title = title
  if (p === topPage()) syncTitle()
}

/** a tab page, created on first use */
function tabEntry(loc: Location): PageEntry {
  let t = shell.tabs.find((x) => x.route.path === loc.route.path)
  if (!t) {
    t = newEntry(loc)
    shell.tabs.push(t)
  }
  return t
}

/** Opens the route on top of the current page. */
export function toPath(url: RouteUrl): void {
  const loc = parseLocation(url)
  if (!loc) return
  if (loc.route.tab) return switchTab(url)
  hidePage(topPage())
  const e = newEntry(loc)
  shell.layers.push(e)
  usePlatform().history.push(e.url)
  syncTitle()
}

/** Replaces the current page by the route. */
export function redirectTo(url: RouteUrl): void {
  const loc = parseLocation(url)
  if (!loc) return
  if (loc.route.tab) return switchTab(url)
  const top = topPage()
  if (!top || top.route.tab) return toPath(url)
  unloadPage(top)
  const e = newEntry(loc)
  shell.layers.splice(shell.layers.length - 1, 1, e)
  usePlatform().history.replace(e.url)
  syncTitle()
}

/** Switches to a tab page; every page above the tabs is closed. */
export function switchTab(url: RouteUrl): void {
  const loc = parseLocation(url)
  if (!loc || !loc.route.tab) return
  const above = shell.layers.length - 1
  const top = topPage()
  const existed = shell.tabs.some((t) => t.route.path === loc.route.path)
  const tab = tabEntry(loc)
  if (top === tab) return
  for (const p of [...shell.layers].reverse()) (p.route.tab ? hidePage : unloadPage)(p)
  shell.layers = [tab]
  usePlatform().history.back(above, tab.url)
  // a page that mounts now runs its show hooks when it mounts
  if (existed && tab.activated) showPage(tab)
  else syncTitle()
}

/** Goes back `delta` pages; the bottom page stays. */
export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, delta), shell.layers.length - 1)
  if (n <= 0) return
  for (let i = 0; i < n; i++) unloadPage(shell.layers.pop()!)
  usePlatform().history.back(n)
  showPage(topPage())
}

/** Closes every page, tab pages included, and starts again on the route. */
export function reLaunch(url: RouteUrl): void {
  const loc = parseLocation(url)
  if (!loc) return
  const above = shell.layers.length - 1
  for (const p of [...shell.layers].reverse()) if (!p.route.tab) unloadPage(p)
  for (const t of shell.tabs) unloadPage(t)
  shell.tabs = []
  const e = loc.route.tab ? tabEntry(loc) : newEntry(loc)
  shell.layers = [e]
  usePlatform().history.back(Math.max(0, above), e.url)
  syncTitle()
}

/** The user pressed back: the top page may take it; tab pages and the bottom page stay. */
export function backPressed(): void {
  const top = topPage()
  if (!top) return
  // put back the entry the browser just left, so that whatever a back hook does next
  // (navigate, or nothing) acts on a history that matches the pages
  usePlatform().history.push(top.url)
  const handled = [...top.hooks.backPress].reverse().some((f) => f() === true)
  // a hook that navigated has dealt with the back press itself
  if (handled || topPage() !== top || !shell.layers.includes(top)) return
  if (shell.layers.length <= 1) {
    if (top.route.quit) usePlatform().system.quit()
    return
  }
  navigateBack()
}

/** Esc on an open panel: the top page's back hooks may close it; it never leaves the page. */
export function escapePressed(): boolean {
  const top = topPage()
  if (!top) return false
  return [...top.hooks.backPress].reverse().some((f) => f() === true)
}

/**
 * Starts the stack from an address: a tab route alone, any other route above the home
 * tab so that back leads home. An unknown address starts on the entry page.
 */
export function startAt(url: RouteUrl): void {
  const history = usePlatform().history
  const loc = parseLocation(url)
  const home = parseLocation(ENTRY)!
  const bottom = loc?.route.tab ? loc : home
  const tab = tabEntry(bottom)
  shell.layers = [tab]
  // one guard entry under the bottom page, so that back there stays in the app
  history.replace(tab.url)
  history.push(tab.url)
  if (loc && !loc.route.tab) {
    const e = newEntry(loc)
    shell.layers.push(e)
    history.push(e.url)
  }
  history.onPop(backPressed)
  syncTitle()
}

/** App show and hide reach the top page. */
export function appVisibility(visible: boolean): void {
  shell.appVisible = visible
  if (visible) showPage(topPage())
  else hidePage(topPage())
}

/** for tests: forget every page */
export function resetShell(): void {
  shell.tabs = []
  shell.layers = []
  shell.appVisible = true
}
