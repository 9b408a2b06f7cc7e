// Endpoints of the cart family.
import type { Req } from './index'

/** one specification and quantity of a goods item, as the detail page sends it */
export type GoodsChoice = Req<'api/cart/add'>

/** the most pieces of one specification in one cart line or order */
export const MAX_PIECES = 9999

/** one line of the cart */
export interface CartItem {
  /** the line's id in the cart */
  cart_id: number
  goods_id: number
  /** picture address */
  goods_image: string
  goods_name: string
  /** the chosen specification; `goods_attr` is its text, e.g. "颜色:红 尺寸:6寸" */
  goods_sku: { goods_sku_id: number | string; spec_sku_id: number | string; goods_attr: string }
  /** unit price, money as text ("12.50") */
  goods_price: string
  /** quantity, a whole number */
  total_num: number
}

/** the cart lines of one shop */
export interface CartShop {
  shop_id: number
  shop_name: string
  cart_data: CartItem[]
}

export interface CartEndpoints {
  /** a GET: puts the choice into the member's cart */
  'api/cart/add': { res: null }
  /** a POST: the whole cart, grouped by shop, no paging */
  'api/cart/lists': { res: CartShop[] }
  /** a POST: sets the quantity of one line to `num` */
  'api/cart/sub': { res: null }
  /** a POST: removes the lines; `cart_ids` joined by "," */
  'api/cart/delete': { res: null }
}
