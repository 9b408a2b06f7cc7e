// What the orders register besides their endpoints: the deadline sweep, the settlement of a
// mall order paid through a provider, and the deadlines applied before an account ends.
import type { FastifyInstance } from 'fastify'
import { applyDeadlines, registerDeadlineSweep } from './deadline.service.ts'
import { registerEndStep } from '../accounts/deletion.service.ts'
import { settleOrderPayment } from './order.service.ts'
import { registerSettler } from '../payments/payment.service.ts'

export default async function ordersPlugin(app: FastifyInstance): Promise<void> {
  registerDeadlineSweep(app)
  registerSettler('order', settleOrderPayment)
  // an account ends only with its trades settled: those past their deadlines move on first
  registerEndStep('orders', async (db, userId, now) => {
    await applyDeadlines(db, now, { buyer_id: userId })
    await applyDeadlines(db, now, { seller_id: userId })
  })
}
