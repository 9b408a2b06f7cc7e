// Serves api/sandbox/*.
// The payment sandbox: with no provider outside production, the browser cashier hands
// back the order information of a pay answer and the service settles it as the
// provider's notification would, for the member who started the payment only (anyone
// else could turn a stranger's pending payment into money). Not registered in production.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { centsToText } from '../framework/money.ts'
import { paymentNoOf, pendingPaymentCents, settlePayment } from './payment.service.ts'

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  if (app.settings.production) return

  endpoint(app, {
    path: 'api/sandbox/settle',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      const paymentNo = paymentNoOf(fields.order_info)
      if (!paymentNo) refuse('支付信息无效或已使用')
      await settlePayment(db, paymentNo, now, member.user_id)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/sandbox/payment',
    method: 'GET',
    login: true,
    handler: async ({ db, member, fields }) => {
      const paymentNo = paymentNoOf(fields.order_info)
      if (!paymentNo) refuse('支付信息无效或已使用')
      return ok({ amount: centsToText(await pendingPaymentCents(db, paymentNo, member.user_id)) })
    },
  })
}
