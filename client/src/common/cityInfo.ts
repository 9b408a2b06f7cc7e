// The city the feeds are filtered by, shared by the mall pages and the second-hand feed.
import { getCache, setCache } from '@/common/unit'
import { ALL_CITIES, type CityInfo } from '@/common/store'

/** the stored city; the whole country, stored as such, when none was chosen yet */
export function readCityInfo(): CityInfo {
  const stored = getCache('cityInfo')
  if (stored && typeof stored === 'object') return stored
  const all = { ...ALL_CITIES }
  setCache('cityInfo', all)
  return all
}
