// The place of a second-hand item from a reverse-geocoded address text: the address is cut
// into pieces, each the shortest run ending in a province, city, prefecture, county or
// district suffix; with exactly three pieces the second names the city, otherwise the first.
import type { CityInfo } from '@/common/store'
import type { RegionNode } from '@contract/address'

const SUFFIXES = ['自治区', '自治州', '省', '市', '县', '区']

export function addressPieces(address: string): string[] {
  const pieces: string[] = []
  let start = 0
  for (let i = 0; i < address.length; i++) {
    const run = address.slice(start, i + 1)
    if (SUFFIXES.some((s) => run.endsWith(s))) {
      pieces.push(run)
      start = i + 1
    }
  }
  return pieces
}

/** the first city (second level of the tree) whose name contains the place name, else the whole country */
export function placeOf(address: string, tree: RegionNode[]): CityInfo {
  const pieces = addressPieces(address)
  const place = pieces.length === 3 ? pieces[1] : pieces[0]
  if (place) {
    for (const province of tree) {
      const city = (province.children ?? []).find((c) => c.name.includes(place))
      if (city) return { name: city.name, id: city.id }
    }
  }
  return { name: '全国', id: '' }
}
