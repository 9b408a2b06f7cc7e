// What the orders register besides their endpoints: the deadline sweep, and the settlement
// of a mall order paid through a provider.
import type { FastifyInstance } from 'fastify'
import { registerDeadlineSweep } from './deadline.service.ts'
import { settleOrderPayment } from './order.service.ts'
import { registerSettler } from '../payments/payment.service.ts'

export default async function ordersPlugin(app: FastifyInstance): Promise<void> {
  registerDeadlineSweep(app)
  registerSettler('order', settleOrderPayment)
}
