// Request fields of the payment sandbox.
import { z } from 'zod'
import { text, token } from './fields'

/**
 * Shared by both requests, so the cashier reads an amount with the same order_info it then
 * settles.
 */
const orderInfo = {
  token: token(),
  order_info: text('缺少支付信息', { max: 4000, invalid: '支付信息无效或已使用' }),
}

export const sandboxFields = {
  'api/sandbox/settle': z.object(orderInfo),
  'api/sandbox/payment': z.object(orderInfo),
}
