// Driving a screen as a person would: open a route in the shell on the fake platform, find
// what shows a text, tap, type, scroll the page's own container, and read what the screen
// sent, showed and where it went.
import type { FakePlatform, RecordedRequest } from '@/platform/fake'
import { shell, toPath, type RouteUrl } from '@/shell/stack'
import type { Path } from '@contract/index'
import { mountApp, preload, storeLogin, type Mounted } from './app'

export interface Screen extends Mounted {
  text(): string
  /** the element matching a selector on the page on top, or null */
  find(selector: string): HTMLElement | null
  one(selector: string): HTMLElement
  all(selector: string): HTMLElement[]
  /** the innermost element whose own text is exactly `text`, or the button around it */
  byText(text: string, root?: ParentNode): HTMLElement
  /** the element (looked up on the page on top, then in the whole document) while it shows */
  shown(selector: string): HTMLElement | null
  /** the input showing a placeholder */
  input(placeholder: string): HTMLInputElement
  has(placeholder: string): boolean
  tap(text: string): Promise<void>
  tapEl(el: Element | null): Promise<void>
  tapOn(selector: string): Promise<void>
  /** types into the input showing a placeholder */
  type(placeholder: string, value: string): Promise<void>
  /** types into the input or text area matching a selector, or inside the element that does */
  typeIn(selector: string, value: string): Promise<void>
  /** scrolls the page's container to `top` of a page `height` high */
  scroll(top: number, height?: number): Promise<void>
  /** scrolls to the very bottom of a page `height` high */
  bottom(height?: number): Promise<void>
  calls(path: Path): RecordedRequest[]
  /** the fields of the last request to a path */
  last(path: Path): Record<string, string>
  /** titles of the toasts shown so far */
  toasts(): string[]
  /** routes of the stack, bottom first, with their queries */
  stack(): string[]
  topUrl(): string
}

export interface OpenOptions {
  /** a member is logged in (stored as the login page stores one) */
  loggedIn?: boolean
  /** the page opened first, under the one tested, as a person arrives from it */
  over?: string
}

const VIEW = 800

export async function openScreen(
  url: string,
  setup?: (fake: FakePlatform) => void,
  opts: OpenOptions = {},
): Promise<Screen> {
  await preload(url)
  const app = await mountApp(opts.over ?? url, (fake) => {
    if (opts.loggedIn) storeLogin(fake)
    setup?.(fake)
  })
  // tests open any address, as a browser may: the stack ignores one that names no route
  if (opts.over) toPath(url as RouteUrl)
  await app.settle()

  const find = (selector: string) => app.top().querySelector<HTMLElement>(selector)
  const input = (placeholder: string) => {
    const el = find(`[placeholder="${placeholder}"]`)
    if (!el) throw new Error(`no field "${placeholder}"`)
    return el as HTMLInputElement
  }
  const byText = (text: string, root: ParentNode = app.top()) => {
    const all = root.querySelectorAll<HTMLElement>('button, span, em, a, p, div, [role]')
    const el = [...all].reverse().find((e) => e.textContent?.trim() === text)
    if (!el) throw new Error(`nothing shows "${text}"`)
    const button = el.parentElement?.closest<HTMLElement>('button, [role="button"]')
    return button && button.textContent?.trim() === text ? button : el
  }
  const tapEl = async (el: Element | null) => {
    if (!el) throw new Error('nothing to tap')
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await app.settle()
  }
  const typeInto = async (el: HTMLInputElement | HTMLTextAreaElement, value: string) => {
    el.value = value
    el.dispatchEvent(new Event('input', { bubbles: true }))
    await app.settle()
  }
  const scroll = async (top: number, height = 5000) => {
    const el = find('.dm-page__scroll')!
    Object.defineProperty(el, 'scrollHeight', { value: height, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: VIEW, configurable: true })
    el.scrollTop = top
    el.dispatchEvent(new Event('scroll'))
    await app.settle()
  }
  const hidden = (el: HTMLElement | null) => !!el && el.style.display === 'none'
  return {
    ...app,
    text: () => app.top().textContent ?? '',
    find,
    one(selector) {
      const el = find(selector)
      if (!el) throw new Error(`nothing matches ${selector}`)
      return el
    },
    all: (selector) => [...app.top().querySelectorAll<HTMLElement>(selector)],
    byText,
    shown(selector) {
      const el = find(selector) ?? document.querySelector<HTMLElement>(selector)
      if (!el || hidden(el) || hidden(el.closest<HTMLElement>('.van-popup'))) return null
      return el
    },
    input,
    has: (placeholder) => !!find(`[placeholder="${placeholder}"]`),
    tap: (text) => tapEl(byText(text)),
    tapEl,
    tapOn: (selector) => tapEl(find(selector)),
    type: (placeholder, value) => typeInto(input(placeholder), value),
    typeIn(selector, value) {
      const box = find(selector)
      const el = box?.matches('input, textarea') ? box : box?.querySelector('input, textarea')
      if (!el) throw new Error(`no field in ${selector}`)
      return typeInto(el as HTMLInputElement, value)
    },
    scroll,
    bottom: (height = 5000) => scroll(height - VIEW, height),
    calls: (path) => app.fake.service.calls(path),
    last: (path) => app.fake.service.calls(path).at(-1)?.fields ?? {},
    toasts: () => app.fake.toasts.map((t) => t.title),
    stack: () => shell.layers.map((p) => p.url),
    topUrl: () => shell.layers.at(-1)!.url,
  }
}
