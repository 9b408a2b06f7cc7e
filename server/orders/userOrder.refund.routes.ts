// Serves api/user.order/* (refunds).
// Refund requests of mall orders: the buyer applies and reads; the operator answers
// (`npm run ops -- refund`).
import type { FastifyInstance } from 'fastify'
import { ORDER_KIND } from '../../contract/userOrder.ts'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { applyRefund, refundDetail } from './refund.service.ts'

export default async function userOrderRefundRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/user.order/applyRefund',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await applyRefund(db, member, ORDER_KIND.mall, fields, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user.order/refundDetail',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now, origin }) =>
      ok(await refundDetail(db, member, ORDER_KIND.mall, fields.order_id, now, origin)),
  })
}
