// The mall order list: a card's status line and its action labels.
import {
  COMMENT_STATUS,
  DELIVERY_STATUS,
  ORDER_STATUS,
  PAY_STATUS,
  RECEIPT_STATUS,
  REFUND_STATUS,
} from '@contract/userOrder'
import { codesOf, type ActionLabel, type StateFields } from './codes'

/** the status line of a mall list card: every text whose condition holds, in order */
export function mallListStatus(o: StateFields): string[] {
  // An empty code becomes NaN, which equals no constant. An order without a refund code therefore
  // passes the three refund tests and leaves at the `none` check with an empty list.
  const c = codesOf(o)
  if (c.refund === REFUND_STATUS.review) return ['退款中']
  if (c.refund === REFUND_STATUS.granted) return ['退款成功']
  if (c.refund === REFUND_STATUS.refused) return ['退款失败']
  if (c.refund !== REFUND_STATUS.none) return []
  const out: string[] = []
  // From here on there is no refund. A paid, open order whose delivery code is neither pending nor
  // shipped matches nothing and gets an empty list, although `orderStateOf` names the same order
  // 'awaitingShipment'.
  if (c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open) out.push('等待买家付款')
  if (c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.pending && c.order === ORDER_STATUS.open)
    out.push('等待卖家发货')
  if (c.order === ORDER_STATUS.open && c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.shipped)
    out.push('商家已发货')
  if (c.order === ORDER_STATUS.completed) out.push('交易成功')
  if (c.order === ORDER_STATUS.closed) out.push('交易关闭')
  return out
}

/** the action labels of a mall list card, left to right */
export function mallListActions(o: StateFields): ActionLabel[] {
  const c = codesOf(o)
  const open = c.order === ORDER_STATUS.open
  const paid = c.pay === PAY_STATUS.paid
  // Row order is button order, so moving a row moves its button on the card. Each row tests the
  // refund code itself, so an order without one gets no buttons. With no refund, open, paid,
  // receipt pending and shipped, the rows that hold give 申请退款, 查看物流, 确认收货. Three labels occur
  // twice, once for no refund and once for a refused one; the two cases cannot hold together, so
  // no label shows double. Unlike `buyerActions`, evaluating needs the comment code to be exactly
  // pending.
  const rows: [boolean, string, boolean][] = [
    [c.refund === REFUND_STATUS.none && c.pay === PAY_STATUS.unpaid && open, '取消订单', false],
    [
      c.refund === REFUND_STATUS.none && open && paid && c.receipt === RECEIPT_STATUS.pending,
      '申请退款',
      false,
    ],
    [
      c.refund === REFUND_STATUS.none && open && paid && c.delivery === DELIVERY_STATUS.shipped,
      '查看物流',
      false,
    ],
    [c.refund === REFUND_STATUS.none && c.pay === PAY_STATUS.unpaid && open, '付款', true],
    [
      c.refund === REFUND_STATUS.none && paid && c.delivery === DELIVERY_STATUS.pending && open,
      '提醒发货',
      true,
    ],
    [
      c.refund === REFUND_STATUS.none && open && paid && c.delivery === DELIVERY_STATUS.shipped,
      '确认收货',
      true,
    ],
    [
      c.refund === REFUND_STATUS.none &&
        c.order === ORDER_STATUS.completed &&
        c.comment === COMMENT_STATUS.pending,
      '去评价',
      true,
    ],
    [
      c.refund === REFUND_STATUS.none &&
        c.order === ORDER_STATUS.completed &&
        c.comment === COMMENT_STATUS.done,
      '查看评价',
      true,
    ],
    [c.refund === REFUND_STATUS.none && c.order === ORDER_STATUS.closed, '删除订单', false],
    [
      c.refund === REFUND_STATUS.refused && open && paid && c.receipt === RECEIPT_STATUS.pending,
      '申请退款',
      false,
    ],
    [
      c.refund === REFUND_STATUS.refused && paid && c.delivery === DELIVERY_STATUS.pending && open,
      '提醒发货',
      true,
    ],
    [
      c.refund === REFUND_STATUS.refused && open && paid && c.delivery === DELIVERY_STATUS.shipped,
      '确认收货',
      true,
    ],
    [c.refund === REFUND_STATUS.review || c.refund === REFUND_STATUS.granted, '查看详情', true],
  ]
  // Filtering keeps the row order, then the condition is dropped, leaving only text and emphasis.
  return rows.filter(([on]) => on).map(([, text, primary]) => ({ text, primary }))
}
