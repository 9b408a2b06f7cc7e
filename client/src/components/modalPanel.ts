// What a Vant popup needs to be a panel that a screen reader and a keyboard can use:
// `<van-popup v-bind="modalPanel('规格分类')" …>` names it, marks it modal and lets Vant put
// the focus on it when it opens (the shell then keeps the focus inside and closes it with
// Esc where a back press would).
export function modalPanel(name: string) {
  return {
    role: 'dialog',
    'aria-label': name,
    'aria-modal': 'true',
    tabindex: 0,
    overlayProps: overlayLabel(),
    // the shell's back handling closes the top panel first; Vant must not close it on its own
    closeOnPopstate: false,
  }
}

// The veil behind a Vant panel closes it on a tap, so Vant makes it a focusable button, but
// leaves it without a name.
export function overlayLabel(name = '关闭'): Record<never, never> {
  // Vant hands attributes on its overlay through to the element; its prop type lists none
  return { 'aria-label': name }
}
