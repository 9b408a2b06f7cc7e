// Serves api/order/*.
// Creating mall orders (buy now, settle the cart) and paying them. Orders are created
// unpaid and reserve nothing; stock is taken when the payment goes through.
import type { FastifyInstance } from 'fastify'
import { ORDER_KIND } from '../../contract/userOrder.ts'
import { checkQuantity, chosenSpec } from '../catalogue/spec.service.ts'
import { ok } from '../framework/envelope.ts'
import { inTransaction } from '../framework/sql.ts'
import { endpoint } from '../framework/route.ts'
import { checkoutCart } from './cart.service.ts'
import { idList } from './cart.rules.ts'
import { orderSpecs } from './order.create.service.ts'
import { payOrder } from './order.service.ts'

/**
 * Registers the buyer's endpoints for making and paying mall orders, each behind a login. The
 * first two answer with the order_id that the pay endpoint later takes. Buy now opens its
 * transaction here, while the cart and payment handlers pass the plain db to their services.
 */
export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/order/buyNow',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // The specification read, quantity check and inserts share one transaction, so a failure
      // after the order row is written, say on its lines, leaves no order behind.
      const orderId = await inTransaction(db, async (trx) => {
        const spec = await chosenSpec(trx, fields)
        checkQuantity(spec, fields.goods_num)
        return orderSpecs(trx, member.user_id, [{ spec, num: fields.goods_num }], now)
      })
      return ok({ order_id: orderId })
    },
  })

  endpoint(app, {
    path: 'api/order/cart',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      const ids = idList(fields.cart_ids, '请选择商品')
      const orderId = await checkoutCart(db, member.user_id, ids, now)
      return ok({ order_id: orderId })
    },
  })

  endpoint(app, {
    path: 'api/order/pay',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // The kind is fixed to mall, so a second-hand order's id is refused as not existing.
      return ok(await payOrder(db, member.user_id, fields, ORDER_KIND.mall, now))
    },
  })
}
