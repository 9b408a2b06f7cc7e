// The keys the app keeps in the device store, with the type of each value. Every value is
// JSON-encoded through setCache/getCache except innnerVer, which is kept raw.
import { usePlatform } from '@/platform'
import { getCache, setCache } from './unit'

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
}

export type StoreKey = keyof StoreKeys

/** removed by logout; everything else stays */
export const LOGIN_KEYS: readonly StoreKey[] = ['token', 'user_id', 'username', 'avatar', 'phone']

/** the app's version name, stored raw */
export const RAW_VERSION_KEY = 'innnerVer'

/** the whole country */
export const ALL_CITIES: CityInfo = { name: '全国', id: '' }

/** Wipes the whole store but the privacy consent, so the consent dialog does not return. */
export function wipeStoreKeepingConsent(): void {
  const privacy = getCache('isShowPrivacy')
  usePlatform().store.clear()
  if (privacy !== undefined) setCache('isShowPrivacy', privacy)
}
