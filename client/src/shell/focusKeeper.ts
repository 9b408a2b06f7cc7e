// Keyboard focus around panels and dialogs: while one is open, Tab and Shift+Tab stay
// inside it, Esc closes it where a back press would (the page's back hooks decide, so a
// dialog that closes only through its buttons stays), and when it closes the focus goes
// back to where it was before.
import { escapePressed } from './stack'

const MODAL = '.van-popup, [aria-modal="true"]'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])'

const shown = (el: HTMLElement) =>
  typeof el.checkVisibility === 'function'
    ? el.checkVisibility({ visibilityProperty: true })
    : el.style.display !== 'none'

/** the open panel or dialog on top, if any */
export function openModal(): HTMLElement | null {
  const open = [...document.querySelectorAll<HTMLElement>(MODAL)].filter(shown)
  if (!open.length) return null
  const z = (el: HTMLElement) => Number(getComputedStyle(el).zIndex) || 0
  return open.reduce((a, b) => (z(b) >= z(a) ? b : a))
}

function focusables(box: HTMLElement): HTMLElement[] {
  return [...box.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(shown)
}

let before: HTMLElement | null = null

function onKeydown(e: KeyboardEvent) {
  const modal = openModal()
  if (!modal) return
  if (e.key === 'Escape') {
    if (escapePressed()) e.preventDefault()
    return
  }
  if (e.key !== 'Tab') return
  const list = focusables(modal)
  const active = document.activeElement as HTMLElement | null
  if (!list.length) {
    e.preventDefault()
    modal.focus()
    return
  }
  const first = list[0]!
  const last = list[list.length - 1]!
  const inside = !!active && modal.contains(active)
  if (!inside || (e.shiftKey && (active === first || active === modal)) || (!e.shiftKey && active === last)) {
    e.preventDefault()
    ;(e.shiftKey ? last : first).focus()
  }
}

function onFocusin(e: FocusEvent) {
  const t = e.target as HTMLElement
  if (!t.closest?.(MODAL)) before = t
}

function onFocusout(e: FocusEvent) {
  if (!(e.target as HTMLElement).closest?.(MODAL)) return
  // a panel that closed leaves the focus on nothing: give it back
  setTimeout(() => {
    const a = document.activeElement
    if ((!a || a === document.body) && !openModal() && before?.isConnected)
      before.focus({ preventScroll: true })
  }, 350)
}

export function keepFocus(): () => void {
  document.addEventListener('keydown', onKeydown)
  document.addEventListener('focusin', onFocusin)
  document.addEventListener('focusout', onFocusout)
  return () => {
    document.removeEventListener('keydown', onKeydown)
    document.removeEventListener('focusin', onFocusin)
    document.removeEventListener('focusout', onFocusout)
  }
}
