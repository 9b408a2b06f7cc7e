// Request fields of the refund requests.
import { z } from 'zod'
import { id, sends, text, token } from './fields'
import { REFUND_PICTURES_MAX } from './refund'

/** the proof pictures' file ids, each followed by "," */
const proofIds = sends<string>()(
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : String(v)),
    z
      .string()
      .trim()
      .min(1, '请上传凭证')
      .regex(/^\d{1,15}(,\d{1,15})*,?$/, '凭证图片不正确')
      .transform((v) => [...new Set(v.split(',').filter(Boolean).map(Number))])
      .refine((ids) => ids.length <= REFUND_PICTURES_MAX, `最多上传${REFUND_PICTURES_MAX}张图片`),
  ),
)

const orderRef = z.object({ token: token(), order_id: id('请选择订单', '订单不存在') })
/** a refund request, mall or second-hand */
export const apply = orderRef.extend({
  reason: id('请选择退款原因', '退款原因不存在'),
  desc: text('请描述退款原因', { max: 500, invalid: '退款说明不能超过500个字' }),
  images: proofIds,
})

export const refundFields = {
  'api/msg/refundType': z.object({}),
  'api/user.order/applyRefund': apply,
  'api/user.order/refundDetail': orderRef,
}
