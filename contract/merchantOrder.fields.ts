// Request fields of the merchant's orders. No token field: the login travels in the
// Authorization header only.
import { z } from 'zod'
import { choice, id, listRows, optionalText, page, text } from './fields'
import { MERCHANT_ORDER_TABS, MERCHANT_REFUND_TABS } from './merchantOrder'

/**
 * Blank paging fields read as page 1 with 20 rows; 101 rows are refused, not cut to 100.
 */
const paging = { page: page(), listRows: listRows(20, 100) }
const order = { order_id: id('请选择订单', '订单不存在') }
const request = { order_refund_id: id('请选择退款申请', '退款申请不存在') }

/**
 * `choice` turns an absent value into "", which passes only where the list contains it. `answer`
 * lists just "agree" and "refuse", so leaving it out fails with its message. An absent `reason`
 * reads as "" with either answer, so the handler never sees it undefined.
 */
export const merchantOrderFields = {
  'api/merchant/order/list': z.object({
    state: choice(MERCHANT_ORDER_TABS, '订单状态不正确'),
    search: optionalText(30, '搜索内容不能超过30个字'),
    ...paging,
  }),
  'api/merchant/order/detail': z.object(order),
  'api/merchant/order/ship': z.object({
    ...order,
    express_id: id('请选择快递公司', '快递公司不存在'),
    express_no: text('请输入快递单号', { max: 40, invalid: '快递单号不能超过40个字符' }),
  }),
  'api/merchant/refund/list': z.object({
    status: choice(MERCHANT_REFUND_TABS, '退款状态不正确'),
    ...paging,
  }),
  'api/merchant/refund/detail': z.object(request),
  'api/merchant/refund/answer': z.object({
    ...request,
    answer: choice(['agree', 'refuse'] as const, '请选择同意或拒绝'),
    reason: optionalText(100, '拒绝原因不能超过100个字'),
  }),
  'api/merchant/dashboard': z.object({}),
}
