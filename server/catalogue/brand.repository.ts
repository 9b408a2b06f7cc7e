// Brands: the directory's rows and one brand by id.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** every brand in the directory's order */
export function brandRows(db: Kysely<DB>) {
  return db
    .selectFrom('brands')
    .select(['brand_id', 'name', 'initial', 'image_file_id'])
    .orderBy('sort')
    .orderBy('brand_id')
    .execute()
}

export function brandById(db: Kysely<DB>, brandId: number) {
  return db.selectFrom('brands').selectAll().where('brand_id', '=', brandId).executeTakeFirst()
}
