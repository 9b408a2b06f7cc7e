// The order state: what the codes of an order mean, the one state they name and its texts.
// Every order screen reads its texts from the files of this folder, never from its own copies.
import {
  COMMENT_STATUS,
  DELIVERY_STATUS,
  ORDER_STATUS,
  PAY_STATUS,
  REFUND_STATUS,
  type Coded,
} from '@contract/userOrder'

type CodeField = Coded<number> | number | string | null | undefined

/** the state fields as a screen holds them: objects with `value`, plain codes, or still empty */
export interface StateFields {
  pay_status?: CodeField
  order_status?: CodeField
  delivery_status?: CodeField
  receipt_status?: CodeField
  refund?: CodeField
  is_comment?: CodeField
}

export interface Codes {
  pay: number
  order: number
  delivery: number
  receipt: number
  refund: number
  comment: number
}

const codeValue = (c: CodeField): number =>
  c !== null && typeof c === 'object' ? Number(c.value) : c === '' || c == null ? NaN : Number(c)

export function codesOf(o: StateFields): Codes {
  return {
    pay: codeValue(o.pay_status),
    order: codeValue(o.order_status),
    delivery: codeValue(o.delivery_status),
    receipt: codeValue(o.receipt_status),
    refund: codeValue(o.refund),
    comment: codeValue(o.is_comment),
  }
}

export type OrderStateName =
  | 'awaitingPayment'
  | 'awaitingShipment'
  | 'shipped'
  | 'completed'
  | 'completedEvaluated'
  | 'closed'
  | 'refundReview'
  | 'refundGranted'
  | 'refundRefused'

/** the one state an order is in, or null while its codes are unknown */
export function orderStateOf(o: StateFields): OrderStateName | null {
  const c = codesOf(o)
  if (c.refund === REFUND_STATUS.review) return 'refundReview'
  if (c.refund === REFUND_STATUS.granted) return 'refundGranted'
  if (c.refund === REFUND_STATUS.refused) return 'refundRefused'
  if (c.order === ORDER_STATUS.closed) return 'closed'
  if (c.order === ORDER_STATUS.completed)
    return c.comment === COMMENT_STATUS.done ? 'completedEvaluated' : 'completed'
  if (c.order === ORDER_STATUS.open && c.pay === PAY_STATUS.unpaid) return 'awaitingPayment'
  if (c.order === ORDER_STATUS.open && c.pay === PAY_STATUS.paid)
    return c.delivery === DELIVERY_STATUS.shipped ? 'shipped' : 'awaitingShipment'
  return null
}

export interface StateTexts {
  mallList: string
  purchaseList: string
  saleList: string
  /** '' for none */
  buyerTag: string
  sellerTag: string
}

/** the texts of each state on every order screen (the buyer's payment tag only while time remains) */
export const STATE_TEXTS: Record<OrderStateName, StateTexts> = {
  awaitingPayment: stateTexts('等待买家付款', '待付款', '待付款', '待付款', '待买家付款'),
  awaitingShipment: stateTexts('等待卖家发货', '待发货', '待发货', '待发货', '待发货'),
  shipped: stateTexts('商家已发货', '待收货', '待收货', '待收货', '待收货'),
  completed: stateTexts('交易成功', '待评价', '已完成', '已完成', '已完成'),
  completedEvaluated: stateTexts('交易成功', '已完成', '已完成', '已完成', '已完成'),
  closed: stateTexts('交易关闭', '交易关闭', '交易关闭', '', ''),
  refundReview: stateTexts('退款中', '退款中', '退款中', '审核中', '审核中'),
  refundGranted: stateTexts('退款成功', '退款成功', '同意退款', '同意退款', '同意退款'),
  refundRefused: stateTexts('退款失败', '退款失败', '拒绝退款', '拒绝退款', '拒绝退款'),
}

function stateTexts(
  mallList: string,
  purchaseList: string,
  saleList: string,
  buyerTag: string,
  sellerTag: string,
) {
  return { mallList, purchaseList, saleList, buyerTag, sellerTag }
}

export interface ActionLabel {
  text: string
  primary: boolean
}
