// Serves api/secondorder/buy.
// Buying an item is the market's: it holds the item by its new order, so the purchase is
// decided here beside the item's other changes, and the order is made by orders/.
import type { FastifyInstance } from 'fastify'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { buyItem } from './item.service.ts'

export default async function secondorderBuyRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/secondorder/buy',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) =>
      ok({ order_id: await buyItem(db, member, fields.goods_id, now) }),
  })
}
