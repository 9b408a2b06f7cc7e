// Driving the mall screens in tests: a scripted catalogue, taps by text, and scrolling
// the page's own container as a finger would.
import { mountApp, type Mounted } from '@/test-utils'
import type { FakePlatform, RecordedRequest } from '@/platform/fake'
import { shell } from '@/shell/stack'
import { parseLocation, screenLoader } from '@/shell/routes'
import type { GoodsSummary } from '@contract/goods'

export const ok = (data: unknown) => ({ code: 1, msg: '', data })
export const fail = (msg: string) => ({ code: 0, msg, data: null })
export const page = <T>(data: T[], current_page: number) => ({ list: { data, current_page } })

/** goods numbered from `from` on, `n` of them */
export function goods(n: number, from = 1): GoodsSummary[] {
  return Array.from({ length: n }, (_, i) => ({
    goods_id: from + i,
    goods_name: `面粉${from + i}`,
    main_image: { file_id: from + i, file_path: `http://img/g${from + i}.png` },
    goods_min_price: `${from + i}.00`,
    goods_sales: (from + i) * 3,
  }))
}

/** a feed of `pages` full pages of 10, then empty pages */
export function feedOf(pages: number, extra: Record<string, unknown> = {}) {
  return (f: Record<string, string>) => {
    const p = Number(f.page)
    return ok({ ...page(p <= pages ? goods(10, (p - 1) * 10 + 1) : [], p), ...extra })
  }
}

/** the quiet answers of the home page's side requests */
export function scriptHome(fake: FakePlatform) {
  fake.service.on('api/banner/index', ok([]))
  fake.service.on('api/category/index', ok([]))
  fake.service.on('api/brand/index', ok([]))
  fake.service.on('api/msg/softwareUpdate', ok(null))
  fake.service.on('api/msg/unreadTotal', ok({ num: 0 }))
  fake.service.on('api/goods/lists', feedOf(0))
}

export interface MallScreen extends Mounted {
  text(): string
  /** the element whose own text is exactly `text` */
  byText(text: string, root?: ParentNode): HTMLElement
  tap(text: string): Promise<void>
  tapEl(el: Element | null): Promise<void>
  /** scrolls the page's container to `top` of a page `height` high */
  scroll(top: number, height?: number): Promise<void>
  /** scrolls to the very bottom of a page `height` high */
  bottom(height?: number): Promise<void>
  calls(path: string): RecordedRequest[]
  last(path: string): Record<string, string>
  toasts(): string[]
  stack(): string[]
  cards(): string[]
}

const VIEW = 800

/** loads a route's screen ahead, so that it draws as soon as the page opens */
export async function preload(url: string): Promise<void> {
  const loc = parseLocation(url)
  if (loc) await screenLoader(loc.route.path)?.()
}

export async function openMall(url: string, setup?: (fake: FakePlatform) => void): Promise<MallScreen> {
  await preload(url)
  const app = await mountApp(url, setup)
  const byText = (text: string, root: ParentNode = app.top()) => {
    const all = root.querySelectorAll<HTMLElement>('button, span, a, p, div, [role]')
    const el = [...all].reverse().find((e) => e.textContent?.trim() === text)
    if (!el) throw new Error(`nothing shows "${text}"`)
    return el
  }
  const tapEl = async (el: Element | null) => {
    if (!el) throw new Error('nothing to tap')
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await app.settle()
  }
  const scroll = async (top: number, height = 5000) => {
    const el = app.top().querySelector<HTMLElement>('.dm-page__scroll')!
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: VIEW, configurable: true })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
    await app.settle()
  }
  return {
    ...app,
    text: () => app.top().textContent ?? '',
    byText,
    tapEl,
    tap: (text) => tapEl(byText(text)),
    scroll,
    bottom: (height = 5000) => scroll(height - VIEW, height),
    calls: (path) => app.fake.service.calls(path),
    last: (path) => app.fake.service.calls(path).at(-1)?.fields ?? {},
    toasts: () => app.fake.toasts.map((t) => t.title),
    stack: () => shell.layers.map((p) => p.url),
    cards: () =>
      [...app.top().querySelectorAll('.dm-goods-card__name')].map((e) => e.textContent?.trim() ?? ''),
  }
}
