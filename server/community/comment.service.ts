// The comment trees of posts and trend articles: top-level comments a page at a time with
// all their replies, sending with a reply target, deleting one's own, liking.
import type { Kysely, Selectable } from 'kysely'
import { FLAG, type CommentNode, type LikeState } from '../../contract/forum.ts'
import type { CommunityCommentsTable, DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { pageRows, type Paged } from '../framework/paging.ts'
import { inTransaction } from '../framework/sql.ts'
import { formatTime } from '../framework/time.ts'
import { memberBriefs, unknownMember } from './member.repository.ts'
import { raiseNotice, type Target } from './notice.repository.ts'
import { toggleLike } from './like.repository.ts'

/** what a comment hangs on: its author (null for articles) and its comment counter */
export interface Commentable {
  /**
   * Saved with each comment beside target_id, since a post and an article may share a number.
   * deleteComment and likeComment also match on it, so a comment can be reached only through the
   * kind of thing it belongs to.
   */
  target: Target
  /** the thing's author, or null when it has none; refuses when the thing is gone */
  author(db: Kysely<DB>, id: number): Promise<number | null>
  /** adds `by` to the thing's comment count */
  count(db: Kysely<DB>, id: number, by: number): Promise<void>
}

/**
 * Pages count top-level comments only, newest first. With listRows 10 a page holds up to ten
 * threads, each with all its replies, however many those are.
 */
export async function commentPage(
  db: Kysely<DB>,
  on: Commentable,
  id: number,
  viewer: number | null,
  page: number,
  listRows: number,
  origin: string,
): Promise<Paged<CommentNode>> {
  // Called for its refusal alone, the author is not used: a thing that is gone gives an error
  // instead of an empty list.
  await on.author(db, id)
  const query = db
    .selectFrom('community_comments')
    .selectAll()
    .where('target', '=', on.target)
    .where('target_id', '=', id)
    .where('pid', 'is', null)
    .orderBy('comment_id', 'desc')
  return pageRows(query, page, listRows, (tops) => withReplies(db, tops, viewer, origin))
}

/** the top comments with their replies, likes and authors */
async function withReplies(
  db: Kysely<DB>,
  tops: Selectable<CommunityCommentsTable>[],
  viewer: number | null,
  origin: string,
): Promise<CommentNode[]> {
  // One query finds whole threads, because every reply stores the top-level comment's id in pid,
  // even when it answers another reply. An empty page skips it, as there would be no ids for the
  // "in" list.
  const replies = tops.length
    ? await db
        .selectFrom('community_comments')
        .selectAll()
        .where(
          'pid',
          'in',
          tops.map((c) => c.comment_id),
        )
        .orderBy('comment_id')
        .execute()
    : []
  const all = [...tops, ...replies]
  const liked = new Set<number>()
  // A guest has no likes to look up, so the set stays empty and is_like comes out as no
  // throughout.
  if (viewer !== null && all.length) {
    const rows = await db
      .selectFrom('community_likes')
      .select('target_id')
      .where('kind', '=', 'comment')
      .where('user_id', '=', viewer)
      .where(
        'target_id',
        'in',
        all.map((c) => c.comment_id),
      )
      .execute()
    for (const r of rows) liked.add(r.target_id)
  }
  const people = await memberBriefs(
    db,
    all.map((c) => c.user_id),
    origin,
  )
  // Builds the answer for top-level comments and replies alike. A writer missing from people is
  // shown as unknownMember, so the comment itself still appears.
  const node = (c: (typeof all)[number]): CommentNode => ({
    comment_id: c.comment_id,
    content: c.content,
    create_time: formatTime(c.created_at),
    like_num: c.like_num,
    is_like: liked.has(c.comment_id) ? FLAG.yes : FLAG.no,
    is_my: viewer !== null && c.user_id === viewer ? FLAG.yes : FLAG.no,
    user: people.get(c.user_id) ?? unknownMember,
  })
  // Filtering keeps the query's order, so replies run oldest first under threads that run newest
  // first. Tops 9 and 7 with replies 8 and 11 to 7, and 10 to 9, come out as 9 with [10], then 7
  // with [8, 11].
  return tops.map((t) => ({
    ...node(t),
    child: replies.filter((r) => r.pid === t.comment_id).map(node),
  }))
}

/**
 * pid names the thread and cid the reply inside it being answered. With neither, the notice goes
 * to the thing's author as a 'comment'; with pid alone, to the writer of the top-level comment as
 * a 'reply'; with both, to the writer of the reply cid names. The row, the counter and the notice
 * share one transaction, so a failure in any of them leaves none behind.
 */
export async function addComment(
  db: Kysely<DB>,
  on: Commentable,
  id: number,
  member: number,
  f: { content: string; pid?: number; cid?: number },
  now: number,
): Promise<null> {
  // The fields are spread first so that id, member and now from the arguments override anything of
  // the same name in them.
  const c = { ...f, id, member, now }
  return inTransaction(db, async (trx) => {
    const author = await on.author(trx, c.id)
    let answered: number | null = author
    let kind: 'comment' | 'reply' = 'comment'
    // A cid alone does not say which thread the reply belongs to, so it is refused before any
    // lookup.
    if (c.cid !== undefined && c.pid === undefined) refuse('回复的评论不存在')
    if (c.pid !== undefined) {
      // the thread must be a top-level comment of this very post or article
      const top = await trx
        .selectFrom('community_comments')
        .select(['comment_id', 'user_id'])
        .where('comment_id', '=', c.pid)
        .where('target', '=', on.target)
        .where('target_id', '=', c.id)
        .where('pid', 'is', null)
        .executeTakeFirst()
      if (!top) refuse('回复的评论不存在')
      answered = top.user_id
      kind = 'reply'
      // The answered reply must sit in this same thread. A top-level comment has a null pid and
      // never matches, so answering it directly means leaving cid out.
      if (c.cid !== undefined) {
        const reply = await trx
          .selectFrom('community_comments')
          .select('user_id')
          .where('comment_id', '=', c.cid)
          .where('pid', '=', c.pid)
          .executeTakeFirst()
        if (!reply) refuse('回复的评论不存在')
        answered = reply.user_id
      }
    }
    const row = await trx
      .insertInto('community_comments')
      .values({
        target: on.target,
        target_id: c.id,
        user_id: c.member,
        pid: c.pid ?? null,
        cid: c.cid ?? null,
        content: c.content,
        created_at: c.now,
      })
      .returning('comment_id')
      .executeTakeFirstOrThrow()
    await on.count(trx, c.id, 1)
    // answered is still null for a top-level comment on something without an author, such as an
    // article.
    await raiseNotice(trx, {
      member_id: answered,
      actor_id: c.member,
      kind,
      target: on.target,
      target_id: c.id,
      comment_id: row.comment_id,
      content: c.content,
      now: c.now,
    })
    return null
  })
}

/** the author deletes a comment, and with a top-level one its whole thread */
export async function deleteComment(
  db: Kysely<DB>,
  on: Commentable,
  commentId: number,
  member: number,
): Promise<null> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('community_comments')
      .select(['comment_id', 'user_id', 'target_id', 'pid'])
      .where('comment_id', '=', commentId)
      .where('target', '=', on.target)
      .executeTakeFirst()
    if (!row) refuse('评论不存在或已删除')
    if (row.user_id !== member) refuse('无法删除，该评论不是您发布的！')
    const ids = [row.comment_id]
    // Only a top-level comment takes others with it, including replies by other members. A deleted
    // reply goes alone: answers to it stay listed, since threads are gathered by pid and not by
    // cid.
    if (row.pid === null) {
      const thread = await trx
        .selectFrom('community_comments')
        .select('comment_id')
        .where('pid', '=', row.comment_id)
        .execute()
      ids.push(...thread.map((r) => r.comment_id))
    }
    await removeComments(trx, ids)
    // The counter covers replies too, so it drops by every row removed: a top-level comment with 3
    // replies gives 4 ids and a change of -4.
    await on.count(trx, row.target_id, -ids.length)
    return null
  })
}

