// Serves api/secondorder/* (refunds, evaluation).
// After the sale of a second-hand order: the buyer's refund request and the seller's
// answer, and the buyer's evaluation of the seller.
import type { FastifyInstance } from 'fastify'
import { ORDER_KIND } from '../../contract/userOrder.ts'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { evaluate, goodsToEvaluate, secondEvaluation } from './evaluation.service.ts'
import { applyRefund, refundDetail, sellerAnswer } from './refund.service.ts'

/**
 * The handlers hold no rules of their own: they hand the logged-in member, the request's fields
 * and its `now` to a service, and a refusal thrown there skips the ok() reply.
 */
export default async function secondorderAfterSalesRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/secondorder/applyRefund',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await applyRefund(db, member, ORDER_KIND.second, fields, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/secondorder/refundDetail',
    method: ['GET', 'POST'],
    login: true,
    // Either party may ask, since partyOrder accepts the member as buyer or as seller; an order
    // that never had a request answers null instead of a refusal.
    handler: async ({ db, member, fields, now, origin }) =>
      ok(await refundDetail(db, member, ORDER_KIND.second, fields.order_id, now, origin)),
  })

  endpoint(app, {
    path: 'api/secondorder/handleRefund',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // Deadlines are applied before the answer's own transaction, so an answer that comes too
      // late is refused while the refund they granted stays. A refusal given after two days under
      // review moves receipt_deadline two days on.
      await sellerAnswer(db, member, fields, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/secondorder/comment',
    method: 'GET',
    login: true,
    handler: async ({ db, member, fields, now, origin }) =>
      ok({ goods: await goodsToEvaluate(db, member, ORDER_KIND.second, fields.order_id, now, origin) }),
  })

  endpoint(app, {
    path: 'api/secondorder/comment',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await evaluate(db, member, ORDER_KIND.second, fields, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/secondorder/commentDetail',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now, origin }) =>
      ok(await secondEvaluation(db, member, fields.order_id, now, origin)),
  })
}
