// The released app versions, one setting per platform, as the update check and the
// release verb read and write them.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { VERSION_PATTERN } from './version.rules.ts'

/**
 * These strings are the names of the rows in settings; changing one makes the release already
 * stored under it unreachable.
 */
export const RELEASE_SETTING = { android: 'app_release.android', ios: 'app_release.ios' } as const
export type Platform = keyof typeof RELEASE_SETTING

export interface Release {
  version: string
  title: string
  content: string
  address: string
}

export async function readRelease(db: Kysely<DB>, platform: Platform): Promise<Release | null> {
  const row = await db
    .selectFrom('settings')
    .select('value')
    .where('name', '=', RELEASE_SETTING[platform])
    .executeTakeFirst()
  // No row means nothing was released for the platform, and the update check then answers null.
  if (!row) return null
  const v = JSON.parse(row.value) as Partial<Release>
  // compareVersions turns each part into a number, and a part that is none would give NaN and pass
  // as equal, so a version of another shape counts as no release.
  if (typeof v.version !== 'string' || !VERSION_PATTERN.test(v.version)) return null
  // Missing texts become empty strings; with an empty address the update check gives no notice.
  return { version: v.version, title: v.title ?? '', content: v.content ?? '', address: v.address ?? '' }
}

export async function writeRelease(db: Kysely<DB>, platform: Platform, release: Release, now: number) {
  const value = JSON.stringify(release)
  // One row per platform: a second release overwrites the first, so no earlier one is kept.
  await db
    .insertInto('settings')
    .values({ name: RELEASE_SETTING[platform], value, updated_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, updated_at: now }))
    .execute()
}
