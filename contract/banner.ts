// Banners of the carousels (home, trend feed, second-hand feed).
import type { FileRef } from './envelope'

export interface Banner {
  image: FileRef | null
  /** a route inside the app, e.g. "/pages/index/goodsDetail?id=3" */
  href: string
}

/** the carousels' places */
export const BANNER_POSITION = { home: 10, trend: 20, second: 30 } as const

export interface BannerEndpoints {
  /** `position`: `BANNER_POSITION` */
  'api/banner/index': { res: Banner[] }
}

/**
 * Where a banner may lead: the app's pages it opens (its address is the route, with `?id=`
 * for the kinds that name a row). The console writes only these.
 */
export const BANNER_LINKS = {
  none: { label: '不跳转', route: '', id: false },
  goods: { label: '商品详情', route: '/pages/index/goodsDetail', id: true },
  brand: { label: '品牌商品', route: '/pages/index/brandGoods', id: true },
  category: { label: '分类商品', route: '/pages/index/categoriesList', id: true },
  shop: { label: '店铺首页', route: '/pages/index/goodsShop', id: true },
  article: { label: '趋势文章', route: '/pages/trend/trendDetail', id: true },
  brands: { label: '全部品牌', route: '/pages/index/moreBrands', id: false },
  vip: { label: '开通VIP', route: '/pages/user/openVip', id: false },
  publishItem: { label: '发布闲置', route: '/pages/xz/publishXz', id: false },
  collection: { label: '我的收藏', route: '/pages/user/collection', id: false },
} as const
export type BannerLink = keyof typeof BANNER_LINKS
