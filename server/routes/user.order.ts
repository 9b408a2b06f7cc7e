// The buyer's mall orders: detail, list with its tabs and search, and the buyer's actions.
// Every request first lets the order's deadlines act, then checks the state machine.
import type { FastifyInstance } from 'fastify'
import type { ExpressionBuilder } from 'kysely'
import {
  COMMENT_STATUS,
  DELIVERY_STATUS,
  ORDER_KIND,
  ORDER_STATUS,
  PAY_STATUS,
  RECEIPT_STATUS,
  REFUND_RUNNING,
  REFUND_STATUS,
  type OrderListFilter,
} from '../../contract/userOrder.ts'
import type { DB, Member } from '../db/schema.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { centsToText } from '../framework/money.ts'
import { paged } from '../framework/paging.ts'
import { endpoint, type Ctx } from '../framework/route.ts'
import { contains, inTransaction } from '../framework/sql.ts'
import { applyDeadlines } from '../orders/deadlines.ts'
import { buyerOrder, putAddress } from '../orders/order.repository.ts'
import { voidPendingPayments } from '../orders/payment.repository.ts'
import { assertAllowed, type OrderAction } from '../orders/order.rules.ts'
import { orderDetail, orderLines, orderSummary } from '../orders/order.view.ts'

type Eb = ExpressionBuilder<DB, 'orders'>

/** The tabs of the list; a refused refund lets the trade go on, so such orders stay in their tab. */
const FILTERS: Record<Exclude<OrderListFilter, ''>, (eb: Eb) => ReturnType<Eb['and']>> = {
  // Any refund state other than none takes an unpaid order out of this tab, which is stricter than
  // the REFUND_RUNNING test of the tabs below.
  payment: (eb) =>
    eb.and([
      eb('pay_status', '=', PAY_STATUS.unpaid),
      eb('order_status', '=', ORDER_STATUS.open),
      eb('refund', '=', REFUND_STATUS.none),
    ]),
  // Differs from the received tab only in delivery_status, so a paid open order moves from here to
  // there when it is shipped.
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
  // A subset of the complete tab: a completed order whose review is pending shows up in both.
  comment: (eb) =>
    eb.and([
      eb('order_status', '=', ORDER_STATUS.completed),
      eb('is_comment', '=', COMMENT_STATUS.pending),
      eb('refund', 'in', REFUND_RUNNING),
    ]),
  complete: (eb) =>
    eb.and([eb('order_status', '=', ORDER_STATUS.completed), eb('refund', 'in', REFUND_RUNNING)]),
  // Looks at the refund state alone, so an order whose state is both in REFUND_RUNNING and not
  // none is listed here and in its trade tab.
  refund: (eb) => eb('refund', '!=', REFUND_STATUS.none),
}

