// The order state: what the codes of an order mean and what every order screen says for
// them. Screens read their texts from here, never from their own copies.
import {
  COMMENT_STATUS,
  DELIVERY_STATUS,
  ORDER_STATUS,
  PAID_TYPE,
  PAY_STATUS,
  RECEIPT_STATUS,
  REFUND_STATUS,
  ORDER_KIND,
  type Coded,
  type OrderKind,
} from '@contract/userOrder'
import { staticImage } from '@/common/assets'

/**
 * A code in any form a screen may hold. Objects, numbers and numeric strings all go through
 * `codeValue` before being compared, so `{ value: 20 }`, 20 and "20" count as the same code.
 */
type CodeField = Coded<number> | number | string | null | undefined

/** the state fields as a screen holds them: objects with `value`, plain codes, or still empty */
export interface StateFields {
  pay_status?: CodeField
  order_status?: CodeField
  delivery_status?: CodeField
  /**
   * Optional because the seller's detail holds no receipt status. The field is then undefined, its
   * code becomes NaN, and every test for a pending receipt fails.
   */
  receipt_status?: CodeField
  refund?: CodeField
  is_comment?: CodeField
}

/**
 * The same six fields as plain numbers, with NaN standing for a code that is not known yet. NaN
 * equals nothing, so each `===` test on it is false and each `!==` test is true; the functions
 * below lean on both.
 */
export interface Codes {
  pay: number
  order: number
  delivery: number
  receipt: number
  refund: number
  comment: number
}

/**
 * Empty values are sorted out before `Number` sees them, because `Number('')` and `Number(null)`
 * are 0, which could pass for a real code. An object is read through its `value`, so `{ value:
 * '20' }` gives 20.
 */
const codeValue = (c: CodeField): number =>
  c !== null && typeof c === 'object' ? Number(c.value) : c === '' || c == null ? NaN : Number(c)

/**
 * The common first step of the state functions here. It returns a fresh object and leaves the
 * screen's state untouched, so it can be called on each render.
 */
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

/**
 * These names key `STATE_TEXTS`, whose `Record` type makes the compiler demand a row of texts for
 * any name added here.
 */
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
  // Refund codes are tested first because a refund outranks the order's own progress: an open,
  // paid order with a refund under review is 'refundReview', not 'awaitingShipment'. An unknown
  // refund code matches none of the three and falls through to the order code.
  if (c.refund === REFUND_STATUS.review) return 'refundReview'
  if (c.refund === REFUND_STATUS.granted) return 'refundGranted'
  if (c.refund === REFUND_STATUS.refused) return 'refundRefused'
  if (c.order === ORDER_STATUS.closed) return 'closed'
  // Only a comment code of done gives 'completedEvaluated'; a pending or unknown one counts as
  // 'completed'.
  if (c.order === ORDER_STATUS.completed)
    return c.comment === COMMENT_STATUS.done ? 'completedEvaluated' : 'completed'
  if (c.order === ORDER_STATUS.open && c.pay === PAY_STATUS.unpaid) return 'awaitingPayment'
  // Any delivery code other than shipped, an unknown one included, is read as still waiting for
  // shipment.
  if (c.order === ORDER_STATUS.open && c.pay === PAY_STATUS.paid)
    return c.delivery === DELIVERY_STATUS.shipped ? 'shipped' : 'awaitingShipment'
  // Reached when the order code is unknown, or when the order is open but its pay code is neither
  // paid nor unpaid. Callers must handle null before looking up `STATE_TEXTS`.
  return null
}

/**
 * One state can read differently per screen: a completed order without a comment is '交易成功' in the
 * mall list, '待评价' in the purchase list and '已完成' in the sale list.
 */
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

/**
 * Has to stay a function declaration: `STATE_TEXTS` above calls it while the module loads, which
 * works only because declarations are hoisted. As a `const` arrow it would throw there. All five
 * parameters are strings, so the compiler cannot catch two texts passed in the wrong order.
 */
function stateTexts(
  mallList: string,
  purchaseList: string,
  saleList: string,
  buyerTag: string,
  sellerTag: string,
) {
  return { mallList, purchaseList, saleList, buyerTag, sellerTag }
}

/**
 * Lists return bare labels, while the detail screens extend them with a `key`. The wording of one
 * step varies between screens, such as '付款', '去付款' and '立即支付' for paying, so the text does not
 * identify an action across them.
 */
export interface ActionLabel {
  text: string
  primary: boolean
}

// --- mall order list -------------------------------------------------------------------

