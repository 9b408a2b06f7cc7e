// The two second-hand order lists (bought and sold): the tabs' filters, the paged list
// that starts over on every show and tab change, at once and without search, and the
// scroll offset for the back-to-top control. Answers to a list since started over are dropped.
import { get } from '@/common/http'
import { onPageScroll } from '@/shell/lifecycle'
import type { OrderListFilter, OrderSummary } from '@contract/userOrder'
import { useShownPagedList } from './useShownPagedList'
import type { OrderTab } from '@/domain/orderState/tabs'

export interface SecondOrderListState {
  tabList: OrderTab[]
  current: number
  type: OrderListFilter
  orderList: OrderSummary[]
  page: number
  listRows: number
  scrollTop: number
}

export function useSecondOrderList(
  state: SecondOrderListState,
  path: 'api/secondorder/lists' | 'api/secondorder/saleLists',
) {
  const list = useShownPagedList(state, 'orderList', {
    request: (token, page, listRows) => get(path, { token, type: state.type, search: '', page, listRows }),
    rows: (data) => data?.list,
  })
  onPageScroll(({ scrollTop }) => (state.scrollTop = scrollTop))

  function change(index: number) {
    const tab = state.tabList[index]
    if (!tab) return
    state.current = index
    state.type = tab.type
    void list.restart()
  }

  return { getOrderList: list.load, change, list }
}
