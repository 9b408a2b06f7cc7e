// The shop's mall orders and refund requests as its console reads them. Every query takes
// the shop's id and keeps to its rows: an order of another shop reads as none.
import type { ExpressionBuilder, Kysely } from 'kysely'
import type { Page } from '../../contract/envelope.ts'
import type {
  MerchantOrder,
  MerchantOrderDetail,
  MerchantOrderEvent,
  MerchantOrderState,
  MerchantOrderTab,
  MerchantRefund,
  MerchantRefundTab,
} from '../../contract/merchantOrder.ts'
import {
  DELIVERY_STATUS,
  ORDER_KIND,
  ORDER_STATUS,
  PAY_STATUS,
  REFUND_RUNNING,
  REFUND_STATUS,
  type OrderGoods,
  type RefundCode,
} from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { centsToText } from '../framework/money.ts'
import { pageRows } from '../framework/paging.ts'
import { contains } from '../framework/sql.ts'
import { formatTime } from '../framework/time.ts'
import { REFUND_TEXT, STATE_TEXT, stateOf, type OrderRow } from './order.rules.ts'
import { orderAddress, orderLines, payTypeOf } from './order.view.ts'
import { trackingEvents } from './tracking.service.ts'

/**
 * Turns order and refund rows into the shapes the console shows, without changing any. Lists are
 * filtered and paged first; then goods lines, nicknames and pictures are fetched in batches for
 * the rows at hand and joined in memory through maps keyed by id. orderRow builds the part that
 * list and detail share, and the refund reads share refundQuery and refundAnswers. Deadlines are
 * not applied here, so a caller that wants orders as they stand now runs applyDeadlines first.
 */
type Eb = ExpressionBuilder<DB, 'orders'>

/** a refund asked for or made holds the order in the last tab, whatever its delivery */
const REFUND_HELD: readonly RefundCode[] = [REFUND_STATUS.review, REFUND_STATUS.granted]

/**
 * The list's conditions for each tab. They have to agree with tabOf, or an order would be listed
 * under one tab and labelled with another. REFUND_RUNNING and REFUND_HELD must share no code, or a
 * paid order could appear in two tabs.
 */
const TABS: Record<MerchantOrderState, (eb: Eb) => ReturnType<Eb['and']>> = {
  awaiting_payment: (eb) =>
    eb.and([eb('pay_status', '=', PAY_STATUS.unpaid), eb('order_status', '=', ORDER_STATUS.open)]),
  awaiting_shipment: (eb) =>
    eb.and([
      eb('pay_status', '=', PAY_STATUS.paid),
      eb('order_status', '=', ORDER_STATUS.open),
      eb('delivery_status', '=', DELIVERY_STATUS.pending),
      eb('refund', 'in', REFUND_RUNNING),
    ]),
  shipped: (eb) =>
    eb.and([
      eb('pay_status', '=', PAY_STATUS.paid),
      eb('order_status', '=', ORDER_STATUS.open),
      eb('delivery_status', '=', DELIVERY_STATUS.shipped),
      eb('refund', 'in', REFUND_RUNNING),
    ]),
  completed: (eb) =>
    eb.and([eb('order_status', '=', ORDER_STATUS.completed), eb('refund', 'in', REFUND_RUNNING)]),
  // Either condition is enough: a shipped order that is still open but has a refund under review
  // is listed here.
  closed: (eb) => eb.or([eb('order_status', '=', ORDER_STATUS.closed), eb('refund', 'in', REFUND_HELD)]),
}

/** the order's tab: the same split as the list's filters */
function tabOf(o: OrderRow): MerchantOrderState {
  // Must come before stateOf, because a held refund outranks payment and delivery: a paid, shipped
  // order under review gives 'closed'.
  if (REFUND_HELD.includes(o.refund as RefundCode)) return 'closed'
  return stateOf(o)
}

/**
 * Only a refund under review replaces the state's text. Such an order has the tab value 'closed'
 * but does not read as closed; one with a granted refund shows the text of its own state.
 */
const stateText = (o: OrderRow) => (o.refund === REFUND_STATUS.review ? '退款中' : STATE_TEXT[stateOf(o)])

/**
 * Returns early on an empty list, so no query is built with an empty "in". Ids without a member
 * are missing from the map, and callers show an empty name for them.
 */
