// Authors as the community shows them: nickname, avatar and their counts, for a set of
// members in a few queries.
import type { Kysely } from 'kysely'
import type { MemberBrief } from '../../contract/forum.ts'
import type { DB } from '../db/schema.ts'
import { publicUsers } from '../accounts/member.repository.ts'

export async function memberBriefs(
  db: Kysely<DB>,
  ids: number[],
  origin: string,
): Promise<Map<number, MemberBrief>> {
  const users = await publicUsers(db, ids, origin)
  return new Map([...users].map(([id, u]) => [id, { nickName: u.nickName, avatar: u.avatar }]))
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
  for (const r of rows) out.set(r.user_id, Number(r.n))
  return out
}

export const unknownMember: MemberBrief = { nickName: '', avatar: null }