/** the status line of a mall list card: every text whose condition holds, in order */
export function mallListStatus(o: StateFields): string[] {
  const c = codesOf(o)
  if (c.refund === REFUND_STATUS.review) return ['退款中']
  if (c.refund === REFUND_STATUS.granted) return ['退款成功']
  if (c.refund === REFUND_STATUS.refused) return ['退款失败']
  // The three refund outcomes have returned by now, so this stops only unknown codes. Since NaN
  // `!==` none is true, a card shows no status until its refund code is there.
  if (c.refund !== REFUND_STATUS.none) return []
  const out: string[] = []
  if (c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open) out.push('等待买家付款')
  if (c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.pending && c.order === ORDER_STATUS.open)
    out.push('等待卖家发货')
  // Shipment texts need an open order as well as payment; once the order is completed or closed,
  // the delivery code no longer adds a text.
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
  // Each row is condition, text, primary, and the row order is the button order on the card. Some
  // texts have two rows, one without a refund and one after a refused refund; the refund code has
  // a single value, so both cannot show. An unpaid open order without a refund keeps '取消订单' and
  // then '付款'.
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
  // `filter` keeps the table order, so moving a row moves its button. The condition is dropped and
  // only text and primary are returned.
  return rows.filter(([on]) => on).map(([, text, primary]) => ({ text, primary }))
}

// --- second-hand purchase and sale lists ---------------------------------------------------

/** the refund texts of a second-hand list card; null without a refund */
function refundListText(c: Codes, side: 'buyer' | 'seller'): string | null {
  // Buyer and seller share the text for a running review; only the outcome is worded from each
  // side, so a granted refund is '退款成功' to the buyer and '同意退款' to the seller.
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
  // `refundListText` returns null both for no refund and for an unknown code. This line separates
  // the two, so that an unloaded card stays blank and does not fall into the rows below.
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
  // A completed order has one text here whatever its comment code, whereas the purchase list
  // splits it into '待评价' and '已完成'.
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
  // With an unknown refund code both `none` and `refused` are false, and as each row needs one of
  // them, the card gets no buttons. The same happens while a refund is under review or granted.
  const none = c.refund === REFUND_STATUS.none
  const refused = c.refund === REFUND_STATUS.refused
  const open = c.order === ORDER_STATUS.open
  const paid = c.pay === PAY_STATUS.paid
  const unpaidOpen = c.pay === PAY_STATUS.unpaid && open
  const completed = c.order === ORDER_STATUS.completed
  const receiptPending = c.receipt === RECEIPT_STATUS.pending
  // Already includes open and paid, so the rows using it add only the refund condition.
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
  // Both rows depend on this, so a card with any refund code other than none offers the seller no
  // button in the list.
  const none = c.refund === REFUND_STATUS.none
  const rows: [boolean, string, boolean][] = [
    [none && c.order === ORDER_STATUS.completed && c.comment === COMMENT_STATUS.done, '查看评价', true],
    [none && c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.pending, '去发货', true],
  ]
  return rows.filter(([on]) => on).map(([, text, primary]) => ({ text, primary }))
}

// --- seller's order detail ---------------------------------------------------------------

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
  // Handled ahead of `buyerTags` because the seller's wording differs: '待买家付款' where the buyer
  // reads '待付款'. When `overTime` is 0 the list is empty.
  if (c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open && c.refund === REFUND_STATUS.none)
    return overTime !== 0 ? ['待买家付款'] : []
  // Beyond the unpaid case both sides share their tags, so a change in `buyerTags` also changes
  // the seller's detail.
  return buyerTags(o, overTime)
}

/**
 * Identifies a button apart from its text; `SELLER_ACTION_TEXT` must hold a label for each key or
 * the code does not compile.
 */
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
  // Written as two equalities rather than as "not under review and not granted", so an unknown
  // refund code is not running and shipping is not offered before the order has loaded.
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
  // Both answers are offered together and only during the review, with refusing on the left.
  if (c.refund === REFUND_STATUS.review) keys.push('refuse', 'agree')
  // Buttons come out in the order the keys were pushed. The spread copies the label into a new
  // object, so the shared table is not handed to the screen.
  return keys.map((key) => ({ key, ...SELLER_ACTION_TEXT[key] }))
}

// --- buyer's order detail ----------------------------------------------------------------

export interface StatusBlock {
  heading: string
  line: string
  /** the refund deadline line is drawn red */
  red?: boolean
}

/** the heading of an order with a refund; its deadline only while the request is under review */
function refundBlock(refund: number, refundDate: string): StatusBlock {
  const heading = '买家已发起退款申请'
  if (refund !== REFUND_STATUS.review) return { heading, line: '' }
  return { heading, line: `${refundDate}前处理，到期将自动确认退款`, red: true }
}

