// File ids a member names in a request: only pictures that member uploaded. File ids are
// sequential, so without this a member could put another's identity card picture into an
// answer of their own (an avatar anyone sees).
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'

export async function ownImage(
  db: Kysely<DB>,
  memberId: number,
  fileId: number,
  refusal: string,
): Promise<void> {
  const f = await db
    .selectFrom('files')
    .select(['owner_id', 'kind'])
    .where('file_id', '=', fileId)
    .executeTakeFirst()
  if (!f || f.owner_id !== memberId || f.kind !== 'image') refuse(refusal)
}

/** Every id is a picture the member uploaded, checked in one query. */
export async function ownImages(
  db: Kysely<DB>,
  memberId: number,
  fileIds: number[],
  refusal: string,
): Promise<void> {
  if (!fileIds.length) return
  const found = await db
    .selectFrom('files')
    .select('file_id')
    .where('file_id', 'in', fileIds)
    .where('owner_id', '=', memberId)
    .where('kind', '=', 'image')
    .execute()
  if (found.length !== new Set(fileIds).size) refuse(refusal)
}
