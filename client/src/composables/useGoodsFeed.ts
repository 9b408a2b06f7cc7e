// The mall goods feed of the home, category, brand and shop pages: the goods list query,
// paging, the sort tabs with their own directions and the load-more guard.
import { shallowRef } from 'vue'
import { get } from '@/common/http'
import { onHide } from '@/shell/lifecycle'
import type { CityInfo } from '@/common/store'
import type { GoodsListAnswer, GoodsListQuery, GoodsSummary } from '@contract/goods'
import { usePagedList, type PagedOptions } from './usePagedList'
import { useLoadMoreGuard } from './useLoadMoreGuard'
import { useSortTabs, type SortState } from './useSortTabs'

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

  return {
    attach,
    restart,
    search: restart,
    loadMore: list.load,
    loading: list.loading,
    answered: list.answered,
    ...sort,
  }
}
