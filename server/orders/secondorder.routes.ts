// Serves api/secondorder/* (buying, selling; the purchase itself is the market's,
// secondhand/secondorder.buy.routes.ts).
// Second-hand orders on both sides: the buyer pays, changes the address, cancels,
// confirms receipt and deletes; the seller lists their sales, changes the price of an
// unpaid order and ships a paid one. Every id is checked against the member's side.
import type { FastifyInstance } from 'fastify'
import { ORDER_KIND } from '../../contract/userOrder.ts'
import { memberContact } from '../accounts/member.repository.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { centsToText, textToCents } from '../framework/money.ts'
import { endpoint } from '../framework/route.ts'
import { buyerAct, changeAddress, type BuyerAct } from './buyer.service.ts'
import { listOrders } from './order.list.repository.ts'
import { buyerOrder, postageOf, sellerOrder } from './order.repository.ts'
import { changePrice, payOrder, shipSale } from './order.service.ts'
import { orderAddress, orderDetail, orderLines } from './order.view.ts'
import { openRequestId } from './refund.service.ts'

const SECOND = ORDER_KIND.second

/**
 * Each handler passes `member.user_id` from the login, never an id from the fields, so the side a
 * member acts on is settled by the order's own buyer_id or seller_id. SECOND goes along where a
 * service also handles mall orders; the seller's calls (sellerOrder, changePrice, shipSale) take
 * no kind.
 */
export default async function secondorderRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/secondorder/detail',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now, origin }) => {
      // Awaited before the reads below: they need its order_id and seller_id, and the seller's
      // mobile must not be fetched for an order this member may not see.
      const o = await buyerOrder(db, fields.order_id, member.user_id, now, SECOND)
      const [lines, seller, delivery] = await Promise.all([
        orderLines(db, [o.order_id], origin),
        memberContact(db, o.seller_id),
        postageOf(db, o.order_id),
      ])
      // `lines` is keyed by order id, so an order without goods lines falls back to an empty list
      // instead of passing undefined to orderDetail.
      return ok({
        balance: centsToText(member.balance_cents),
        order: {
          ...orderDetail(o, lines.get(o.order_id) ?? []),
          seller: { mobile: seller.mobile, nickName: seller.nickname, user_id: seller.user_id },
          delivery,
        },
      })
    },
  })

  endpoint(app, {
    path: 'api/secondorder/detailSeller',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now, origin }) => {
      const o = await sellerOrder(db, fields.order_id, member.user_id, now)
      const [lines, buyer, request, delivery] = await Promise.all([
        orderLines(db, [o.order_id], origin),
        memberContact(db, o.buyer_id),
        openRequestId(db, o.order_id),
        postageOf(db, o.order_id),
      ])
      // order_refund_id is the id of the request under review, or null when none is open. The
      // seller's answer at api/secondorder/handleRefund must name this id, so an answer meant for
      // an earlier, refused request cannot land on a newer one.
      return ok({
        order: {
          ...orderDetail(o, lines.get(o.order_id) ?? []),
          order_refund_id: request,
          user: { mobile: buyer.mobile, nickName: buyer.nickname },
          user_id: o.buyer_id,
          delivery,
        },
      })
    },
  })

  // One handler serves both lists and only `side` differs. `as const` keeps the paths and sides as
  // literal types; without it both would widen to string.
  for (const [path, side] of [
    ['api/secondorder/lists', 'buyer'],
    ['api/secondorder/saleLists', 'seller'],
  ] as const) {
    endpoint(app, {
      path,
      method: ['GET', 'POST'],
      login: true,
      handler: async ({ db, member, fields, now, origin }) =>
        ok({
          list: await listOrders(
            db,
            { side, member_id: member.user_id, kind: SECOND, ...fields },
            now,
            origin,
          ),
        }),
    })
  }

  endpoint(app, {
    path: 'api/secondorder/pay',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) =>
      ok(await payOrder(db, member.user_id, fields, SECOND, now)),
  })

  endpoint(app, {
    path: 'api/secondorder/updateAddress',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await changeAddress(db, member.user_id, fields.order_id, SECOND, fields.address_id, now)
      return ok()
    },
  })

  // The three buyer actions share one shape: an order id in, an empty ok() out. The path's last
  // word and the act are given separately because they can differ, as with `del` and 'delete'.
  const action = (
    path: 'api/secondorder/cancel' | 'api/secondorder/del' | 'api/secondorder/receipt',
    act: BuyerAct,
  ) =>
    endpoint(app, {
      path,
      method: ['GET', 'POST'],
      login: true,
      handler: async ({ db, member, fields, now }) => {
        await buyerAct(db, member.user_id, fields.order_id, SECOND, act, now)
        return ok()
      },
    })
  action('api/secondorder/cancel', 'cancel')
  action('api/secondorder/del', 'delete')
  action('api/secondorder/receipt', 'receipt')

  endpoint(app, {
    path: 'api/secondorder/updatePrice',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      const cents = textToCents(fields.update_price)
      // Text that gives no amount comes back as null and is refused together with zero and
      // negative prices, before the order is touched.
      if (cents === null || cents <= 0) refuse('请输入正确的价格')
      // A buyer may be paying while the price changes. If they read 5000 cents and the seller sets
      // 4500 first, markPaid's update still asks for pay_cents = 5000, matches no row and refuses,
      // so nobody pays a sum the order no longer has.
      await changePrice(db, member.user_id, fields.order_id, cents, now)
      return ok()
    },
  })

  // GET reads what the seller ships to, POST ships.
  endpoint(app, {
    path: 'api/secondorder/deliver',
    method: 'GET',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // Reading through sellerOrder ties the buyer's address to the seller of this order; the
      // address comes from the order row itself, not from the buyer's account.
      const o = await sellerOrder(db, fields.order_id, member.user_id, now)
      return ok({ order_id: o.order_id, order_no: o.order_no, address: orderAddress(o) })
    },
  })

  endpoint(app, {
    path: 'api/secondorder/deliver',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // Having read the address with GET reserves nothing: the order may be cancelled or get a
      // refund request in between, so shipping has to check its state again.
      await shipSale(db, member.user_id, fields, now)
      return ok()
    },
  })
}
