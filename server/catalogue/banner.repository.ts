// Banners of the carousels, by position (10 home page, 20 trend feed, 30 second-hand feed).
// The app sees the published ones only; the operator's console all of them.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

/** the published banners of one position in their order */
export function bannersAt(db: Kysely<DB>, position: number) {
  return db
    .selectFrom('banners')
    .select(['image_file_id', 'href'])
    .where('position', '=', position)
    .where('published', '=', 1)
    .orderBy('sort')
    .orderBy('banner_id')
    .execute()
}

/** every banner of one position, drafts too, in the carousel's order */
export function allBannersAt(db: Kysely<DB>, position: number) {
  return db
    .selectFrom('banners')
    .selectAll()
    .where('position', '=', position)
    .orderBy('sort')
    .orderBy('banner_id')
    .execute()
}

export function bannerById(db: Kysely<DB>, bannerId: number) {
  return db.selectFrom('banners').selectAll().where('banner_id', '=', bannerId).executeTakeFirst()
}

export interface BannerValues {
  position: number
  title: string
  image_file_id: number
  href: string
}

/** a new banner, unpublished, after the last of its position */
export async function insertBanner(db: Kysely<DB>, values: BannerValues): Promise<number> {
  const last = await db
    .selectFrom('banners')
    .select((eb) => eb.fn.max('sort').as('sort'))
    .where('position', '=', values.position)
    .executeTakeFirst()
  const row = await db
    .insertInto('banners')
    .values({ ...values, published: 0, sort: Number(last?.sort ?? 0) + 10 })
    .returning('banner_id')
    .executeTakeFirstOrThrow()
  return row.banner_id
}

export async function updateBanner(
  db: Kysely<DB>,
  bannerId: number,
  values: BannerValues & { sort?: number },
): Promise<void> {
  await db.updateTable('banners').set(values).where('banner_id', '=', bannerId).execute()
}

export async function setBannerPublished(db: Kysely<DB>, bannerId: number, published: boolean) {
  await db
    .updateTable('banners')
    .set({ published: published ? 1 : 0 })
    .where('banner_id', '=', bannerId)
    .execute()
}

/** the banners of `ids`, in that order, numbered 10, 20 … */
export async function renumberBanners(db: Kysely<DB>, ids: number[]): Promise<void> {
  for (const [i, id] of ids.entries())
    await db
      .updateTable('banners')
      .set({ sort: 10 * (i + 1) })
      .where('banner_id', '=', id)
      .execute()
}
