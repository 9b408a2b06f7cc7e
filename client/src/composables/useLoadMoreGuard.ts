// Feeds that load more only after the person has scrolled some way down.
import { onPageScroll, onReachBottom } from '@/shell/lifecycle'

/**
 * The load-more guard of the feeds: a scroll past `offset` arms it (the page clears
 * `flag` where its Part says), and reaching the bottom then asks for the next page.
 */
export function useLoadMoreGuard(
  state: { flag?: boolean; scrollTop?: number },
  offset: number,
  more: () => void,
) {
  onPageScroll(({ scrollTop }) => {
    if (state.scrollTop !== undefined) state.scrollTop = scrollTop
    if (scrollTop > offset) state.flag = true
  })
  onReachBottom(() => {
    if (state.flag) more()
  })
}
