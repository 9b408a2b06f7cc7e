import { onBeforeUnmount, ref, watch, type ComponentPublicInstance, type Ref } from 'vue'

/** an element, or the component drawn as it */
export type Measured = Element | ComponentPublicInstance | null

export const elementOf = (t: Measured): Element | null =>
  t instanceof Element ? t : ((t?.$el as Element | undefined) ?? null)

/**
 * The height an element is drawn at, kept up to date as it changes (a larger text size, a
 * row that wraps): for a sticky row that must start right under another one.
 */
export function useMeasuredHeight(target: Readonly<Ref<Measured>>): Readonly<Ref<number>> {
  const height = ref(0)
  const measure = (el: Element | null) => {
    height.value = el?.isConnected ? el.getBoundingClientRect().height : 0
  }
  const observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => entries.forEach((e) => measure(e.target)))
  watch(
    () => elementOf(target.value),
    (el, before) => {
      if (before) observer?.unobserve(before)
      if (el) observer?.observe(el)
      measure(el)
    },
    { flush: 'post', immediate: true },
  )
  onBeforeUnmount(() => observer?.disconnect())
  return height
}
