import { onBeforeUnmount, ref, watch, type ComponentPublicInstance, type Ref } from 'vue'

type Target = Element | ComponentPublicInstance | null

/**
 * The height an element is drawn at, kept up to date as it changes (a larger text size, a
 * row that wraps): for a sticky row that must start right under another one.
 */
export function useMeasuredHeight(target: Readonly<Ref<Target>>): Readonly<Ref<number>> {
  const height = ref(0)
  const elementOf = (t: Target) => (t instanceof Element ? t : ((t?.$el as Element | undefined) ?? null))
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
