// Likes: one per member and thing; a second like takes the first back.
import type { Kysely } from 'kysely'
import { FLAG, type Flag, type LikeState } from '../../contract/forum.ts'
import type { DB } from '../db/schema.ts'
import { lockForTransaction } from '../framework/sql.ts'

export type LikeKind = 'forum' | 'article' | 'comment'

/** Toggles the member's like inside the caller's transaction; answers the mark and the number of likes after it */
export async function toggleLike(
  db: Kysely<DB>,
  l: { kind: LikeKind; target_id: number; member: number; now: number },
): Promise<LikeState> {
  // one toggle of a thing at a time: the count each answers and writes back then includes
  // every like before it, and a member's two taps at once are a like and its withdrawal
  await lockForTransaction(db, `like:${l.kind}:${l.target_id}`)
  const removed = await db
    .deleteFrom('community_likes')
    .where('kind', '=', l.kind)
    .where('target_id', '=', l.target_id)
    .where('user_id', '=', l.member)
    .executeTakeFirst()
  let is_like: Flag = FLAG.no
  if (Number(removed.numDeletedRows) === 0) {
    await db
      .insertInto('community_likes')
      .values({ kind: l.kind, target_id: l.target_id, user_id: l.member, created_at: l.now })
      .execute()
    is_like = FLAG.yes
  }
  const n = await db
    .selectFrom('community_likes')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('kind', '=', l.kind)
    .where('target_id', '=', l.target_id)
    .executeTakeFirstOrThrow()
  return { is_like, like_num: Number(n.n) }
}

export async function likes(
  db: Kysely<DB>,
  kind: LikeKind,
  target_id: number,
  member: number | null,
): Promise<Flag> {
  if (member === null) return FLAG.no
  const row = await db
    .selectFrom('community_likes')
    .select('id')
    .where('kind', '=', kind)
    .where('target_id', '=', target_id)
    .where('user_id', '=', member)
    .executeTakeFirst()
  return row ? FLAG.yes : FLAG.no
}
