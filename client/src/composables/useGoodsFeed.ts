// The mall goods feed of the home, category, brand and shop pages: the goods list query,
// paging, the sort tabs with their own directions and the load-more guard.
import { shallowRef } from 'vue'
import { get } from '@/common/http'
import { onHide } from '@/shell/lifecycle'
import type { CityInfo } from '@/common/store'
import type { GoodsListAnswer, GoodsListQuery, GoodsSummary } from '@contract/goods'
import { useLoadMoreGuard, usePagedList, type PagedOptions } from './usePagedList'

export interface SortTab {
  title: string
  is_up: boolean
}

export const createSortTabs = (): SortTab[] => [
  { title: '综合', is_up: true },
  { title: '销量', is_up: true },
  { title: '价格', is_up: true },
]

export interface SortState {
  tabList: SortTab[]
  act: number
  sales: string
  price: string
  flag: boolean | undefined
}

/** Sorting: each sorting tab flips its own direction on every tap, active or not. */
export function useSortTabs(state: SortState, restart: () => void) {
  function changeTab(i: number) {
    state.act = i
    state.flag = false
    if (i === 0) {
      state.sales = ''
      state.price = ''
    } else {
      const tab = state.tabList[i]
      tab.is_up = !tab.is_up
      const dir = tab.is_up ? 'asc' : 'desc'
      if (i === 1) {
        state.price = ''
        state.sales = dir
      } else {
        state.sales = ''
        state.price = dir
      }
    }
    restart()
  }

  /** back to "综合" with every direction as at the start */
  function resetSort() {
    state.act = 0
    state.sales = ''
    state.price = ''
    state.tabList = createSortTabs()
  }

  return { changeTab, resetSort }
}

export interface GoodsFeedState extends SortState {
  page: number
  listRows: number
  flowList: GoodsSummary[]
  category_id: number | string
  brand_id: number | string
  keyword?: string
  cityInfo: CityInfo | '' | undefined
  scrollTop?: number
}

/** what the two-column list offers its page */
export interface WaterfallHandle {
  clear(): void
}

export interface GoodsFeedOptions extends Pick<
  PagedOptions<GoodsSummary, GoodsListAnswer>,
  'onEnd' | 'onRows' | 'onAnswer' | 'onSettled'
> {
  /** a scroll past this offset arms loading more */
  guard: number
  /** fields a page adds to the query */
  extra?: () => Partial<GoodsListQuery>
}

export function useGoodsFeed(state: GoodsFeedState, options: GoodsFeedOptions) {
  const waterfall = shallowRef<WaterfallHandle | null>(null)

  const query = (page: number, listRows: number): GoodsListQuery => ({
    page,
    listRows,
    sales: state.sales,
    price: state.price,
    category_id: state.category_id,
    search: state.keyword ?? '',
    city_id: state.cityInfo ? state.cityInfo.id : '',
    brand_id: state.brand_id,
    ...options.extra?.(),
  })

  const list = usePagedList(state, 'flowList', {
    request: (page, listRows) => get('api/goods/lists', query(page, listRows)),
    rows: (data) => data?.list,
    onEnd: options.onEnd,
    onRows: options.onRows,
    onAnswer: options.onAnswer,
    onSettled: options.onSettled,
  })

  function restart() {
    waterfall.value?.clear()
    return list.restart()
  }

  const sort = useSortTabs(state, restart)

  useLoadMoreGuard(state, options.guard, list.load)
  // the control drops its cards while hidden; the next show rebuilds the feed
  onHide(() => waterfall.value?.clear())

  /** the columns drawing this feed; they are cleared with it */
  function attach(handle: WaterfallHandle | null) {
    waterfall.value = handle
  }

  return { attach, restart, search: restart, loadMore: list.load, loading: list.loading, ...sort }
}
