// How much of a page its fixed bars cover: the one stuck at the top and those at the
// bottom. The frame keeps that much of its scroller free and hands the sizes to the
// page as --dm-top-bar and --dm-bottom-bar, so nothing hangs on a length written down
// for one screen width or text size.
import { computed, inject, provide, reactive, type InjectionKey, type Ref } from 'vue'

export type BarEdge = 'top' | 'bottom'

export interface PageInsets {
  frame: Ref<HTMLElement | null>
  top: Map<symbol, number>
  bottom: Map<symbol, number>
}

const INSETS_KEY: InjectionKey<PageInsets> = Symbol('page insets')

const most = (m: Map<symbol, number>) => Math.max(0, ...m.values())

/** for the page frame: the insets its bars report, as the frame's custom properties */
export function providePageInsets(frame: Ref<HTMLElement | null>) {
  const insets: PageInsets = { frame, top: reactive(new Map()), bottom: reactive(new Map()) }
  provide(INSETS_KEY, insets)
  return computed(() => ({
    '--dm-top-bar': `${most(insets.top)}px`,
    '--dm-bottom-bar': `${most(insets.bottom)}px`,
  }))
}

export const injectPageInsets = () => inject(INSETS_KEY, null)
