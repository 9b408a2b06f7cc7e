// Endpoints of the order family.
import type { Req } from './index'

/** balance: settled by the service from the wallet; wechat: WeChat Pay ("wxpay"); alipay: Alipay ("alipay") */
export const PAY_TYPE = { balance: 10, wechat: 20, alipay: 30 } as const
export type PayType = (typeof PAY_TYPE)[keyof typeof PAY_TYPE]

/** the seven fields the WeChat Pay request takes, produced by the service and passed through unread */
export interface WxPayOrder {
  appid: string
  partnerid: string
  prepayid: string
  noncestr: string
  package: string
  timestamp: string
  sign: string
}

/**
 * The answer of a pay request. Balance (10): `null`, the amount is taken at once.
 * WeChat Pay (20): `status` is a `WxPayOrder`. Alipay (30): `status` is the signed order text.
 * In the sandbox, either is what the cashier later hands to `api/sandbox/settle`.
 */
export type PayAnswer = { status: WxPayOrder | string } | null

export type PayRequest = Req<'api/order/pay'>

export interface OrderEndpoints {
  /** creates an unpaid mall order for one specification and quantity */
  'api/order/buyNow': { res: { order_id: number } }
  /** a POST: creates one unpaid mall order from cart lines of one shop; `cart_ids` joined by "," */
  'api/order/cart': { res: { order_id: number } }
  /** a POST: pays an unpaid mall order; fails with a message when the balance is short */
  'api/order/pay': { res: PayAnswer }
}
