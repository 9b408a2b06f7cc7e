// Request fields of the goods family.
import { z } from 'zod'
import { id, int, listRows, mayOmit, optionalId, optionalText, page, token } from './fields'
import { SORT_DIRECTIONS } from './goods'
import { GOODS_GONE } from './messages'

// any text on the wire (screens keep it as such); only these three are taken
const direction = mayOmit<string>()(
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : v),
    z.enum(SORT_DIRECTIONS, { error: '排序方式不正确' }),
  ),
)

/**
 * A blank filter id reads as undefined, so it means no filter, but 0 is refused. `sales` and
 * `price` are checked separately, so both may carry a direction at once. Detail and spec give `id`
 * a single message, so a missing and a malformed id both answer GOODS_GONE; the review list tells
 * the two apart.
 */
export const goodsFields = {
  'api/goods/lists': z.object({
    page: page(),
    listRows: listRows(10, 50),
    sales: direction,
    price: direction,
    category_id: optionalId('分类编号不正确'),
    brand_id: optionalId('品牌编号不正确'),
    shop_id: optionalId('店铺编号不正确'),
    city_id: optionalId('城市编号不正确'),
    search: optionalText(50, '搜索内容不能超过50个字'),
    is_recommand: int({ min: 0, max: 1, default: 0, invalid: '推荐参数不正确' }),
  }),
  'api/goods/detail': z.object({ goods_id: id(GOODS_GONE), token: token() }),
  'api/goods/spec': z.object({ goods_id: id(GOODS_GONE) }),
  'api/goods/commentList': z.object({
    goods_id: id('请指定商品', '商品编号不正确'),
    page: page(),
    listRows: listRows(10, 50),
  }),
}
