import { ref } from 'vue'
import { usePlatform } from '@/platform'

/** the soft keyboard's height, followed from the first page that asks */
export const keyboardHeight = ref(0)
let followed: unknown = null

export function followKeyboard(): void {
  const p = usePlatform()
  if (followed === p) return
  followed = p
  p.system.onKeyboard((h) => (keyboardHeight.value = h))
}
