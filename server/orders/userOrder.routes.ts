// Serves api/user.order/*.
// The buyer's mall orders: detail, list with its tabs and search, and the buyer's actions.
// Every request first lets the order's deadlines act, then checks the state machine.
import type { FastifyInstance } from 'fastify'
import { ORDER_KIND } from '../../contract/userOrder.ts'
import { shopContact } from '../catalogue/shop.repository.ts'
import { ok } from '../framework/envelope.ts'
import { centsToText } from '../framework/money.ts'
import { endpoint } from '../framework/route.ts'
import { buyerAct, changeAddress, type BuyerAct } from './buyer.service.ts'
import { buyerOrder } from './order.repository.ts'
import { listOrders } from './order.list.repository.ts'
import { orderDetail, orderLines } from './order.view.ts'
import { parcelEvents } from './tracking.service.ts'

/**
 * Handlers hand the member's own user_id to the services along with the order or parcel number, so
 * a request names what it wants but not whose it is. Writing handlers await their service and
 * answer an empty ok(); reading handlers shape the result.
 */
export default async function userOrderRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/user.order/detail',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now, origin }) => {
      // Loaded first, because the lines and the shop below are looked up from this order's own
      // order_id and shop_id.
      const o = await buyerOrder(db, fields.order_id, member.user_id, now)
      // Takes a list of orders and answers a map by order id; an order with no entry there is
      // shown with an empty list of lines.
      const lines = await orderLines(db, [o.order_id], origin)
      // A null or zero shop_id skips the lookup. Without a contact, the answer still holds a shop
      // object: empty name and phone, with the order's seller_id as user_id.
      const shop = o.shop_id ? await shopContact(db, o.shop_id) : undefined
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
      await changeAddress(db, member.user_id, fields.order_id, ORDER_KIND.mall, fields.address_id, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user.order/lists',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, fields, now, origin }) => {
      const list = await listOrders(
        db,
        { side: 'buyer', member_id: member.user_id, kind: ORDER_KIND.mall, ...fields },
        now,
        origin,
      )
      return ok({ list })
    },
  })

  // Registers one endpoint per call, with its act fixed at registration: a request to
  // api/user.order/del runs buyerAct with 'delete', whatever its fields say.
  const action = (
    path: 'api/user.order/cancel' | 'api/user.order/del' | 'api/user.order/remind' | 'api/user.order/receipt',
    act: BuyerAct,
  ) =>
    endpoint(app, {
      path,
      method: ['GET', 'POST'],
      login: true,
      handler: async ({ db, member, fields, now }) => {
        await buyerAct(db, member.user_id, fields.order_id, ORDER_KIND.mall, act, now)
        return ok()
      },
    })

  action('api/user.order/cancel', 'cancel')
  action('api/user.order/del', 'delete')
  action('api/user.order/remind', 'remind')
  action('api/user.order/receipt', 'receipt')

  endpoint(app, {
    path: 'api/user.order/getExpress',
    method: ['GET', 'POST'],
    login: true,
    // The events sit one level deeper than in the order list: result.list here, list there.
    handler: async ({ db, member, fields, now }) =>
      ok({ result: { list: await parcelEvents(db, member.user_id, fields.express_no, now) } }),
  })
}
