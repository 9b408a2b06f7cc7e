// The region tree (provinces, cities, districts) that addresses are placed in.
import type { Kysely } from 'kysely'
import type { RegionNode } from '../../contract/address.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'

/** Refuses unless the three ids are a province, one of its cities and one of that city's districts. */
export async function checkRegion(
  db: Kysely<DB>,
  ids: { province_id: number; city_id: number; region_id: number },
): Promise<void> {
  const rows = await db
    .selectFrom('region')
    .select(['id', 'pid', 'level'])
    .where('id', 'in', [ids.province_id, ids.city_id, ids.region_id])
    .execute()
  const byId = new Map(rows.map((r) => [r.id, r]))
  const p = byId.get(ids.province_id)
  const c = byId.get(ids.city_id)
  const d = byId.get(ids.region_id)
  const fits = p?.level === 1 && c?.level === 2 && c.pid === p.id && d?.level === 3 && d.pid === c.id
  if (!fits) refuse('所在地区不正确，请重新选择')
}

/** Provinces → cities → districts; districts carry no `children`. */
export async function regionTree(db: Kysely<DB>): Promise<RegionNode[]> {
  const rows = await db
    .selectFrom('region')
    .select(['id', 'pid', 'name', 'level'])
    .where('level', 'in', [1, 2, 3])
    .orderBy('level')
    .orderBy('id')
    .execute()
  const nodes = new Map<number, RegionNode>()
  const provinces: RegionNode[] = []
  for (const r of rows) {
    const node: RegionNode =
      r.level === 3 ? { id: r.id, name: r.name } : { id: r.id, name: r.name, children: [] }
    nodes.set(r.id, node)
    if (r.level === 1) provinces.push(node)
    else nodes.get(r.pid)?.children?.push(node)
  }
  return provinces
}

/** the cities (level 2) by the initial of their pinyin */
export function cities(db: Kysely<DB>) {
  return db
    .selectFrom('region')
    .select(['id', 'name', 'initial'])
    .where('level', '=', 2)
    .orderBy('initial')
    .orderBy('id')
    .execute()
}

export function regionById(db: Kysely<DB>, id: number) {
  return db.selectFrom('region').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
}
