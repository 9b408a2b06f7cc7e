// Endpoints of the order family.
import type { GoodsChoice } from './cart'

export interface OrderEndpoints {
  /** creates an unpaid mall order for one specification and quantity */
  'api/order/buyNow': { req: GoodsChoice; res: { order_id: number } }
}
