// Cities whose districts are not listed get one district, "市区", so that an address can
// be placed anywhere in the country: the address form always picks three levels.
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'

export async function run(db: Transaction<DB>): Promise<void> {
  const cities = await db
    .selectFrom('region as c')
    .leftJoin('region as d', (j) => j.onRef('d.pid', '=', 'c.id').on('d.level', '=', 3))
    .select(['c.id'])
    .where('c.level', '=', 2)
    .where('d.id', 'is', null)
    .orderBy('c.id')
    .execute()
  if (!cities.length) return
  const top = await db
    .selectFrom('region')
    .select((eb) => eb.fn.max('id').as('max'))
    .where('level', '=', 3)
    .executeTakeFirst()
  let next = Math.max(Number(top?.max ?? 0), 100000) + 1
  const rows = cities.map((c) => ({ id: next++, pid: c.id, name: '市区', level: 3, initial: null }))
  for (let i = 0; i < rows.length; i += 200)
    await db
      .insertInto('region')
      .values(rows.slice(i, i + 200))
      .execute()
}
