// The buyer's order detail: its status block, tags, countdown and footer buttons.
import {
  COMMENT_STATUS,
  DELIVERY_STATUS,
  ORDER_STATUS,
  PAY_STATUS,
  RECEIPT_STATUS,
  REFUND_STATUS,
  ORDER_KIND,
  type OrderKind,
} from '@contract/userOrder'
import { codesOf, type ActionLabel, type StateFields } from './codes'

export interface StatusBlock {
  heading: string
  line: string
  /** the refund deadline line is drawn red */
  red?: boolean
}

/** the heading of an order with a refund; its deadline only while the request is under review */
export function refundBlock(refund: number, refundDate: string): StatusBlock {
  const heading = '买家已发起退款申请'
  if (refund !== REFUND_STATUS.review) return { heading, line: '' }
  return { heading, line: `${refundDate}前处理，到期将自动确认退款`, red: true }
}

/** unpaid and open: the pay rows and the payment countdown apply */
export function isAwaitingPayment(o: StateFields): boolean {
  const c = codesOf(o)
  return c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open
}

/** the status block of the buyer's detail; `refundDate` is the refund deadline as text */
export function buyerStatus(o: StateFields, refundDate: string): StatusBlock[] {
  const c = codesOf(o)
  if (Number.isNaN(c.refund)) return []
  if (c.refund !== REFUND_STATUS.none) return [refundBlock(c.refund, refundDate)]
  const out: StatusBlock[] = []
  if (c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open)
    out.push({ heading: '等待买家支付', line: '超时未支付订单将自动关闭' })
  if (c.pay === PAY_STATUS.paid && c.order === ORDER_STATUS.open && c.delivery === DELIVERY_STATUS.pending)
    out.push({ heading: '等待卖家发货', line: '订单支付成功，等联系卖家发货' })
  if (c.pay === PAY_STATUS.paid && c.order === ORDER_STATUS.open && c.delivery === DELIVERY_STATUS.shipped)
    out.push({ heading: '等待买家确认收货', line: '商品已发货，请随时关注物流进度' })
  if (c.order === ORDER_STATUS.completed) out.push({ heading: '交易完成', line: '' })
  if (c.order === ORDER_STATUS.closed) out.push({ heading: '买家取消订单', line: '订单已取消' })
  return out
}

/** the tags of the buyer's detail; the payment tag only while `overTime` is not 0 */
export function buyerTags(o: StateFields, overTime: number): string[] {
  const c = codesOf(o)
  if (c.refund === REFUND_STATUS.review) return ['审核中']
  if (c.refund === REFUND_STATUS.granted) return ['同意退款']
  if (c.refund === REFUND_STATUS.refused) return ['拒绝退款']
  if (c.refund !== REFUND_STATUS.none) return []
  const out: string[] = []
  if (c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.pending) out.push('待发货')
  if (c.order === ORDER_STATUS.open && c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.shipped)
    out.push('待收货')
  if (c.order === ORDER_STATUS.completed) out.push('已完成')
  if (c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open && overTime !== 0) out.push('待付款')
  return out
}

/** which deadline the buyer's countdown runs to: the payment's, the receipt's, or none */
export function countdownKind(o: StateFields): 'pay' | 'receive' | null {
  const c = codesOf(o)
  if (c.refund !== REFUND_STATUS.none) return null
  if (c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open) return 'pay'
  if (c.pay === PAY_STATUS.paid && c.order === ORDER_STATUS.open && c.delivery === DELIVERY_STATUS.shipped)
    return 'receive'
  return null
}

export type BuyerActionKey =
  'cancel' | 'pay' | 'applyRefund' | 'remind' | 'receipt' | 'evaluate' | 'viewEvaluate' | 'delete'

export interface BuyerAction extends ActionLabel {
  key: BuyerActionKey
}

const ACTION_TEXT: Record<BuyerActionKey, ActionLabel> = {
  cancel: { text: '取消订单', primary: false },
  pay: { text: '立即支付', primary: true },
  applyRefund: { text: '申请退款', primary: false },
  remind: { text: '提醒发货', primary: true },
  receipt: { text: '确认收货', primary: true },
  evaluate: { text: '去评价', primary: true },
  viewEvaluate: { text: '查看评价', primary: true },
  delete: { text: '删除订单', primary: false },
}

/** the footer buttons of the buyer's detail, left to right; reminding is for mall orders */
export function buyerActions(o: StateFields, kind: OrderKind): BuyerAction[] {
  const c = codesOf(o)
  const keys: BuyerActionKey[] = []
  const open = c.order === ORDER_STATUS.open
  const paid = c.pay === PAY_STATUS.paid
  const awaitingShipment = paid && open && c.delivery === DELIVERY_STATUS.pending
  const shipped = paid && open && c.delivery === DELIVERY_STATUS.shipped
  if (c.refund === REFUND_STATUS.none) {
    if (c.pay === PAY_STATUS.unpaid && open) keys.push('cancel', 'pay')
    if (awaitingShipment) {
      if (c.receipt === RECEIPT_STATUS.pending) keys.push('applyRefund')
      if (kind === ORDER_KIND.mall) keys.push('remind')
    }
    if (shipped) {
      if (c.receipt === RECEIPT_STATUS.pending) keys.push('applyRefund')
      keys.push('receipt')
    }
    if (c.order === ORDER_STATUS.completed)
      keys.push(c.comment === COMMENT_STATUS.done ? 'viewEvaluate' : 'evaluate')
    if (c.order === ORDER_STATUS.closed) keys.push('delete')
  } else if (c.refund === REFUND_STATUS.refused) {
    if (paid && open && c.receipt === RECEIPT_STATUS.pending) keys.push('applyRefund')
    if (awaitingShipment && kind === ORDER_KIND.mall) keys.push('remind')
    if (shipped) keys.push('receipt')
  }
  return keys.map((key) => ({ key, ...ACTION_TEXT[key] }))
}
