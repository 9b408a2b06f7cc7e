// Request fields of the favourites.
import { z } from 'zod'
import { id, listRows, page, sends, token } from './fields'
import type { CollectType } from './goodscollect'

/**
 * Takes 10 or 20, as a number or as digits in text. The literals repeat the values of
 * COLLECT_TYPE, so a new kind has to be added in both places.
 */
const collectType = sends<CollectType | `${CollectType}`>()(
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v),
    z.union([z.literal(10), z.literal(20)], { error: '收藏类型不正确' }),
  ),
)

/**
 * Neither endpoint has a default type.
 */
export const goodscollectFields = {
  'api/goodscollect/collect': z.object({
    token: token(),
    goods_id: id('请指定商品', '商品编号不正确'),
    type: collectType,
  }),
  'api/goodscollect/lists': z.object({
    token: token(),
    type: collectType,
    page: page(),
    listRows: listRows(10, 50),
  }),
}
