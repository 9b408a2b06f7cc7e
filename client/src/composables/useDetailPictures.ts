// The pictures of a detail page: the carousel shows `swiperList`; a tap previews all of
// `imgArr` full screen, starting at the shown one (`current`).
import { usePlatform } from '@/platform'
import type { FileRef } from '@contract/envelope'

export function useDetailPictures(state: { swiperList: FileRef[]; imgArr: string[]; current: number }) {
  const platform = usePlatform()
  function setPictures(list: FileRef[] | null | undefined) {
    state.swiperList = list ?? []
    state.imgArr = state.swiperList.map((p) => p.file_path)
  }
  function preview() {
    if (state.imgArr.length) platform.media.previewImage([...state.imgArr], state.current)
  }
  return { setPictures, preview }
}
