// api/merchant/…: the merchant's orders, refunds and dashboard in the console. A merchant's
// token only, from the Authorization header (`role` in framework/route.ts), and every
// request kept to the merchant's own shop.
import type { FastifyInstance } from 'fastify'
import { deskShopOf } from '../catalogue/shop.repository.ts'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { dashboard } from './merchant-dashboard.repository.ts'
import {
  shopAnswer,
  shopOrderList,
  shopOrderNow,
  shopRefundList,
  shopRefundNow,
  shopShip,
} from './merchant-order.service.ts'

/**
 * Registers the merchant console's POST endpoints with one shared set of route options. Each
 * handler first turns the signed-in member into a shop id through deskShopOf and passes that id to
 * the service or dashboard call, so the shop is not read from the request's fields. Reads come
 * back wrapped in ok, while the two writes answer with an empty ok once they finish.
 */
export default async function merchantOrderRoutes(app: FastifyInstance): Promise<void> {
  const merchant = { method: 'POST', login: true, role: 'merchant' } as const

  endpoint(app, {
    ...merchant,
    path: 'api/merchant/order/list',
    // The shop is resolved before the list is asked for, so a failure there ends the request with
    // no order read. The list also takes the member's own id, which detail does without.
    handler: async ({ db, member, fields, now, origin }) => {
      const shopId = await deskShopOf(db, member.user_id)
      return ok(await shopOrderList(db, member.user_id, shopId, fields, now, origin))
    },
  })
  endpoint(app, {
    ...merchant,
    path: 'api/merchant/order/detail',
    handler: async ({ db, member, fields, now, origin }) =>
      ok(await shopOrderNow(db, await deskShopOf(db, member.user_id), fields.order_id, now, origin)),
  })
  endpoint(app, {
    ...merchant,
    path: 'api/merchant/order/ship',
    // The empty ok is reached only when shopShip resolves; a refusal thrown inside it skips that
    // line.
    handler: async ({ db, member, fields, now }) => {
      await shopShip(db, await deskShopOf(db, member.user_id), fields, now)
      return ok()
    },
  })

  endpoint(app, {
    ...merchant,
    path: 'api/merchant/refund/list',
    handler: async ({ db, member, fields, now, origin }) => {
      const shopId = await deskShopOf(db, member.user_id)
      return ok(await shopRefundList(db, member.user_id, shopId, fields, now, origin))
    },
  })
  endpoint(app, {
    ...merchant,
    path: 'api/merchant/refund/detail',
    handler: async ({ db, member, fields, now, origin }) =>
      ok(await shopRefundNow(db, await deskShopOf(db, member.user_id), fields.order_refund_id, now, origin)),
  })
  endpoint(app, {
    ...merchant,
    path: 'api/merchant/refund/answer',
    handler: async ({ db, member, fields, now }) => {
      await shopAnswer(db, await deskShopOf(db, member.user_id), fields, now)
      return ok()
    },
  })

  endpoint(app, {
    ...merchant,
    path: 'api/merchant/dashboard',
    // Takes no request fields: the answer is asked for by shop, time and origin alone.
    handler: async ({ db, member, now, origin }) =>
      ok(await dashboard(db, await deskShopOf(db, member.user_id), now, origin)),
  })
}
