// The seller's order detail: its status block, tags and footer buttons.
import { COMMENT_STATUS, DELIVERY_STATUS, ORDER_STATUS, PAY_STATUS, REFUND_STATUS } from '@contract/userOrder'
import { codesOf, type ActionLabel, type StateFields } from './codes'
import { buyerTags, refundBlock, type StatusBlock } from './buyerDetail'

/** the status block of the seller's detail; `refundDate` is the refund deadline as text */
export function sellerStatus(o: StateFields, refundDate: string): StatusBlock[] {
  const c = codesOf(o)
  if (Number.isNaN(c.refund)) return []
  if (c.refund !== REFUND_STATUS.none) return [refundBlock(c.refund, refundDate)]
  const open = c.order === ORDER_STATUS.open
  const out: StatusBlock[] = []
  if (c.pay === PAY_STATUS.unpaid && open) out.push({ heading: '等待买家支付', line: '' })
  if (c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.pending)
    out.push({ heading: '待发货', line: '' })
  if (c.pay === PAY_STATUS.paid && open && c.delivery === DELIVERY_STATUS.shipped)
    out.push({ heading: '等待买家确认收货', line: '商品已发货，请随时关注物流进度' })
  if (c.order === ORDER_STATUS.completed) out.push({ heading: '交易完成', line: '' })
  if (c.order === ORDER_STATUS.closed) out.push({ heading: '买家取消订单', line: '订单已取消' })
  return out
}

/** the tags of the seller's detail; the payment tag only while `overTime` is not 0 */
export function sellerTags(o: StateFields, overTime: number): string[] {
  const c = codesOf(o)
  if (c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open && c.refund === REFUND_STATUS.none)
    return overTime !== 0 ? ['待买家付款'] : []
  return buyerTags(o, overTime)
}

export type SellerActionKey = 'price' | 'ship' | 'viewEvaluate' | 'refuse' | 'agree'

export interface SellerAction extends ActionLabel {
  key: SellerActionKey
}

const SELLER_ACTION_TEXT: Record<SellerActionKey, ActionLabel> = {
  price: { text: '去改价', primary: true },
  ship: { text: '去发货', primary: true },
  viewEvaluate: { text: '查看评价', primary: true },
  refuse: { text: '拒绝', primary: false },
  agree: { text: '同意退款', primary: true },
}

/**
 * The footer buttons of the seller's detail. Shipping stays open after a refused refund, so
 * that the trade can go on; while a refund is under review or granted there is nothing to ship.
 */
export function sellerActions(o: StateFields): SellerAction[] {
  const c = codesOf(o)
  const keys: SellerActionKey[] = []
  const running = c.refund === REFUND_STATUS.none || c.refund === REFUND_STATUS.refused
  if (c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open) keys.push('price')
  if (
    running &&
    c.order === ORDER_STATUS.open &&
    c.pay === PAY_STATUS.paid &&
    c.delivery === DELIVERY_STATUS.pending
  )
    keys.push('ship')
  if (c.order === ORDER_STATUS.completed && c.comment === COMMENT_STATUS.done) keys.push('viewEvaluate')
  if (c.refund === REFUND_STATUS.review) keys.push('refuse', 'agree')
  return keys.map((key) => ({ key, ...SELLER_ACTION_TEXT[key] }))
}
