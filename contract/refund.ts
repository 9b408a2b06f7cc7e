// Refund requests of both order kinds: the reasons a buyer picks from, the request with
// its proof pictures, and its reading. The second-hand twins (api/secondorder/…) are in
// secondorder.ts.
import type { RefundCode } from './userOrder'

/** at most this many proof pictures on a request */
export const REFUND_PICTURES_MAX = 2

export interface RefundReason {
  id: number
  /** the reason's text */
  content: string
}

export interface RefundPicture {
  id: number
  file_path: string
}

/** the order's latest refund request */
export interface RefundRequest {
  order_refund_id: number
  reason: RefundReason
  /** the buyer's explanation */
  apply_desc: string
  image: RefundPicture[]
  /** under review, granted or refused */
  status: RefundCode
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  /** how the money went back: "已原路退回" once granted for a WeChat Pay or Alipay payment, else "" */
  refund_way: string
}

export interface RefundEndpoints {
  /** a GET: the refund reasons, in their order */
  'api/msg/refundType': { res: RefundReason[] }
  /** a POST: the buyer asks for a paid mall order's money back */
  'api/user.order/applyRefund': { res: null }
  /** a GET: the latest request of the buyer's mall order; null without one */
  'api/user.order/refundDetail': { res: RefundRequest | null }
}