async function nicknames(db: Kysely<DB>, ids: number[]): Promise<Map<number, string>> {
  if (!ids.length) return new Map()
  const rows = await db
    .selectFrom('members')
    .select(['user_id', 'nickname'])
    .where('user_id', 'in', [...new Set(ids)])
    .execute()
  return new Map(rows.map((r) => [r.user_id, r.nickname]))
}

function orderRow(o: OrderRow, goods: OrderGoods[], names: Map<number, string>): MerchantOrder {
  return {
    order_id: o.order_id,
    order_no: o.order_no,
    create_time: formatTime(o.created_at),
    state: { value: tabOf(o), text: stateText(o) },
    refund: { value: o.refund as RefundCode, text: REFUND_TEXT[o.refund] ?? '' },
    buyer: { user_id: o.buyer_id, nickname: names.get(o.buyer_id) ?? '' },
    receiver: o.address_name === null ? null : { name: o.address_name, phone: o.address_phone ?? '' },
    goods,
    pay_price: centsToText(o.pay_cents),
  }
}

/**
 * An empty state or search adds no condition, so both empty lists all the shop's mall orders.
 */
export interface ShopOrderQuery {
  state: MerchantOrderTab
  search: string
  page: number
  listRows: number
}

/** The shop's orders, newest first; the search matches the order number, the receiver's name or phone. */
export async function shopOrders(
  db: Kysely<DB>,
  shopId: number,
  q: ShopOrderQuery,
  origin: string,
): Promise<Page<MerchantOrder>> {
  let sel = db.selectFrom('orders').where('shop_id', '=', shopId).where('kind', '=', ORDER_KIND.mall)
  if (q.state) sel = sel.where(TABS[q.state])
  if (q.search) {
    const search = q.search
    // The three matches sit inside one "or", which is then joined by "and" to the shop and tab
    // conditions; a search therefore cannot reach beyond them.
    sel = sel.where((eb) =>
      eb.or([
        contains('orders.order_no', search),
        contains('orders.address_name', search),
        contains('orders.address_phone', search),
      ]),
    )
  }
  // order_id stands for age and is unique, so the pages have a fixed order. The callback makes one
  // query for lines and one for names per page, not per order.
  return pageRows(sel.selectAll().orderBy('order_id', 'desc'), q.page, q.listRows, async (rows) => {
    const ids = rows.map((r) => r.order_id)
    const [lines, names] = await Promise.all([
      orderLines(db, ids, origin),
      nicknames(
        db,
        rows.map((r) => r.buyer_id),
      ),
    ])
    return rows.map((r) => orderRow(r, lines.get(r.order_id) ?? [], names))
  })
}

/** One of the shop's mall orders, or undefined (another shop's is none). */
export function shopOrder(db: Kysely<DB>, shopId: number, orderId: number) {
  return db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('shop_id', '=', shopId)
    .where('kind', '=', ORDER_KIND.mall)
    .executeTakeFirst()
}

/**
 * Keyed by the order's close_reason; applyDeadlines writes 'timeout'. A missing or unknown reason
 * falls back to a general text in orderTimeline.
 */
const CLOSED_TEXT: Record<string, string> = {
  cancel: '买家取消订单',
  timeout: '超时未付款，订单关闭',
  refund: '退款完成，订单关闭',
}

interface RefundRow {
  order_refund_id: number
  status: number
  created_at: number
  answered_at: number | null
}

/** The order's steps, oldest first, from what it and its refund requests record. */
function orderTimeline(o: OrderRow, requests: RefundRow[]): MerchantOrderEvent[] {
  // Steps are pushed in the order they happen, which decides between equal times in the sort
  // below. A step whose time is null has not happened and is left out.
  const steps: [number, string][] = [[o.created_at, '买家下单']]
  if (o.pay_time !== null) steps.push([o.pay_time, `买家付款（${payTypeOf(o).text}）`])
  // trimEnd drops the space left at the end when the tracking number is empty.
  if (o.delivery_time !== null)
    steps.push([o.delivery_time, `商家发货：${o.express_company} ${o.express_no}`.trimEnd()])
  // An order can have several requests, for example one refused and a later one granted; each adds
  // its own pair of steps, or a single one while unanswered.
  for (const r of requests) {
    steps.push([r.created_at, '买家申请退款'])
    if (r.answered_at !== null)
      steps.push([r.answered_at, r.status === REFUND_STATUS.granted ? '同意退款，款项已退回' : '拒绝退款'])
  }
  if (o.receipt_time !== null) steps.push([o.receipt_time, '买家确认收货，交易完成'])
  // For an unpaid order that timed out this is the payment deadline itself, as applyDeadlines
  // stores it, not the moment the sweep ran.
  if (o.closed_at !== null) steps.push([o.closed_at, CLOSED_TEXT[o.close_reason ?? ''] ?? '订单关闭'])
  // a stable sort: steps of one moment keep the order they happen in
  return steps.sort((a, b) => a[0] - b[0]).map(([t, what]) => ({ what, time: formatTime(t) }))
}

