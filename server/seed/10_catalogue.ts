// The mall's own data: the region tree, the categories and the brands with their pictures,
// and the current app version. The demo's shops and goods are 15_demo_catalogue.ts.
// Pictures are drawn here (pictures/draw.ts) and stored like uploads.
import type { Transaction } from 'kysely'
import { storeBytes } from '../files/storage.service.ts'
import { RELEASE_SETTING, type Release } from '../release/release.repository.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { BRANDS, CATEGORIES } from './_catalogue_data.ts'
import { regionRows } from './_regions.ts'
import { bannerSvg, markSvg, renderPng, type Icon } from './pictures/draw.ts'

export const CURRENT_VERSION = '1.1.9'

function chunks<T>(rows: T[], size = 200): T[][] {
  const out: T[][] = []
  for (let i = 0; i < rows.length; i += size) out.push(rows.slice(i, i + size))
  return out
}

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  const store = async (svg: string) =>
    (await storeBytes(db, ctx.uploadsDir, renderPng(svg), { owner: null, kind: 'image', now: ctx.now }))
      .file_id

  for (const part of chunks(regionRows())) await db.insertInto('region').values(part).execute()

  // Brands, with a logo each and a header background shared by a few.
  const backgrounds: number[] = []
  for (let i = 0; i < 6; i++) {
    const icons: Icon[][] = [
      ['loaf', 'croissant'],
      ['whisk', 'tin'],
      ['sack', 'wheat'],
      ['cake', 'tart'],
      ['chocolate', 'cocoa'],
      ['butter', 'bottle'],
    ]
    backgrounds.push(
      await store(
        bannerSvg({ width: 750, height: 300, icons: icons[i], palette: i + 2, seed: 500 + i, right: true }),
      ),
    )
  }
  for (const [i, b] of BRANDS.entries()) {
    const logo = await store(markSvg({ size: 200, icon: b.icon, palette: i }))
    await db
      .insertInto('brands')
      .values({
        name: b.name,
        initial: b.initial,
        image_file_id: logo,
        background_file_id: backgrounds[i % backgrounds.length],
        sort: i < 6 ? 10 + i : 100,
      })
      .execute()
  }

  // Categories with their pictures; second-level ones have none.
  for (const [i, c] of CATEGORIES.entries()) {
    const image = await store(markSvg({ size: 160, icon: c.icon, palette: i }))
    const top = await db
      .insertInto('categories')
      .values({ pid: 0, name: c.name, image_file_id: image, sort: 10 * (i + 1) })
      .returning('category_id')
      .executeTakeFirstOrThrow()
    for (const [j, sub] of c.children.entries())
      await db
        .insertInto('categories')
        .values({ pid: top.category_id, name: sub.name, image_file_id: null, sort: 10 * (j + 1) })
        .execute()
  }

  // The current version on both platforms: no update notice until one is released.
  const release: Release = { version: CURRENT_VERSION, title: '', content: '', address: '' }
  await db
    .insertInto('settings')
    .values(
      (['android', 'ios'] as const).map((platform) => ({
        name: RELEASE_SETTING[platform],
        value: JSON.stringify(release),
        updated_at: ctx.now,
      })),
    )
    .execute()
}
