// Authors as the community shows them: nickname, avatar and their counts, for a set of
// members in a few queries.
import type { Kysely } from 'kysely'
import type { MemberBrief } from '../../contract/forum.ts'
import type { DB } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'

/**
 * Looks up display data for a batch of members and hands it back as maps keyed by user id, so a
 * caller can fill many rows without a query for each. Both lookups drop repeated ids, answer an
 * empty map for an empty list without a query, and leave out ids that have no rows. The caller
 * supplies the fallback then: zero for a count, the blank brief for a member.
 */
export async function memberBriefs(
  db: Kysely<DB>,
  ids: number[],
  origin: string,
): Promise<Map<number, MemberBrief>> {
  const out = new Map<number, MemberBrief>()
  const wanted = [...new Set(ids)]
  if (!wanted.length) return out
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
  for (const r of rows)
    out.set(r.user_id, {
      nickName: r.nickname,
      avatar: r.avatar_file_id === null ? null : (avatars.get(r.avatar_file_id) ?? null),
    })
  return out
}

/** how many comments and replies each member wrote */
export async function commentCounts(db: Kysely<DB>, ids: number[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  const wanted = [...new Set(ids)]
  if (!wanted.length) return out
  const rows = await db
    .selectFrom('community_comments')
    .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('user_id', 'in', wanted)
    .groupBy('user_id')
    .execute()
  // PostgreSQL counts in bigint, which the pg driver hands over as a string by default, whatever
  // the type parameter says; hence Number.
  for (const r of rows) out.set(r.user_id, Number(r.n))
  return out
}

export const unknownMember: MemberBrief = { nickName: '', avatar: null }
