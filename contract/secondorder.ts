// The second-hand orders (api/secondorder/…): buying an item, the buyer's and the seller's
// order endpoints, the refund request and the evaluation. Their answers have the shapes of the
// mall orders' twins, defined beside those (userOrder.ts, refund.ts, userComment.ts).
import type { Page } from './envelope'
import type { PayAnswer } from './order'
import type { RefundRequest } from './refund'
import type { SecondEvaluation, SecondEvaluationGoods } from './userComment'
import type {
  DeliverInfo,
  OrderGoods,
  OrderSummary,
  SecondOrderDetailAnswer,
  SellerOrderDetail,
} from './userOrder'

export interface SecondorderEndpoints {
  /** creates an unpaid second-hand order of one piece */
  'api/secondorder/buy': { res: { order_id: number } }
  /** a GET: the second-hand order with the buyer's balance and the seller */
  'api/secondorder/detail': { res: SecondOrderDetailAnswer }
  /** a GET */
  'api/secondorder/updateAddress': { res: null }
  /** a POST: pays an unpaid second-hand order, answered as `api/order/pay` */
  'api/secondorder/pay': { res: PayAnswer }
  /** a GET */
  'api/secondorder/cancel': { res: null }
  /** a GET */
  'api/secondorder/del': { res: null }
  /** a GET: confirms receipt, which completes the order and pays the seller */
  'api/secondorder/receipt': { res: null }
  /** a GET: the buyer's second-hand orders, newest first; tabs as the mall list */
  'api/secondorder/lists': { res: { list: Page<OrderSummary> } }
  /** a GET: the orders of the member's sold items, newest first */
  'api/secondorder/saleLists': { res: { list: Page<OrderSummary> } }
  /** a GET: the second-hand order for its seller, with the buyer */
  'api/secondorder/detailSeller': { res: { order: SellerOrderDetail } }
  /** a POST: the seller's new price of an unpaid order; it becomes the goods price and the amount to pay */
  'api/secondorder/updatePrice': { res: null }
  /**
   * GET with `order_id` and `token`: what the seller ships to.
   * POST with the carrier and number: ships the order and answers `null`.
   */
  'api/secondorder/deliver': { res: DeliverInfo | null }
  /** a POST: the seller agrees to (30) or refuses (40) a refund request */
  'api/secondorder/handleRefund': { res: null }
  /** a POST: the buyer asks for a paid second-hand order's money back */
  'api/secondorder/applyRefund': { res: null }
  /** a GET: the latest request of a second-hand order, for its buyer or its seller; null without one */
  'api/secondorder/refundDetail': { res: RefundRequest | null }
  /** GET: the item of the buyer's completed second-hand order. POST: evaluates it once. */
  'api/secondorder/comment': { res: { goods: OrderGoods[] } | null }
  /** a GET, for the order's buyer or seller */
  'api/secondorder/commentDetail': {
    res: { goods: SecondEvaluationGoods[]; comment: SecondEvaluation | '' }
  }
}
