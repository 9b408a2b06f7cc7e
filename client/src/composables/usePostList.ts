// The forum's post lists (feed, topic list, own posts): the paged list rule, restarted at
// the top of the page.
import { pageScrollTo, usePageEntry } from '@/shell/lifecycle'
import { usePagedList, type PagedOptions, type PagedState } from '@/composables/usePagedList'
import type { PostRow } from '@contract/forum'

export function usePostList<D>(
  state: PagedState & { forumList: PostRow[] },
  options: PagedOptions<PostRow, D>,
) {
  const page = usePageEntry()
  const list = usePagedList(state, 'forumList', options)
  return {
    ...list,
    /** scroll to the top (3 ms), page 1, an empty list, fetch */
    restart() {
      pageScrollTo({ scrollTop: 0, duration: 3 }, page)
      return list.restart()
    },
  }
}
