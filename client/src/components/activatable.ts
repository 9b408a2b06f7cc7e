// v-activatable: a row or card that opens something, reachable by keyboard and switch:
// focusable, a button to screen readers, and Enter or Space acts as a tap.
import type { Directive } from 'vue'

function onKey(e: KeyboardEvent) {
  if (e.key !== 'Enter' && e.key !== ' ') return
  const el = e.currentTarget as HTMLElement
  if (e.target !== el || !el.hasAttribute('tabindex')) return
  e.preventDefault()
  el.click()
}

// what the directive added, so that it takes back only that
const added = new WeakMap<HTMLElement, { tabindex: boolean; role: boolean }>()

function apply(el: HTMLElement, value: string | false | undefined) {
  const mine = added.get(el) ?? { tabindex: false, role: false }
  if (value === false) {
    // the element does not open anything just now
    if (mine.tabindex) el.removeAttribute('tabindex')
    if (mine.role) el.removeAttribute('role')
    added.set(el, { tabindex: false, role: false })
    return
  }
  if (!el.hasAttribute('tabindex')) {
    el.tabIndex = 0
    mine.tabindex = true
  }
  if (!el.hasAttribute('role')) {
    el.setAttribute('role', value ?? 'button')
    mine.role = true
  }
  added.set(el, mine)
}

/** `v-activatable` (a button), `v-activatable="'link'"`, or `false` while it opens nothing */
export const vActivatable: Directive<HTMLElement, string | false | undefined> = {
  mounted(el, binding) {
    apply(el, binding.value)
    el.addEventListener('keydown', onKey)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) apply(el, binding.value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