export default async function userOrderRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/user.order/detail',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now, origin }) => {
      // Passing member.user_id ties the lookup to the buyer, and now is the time its deadlines are
      // measured against.
      const o = await buyerOrder(db, fields.order_id, member.user_id, now)
      const lines = await orderLines(db, [o.order_id], origin)
      // An order without a shop_id skips the query. In that case, and when the shop row is gone,
      // the answer carries empty texts and the order's seller as user_id, so the client always
      // gets a shop object.
      const shop = o.shop_id
        ? await db
            .selectFrom('shops')
            .select(['shop_name', 'phone', 'user_id'])
            .where('shop_id', '=', o.shop_id)
            .executeTakeFirst()
        : undefined
      return ok({
        balance: centsToText(member.balance_cents),
        order: orderDetail(o, lines.get(o.order_id) ?? []),
        shop: shop ?? { shop_name: '', phone: '', user_id: o.seller_id },
      })
    },
  })

  endpoint(app, {
    path: 'api/user.order/updateAddress',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // Reading, checking and writing share one transaction, so the state that allowed the new
      // address is the one it is written under, and a refusal leaves the order as it was.
      await inTransaction(db, async (trx) => {
        const o = await buyerOrder(trx, fields.order_id, member.user_id, now)
        assertAllowed('address', o)
        await putAddress(trx, o.order_id, member.user_id, fields.address_id, now)
      })
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user.order/lists',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, fields, now, origin }) => {
      // Must run before the query is built up and executed: the tabs filter on stored states, so
      // an order whose deadline has passed would otherwise be counted and listed in its old tab.
      await applyDeadlines(db, now, { buyer_id: member.user_id })
      let q = db
        .selectFrom('orders')
        .where('buyer_id', '=', member.user_id)
        .where('kind', '=', ORDER_KIND.mall)
        .where('buyer_deleted_at', 'is', null)
      // An empty type means no tab, and the list then holds all mall orders the buyer has not
      // deleted.
      if (fields.type) q = q.where(FILTERS[fields.type])
      // A search matches the order number or the name of any goods in the order. exists tests for
      // a matching line without joining it, so an order with two matching lines is still listed
      // and counted once.
      if (fields.search) {
        const search = fields.search
        q = q.where((eb) =>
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
      // Kysely builders are immutable: adding the count here leaves q as it was, and the page
      // below reuses exactly the same conditions.
      const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
      // order_id is unique, so newest first is also a fixed order across pages. Page 2 with 15
      // rows skips 15.
      const rows = await q
        .selectAll()
        .orderBy('order_id', 'desc')
        .limit(fields.listRows)
        .offset((fields.page - 1) * fields.listRows)
        .execute()
      // The lines of the whole page are fetched in one call and then looked up by order id,
      // instead of one query per order.
      const lines = await orderLines(
        db,
        rows.map((r) => r.order_id),
        origin,
      )
      const data = rows.map((r) => orderSummary(r, lines.get(r.order_id) ?? []))
      return ok({ list: paged(data, Number(counted.n), fields.page, fields.listRows) })
    },
  })

  /** An action of the buyer on one order: deadlines, ownership, state, then the change. */
  const action = (
    path: 'api/user.order/cancel' | 'api/user.order/del' | 'api/user.order/remind' | 'api/user.order/receipt',
    act: OrderAction,
    change: (ctx: Ctx<{ order_id: number }, Member>) => Record<string, number | string>,
  ) =>
    endpoint(app, {
      path,
      method: ['GET', 'POST'],
      login: true,
      handler: async (ctx) => {
        const { db, member, fields, now } = ctx
        await inTransaction(db, async (trx) => {
          const o = await buyerOrder(trx, fields.order_id, member.user_id, now)
          assertAllowed(act, o)
          // The updated_at condition guards against a change since the read. If two requests both
          // read 1000 and the first writes 2000, the second matches no row. updated_at stands
          // after the spread, so an action's own fields cannot replace it.
          const done = await trx
            .updateTable('orders')
            .set({ ...change(ctx), updated_at: now })
            .where('order_id', '=', o.order_id)
            .where('updated_at', '=', o.updated_at)
            .executeTakeFirst()
          // Kysely reports the number of updated rows as a bigint, hence the conversion. refuse
          // throws inside the transaction, which rolls back everything done in it.
          if (Number(done.numUpdatedRows) !== 1) refuse('订单状态已变化，请刷新后重试')
          if (act === 'cancel') {
            // Payment data handed out earlier can no longer pay a cancelled order.
            await voidPendingPayments(trx, [o.order_id])
          }
        })
        return ok()
      },
    })

  // Closes the order with its reason and time; the shared handler then voids its pending payments
  // in the same transaction, so neither happens without the other.
  action('api/user.order/cancel', 'cancel', ({ now }) => ({
    order_status: ORDER_STATUS.closed,
    close_reason: 'cancel',
    closed_at: now,
  }))
  // Only hides the order from the buyer: lists leaves out rows with buyer_deleted_at set, while
  // the row itself stays.
  action('api/user.order/del', 'delete', ({ now }) => ({ buyer_deleted_at: now }))
  // Stores just the time of the reminder; the order's states do not move.
  action('api/user.order/remind', 'remind', ({ now }) => ({ reminded_at: now }))
  // Completing the order takes it out of the received tab and into complete, and also into comment
  // while its review is pending.
  action('api/user.order/receipt', 'receipt', ({ now }) => ({
    order_status: ORDER_STATUS.completed,
    receipt_status: RECEIPT_STATUS.confirmed,
    receipt_time: now,
  }))
}
