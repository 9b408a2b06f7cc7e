// The sort tabs of the goods feeds: 综合, 销量 and 价格, each with its own direction.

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
