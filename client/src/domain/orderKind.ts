// The order kind (mall or second-hand) decides every endpoint of an order screen and
// the list it returns to; this table is the only place that knows which is which.
import { ORDER_KIND, type OrderKind } from '@contract/userOrder'

const ENDPOINTS_BY_KIND = {
  [ORDER_KIND.mall]: {
    detail: 'api/user.order/detail',
    pay: 'api/order/pay',
    updateAddress: 'api/user.order/updateAddress',
    cancel: 'api/user.order/cancel',
    del: 'api/user.order/del',
    receipt: 'api/user.order/receipt',
    /** mall orders only */
    remind: 'api/user.order/remind',
    applyRefund: 'api/user.order/applyRefund',
    refundDetail: 'api/user.order/refundDetail',
    comment: 'api/user.comment/order',
    commentDetail: 'api/user.comment/detail',
    /** the buyer's list of this kind, shown after an action */
    list: '/pages/order/orderList',
  },
  [ORDER_KIND.second]: {
    detail: 'api/secondorder/detail',
    pay: 'api/secondorder/pay',
    updateAddress: 'api/secondorder/updateAddress',
    cancel: 'api/secondorder/cancel',
    del: 'api/secondorder/del',
    receipt: 'api/secondorder/receipt',
    remind: null,
    applyRefund: 'api/secondorder/applyRefund',
    refundDetail: 'api/secondorder/refundDetail',
    comment: 'api/secondorder/comment',
    commentDetail: 'api/secondorder/commentDetail',
    list: '/pages/user/purchaseOrder',
  },
} as const

/** the kind a route's `type` names; anything but a second-hand order is a mall order */
export function orderKind(type: unknown): OrderKind {
  return Number(type) === ORDER_KIND.second ? ORDER_KIND.second : ORDER_KIND.mall
}

export type KindEndpoints = (typeof ENDPOINTS_BY_KIND)[OrderKind]

export function kindOf(type: unknown): KindEndpoints {
  return ENDPOINTS_BY_KIND[orderKind(type)]
}
