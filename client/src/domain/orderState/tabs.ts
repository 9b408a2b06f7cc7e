// The status tabs of the order lists and the filter each asks the service for.
import type { OrderListFilter } from '@contract/userOrder'

export interface OrderTab {
  name: string
  type: OrderListFilter
}

/** the buyer's tabs, on the mall list and the second-hand purchases */
export const BUYER_ORDER_TABS: OrderTab[] = [
  { name: '全部', type: '' },
  { name: '待付款', type: 'payment' },
  { name: '待发货', type: 'delivery' },
  { name: '待收货', type: 'received' },
  { name: '待评价', type: 'comment' },
  { name: '已完成', type: 'complete' },
  { name: '退款/售后', type: 'refund' },
]

/** the seller's: no tab for orders awaiting evaluation on this side */
export const SELLER_ORDER_TABS: OrderTab[] = BUYER_ORDER_TABS.filter((t) => t.type !== 'comment')
