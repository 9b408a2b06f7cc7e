// Serves api/user.comment/*.
// Evaluations of mall orders: the goods to evaluate, the evaluation, and its reading.
import type { FastifyInstance } from 'fastify'
import { ORDER_KIND } from '../../contract/userOrder.ts'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { evaluate, goodsToEvaluate, mallEvaluation } from './evaluation.service.ts'

/**
 * Each handler takes the member from the endpoint's login and the time from its now, so neither is
 * read from the request's fields. The reading and the writing of an evaluation share one path and
 * are told apart by method alone.
 */
export default async function userCommentRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/user.comment/order',
    method: 'GET',
    login: true,
    handler: async ({ db, member, fields, now, origin }) =>
      ok({ goodsList: await goodsToEvaluate(db, member, ORDER_KIND.mall, fields.order_id, now, origin) }),
  })

  endpoint(app, {
    path: 'api/user.comment/order',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // Awaited before ok(), so a failure in evaluate rejects the handler and no success is
      // answered; its result is not passed on.
      await evaluate(db, member, ORDER_KIND.mall, fields, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user.comment/detail',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now, origin }) =>
      ok(await mallEvaluation(db, member, fields.order_id, now, origin)),
  })
}
