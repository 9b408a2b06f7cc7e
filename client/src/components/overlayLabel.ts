// The veil behind a Vant panel closes it on a tap, so Vant makes it a focusable button, but
// leaves it without a name. Pass `:overlay-props="overlayLabel()"` to name it.
export function overlayLabel(name = '关闭'): Record<never, never> {
  // Vant hands attributes on its overlay through to the element; its prop type lists none
  return { 'aria-label': name }
}
