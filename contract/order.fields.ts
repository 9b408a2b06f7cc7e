// Request fields of creating and paying mall orders and of the buyer's own mall order
// endpoints; the single-order shapes are shared with the second-hand orders.
import { z } from 'zod'
import { cartIds, choiceFields } from './cart.fields'
import { choice, id, listRows, optionalText, page, sends, text, token } from './fields'
import type { PayType } from './order'
import { ORDER_LIST_FILTERS } from './userOrder'

/** paying an unpaid order, mall or second-hand */
export const payFields = z.object({
  token: token(),
  order_id: id('请选择订单', '订单不存在'),
  pay_type: sends<PayType | `${PayType}`>()(
    z.preprocess(
      (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
      z.union([z.literal(10), z.literal(20), z.literal(30)], { error: '请选择支付方式' }),
    ),
  ),
  /** the amount the buyer was shown; without it the order is paid at what it costs now */
  pay_price: optionalText(20, '支付金额不正确'),
})

/** `order_id` and `token`: the request of every single-order action */
export const orderRef = z.object({ token: token(), order_id: id('请选择订单', '订单不存在') })
export const withAddress = orderRef.extend({ address_id: id('请选择收货地址', '收货地址不存在') })
export const listQuery = z.object({
  token: token(),
  type: choice(ORDER_LIST_FILTERS, '订单类型不正确'),
  search: optionalText(50, '搜索内容不能超过50个字'),
  page: page(),
  listRows: listRows(10, 50),
})

export const orderFields = {
  'api/order/buyNow': choiceFields,
  'api/order/cart': z.object({ token: token(), cart_ids: cartIds }),
  'api/order/pay': payFields,

  'api/user.order/detail': orderRef,
  'api/user.order/updateAddress': withAddress,
  'api/user.order/lists': listQuery,
  'api/user.order/cancel': orderRef,
  'api/user.order/del': orderRef,
  'api/user.order/remind': orderRef,
  'api/user.order/receipt': orderRef,
  'api/user.order/getExpress': z.object({
    token: token(),
    express_no: text('请输入物流单号', { max: 40, invalid: '物流单号不正确' }),
  }),
}
