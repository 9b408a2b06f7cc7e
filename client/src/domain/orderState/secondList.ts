// The second-hand purchase and sale lists: a card's status text and action labels, in the
// buyer's and the seller's words.
import {
  COMMENT_STATUS,
  DELIVERY_STATUS,
  ORDER_STATUS,
  PAY_STATUS,
  RECEIPT_STATUS,
  REFUND_STATUS,
} from '@contract/userOrder'
import { codesOf, type ActionLabel, type Codes, type StateFields } from './codes'

/** the refund texts of a second-hand list card; null without a refund */
function refundListText(c: Codes, side: 'buyer' | 'seller'): string | null {
  if (c.refund === REFUND_STATUS.review) return '退款中'
  if (c.refund === REFUND_STATUS.granted) return side === 'buyer' ? '退款成功' : '同意退款'
  if (c.refund === REFUND_STATUS.refused) return side === 'buyer' ? '退款失败' : '拒绝退款'
  return null
}

/** the status text of a purchase list card: every text whose condition holds, in order */
export function purchaseListStatus(o: StateFields): string[] {
  const c = codesOf(o)
  const refund = refundListText(c, 'buyer')
  if (refund) return [refund]
  if (c.refund !== REFUND_STATUS.none) return []
  const rows: [boolean, string][] = [
    [c.order === ORDER_STATUS.completed && c.comment === COMMENT_STATUS.pending, '待评价'],
    [c.order === ORDER_STATUS.completed && c.comment === COMMENT_STATUS.done, '已完成'],
    [c.order === ORDER_STATUS.closed, '交易关闭'],
    [c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.pending, '待发货'],
    [c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open, '待付款'],
    [
      c.order === ORDER_STATUS.open && c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.shipped,
      '待收货',
    ],
  ]
  return rows.filter(([on]) => on).map(([, text]) => text)
}

/** the status text of a sale list card, in the seller's words */
export function saleListStatus(o: StateFields): string[] {
  const c = codesOf(o)
  const refund = refundListText(c, 'seller')
  if (refund) return [refund]
  if (c.refund !== REFUND_STATUS.none) return []
  const open = c.order === ORDER_STATUS.open
  const rows: [boolean, string][] = [
    [c.order === ORDER_STATUS.completed, '已完成'],
    [c.order === ORDER_STATUS.closed, '交易关闭'],
    [open && c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.pending, '待发货'],
    [c.pay === PAY_STATUS.unpaid && open, '待付款'],
    [open && c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.shipped, '待收货'],
  ]
  return rows.filter(([on]) => on).map(([, text]) => text)
}

/** the action labels of a purchase list card, left to right */
export function purchaseListActions(o: StateFields): ActionLabel[] {
  const c = codesOf(o)
  const none = c.refund === REFUND_STATUS.none
  const refused = c.refund === REFUND_STATUS.refused
  const open = c.order === ORDER_STATUS.open
  const paid = c.pay === PAY_STATUS.paid
  const unpaidOpen = c.pay === PAY_STATUS.unpaid && open
  const completed = c.order === ORDER_STATUS.completed
  const receiptPending = c.receipt === RECEIPT_STATUS.pending
  const shipped = open && paid && c.delivery === DELIVERY_STATUS.shipped
  const rows: [boolean, string, boolean][] = [
    [none && completed && c.comment === COMMENT_STATUS.pending, '去评价', true],
    [none && completed && c.comment === COMMENT_STATUS.done, '查看评价', true],
    [none && paid && open && receiptPending, '申请退款', false],
    [none && shipped, '确认收货', true],
    [none && unpaidOpen, '取消订单', false],
    [none && unpaidOpen, '去付款', true],
    [refused && open && paid && receiptPending, '申请退款', false],
    [refused && shipped, '确认收货', true],
  ]
  return rows.filter(([on]) => on).map(([, text, primary]) => ({ text, primary }))
}

/** the action labels of a sale list card, left to right */
export function saleListActions(o: StateFields): ActionLabel[] {
  const c = codesOf(o)
  const none = c.refund === REFUND_STATUS.none
  const rows: [boolean, string, boolean][] = [
    [none && c.order === ORDER_STATUS.completed && c.comment === COMMENT_STATUS.done, '查看评价', true],
    [none && c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.pending, '去发货', true],
  ]
  return rows.filter(([on]) => on).map(([, text, primary]) => ({ text, primary }))
}
