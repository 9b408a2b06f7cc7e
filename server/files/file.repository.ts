// Stored files as answers carry them: id and full address, loaded in one query per list of ids.
import type { Kysely } from 'kysely'
import type { FileRef } from '../../contract/envelope.ts'
import type { DB } from '../db/schema.ts'
import { fileUrl } from '../framework/urls.ts'

/**
 * Nulls and repeats are dropped before the query, so [3, null, 3] asks for file 3 alone. An id
 * without a row is left out of the map, so callers must expect gaps.
 */
export async function fileRefs(
  db: Kysely<DB>,
  ids: (number | null)[],
  origin: string,
): Promise<Map<number, FileRef>> {
  const wanted = [...new Set(ids.filter((i): i is number => typeof i === 'number'))]
  const refs = new Map<number, FileRef>()
  // PostgreSQL rejects an `in` with an empty list, so no ids means no query.
  if (!wanted.length) return refs
  const rows = await db
    .selectFrom('files')
    .select(['file_id', 'path'])
    .where('file_id', 'in', wanted)
    .execute()
  for (const r of rows) refs.set(r.file_id, { file_id: r.file_id, file_path: fileUrl(origin, r.path) })
  return refs
}

export async function fileRef(db: Kysely<DB>, id: number | null, origin: string): Promise<FileRef | null> {
  if (id === null) return null
  return (await fileRefs(db, [id], origin)).get(id) ?? null
}
