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
