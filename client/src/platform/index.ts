import type { Platform } from './types'

export type * from './types'

let current: Platform | null = null

/** Installed once at startup (web) or per test (fake). */
export function setPlatform(p: Platform): void {
  current = p
}

export function usePlatform(): Platform {
  if (!current) throw new Error('platform not installed')
  return current
}
