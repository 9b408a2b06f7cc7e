// The picture viewer, loaded the first time a picture is opened: no first screen needs it.
import 'vant/es/image-preview/style'
import { showImagePreview } from 'vant'

export function preview(urls: readonly string[], current: number): void {
  showImagePreview({ images: [...urls], startPosition: current, closeOnPopstate: false })
}
