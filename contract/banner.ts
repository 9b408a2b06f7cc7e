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
