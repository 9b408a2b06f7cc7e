// Favourites: the collect toggle and the member's favourites list.
import type { FileRef, Page } from './envelope'

/** what a favourite is: mall goods or a second-hand item */
export const COLLECT_TYPE = { goods: 10, second: 20 } as const
export type CollectType = (typeof COLLECT_TYPE)[keyof typeof COLLECT_TYPE]

/** A favourite mall goods item (`type` 10). */
export interface CollectedGoods {
  goods_id: number
  goods_min_price: string
  /** pieces sold this month */
  month_sale: number
  goods: { goods_name: string; main_image: FileRef | null }
}

/** A favourite second-hand item (`type` 20). */
export interface CollectedSecond {
  goods_id: number
  second: { goods_name: string; goods_price: string; images: FileRef[] }
}

export interface GoodscollectEndpoints {
  /** a toggle: collects what is not collected, removes what is */
  'api/goodscollect/collect': {
    res: null
  }
  /** rows are CollectedGoods for `type` 10 and CollectedSecond for `type` 20 */
  'api/goodscollect/lists': {
    res: Page<CollectedGoods | CollectedSecond>
  }
}
