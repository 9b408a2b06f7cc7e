// The merchant's desk in the console: their own shop, its goods, their reviews and the
// shop's figures. Every request carries the login in the Authorization header (Bearer), and
// the service answers only the owner of a shop with a desk, about that shop alone.
import type { FileRef, Page } from './envelope'
import type { ShopRating } from './goods'

/** a goods item's state in the mall: on sale, or taken off sale (the app shows it no more) */
export const MERCHANT_GOODS_STATUS = { onSale: 10, offSale: 20 } as const
export type MerchantGoodsStatus = (typeof MERCHANT_GOODS_STATUS)[keyof typeof MERCHANT_GOODS_STATUS]

/** the list's state filter: "" every goods item */
export const MERCHANT_GOODS_FILTER = { all: '', onSale: 'on', offSale: 'off' } as const
export type MerchantGoodsFilter = (typeof MERCHANT_GOODS_FILTER)[keyof typeof MERCHANT_GOODS_FILTER]

/** the most pictures a goods item has; the first is its main picture */
export const GOODS_PICTURES_MAX = 10
/** the most options (specifications) of one goods item */
export const GOODS_SPECS_MAX = 30
export const GOODS_NAME_MAX = 60
export const SHOP_NAME_MAX = 30
export const SHOP_INTRO_MAX = 500

export interface MerchantShop {
  shop_id: number
  shop_name: string
  logo: FileRef | null
  intro: string
  phone: string
  region: { province: string; city: string }
  /** what the app's shop page shows: pieces sold and the review figures */
  order_total: number
  comment_data: ShopRating
  goods_on_sale: number
  goods_off_sale: number
}

export interface MerchantGoodsRow {
  goods_id: number
  goods_name: string
  main_image: FileRef | null
  category_name: string
  /** the lowest option price, money as text */
  min_price: string
  /** all options' stock together */
  stock: number
  sales: number
  status: MerchantGoodsStatus
  updated_at: string
}

export interface MerchantSpec {
  goods_sku_id: number
  spec_name: string
  price: string
  /** the crossed-out price; "" none */
  line_price: string
  stock_num: number
  image: FileRef | null
}

export interface MerchantGoodsDetail {
  goods_id: number
  goods_name: string
  /** a second-level category, and the first level above it */
  category_id: number
  top_category_id: number
  /** in their order; the first is the main picture */
  images: FileRef[]
  /** the description HTML as kept (sanitized), pictures at full addresses */
  content: string
  /** postage, money as text; "0.00" free delivery */
  delivery_price: string
  status: MerchantGoodsStatus
  specs: MerchantSpec[]
}

/** the app's categories: goods go under a second-level one */
export interface MerchantCategory {
  category_id: number
  name: string
  children: { category_id: number; name: string }[]
}

export interface MerchantReview {
  comment_id: number
  goods_id: number
  goods_name: string
  nickname: string
  score: number
  content: string
  images: FileRef[]
  created_at: string
}

export interface MerchantEndpoints {
  'api/merchant/shop/detail': { res: MerchantShop }
  'api/merchant/shop/save': { res: null }
  'api/merchant/category/list': { res: MerchantCategory[] }
  'api/merchant/goods/list': { res: Page<MerchantGoodsRow> }
  'api/merchant/goods/detail': { res: MerchantGoodsDetail }
  'api/merchant/goods/save': { res: { goods_id: number } }
  'api/merchant/goods/status': { res: null }
  'api/merchant/review/list': { res: Page<MerchantReview> }
}