/** unpaid and open: the pay rows and the payment countdown apply */
export function isAwaitingPayment(o: StateFields): boolean {
  // Does not look at the refund code, unlike `countdownKind`, which answers 'pay' only when the
  // refund code is none.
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
  // Unknown refund codes end here, so no tag shows before the order has loaded.
  if (c.refund !== REFUND_STATUS.none) return []
  const out: string[] = []
  if (c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.pending) out.push('待发货')
  if (c.order === ORDER_STATUS.open && c.pay === PAY_STATUS.paid && c.delivery === DELIVERY_STATUS.shipped)
    out.push('待收货')
  if (c.order === ORDER_STATUS.completed) out.push('已完成')
  // `overTime` is compared with 0 exactly, so any other number, a negative one too, keeps the tag.
  if (c.pay === PAY_STATUS.unpaid && c.order === ORDER_STATUS.open && overTime !== 0) out.push('待付款')
  return out
}

/** which deadline the buyer's countdown runs to: the payment's, the receipt's, or none */
export function countdownKind(o: StateFields): 'pay' | 'receive' | null {
  const c = codesOf(o)
  // Covers every refund state and also an unknown code, so no countdown starts for an order that
  // is not loaded. An open, paid order that is shipped gives 'receive', but null as soon as it has
  // a refund.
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
  // Filled from left to right, so the order of the pushes below is the order of the buttons. A
  // mall order that is paid, open, not yet shipped and pending receipt gives 'applyRefund', then
  // 'remind'.
  const keys: BuyerActionKey[] = []
  const open = c.order === ORDER_STATUS.open
  const paid = c.pay === PAY_STATUS.paid
  const awaitingShipment = paid && open && c.delivery === DELIVERY_STATUS.pending
  const shipped = paid && open && c.delivery === DELIVERY_STATUS.shipped
  if (c.refund === REFUND_STATUS.none) {
    if (c.pay === PAY_STATUS.unpaid && open) keys.push('cancel', 'pay')
    if (awaitingShipment) {
      if (c.receipt === RECEIPT_STATUS.pending) keys.push('applyRefund')
      // Second-hand orders have no remind endpoint (`remind` is null in the kind table), so the
      // button must stay tied to the mall kind.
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
    // After a refusal the trade goes on: the buyer may apply again while the receipt is pending,
    // and still remind or confirm receipt. Refunds under review or granted match neither branch
    // and leave the footer empty.
    if (paid && open && c.receipt === RECEIPT_STATUS.pending) keys.push('applyRefund')
    if (awaitingShipment && kind === ORDER_KIND.mall) keys.push('remind')
    if (shipped) keys.push('receipt')
  }
  return keys.map((key) => ({ key, ...ACTION_TEXT[key] }))
}

// --- pay type -----------------------------------------------------------------------------

export interface PaidTypeText {
  text: string
  /** picture address, '' for none */
  icon: string
}

/** the recorded pay type of an order */
export function paidTypeText(value: unknown): PaidTypeText {
  // `Number` lets a code arrive as a number or as a numeric string.
  switch (Number(value)) {
    case PAID_TYPE.wechat:
      return { text: '微信', icon: staticImage('pay_wechat.png') }
    case PAID_TYPE.alipay:
      return { text: '支付宝', icon: staticImage('pay_alipay.png') }
    case PAID_TYPE.balance:
      return { text: '余额', icon: staticImage('pay_balance.png') }
    default:
      // Compares the raw value and its string form instead of the converted number, because
      // `Number(null)` and `Number('')` are 0. An empty value therefore cannot match a code by
      // conversion and reads '未支付', as does any unlisted one.
      return {
        text: value === PAID_TYPE.other || value === String(PAID_TYPE.other) ? '其他' : '未支付',
        icon: '',
      }
  }
}

// --- countdown texts ------------------------------------------------------------------------

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

/** hours (not wrapped at 24), minutes, seconds: "01时29分59秒" */
export function hmsText(seconds: number): string {
  // Fractions are cut off and a deadline already passed stays at zero instead of showing negative
  // parts. 5399 seconds give 1 hour, 89 % 60 = 29 minutes and 59 seconds; 360000 seconds give
  // "100时00分00秒".
  const s = Math.max(0, Math.trunc(seconds))
  return `${twoDigits(Math.floor(s / 3600))}时${twoDigits(Math.floor(s / 60) % 60)}分${twoDigits(s % 60)}秒`
}

/** days, hours, minutes: "06天23时00分" */
export function dhmText(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds))
  // Hours wrap at 24 here because the days carry the rest: 601200 seconds are 167 hours, so 6 days
  // and 167 % 24 = 23 hours. Leftover seconds are dropped, so 59 seconds already read "00天00时00分".
  return `${twoDigits(Math.floor(s / 3600 / 24))}天${twoDigits(Math.floor(s / 3600) % 24)}时${twoDigits(Math.floor(s / 60) % 60)}分`
}
