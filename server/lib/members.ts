// Member records as other members see them, loaded in one query per list of ids.
import type { Kysely } from 'kysely'
import type { DB, Member } from '../db/schema.ts'
import { fileUrl } from '../framework/urls.ts'

/**
 * file_path is the full address built on the request's origin, not the path column as stored.
 */
export interface FileRef {
  file_id: number
  file_path: string
}

/**
 * Only the id, nickname and avatar; memberById and memberByMobile return the whole row instead.
 */
export interface PublicUser {
  user_id: number
  nickName: string
  avatar: FileRef | null
}

/**
 * Ids without a file row are missing from the map, which is why callers finish their lookup with
 * `?? null`.
 */
export async function fileRefs(
  db: Kysely<DB>,
  ids: (number | null)[],
  origin: string,
): Promise<Map<number, FileRef>> {
  const wanted = [...new Set(ids.filter((i): i is number => typeof i === 'number'))]
  const refs = new Map<number, FileRef>()
  // With nothing to look up, the query and its empty `in` list are skipped.
  if (!wanted.length) return refs
  const rows = await db
    .selectFrom('files')
    .select(['file_id', 'path'])
    .where('file_id', 'in', wanted)
    .execute()
  for (const r of rows) refs.set(r.file_id, { file_id: r.file_id, file_path: fileUrl(origin, r.path) })
  return refs
}

/**
 * For a single file; a list should go through fileRefs, which needs one query for all of them.
 */
export async function fileRef(db: Kysely<DB>, id: number | null, origin: string): Promise<FileRef | null> {
  if (id === null) return null
  return (await fileRefs(db, [id], origin)).get(id) ?? null
}

/**
 * Takes two queries whatever the number of members: the member rows, then all their avatars
 * together. Unknown ids are left out of the map.
 */
export async function publicUsers(
  db: Kysely<DB>,
  ids: number[],
  origin: string,
): Promise<Map<number, PublicUser>> {
  const wanted = [...new Set(ids)]
  const users = new Map<number, PublicUser>()
  if (!wanted.length) return users
  const rows = await db
    .selectFrom('members')
    .select(['user_id', 'nickname', 'avatar_file_id'])
    .where('user_id', 'in', wanted)
    .execute()
  const avatars = await fileRefs(
    db,
    rows.map((r) => r.avatar_file_id),
    origin,
  )
  for (const r of rows) {
    users.set(r.user_id, {
      user_id: r.user_id,
      nickName: r.nickname,
      avatar: r.avatar_file_id === null ? null : (avatars.get(r.avatar_file_id) ?? null),
    })
  }
  return users
}

/**
 * Null when no member has the id.
 */
export async function memberById(db: Kysely<DB>, id: number): Promise<Member | null> {
  return (await db.selectFrom('members').selectAll().where('user_id', '=', id).executeTakeFirst()) ?? null
}

export async function memberByMobile(db: Kysely<DB>, mobile: string): Promise<Member | null> {
  return (await db.selectFrom('members').selectAll().where('mobile', '=', mobile).executeTakeFirst()) ?? null
}