/** The shop's order in full: lines, amounts, receiver, payment, history, parcel and refund. */
export async function shopOrderDetail(
  db: Kysely<DB>,
  o: OrderRow,
  now: number,
  origin: string,
): Promise<MerchantOrderDetail> {
  const [lines, names, requests] = await Promise.all([
    orderLines(db, [o.order_id], origin),
    nicknames(db, [o.buyer_id]),
    db
      .selectFrom('order_refunds')
      .select(['order_refund_id', 'status', 'created_at', 'answered_at'])
      .where('order_id', '=', o.order_id)
      .orderBy('order_refund_id')
      .execute(),
  ])
  // The requests are sorted by id, so the last is the newest; undefined when no refund was ever
  // asked for.
  const latest = requests.at(-1)
  const goods = lines.get(o.order_id) ?? []
  // refund_request is read again through refundRows to get its reason, pictures and names. The
  // shop_id assertion holds for a row from shopOrder, which matches on the shop's id; a row from
  // elsewhere has to carry one too.
  return {
    ...orderRow(o, goods, names),
    address: orderAddress(o),
    total_price: centsToText(o.total_cents),
    express_price: centsToText(o.express_cents),
    pay_type: payTypeOf(o).text ?? '',
    pay_time: o.pay_time === null ? '' : formatTime(o.pay_time),
    express_company: o.express_company,
    express_no: o.express_no,
    timeline: orderTimeline(o, requests),
    parcel: trackingEvents(o, now),
    refund_request: latest
      ? ((await refundRows(db, o.shop_id!, origin, { id: latest.order_refund_id }))[0] ?? null)
      : null,
  }
}

type RefundFilter = { id: number } | { tab: MerchantRefundTab }

/**
 * Shared by the paged list and the read by id, so the shop and mall conditions hold for both. The
 * joins are inner: a request whose order or reason row is gone does not appear.
 */
function refundQuery(db: Kysely<DB>, shopId: number, filter: RefundFilter) {
  let sel = db
    .selectFrom('order_refunds as r')
    .innerJoin('orders as o', 'o.order_id', 'r.order_id')
    .innerJoin('refund_reasons as why', 'why.id', 'r.reason_id')
    .where('o.shop_id', '=', shopId)
    .where('o.kind', '=', ORDER_KIND.mall)
  // A tab other than 'waiting' or 'answered' adds no condition and gives the requests of both.
  if ('id' in filter) sel = sel.where('r.order_refund_id', '=', filter.id)
  else if (filter.tab === 'waiting') sel = sel.where('r.status', '=', REFUND_STATUS.review)
  else if (filter.tab === 'answered') sel = sel.where('r.status', '!=', REFUND_STATUS.review)
  return sel.select([
    'r.order_refund_id',
    'r.order_id',
    'r.status',
    'r.apply_desc',
    'r.created_at',
    'r.answered_at',
    'r.refuse_reason',
    'why.content as reason',
    'o.order_no',
    'o.pay_cents',
    'o.buyer_id',
    'o.refund_deadline',
  ])
}

/**
 * Derived from the query, so a column added to or removed from the select above changes this type
 * with it.
 */
type RefundListRow = Awaited<ReturnType<ReturnType<typeof refundQuery>['execute']>>[number]

