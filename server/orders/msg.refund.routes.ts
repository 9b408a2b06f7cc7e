// Serves api/msg/* (refund reasons).
// The refund reasons, for the refund request screen; no login needed.
import type { FastifyInstance } from 'fastify'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { refundReasons } from './refund.service.ts'

export default async function msgRefundRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/msg/refundType',
    method: ['GET', 'POST'],
    handler: async ({ db }) => ok(await refundReasons(db)),
  })
}
