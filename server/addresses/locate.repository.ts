// Reverse lookup of a device position for the stand-in service: the nearest of the big
// cities of the region tree, answered as an address text of province, city and district.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** city centres, [latitude, longitude] */
const CENTRES: Record<string, [number, number]> = {
  北京市: [39.9, 116.4],
  天津市: [39.13, 117.2],
  上海市: [31.23, 121.47],
  重庆市: [29.56, 106.55],
  石家庄市: [38.04, 114.51],
  太原市: [37.87, 112.55],
  呼和浩特市: [40.84, 111.75],
  沈阳市: [41.8, 123.43],
  大连市: [38.91, 121.6],
  长春市: [43.82, 125.32],
  哈尔滨市: [45.8, 126.53],
  南京市: [32.06, 118.8],
  苏州市: [31.3, 120.58],
  无锡市: [31.49, 120.31],
  杭州市: [30.27, 120.16],
  宁波市: [29.87, 121.55],
  合肥市: [31.82, 117.23],
  福州市: [26.07, 119.3],
  厦门市: [24.48, 118.09],
  南昌市: [28.68, 115.86],
  济南市: [36.65, 117.12],
  青岛市: [36.07, 120.38],
  郑州市: [34.75, 113.62],
  武汉市: [30.59, 114.31],
  长沙市: [28.23, 112.94],
  广州市: [23.13, 113.26],
  深圳市: [22.54, 114.06],
  南宁市: [22.82, 108.37],
  海口市: [20.04, 110.2],
  成都市: [30.57, 104.07],
  贵阳市: [26.65, 106.63],
  昆明市: [25.04, 102.71],
  拉萨市: [29.65, 91.13],
  西安市: [34.34, 108.94],
  兰州市: [36.06, 103.83],
  西宁市: [36.62, 101.78],
  银川市: [38.49, 106.23],
  乌鲁木齐市: [43.83, 87.62],
}

/** farther than this from every centre, a position is nowhere we know */
const MAX_KM = 150

function km(a: [number, number], b: [number, number]): number {
  const rad = Math.PI / 180
  const dLat = (b[0] - a[0]) * rad
  const dLng = (b[1] - a[1]) * rad
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a[0] * rad) * Math.cos(b[0] * rad) * Math.sin(dLng / 2) ** 2
  return 12742 * Math.asin(Math.sqrt(h))
}

/** "省市区" of the nearest known city, or "" when the position is far from all of them */
export async function locate(db: Kysely<DB>, latitude: number, longitude: number): Promise<string> {
  let best: { name: string; d: number } | null = null
  for (const [name, centre] of Object.entries(CENTRES)) {
    const d = km([latitude, longitude], centre)
    if (d <= MAX_KM && (!best || d < best.d)) best = { name, d }
  }
  if (!best) return ''
  const city = await db
    .selectFrom('region as c')
    .innerJoin('region as p', 'p.id', 'c.pid')
    .select(['c.id', 'c.name', 'p.name as province'])
    .where('c.level', '=', 2)
    .where('c.name', '=', best.name)
    .executeTakeFirst()
  if (!city) return ''
  const district = await db
    .selectFrom('region')
    .select('name')
    .where('pid', '=', city.id)
    .where('level', '=', 3)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst()
  // a municipality is its own province: the address starts at the city
  const head = city.province === city.name ? '' : city.province
  return `${head}${city.name}${district?.name ?? '市辖区'}`
}
