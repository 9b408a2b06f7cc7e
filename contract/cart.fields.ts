// Request fields of the cart and of buying at once: a chosen specification and quantity.
import { z } from 'zod'
import { id, int, text, token } from './fields'
import { MAX_PIECES } from './cart'
import { GOODS_GONE } from './messages'

/** the fields of `api/cart/add` and `api/order/buyNow` */
export const choiceFields = z.object({
  token: token(),
  goods_id: id('请选择商品', GOODS_GONE),
  goods_num: int({ min: 1, max: MAX_PIECES, default: 1, invalid: '购买数量不正确' }),
  goods_sku_id: id('请选择规格', '商品规格不存在'),
  spec_sku_id: text('请选择规格', { max: 100, invalid: '商品规格不存在' }),
})

/** cart line ids joined by "," */
export const cartIds = text('请选择商品', { max: 3000 })

export const cartFields = {
  'api/cart/add': choiceFields,
  'api/cart/lists': z.object({ token: token() }),
  'api/cart/sub': z.object({
    token: token(),
    cart_id: id('请选择商品', '购物车商品不存在'),
    num: int({ min: 1, max: MAX_PIECES, default: 0, invalid: '购买数量不正确' }),
  }),
  'api/cart/delete': z.object({ token: token(), cart_ids: cartIds }),
}
