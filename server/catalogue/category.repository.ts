// Goods categories: two levels, a first-level one has pid 0.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** the first level in its order, with each picture's path */
export function topCategories(db: Kysely<DB>) {
  return db
    .selectFrom('categories as c')
    .leftJoin('files as f', 'f.file_id', 'c.image_file_id')
    .select(['c.category_id', 'c.name', 'c.image_file_id', 'f.path'])
    .where('c.pid', '=', 0)
    .orderBy('c.sort')
    .orderBy('c.category_id')
    .execute()
}

export function categoryById(db: Kysely<DB>, categoryId: number) {
  return db
    .selectFrom('categories')
    .select(['category_id', 'pid'])
    .where('category_id', '=', categoryId)
    .executeTakeFirst()
}

/** a category's children in their order */
export function childCategories(db: Kysely<DB>, parentId: number) {
  return db
    .selectFrom('categories')
    .select(['category_id', 'name'])
    .where('pid', '=', parentId)
    .orderBy('sort')
    .orderBy('category_id')
    .execute()
}

/** a category and its children, in no order */
export function categoryWithChildren(db: Kysely<DB>, categoryId: number) {
  return db
    .selectFrom('categories')
    .select(['category_id', 'pid'])
    .where((eb) => eb.or([eb('category_id', '=', categoryId), eb('pid', '=', categoryId)]))
    .execute()
}
