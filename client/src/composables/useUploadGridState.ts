// What a form with an upload grid needs when it is sent: the uploaded pictures' file ids in
// the grid's order, and whether pictures are still uploading. Sending then would leave out
// a picture the person chose, so such a form asks them to wait instead.
import { ref } from 'vue'
import type { GridItem } from '@/components/UploadGrid.vue'
import { toast } from '@/common/unit'

export const STILL_UPLOADING = '图片上传中，请稍候'

export function useUploadGridState() {
  const uploading = ref(0)
  return {
    /** the grid's `uploading` event */
    onUploading: (n: number) => void (uploading.value = n),
    /** true (after saying so) while a picture is still on its way */
    stillUploading(): boolean {
      if (uploading.value > 0) toast(STILL_UPLOADING)
      return uploading.value > 0
    },
    fileIds: (list: GridItem[]): number[] =>
      list.flatMap((g) => (g.response?.data ? [g.response.data.file_id] : [])),
  }
}
