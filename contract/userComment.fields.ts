// Request fields of the evaluations.
import { z } from 'zod'
import { id, sends, text, token } from './fields'
import { EVALUATION_MAX, EVALUATION_PICTURES_MAX } from './userComment'

const orderRef = z.object({ token: token(), order_id: id('请选择订单', '订单不存在') })

/**
 * Only whole digit strings are converted, so "4" or " 4 " becomes 4 before the range check, while
 * "4.5" or an empty string stays text and is refused like a missing score.
 */
const score = sends<number | string>()(
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v),
    z.number({ error: '请给TA打分' }).int('评分不正确').min(1, '请给TA打分').max(5, '评分不正确'),
  ),
)

/** the pictures' file ids joined by ","; "" for none */
const imageIds = (max: number) =>
  sends<string>()(
    z.preprocess(
      (v) => (v === undefined || v === null ? '' : String(v)),
      z
        .string()
        .trim()
        .regex(/^(\d{1,15}(,\d{1,15})*)?$/, '图片不正确')
        .transform((v) => (v ? [...new Set(v.split(',').map(Number))] : []))
        .refine((ids) => ids.length <= max, `最多上传${max}张图片`),
    ),
  )

/**
 * Extends `orderRef`, so an evaluation names its order as the reads do. `image_id` comes in as
 * text and leaves as a number array, with repeats dropped before the count: "7,7" passes a maximum
 * of 1 as [7].
 */
export const evaluation = (maxPictures: number) =>
  orderRef.extend({
    score,
    content: text('请输入评价内容', {
      max: EVALUATION_MAX,
      invalid: `评价内容不能超过${EVALUATION_MAX}个字`,
    }),
    image_id: imageIds(maxPictures),
  })

export const userCommentFields = {
  'api/user.comment/order': { GET: orderRef, POST: evaluation(EVALUATION_PICTURES_MAX.mall) },
  'api/user.comment/detail': orderRef,
}
