// Driving the account pages in screen tests as a person would: type into a field found
// by its placeholder, tap what shows a text.
import { defineComponent, h } from 'vue'
import { mountApp, type Mounted } from '@/test-utils'
import type { FakePlatform } from '@/platform/fake'
import { useScreenForTest } from '@/shell/routes'
import { shell } from '@/shell/stack'

// the home tab stands in for itself, so that these tests do not depend on its screen
useScreenForTest(
  'pages/index/index',
  defineComponent({ setup: () => () => h('div', { class: 'home-stub' }, 'HOME') }),
)

export interface Screen extends Mounted {
  input(placeholder: string): HTMLInputElement
  has(placeholder: string): boolean
  type(placeholder: string, value: string): Promise<void>
  tap(text: string): Promise<void>
  tapEl(el: Element): Promise<void>
  /** the element whose own text is exactly `text` */
  byText(text: string): HTMLElement
  /** titles of the toasts shown so far */
  toastTitles(): string[]
  /** routes of the stack, bottom first, with their queries */
  stack(): string[]
}

// taken before a test fakes the clock: screens load as chunks, in real time
const realSetTimeout = globalThis.setTimeout

export async function openScreen(url: string, setup?: (fake: FakePlatform) => void): Promise<Screen> {
  const app = await mountApp(url, setup)
  const flushed = app.settle
  /** settles, and waits for the screen on top to have drawn itself */
  app.settle = async () => {
    await flushed()
    for (let i = 0; i < 400 && !app.top().querySelector('.dm-page__scroll > *'); i++) {
      await new Promise((r) => realSetTimeout(r, 5))
      await flushed()
    }
  }
  await app.settle()
  const input = (placeholder: string) => {
    const el = app.top().querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)
    if (!el) throw new Error(`no field "${placeholder}"`)
    return el
  }
  const byText = (text: string) => {
    const all = app.top().querySelectorAll<HTMLElement>('button, span, em, a, [role="button"]')
    const el = [...all].find((e) => e.textContent?.trim() === text)
    if (!el) throw new Error(`nothing shows "${text}"`)
    return el
  }
  const tapEl = async (el: Element) => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
    await app.settle()
  }
  return {
    ...app,
    input,
    has: (placeholder) => !!app.top().querySelector(`input[placeholder="${placeholder}"]`),
    async type(placeholder, value) {
      const el = input(placeholder)
      el.value = value
      el.dispatchEvent(new Event('input', { bubbles: true }))
      await app.settle()
    },
    byText,
    tapEl,
    tap: (text) => tapEl(byText(text)),
    toastTitles: () => app.fake.toasts.map((t) => t.title),
    stack: () => shell.layers.map((p) => p.url),
  }
}
