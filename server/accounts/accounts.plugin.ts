// What the accounts register besides their endpoints: the paid membership's settlement.
import type { FastifyInstance } from 'fastify'
import { registerSettler } from '../payments/payment.service.ts'
import { settleVipPayment } from './vip.service.ts'

export default async function accountsPlugin(_app: FastifyInstance): Promise<void> {
  registerSettler('vip', settleVipPayment)
}
