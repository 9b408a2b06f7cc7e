// A paged list that needs the login and starts afresh each time its page shows: page 1
// and an empty list on show, the next page at the bottom, the login guard before each.
import { requireLogin } from '@/common/loginGuard'
import { onReachBottom, onShow } from '@/shell/lifecycle'
import type { Envelope } from '@contract/envelope'
import { usePagedList, type PagedOptions, type PagedState } from './usePagedList'
import { session } from '@/common/session'

export interface ShownPagedOptions<T, D> extends Omit<PagedOptions<T, D>, 'request'> {
  /** asks the service for one page with the stored token */
  request(token: string, page: number, listRows: number): Promise<Envelope<D>>
}

export function useShownPagedList<K extends string, T, D>(
  state: PagedState & Record<K, NoInfer<T>[]>,
  key: K,
  options: ShownPagedOptions<T, D>,
) {
  let token = ''
  const list = usePagedList<K, T, D>(state, key, {
    ...options,
    request: (page, listRows) => options.request(token, page, listRows),
  })

  function guarded(run: () => Promise<void>): Promise<void> | undefined {
    if (!requireLogin()) return
    token = session.token()
    return run()
  }

  onShow(() => void guarded(list.restart))
  onReachBottom(() => void guarded(list.load))
  return list
}
