// Banners of the carousels (home, trend feed, second-hand feed).
import type { FileRef } from './envelope'

export interface Banner {
  image: FileRef | null
  /** a route inside the app, e.g. "/pages/index/goodsDetail?id=3" */
  href: string
}

export interface BannerEndpoints {
  /** `position` 10 is the home page */
  'api/banner/index': { req: { position: number }; res: Banner[] }
}
