// Service messages that a screen acts on besides showing them. Written once here, so the
// service says exactly what the screen looks for.

/** mall goods that are gone: the detail page goes back */
export const GOODS_GONE = '很抱歉，商品信息不存在或已下架'

/** a second-hand item that is gone */
export const SECOND_GONE = '闲置商品不存在或已下架'

/** the order's amount moved (the seller changed the price) after the buyer read it: the screen reloads the order */
export const ORDER_AMOUNT_CHANGED = '订单金额已变更，请确认后再支付'

/** shipping an order that is shipped already: the seller's detail, shown stale, loads the order again */
export const ORDER_SHIPPED = '订单已发货'
