// The second-hand market: members' idle items, their categories, publishing, the owner's
// management and the seller's reviews; buying one makes a second-hand order.
import type { FileRef, Page } from './envelope'
import type { GoodsComment } from './goods'

/**
 * An item's state as the management tabs show it (the tab index plus 1). Sold is not
 * stored: an item is sold while a paid order for it stands.
 */
export const SECOND_STATUS = { onSale: 1, sold: 2, offSale: 3, review: 4, failed: 5 } as const
export type SecondStatus = (typeof SECOND_STATUS)[keyof typeof SECOND_STATUS]

/** the longest title of an item, which the form's field also keeps to */
export const SECOND_TITLE_MAX = 60

/** postage terms: the buyer pays the carrier on delivery, or postage is included */
export const SECOND_DELIVERY = { onDelivery: 10, included: 20 } as const
export type SecondDelivery = (typeof SECOND_DELIVERY)[keyof typeof SECOND_DELIVERY]

/** refusals the screens and tests name */
export const SECOND_MESSAGES = {
  notVerified: '请先完成实名认证',
  notOwner: '只能管理自己发布的闲置',
  ownItem: '不能购买自己发布的商品',
  sold: '该商品已售出',
  held: '该商品已被他人下单，请稍后再看',
  notOnSale: '该商品暂不可购买',
} as const

/** A first- or second-level category; second-level ones come under `child`. */
export interface SecondCategory {
  category_id: number
  name: string
  child?: SecondCategory[]
}

/** An item as the feeds, the management and the detail's lists show it. */
export interface SecondSummary {
  goods_id: number
  goods_name: string
  goods_price: string
  images: FileRef[]
}

export interface SecondSeller {
  user_id: number
  nickName: string
  avatar: FileRef | null
  /** completed sales */
  order_total: number
  /** the public account number */
  account: string
}

export interface SecondGoods {
  goods_id: number
  goods_name: string
  goods_price: string
  /** the reference price, shown struck through */
  line_price: string
  /** the seller */
  user_id: number
  user: SecondSeller
  category_id: number
  /** the place of sale; null for the whole country */
  region: { id: number; name: string } | null
  images: FileRef[]
  /** the description as HTML */
  content: string
  /** the reviewer's reason when the review failed; "" otherwise */
  check_mark: string
  /** `SECOND_DELIVERY` */
  delivery: number
  /** `SECOND_STATUS` */
  status: number
}

/** a review the seller received, with its first picture */
export type SecondComment = GoodsComment & { images: FileRef | null }

export interface SecondDetailAnswer {
  goods: SecondGoods
  is_collect: 0 | 1
  /** the number buyers may dial: the seller's */
  phone: string
  comment: { total: number; list: SecondComment[] }
  on_sale: SecondSummary[]
  relation_goods: SecondSummary[]
}

/** An item as the publishing form edits it, and as a save answers it. */
export interface SecondGoodsForm {
  goods_id: number
  goods_name: string
  content: string
  goods_price: string
  line_price: string
  delivery: number
  category_id: number
  city_id: number | ''
  /** the name of the item's city, '' without one */
  city_name: string
  images: { image_id: number; file_path: string }[]
  status: number
}

export interface SecondManageAnswer {
  list: Page<SecondSummary>
  /** the counts of the five tabs */
  total: { on_sale: number; is_deal: number; off_sale: number; on_check: number; check_no: number }
}

export interface SecondgoodsEndpoints {
  'api/secondgoods/category': { res: SecondCategory[] }
  /** items on sale, newest first */
  'api/secondgoods/lists': { res: Page<SecondSummary> }
  /** an item on sale or sold; its owner sees it in any state */
  'api/secondgoods/detail': { res: SecondDetailAnswer }
  /** GET reads the owner's item for editing; POST creates (without `goods_id`) or changes one */
  'api/secondgoods/goodsPost': { res: SecondGoodsForm }
  /** the member's own items of one state */
  'api/secondgoods/goodsManage': { res: SecondManageAnswer }
  'api/secondgoods/offSale': { res: null }
  'api/secondgoods/del': { res: null }
  /** the reviews a seller received for second-hand sales */
  'api/secondgoods/commentList': { res: Page<GoodsComment> }
}
