import { onBeforeUnmount, watch, type Ref } from 'vue'
import { injectPageInsets, type BarEdge } from '@/shell/pageInsets'
import { elementOf, useMeasuredHeight, type Measured } from './useMeasuredHeight'

/**
 * A bar fixed to the bottom of its page (or stuck to its top) reports how much of the page
 * it covers, measured again whenever it changes size: at a larger text size, with an open
 * panel, or once its buttons wrap.
 */
export function useFixedBar(bar: Readonly<Ref<Measured>>, edge: BarEdge = 'bottom'): void {
  const insets = injectPageInsets()
  if (!insets) return
  const id = Symbol(edge)
  const covered = insets[edge]
  const height = useMeasuredHeight(bar)
  const measure = () => {
    const el = elementOf(bar.value)
    const frame = insets.frame.value
    const box = el?.isConnected ? el.getBoundingClientRect() : null
    if (!box?.height || !frame) return void covered.delete(id)
    // a bottom bar may float above the page's edge: all below its top is covered
    const size = edge === 'top' ? box.height : frame.getBoundingClientRect().bottom - box.top
    if (size > 0) covered.set(id, size)
    else covered.delete(id)
  }
  watch(height, measure, { flush: 'post', immediate: true })
  onBeforeUnmount(() => covered.delete(id))
}
