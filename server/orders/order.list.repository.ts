// The order lists of both sides: the buyer's (mall or second-hand) and the seller's
// second-hand sales, with the tabs, search and paging they share.
import type { ExpressionBuilder, Kysely } from 'kysely'
import {
  COMMENT_STATUS,
  DELIVERY_STATUS,
  ORDER_STATUS,
  PAY_STATUS,
  REFUND_RUNNING,
  REFUND_STATUS,
  type OrderListFilter,
  type OrderSummary,
} from '../../contract/userOrder.ts'
import type { Page } from '../../contract/envelope.ts'
import type { DB } from '../db/schema.ts'
import { pageRows } from '../framework/paging.ts'
import { contains } from '../framework/sql.ts'
import { applyDeadlines } from './deadline.service.ts'
import { orderLines, orderSummary } from './order.view.ts'

/**
 * Builds one page of order summaries for a member, as buyer or as seller. listOrders applies the
 * deadlines of that member's orders, narrows one query by kind, side, tab and search, and gives it
 * to pageRows, whose callback loads the lines for the page's rows in a single call. The deadlines
 * come first because the tabs filter on stored status codes, which an expired deadline can change.
 */
type Eb = ExpressionBuilder<DB, 'orders'>

/** The tabs of the lists; a refused refund lets the trade go on, so such orders stay in their tab. */
const FILTERS: Record<Exclude<OrderListFilter, ''>, (eb: Eb) => ReturnType<Eb['and']>> = {
  payment: (eb) =>
    eb.and([
      eb('pay_status', '=', PAY_STATUS.unpaid),
      eb('order_status', '=', ORDER_STATUS.open),
      eb('refund', '=', REFUND_STATUS.none),
    ]),
  // Mirrors the state and refund conditions of the ship rule in order.rules.ts, so an order whose
  // refund is under review or granted is left out.
  delivery: (eb) =>
    eb.and([
      eb('pay_status', '=', PAY_STATUS.paid),
      eb('order_status', '=', ORDER_STATUS.open),
      eb('delivery_status', '=', DELIVERY_STATUS.pending),
      eb('refund', 'in', REFUND_RUNNING),
    ]),
  received: (eb) =>
    eb.and([
      eb('pay_status', '=', PAY_STATUS.paid),
      eb('order_status', '=', ORDER_STATUS.open),
      eb('delivery_status', '=', DELIVERY_STATUS.shipped),
      eb('refund', 'in', REFUND_RUNNING),
    ]),
  // Adds the pending comment to the conditions of the complete tab, so an order listed here is
  // listed there too.
  comment: (eb) =>
    eb.and([
      eb('order_status', '=', ORDER_STATUS.completed),
      eb('is_comment', '=', COMMENT_STATUS.pending),
      eb('refund', 'in', REFUND_RUNNING),
    ]),
  complete: (eb) =>
    eb.and([eb('order_status', '=', ORDER_STATUS.completed), eb('refund', 'in', REFUND_RUNNING)]),
  refund: (eb) => eb('refund', '!=', REFUND_STATUS.none),
}

export interface ListQuery {
  /** whose list: the buyer's orders, or the seller's sales (deleting is the buyer's alone) */
  side: 'buyer' | 'seller'
  member_id: number
  kind: number
  /**
   * An empty string skips the tab filter and lists orders in whatever state.
   */
  type: OrderListFilter
  search: string
  page: number
  listRows: number
}

export async function listOrders(
  db: Kysely<DB>,
  q: ListQuery,
  now: number,
  origin: string,
): Promise<Page<OrderSummary>> {
  await applyDeadlines(db, now, q.side === 'buyer' ? { buyer_id: q.member_id } : { seller_id: q.member_id })
  let sel = db.selectFrom('orders').where('kind', '=', q.kind)
  sel =
    q.side === 'buyer'
      ? sel.where('buyer_id', '=', q.member_id).where('buyer_deleted_at', 'is', null)
      : sel.where('seller_id', '=', q.member_id)
  if (q.type) sel = sel.where(FILTERS[q.type])
  // Matches the order number or a goods name. With exists instead of a join, an order with three
  // matching lines still gives one row, not three.
  if (q.search) {
    const search = q.search
    sel = sel.where((eb) =>
      eb.or([
        contains('orders.order_no', search),
        eb.exists(
          eb
            .selectFrom('order_goods')
            .select('order_goods.id')
            .whereRef('order_goods.order_id', '=', 'orders.order_id')
            .where(contains('order_goods.goods_name', search)),
        ),
      ]),
    )
  }
  // Newest first by order_id, which differs for each order, so rows have one fixed order across
  // pages.
  return pageRows(sel.selectAll().orderBy('order_id', 'desc'), q.page, q.listRows, async (rows) => {
    const lines = await orderLines(
      db,
      rows.map((r) => r.order_id),
      origin,
    )
    // An order without loaded lines still gets a summary, with an empty list.
    return rows.map((r) => orderSummary(r, lines.get(r.order_id) ?? []))
  })
}
