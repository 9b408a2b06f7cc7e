// Request fields of the second-hand orders (api/secondorder/…): buying, the buyer's and the
// seller's order endpoints, the refund request and the evaluation; the single-order shapes are
// the mall orders' (order.fields.ts), the refund's and the evaluation's twins.
import { z } from 'zod'
import { id, int, sends, text, token } from './fields'
import { SECOND_GONE } from './messages'
import { listQuery, orderRef, payFields, withAddress } from './order.fields'
import { apply } from './refund.fields'
import { price } from './secondgoods.fields'
import { EVALUATION_PICTURES_MAX } from './userComment'
import { evaluation } from './userComment.fields'
import type { RefundAnswer } from './userOrder'

/**
 * The schemas taken from order.fields.ts and refund.fields.ts are the same objects the mall
 * endpoints use, so changing one changes both kinds of order; extend builds a new schema and
 * leaves orderRef as it is. num has 1 as minimum, maximum and default, so leaving it out means one
 * piece and 2 is refused. update_price follows the rule for an item's price: "12.5" passes, "0.00"
 * and "12.345" do not. In handleRefund a blank type stays text instead of becoming 0, and only 30
 * or 40, as number or text, gets through. deliver needs the carrier and parcel number only on
 * POST.
 */
export const secondorderFields = {
  'api/secondorder/buy': z.object({
    token: token(),
    goods_id: id(SECOND_GONE),
    num: int({ min: 1, max: 1, default: 1, invalid: '闲置商品每次只能购买1件' }),
  }),
  'api/secondorder/detail': orderRef,
  'api/secondorder/updateAddress': withAddress,
  'api/secondorder/pay': payFields,
  'api/secondorder/cancel': orderRef,
  'api/secondorder/del': orderRef,
  'api/secondorder/receipt': orderRef,
  'api/secondorder/lists': listQuery,
  'api/secondorder/saleLists': listQuery,
  'api/secondorder/detailSeller': orderRef,
  'api/secondorder/updatePrice': orderRef.extend({
    update_price: price('请输入修改后的价格', '请输入正确的价格'),
  }),
  'api/secondorder/deliver': {
    GET: orderRef,
    POST: orderRef.extend({
      express_id: id('请选择发货方式', '发货方式不存在'),
      express_no: text('请输入物流单号', { max: 40, invalid: '物流单号不能超过40个字符' }),
    }),
  },
  'api/secondorder/handleRefund': orderRef.extend({
    order_refund_id: id('请选择退款申请', '退款申请不存在'),
    type: sends<RefundAnswer | `${RefundAnswer}`>()(
      z.preprocess(
        (v) => (typeof v === 'string' && v.trim() !== '' ? Number(v) : v),
        z.union([z.literal(30), z.literal(40)], { error: '请选择处理结果' }),
      ),
    ),
  }),
  'api/secondorder/applyRefund': apply,
  'api/secondorder/refundDetail': orderRef,
  'api/secondorder/comment': { GET: orderRef, POST: evaluation(EVALUATION_PICTURES_MAX.second) },
  'api/secondorder/commentDetail': orderRef,
}