async function refundAnswers(
  db: Kysely<DB>,
  rows: RefundListRow[],
  origin: string,
): Promise<MerchantRefund[]> {
  if (!rows.length) return []
  // Order ids are made unique because several requests can belong to one order. The pictures are
  // sorted within each request, and the filter further down keeps that order.
  const [pictures, lines, names] = await Promise.all([
    db
      .selectFrom('order_refund_images')
      .select(['order_refund_id', 'file_id'])
      .where(
        'order_refund_id',
        'in',
        rows.map((r) => r.order_refund_id),
      )
      .orderBy('order_refund_id')
      .orderBy('sort')
      .execute(),
    orderLines(db, [...new Set(rows.map((r) => r.order_id))], origin),
    nicknames(
      db,
      rows.map((r) => r.buyer_id),
    ),
  ])
  const files = await fileRefs(
    db,
    pictures.map((p) => p.file_id),
    origin,
  )
  return rows.map((r) => {
    // refund_deadline belongs to the order, not to the request, so it is shown only while this
    // request waits; an answered one gets an empty deadline.
    const waiting = r.status === REFUND_STATUS.review
    return {
      order_refund_id: r.order_refund_id,
      order_id: r.order_id,
      order_no: r.order_no,
      status: {
        value: r.status as RefundCode,
        text: waiting ? '待处理' : r.status === REFUND_STATUS.granted ? '已同意' : '已拒绝',
      },
      reason: r.reason,
      apply_desc: r.apply_desc,
      images: pictures
        .filter((p) => p.order_refund_id === r.order_refund_id)
        .flatMap((p) => files.get(p.file_id) ?? []),
      pay_price: centsToText(r.pay_cents),
      buyer: { user_id: r.buyer_id, nickname: names.get(r.buyer_id) ?? '' },
      goods: lines.get(r.order_id) ?? [],
      create_time: formatTime(r.created_at),
      answer_time: r.answered_at === null ? '' : formatTime(r.answered_at),
      refuse_reason: r.refuse_reason,
      deadline: waiting && r.refund_deadline !== null ? formatTime(r.refund_deadline) : '',
    }
  })
}

async function refundRows(
  db: Kysely<DB>,
  shopId: number,
  origin: string,
  filter: RefundFilter,
): Promise<MerchantRefund[]> {
  return refundAnswers(db, await refundQuery(db, shopId, filter).execute(), origin)
}

/** The shop's refund requests: those waiting first, oldest of them first; then the answered, newest first. */
export async function shopRefunds(
  db: Kysely<DB>,
  shopId: number,
  q: { status: MerchantRefundTab; page: number; listRows: number },
  origin: string,
): Promise<Page<MerchantRefund>> {
  // Two sort keys: 0 for waiting or 1 for answered, then the id, negated for answered. Waiting 4
  // and 9 with answered 3 and 7 give (0, 4), (0, 9), (1, -7), (1, -3), so the list reads 4, 9, 7,
  // 3. Both parts follow the request's id; no time column is compared.
  const sel = refundQuery(db, shopId, { tab: q.status })
    .orderBy((eb) => eb.case().when('r.status', '=', REFUND_STATUS.review).then(0).else(1).end())
    // waiting: the nearest deadline first; answered: the latest first
    .orderBy((eb) =>
      eb
        .case()
        .when('r.status', '=', REFUND_STATUS.review)
        .then(eb.ref('r.order_refund_id'))
        .else(eb.neg(eb.ref('r.order_refund_id')))
        .end(),
    )
  return pageRows(sel, q.page, q.listRows, (rows) => refundAnswers(db, rows, origin))
}

/** One of the shop's refund requests, or undefined. */
export async function shopRefund(
  db: Kysely<DB>,
  shopId: number,
  orderRefundId: number,
  origin: string,
): Promise<MerchantRefund | undefined> {
  return (await refundRows(db, shopId, origin, { id: orderRefundId }))[0]
}

/** The order a request of the shop's is on, or undefined. */
export async function shopRefundOrder(db: Kysely<DB>, shopId: number, orderRefundId: number) {
  // Looks up the order id alone, so that shopRefundNow can apply that order's deadlines before it
  // reads the request, and shopAnswer can check the request is the shop's before answering.
  const row = await db
    .selectFrom('order_refunds as r')
    .innerJoin('orders as o', 'o.order_id', 'r.order_id')
    .select('r.order_id')
    .where('r.order_refund_id', '=', orderRefundId)
    .where('o.shop_id', '=', shopId)
    .where('o.kind', '=', ORDER_KIND.mall)
    .executeTakeFirst()
  return row?.order_id
}

/** How many of the shop's requests wait for its answer. */
export async function waitingRefunds(db: Kysely<DB>, shopId: number): Promise<number> {
  // A count without grouping gives one row even when nothing matches, so no waiting request reads
  // as 0 and does not throw. The count may arrive as a string, depending on the database driver,
  // hence the Number below.
  const row = await db
    .selectFrom('order_refunds as r')
    .innerJoin('orders as o', 'o.order_id', 'r.order_id')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('o.shop_id', '=', shopId)
    .where('o.kind', '=', ORDER_KIND.mall)
    .where('r.status', '=', REFUND_STATUS.review)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
