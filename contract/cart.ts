// Endpoints of the cart family.

/** one specification and quantity of a goods item, as the detail page sends it */
export interface GoodsChoice {
  goods_id: number | string
  goods_num: number
  goods_sku_id: number | string
  spec_sku_id: number | string
  token: string
}

export interface CartEndpoints {
  /** a GET: puts the choice into the member's cart */
  'api/cart/add': { req: GoodsChoice; res: null }
}
