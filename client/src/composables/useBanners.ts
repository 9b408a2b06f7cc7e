// The banners of a carousel place, with each picture's address where the carousel reads it.
import { post } from '@/common/http'
import { answered } from '@/common/unit'
import { isRouteUrl, toPath } from '@/shell/stack'
import type { Banner } from '@contract/banner'

export type ShownBanner = Banner & { images: string }

export function useBanners(state: { swiperList: ShownBanner[] }, position: number) {
  async function getBanner() {
    const res = await post('api/banner/index', { position })
    if (!answered(res)) return
    state.swiperList = (res.data ?? []).map((b) => ({ ...b, images: b.image?.file_path ?? '' }))
  }
  /** a banner's address that is not a route of the app leads nowhere */
  function openBanner(index: number) {
    const href = state.swiperList[index]?.href ?? ''
    if (isRouteUrl(href)) toPath(href)
  }
  return { getBanner, openBanner }
}
