// Banners of the carousels, by position (10 home page, 20 trend feed, 30 second-hand feed).
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** the banners of one position in their order */
export function bannersAt(db: Kysely<DB>, position: number) {
  return db
    .selectFrom('banners')
    .select(['image_file_id', 'href'])
    .where('position', '=', position)
    .orderBy('sort')
    .orderBy('banner_id')
    .execute()
}
