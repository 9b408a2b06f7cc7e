// The keys the app keeps in the device store, the type of each value and the calls that read
// and write them. Every value is JSON-encoded through setCache/getCache except innnerVer,
// which is kept raw. The tool kit passes these calls on to the screens.
import { usePlatform } from '@/platform'
import type { SayFrame } from '@contract/realtime'

export interface CityInfo {
  name: string
  id: string | number
  [key: string]: unknown
}

export interface StoreKeys {
  token: string
  user_id: number | string
  username: string
  avatar: string
  phone: string
  cityInfo: CityInfo
  cityInfo2: CityInfo
  selectSub: Record<string, unknown>
  isShowPrivacy: boolean
  payment: Record<string, unknown>
  /** chat messages not yet stored by the service, each with its member and peer; kept over a logout */
  chatOutbox: { member: string; peer: string; frame: SayFrame; refused?: boolean }[]
}

export type StoreKey = keyof StoreKeys

/** removed by logout; everything else stays */
export const LOGIN_KEYS: readonly StoreKey[] = ['token', 'user_id', 'username', 'avatar', 'phone']

/** the app's version name, stored raw */
export const RAW_VERSION_KEY = 'innnerVer'

/** the whole country */
export const ALL_CITIES: CityInfo = { name: '全国', id: '' }

export function setCache<K extends StoreKey>(key: K, value: StoreKeys[K]): void {
  try {
    usePlatform().store.set(key, JSON.stringify(value))
  } catch {
    // a full or refused store is not the screen's problem
  }
}

export function getCache<K extends StoreKey>(key: K): StoreKeys[K] | undefined {
  let raw: string | null
  try {
    raw = usePlatform().store.get(key)
  } catch {
    return undefined
  }
  if (raw === null || raw === '') return undefined
  try {
    const v = JSON.parse(raw) as StoreKeys[K] | null
    return v === null ? undefined : v
  } catch {
    return undefined
  }
}

export function removeCache(key: StoreKey): void {
  try {
    usePlatform().store.remove(key)
  } catch {
    // ignored like a failed write
  }
}

/** Wipes the whole store but the privacy consent, so the consent dialog does not return. */
export function wipeStoreKeepingConsent(): void {
  const privacy = getCache('isShowPrivacy')
  usePlatform().store.clear()
  if (privacy !== undefined) setCache('isShowPrivacy', privacy)
}
