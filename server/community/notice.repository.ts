// Interaction notices: what a member is told about comments, replies and likes on what
// they wrote. Stored here; the messaging screens list them.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

export type NoticeKind = 'comment' | 'reply' | 'like'
export type Target = 'forum' | 'article'

export async function raiseNotice(
  db: Kysely<DB>,
  n: {
    member_id: number | null
    actor_id: number
    kind: NoticeKind
    target: Target
    target_id: number
    comment_id?: number | null
    content?: string
    now: number
  },
): Promise<void> {
  // nobody is told about their own doings, and articles have no author to tell
  if (n.member_id === null || n.member_id === n.actor_id) return
  await db
    .insertInto('interaction_notices')
    .values({
      member_id: n.member_id,
      actor_id: n.actor_id,
      kind: n.kind,
      target: n.target,
      target_id: n.target_id,
      comment_id: n.comment_id ?? null,
      content: n.content ?? '',
      created_at: n.now,
    })
    .execute()
}

/** a like taken back takes its notice with it */
export async function withdrawLikeNotice(
  db: Kysely<DB>,
  n: { actor_id: number; target: Target; target_id: number; comment_id: number | null },
): Promise<void> {
  let q = db
    .deleteFrom('interaction_notices')
    .where('actor_id', '=', n.actor_id)
    .where('kind', '=', 'like')
    .where('target', '=', n.target)
    .where('target_id', '=', n.target_id)
  q = n.comment_id === null ? q.where('comment_id', 'is', null) : q.where('comment_id', '=', n.comment_id)
  await q.execute()
}
