// Mall goods: the feeds, the detail page, its specifications and its reviews.
import type { FileRef, Page } from './envelope'
import type { Req } from './index'

/** A goods card of every mall feed (home, category, brand, shop, related goods). */
export interface GoodsSummary {
  goods_id: number
  goods_name: string
  main_image: FileRef | null
  /** lowest price over the specifications, money as text ("12.50") */
  goods_min_price: string
  /** pieces sold in all */
  goods_sales: number
}

/** how a feed is sorted by sales or price: "" not by this one */
export const SORT_DIRECTIONS = ['', 'asc', 'desc'] as const
export type SortDirection = (typeof SORT_DIRECTIONS)[number]

/** The common query of the mall feeds; the shop page adds `shop_id` and `is_recommand`. */
export type GoodsListQuery = Req<'api/goods/lists'>

/** The brand header, answered when `brand_id` is sent. */
export interface BrandSubject {
  name: string
  image: FileRef | null
  background: FileRef | null
}

export interface ShopRating {
  /** stars, 0..5 */
  comment_score: number
  comment_num: number
  /** share of good reviews, shown as received ("98%") */
  comment_nice_percent: string
}

/** A merchant's shop, as the detail answer and the shop feed carry it. */
export interface Shop {
  shop_id: number
  shop_name: string
  /** the owner's member id, for the chat */
  user_id: number
  phone: string
  logo: FileRef | null
  region: { province: string; city: string }
  /** pieces sold in all (detail page) */
  sale_num: number
  /** pieces sold in all (shop page header) */
  order_total: number
  comment_data: ShopRating
}

export interface GoodsListAnswer {
  list: Page<GoodsSummary>
  /** present when `brand_id` was sent */
  subject?: BrandSubject
  /** present when `shop_id` was sent */
  shop?: Shop
}

/** A buyer's review of mall goods. */
export interface GoodsComment {
  comment_id: number
  user: { nickName: string; avatar: FileRef | null }
  /** stars, 1..5 */
  score: number
  content: string
  /** "YYYY-MM-DD HH:mm:ss" */
  create_time: string
  /** non-zero when pictures are attached */
  is_picture: number
  image: FileRef[]
}

export interface GoodsDetail {
  goods_id: number
  goods_name: string
  goods_min_price: string
  /** short text shown beside the price */
  sku: string
  /** postage in yuan as text; "" or 0 for free delivery */
  delivery_price: string
  goods_sales: number
  image: FileRef[] | null
  /** the description, HTML */
  content: string
  comment: { total: number; list: GoodsComment[] }
}

export interface GoodsDetailAnswer {
  goods: GoodsDetail
  shop: Shop
  relation_goods: GoodsSummary[]
  is_collect: 0 | 1
}

/** One specification (SKU) of a goods item. */
export interface GoodsSpec {
  goods_sku_id: number | string
  spec_sku_id: number | string
  spec_name: string
  goods_price: string
  /** the crossed-out price as text, "" for none */
  line_price?: string
  stock_num: number
  /** the smallest quantity of one order */
  min?: number
  image: FileRef | null
}

export interface GoodsEndpoints {
  'api/goods/lists': { res: GoodsListAnswer }
  /** answers "很抱歉，商品信息不存在或已下架" (code 0) for unknown or withdrawn goods */
  'api/goods/detail': { res: GoodsDetailAnswer }
  'api/goods/spec': { res: GoodsSpec[] }
  'api/goods/commentList': {
    res: Page<GoodsComment>
  }
}