/** comments with their likes and notices */
export async function removeComments(db: Kysely<DB>, ids: number[]): Promise<void> {
  // Removes exactly the ids given. The caller must add a thread's replies to the list and adjust
  // the thing's comment count itself, as deleteComment does.
  if (!ids.length) return
  // target_id is shared by all kinds of likes, so without the kind filter, deleting comment 5
  // would also delete the likes of a post numbered 5.
  await db.deleteFrom('community_likes').where('kind', '=', 'comment').where('target_id', 'in', ids).execute()
  await db.deleteFrom('interaction_notices').where('comment_id', 'in', ids).execute()
  await db.deleteFrom('community_comments').where('comment_id', 'in', ids).execute()
}

export async function likeComment(
  db: Kysely<DB>,
  on: Commentable,
  commentId: number,
  member: number,
  now: number,
): Promise<LikeState> {
  return inTransaction(db, async (trx) => {
    const row = await trx
      .selectFrom('community_comments')
      .select(['comment_id', 'user_id', 'target_id'])
      .where('comment_id', '=', commentId)
      .where('target', '=', on.target)
      .executeTakeFirst()
    if (!row) refuse('评论不存在或已删除')
    // toggleLike returns the new state and count. The count is copied onto the comment below, so
    // that listing comments can read like_num from the row without counting likes.
    const state = await toggleLike(trx, { kind: 'comment', target_id: commentId, member, now })
    await trx
      .updateTable('community_comments')
      .set({ like_num: state.like_num })
      .where('comment_id', '=', commentId)
      .execute()
    // A like raises a notice for the comment's writer and taking it back deletes that notice. The
    // kind filter matters there: a notice raised by this member's own reply carries a comment_id
    // too and must not be matched by it.
    if (state.is_like === FLAG.yes)
      await raiseNotice(trx, {
        member_id: row.user_id,
        actor_id: member,
        kind: 'like',
        target: on.target,
        target_id: row.target_id,
        comment_id: commentId,
        now,
      })
    else
      await trx
        .deleteFrom('interaction_notices')
        .where('actor_id', '=', member)
        .where('kind', '=', 'like')
        .where('comment_id', '=', commentId)
        .execute()
    return state
  })
}
