// The picture viewer, loaded the first time a picture is opened: no first screen needs it.
import 'vant/es/image-preview/style'
import { showImagePreview } from 'vant'

let open: { close(): void } | null = null

export function preview(urls: readonly string[], current: number): void {
  open = showImagePreview({
    images: [...urls],
    startPosition: current,
    closeOnPopstate: false,
    showIndex: false,
    onClose: () => (open = null),
  })
}

export function closePreview(): boolean {
  if (!open) return false
  open.close()
  open = null
  return true
}
