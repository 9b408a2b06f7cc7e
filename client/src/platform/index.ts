import type { Platform } from './types'

export type * from './types'

/** what the app says when the network fails, whichever layer finds it out */
export const NETWORK_ERROR = '网络异常，请稍后重试'
/** what the app says of a picture the phone could not decode */
export const UNREADABLE_PICTURE = '图片无法读取'

let current: Platform | null = null

/** Installed once at startup (web) or per test (fake). */
export function setPlatform(p: Platform): void {
  current = p
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
