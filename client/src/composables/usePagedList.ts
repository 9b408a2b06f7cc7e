// The paged list rule shared by every list that loads page by page: page 1 empty leaves
// the list empty, a page with rows is appended and moves `page` on, an empty later page
// ends the list and `page` stays. A full page that leaves the screen unfilled asks the
// page frame for the next one at once, since nobody can scroll to reach the bottom.
import { getCurrentInstance, inject, ref } from 'vue'
import { tool, toast } from '@/common/unit'
import { PAGE_KEY, fillScreen, fillingScreen } from '@/shell/lifecycle'
import type { Envelope, Page } from '@contract/envelope'

export const NO_MORE = '没有更多数据了'

export interface PagedState {
  page: number
  listRows: number
}

export interface PagedOptions<T, D> {
  /** asks the service for one page */
  request(page: number, listRows: number): Promise<Envelope<D>>
  /** where the page record sits in the answer's data */
  rows(data: D): Page<T> | null | undefined
  /** an empty later page; the toast "没有更多数据了" unless the list says otherwise (none
   *  when the page frame asked for the page to fill the screen) */
  onEnd?(): void
  /** a page with rows was appended */
  onRows?(items: T[], page: number): void
  /** every answer with code 1, before the rows are applied */
  onAnswer?(data: D): void
  /** every answer, whatever its code */
  onSettled?(): void
}

export function usePagedList<K extends string, T, D>(
  state: PagedState & Record<K, NoInfer<T>[]>,
  key: K,
  options: PagedOptions<T, D>,
) {
  // the page the list is on, whose frame fills the screen; none outside a page
  const entry = getCurrentInstance() ? inject(PAGE_KEY, null) : null
  // a restart makes the answers of earlier requests stale
  let generation = 0
  /** a request of the current list is on its way */
  const loading = ref(false)
  /** the current list has had an answer: until then an empty list is not yet known empty */
  const answered = ref(false)
  /** an empty later page came: the list has all its rows until it starts over */
  const ended = ref(false)

  async function load(): Promise<void> {
    const gen = generation
    const page = state.page
    const filling = fillingScreen(entry)
    loading.value = true
    const res = await options.request(page, state.listRows)
    if (gen !== generation) return
    loading.value = false
    answered.value = true
    options.onSettled?.()
    // the tool kit's answered: `answered` here is the list's own flag
    if (!tool.answered(res)) return
    options.onAnswer?.(res.data)
    const record = options.rows(res.data)
    const items = record?.data ?? []
    if (items.length) {
      // a second answer for a page already appended (two bottom arrivals) adds nothing
      if (page !== state.page) return
      state.page = page + 1
      ;(state[key] as T[]).push(...items)
      ended.value = false
      options.onRows?.(items, page)
      if (entry && items.length >= state.listRows) fillScreen(entry)
    } else if (Number(record?.current_page ?? page) > 1) {
      ended.value = true
      if (options.onEnd) options.onEnd()
      else if (!filling) toast(NO_MORE)
    }
  }

  /** page 1, an empty list and a new request */
  function restart(): Promise<void> {
    generation++
    answered.value = false
    ended.value = false
    state.page = 1
    ;(state as Record<K, T[]>)[key] = []
    return load()
  }

  /** the screen is gone: answers still on their way are dropped */
  function drop(): void {
    generation++
  }

  return { load, restart, drop, loading, answered, ended }
}

/** what a list component draws from: the state of a paged list */
export type PagedView = Pick<ReturnType<typeof usePagedList>, 'loading' | 'answered' | 'ended'>
