// The forum's post lists (feed, topic list, own posts): the paged list rule, restarted at
// the top of the page.
import { pageScrollTo, usePageEntry } from '@/shell/lifecycle'
import { usePagedList, type PagedOptions, type PagedState } from '@/composables/usePagedList'
import { get } from '@/common/http'
import type { PostRow } from '@contract/forum'

/** one page of `api/forum/lists` for a feed's ordering, search and topic */
export function forumLists(
  q: { recommend: number; keyword: string; subject_id: number | string },
  page: number,
  listRows: number,
) {
  return get('api/forum/lists', {
    recommend: q.recommend,
    search: q.keyword,
    page,
    listRows,
    subject_id: q.subject_id,
  })
}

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
