// What the message centre lists: a member's conversations with their last messages, and
// the notices other members' doings left for them. Every query walks one member's rows
// through an index that starts with the member.
import type { Kysely, SelectQueryBuilder } from 'kysely'
import type {
  CollectNotice,
  CommentNotice,
  Conversation,
  LikeNotice,
  NoticeUser,
  SystemNotice,
} from '../../contract/msg.ts'
import { publicUsers } from '../accounts/member.repository.ts'
import type { DB } from '../db/schema.ts'
import { pageRows, type Paged } from '../framework/paging.ts'
import { formatTime } from '../framework/time.ts'

/**
 * Lists are built in two steps: a newest-first query for one member goes to pageRows, and a
 * callback turns the page's rows into the contract's shape. That callback looks up the members
 * involved in a single publicUsers call, and an id it does not return falls back to a blank user,
 * so the row still shows. Comment, like and favourite notices share this path through
 * pageWithUsers. Conversations need two users a row and sale notices need goods names, so those
 * two call pageRows themselves. Listing sale notices also writes is_read, which unreadSystemCount
 * then reads.
 */
const nobody = (user_id: number): NoticeUser => ({ user_id, nickName: '', avatar: null })

/** Newest first: the member's conversations, each with its last message. */
export async function conversationPage(
  db: Kysely<DB>,
  memberId: number,
  page: number,
  rows: number,
  origin: string,
): Promise<Paged<Conversation>> {
  // The inner join goes through last_log_id, so a conversation appears only while its last
  // message's row exists. The id as second sort key gives conversations with the same updated_at a
  // fixed order, without which one could show on two pages or on none.
  const query = db
    .selectFrom('chat_conversations as c')
    .innerJoin('chat_logs as l', 'l.log_id', 'c.last_log_id')
    .select(['c.read_num', 'c.updated_at', 'l.from_id', 'l.to_id', 'l.status', 'l.msg'])
    .where('c.member_id', '=', memberId)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc')
  return pageRows(query, page, rows, async (list) => {
    // Both ends of each message go into one lookup. For member 5 with last messages 7 to 5 and 5
    // to 9 the ids are 7, 5, 5, 9, so the member's own id comes up in row after row.
    const users = await publicUsers(
      db,
      list.flatMap((r) => [r.from_id, r.to_id]),
      origin,
    )
    // Here user is the last message's sender and to_user its receiver, so the peer can be on
    // either side, depending on who wrote last. The unread count is the listing member's own, as
    // the row was picked by member_id.
    return list.map((r): Conversation => ({
      user_id: r.from_id,
      to_uid: r.to_id,
      user: users.get(r.from_id) ?? nobody(r.from_id),
      to_user: users.get(r.to_id) ?? nobody(r.to_id),
      msg: r.msg,
      status: r.status as Conversation['status'],
      read_num: r.read_num,
      update_time: formatTime(r.updated_at),
    }))
  })
}

/**
 * likesOfComments counts for the kind 'like' alone; left out, it means likes of posts.
 */
type InteractionFilter = { kind: 'comment' | 'reply' | 'like'; likesOfComments?: boolean }

function interactionRows(db: Kysely<DB>, memberId: number, f: InteractionFilter) {
  let q = db.selectFrom('interaction_notices').where('member_id', '=', memberId).where('kind', '=', f.kind)
  // Likes of posts and of comments share one kind and differ by comment_id: null for a post, set
  // for a comment. The other kinds skip this filter.
  if (f.kind === 'like') q = q.where('comment_id', f.likesOfComments ? 'is not' : 'is', null)
  return q
    .select(['notice_id', 'actor_id', 'comment_id', 'content', 'created_at'])
    .orderBy('notice_id', 'desc')
}

/**
 * The kind decides what ref_id points to: for 'sold' it is a goods_id, which systemNotices looks
 * up. Ordering by the unique notice_id needs no second sort key.
 */
function memberNoticeRows(db: Kysely<DB>, memberId: number, kind: string) {
  return db
    .selectFrom('member_notices')
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .select(['notice_id', 'from_id', 'ref_id', 'created_at'])
    .orderBy('notice_id', 'desc')
}

/** A page of the query's rows, each with the member who acted in it. */
function pageWithUsers<D, TB extends keyof D, R, T>(
  db: Kysely<DB>,
  query: SelectQueryBuilder<D, TB, R>,
  page: number,
  rows: number,
  origin: string,
  actor: (r: R) => number,
  make: (r: R, user: NoticeUser) => T,
): Promise<Paged<T>> {
  return pageRows(query, page, rows, async (list) => {
    // One lookup serves the whole page instead of one per row. An actor who appears in several
    // rows is passed several times, and each row finds its user in the same map.
    const users = await publicUsers(db, list.map(actor), origin)
    return list.map((r) => make(r, users.get(actor(r)) ?? nobody(actor(r))))
  })
}

/**
 * Comments on the member's posts (1), replies to their comments under posts and trend
 * articles alike (2), evaluations of them as a seller (3).
 */
export async function commentNotices(
  db: Kysely<DB>,
  memberId: number,
  type: number,
  page: number,
  rows: number,
  origin: string,
): Promise<Paged<CommentNotice>> {
  // Evaluations come from second_comment itself, not from interaction_notices, so they have their
  // own query. Two made at the same moment are ordered by comment_id to keep the pages stable.
  if (type === 3) {
    const q = db
      .selectFrom('second_comment')
      .where('seller_id', '=', memberId)
      .select(['comment_id', 'user_id', 'content', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('comment_id', 'desc')
    return pageWithUsers(
      db,
      q,
      page,
      rows,
      origin,
      (r) => r.user_id,
      (r, user) => ({
        comment_id: r.comment_id,
        user,
        content: r.content,
        create_time: formatTime(r.created_at),
      }),
    )
  }
  // Type 3 has returned by now, so whatever is not 1 is read as replies, 2 and unknown numbers
  // alike.
  const kind = type === 1 ? 'comment' : 'reply'
  // A notice without a comment_id answers its notice_id in that field, so the field is filled
  // either way; a caller can't take the number as proof that such a comment exists.
  return pageWithUsers(
    db,
    interactionRows(db, memberId, { kind }),
    page,
    rows,
    origin,
    (r) => r.actor_id,
    (r, user) => ({
      comment_id: r.comment_id ?? r.notice_id,
      user,
      content: r.content,
      create_time: formatTime(r.created_at),
    }),
  )
}

/** Likes of the member's posts (1) or of their comments, under posts and articles (2). */
export async function likeNotices(
  db: Kysely<DB>,
  memberId: number,
  type: number,
  page: number,
  rows: number,
  origin: string,
): Promise<Paged<LikeNotice>> {
  // Type 2 selects likes of comments; other values fall back to likes of posts. The like_id
  // answered below is the notice's id.
  const filter = { kind: 'like' as const, likesOfComments: type === 2 }
  return pageWithUsers(
    db,
    interactionRows(db, memberId, filter),
    page,
    rows,
    origin,
    (r) => r.actor_id,
    (r, user) => ({
      like_id: r.notice_id,
      user,
      create_time: formatTime(r.created_at),
    }),
  )
}

/** Favourites of the member's second-hand items. */
export async function collectNotices(
  db: Kysely<DB>,
  memberId: number,
  page: number,
  rows: number,
  origin: string,
): Promise<Paged<CollectNotice>> {
  return pageWithUsers(
    db,
    memberNoticeRows(db, memberId, 'collect'),
    page,
    rows,
    origin,
    (r) => r.from_id,
    (r, user) => ({
      notice_id: r.notice_id,
      user,
      create_time: formatTime(r.created_at),
    }),
  )
}

/** Completed sales of the member's second-hand items; listing them marks them read. */
export async function systemNotices(
  db: Kysely<DB>,
  memberId: number,
  page: number,
  rows: number,
): Promise<Paged<SystemNotice>> {
  // The marking happens inside the page callback, so it covers just the rows being answered. With
  // 25 unread notices and 10 a page, listing the first page leaves 15 unread.
  return pageRows(memberNoticeRows(db, memberId, 'sold'), page, rows, async (list) => {
    const ids = list.map((r) => r.ref_id)
    // An empty page skips the query, since an `in` with an empty list is not valid SQL in many
    // databases. Two notices for the same goods merely repeat the id.
    const goods = ids.length
      ? await db
          .selectFrom('second_goods')
          .select(['goods_id', 'goods_name'])
          .where('goods_id', 'in', ids)
          .execute()
      : []
    const names = new Map(goods.map((g) => [g.goods_id, g.goods_name]))
    // The same guard against an empty list. Rows already read are set to 1 again, which changes
    // nothing.
    if (list.length) {
      await db
        .updateTable('member_notices')
        .set({ is_read: 1 })
        .where(
          'notice_id',
          'in',
          list.map((r) => r.notice_id),
        )
        .execute()
    }
    // A notice whose goods row is gone stays in the list with an empty name.
    return list.map((r) => ({
      notice_id: r.notice_id,
      goods_name: names.get(r.ref_id) ?? '',
      create_time: formatTime(r.created_at),
    }))
  })
}

/**
 * Counts the same 'sold' notices that systemNotices lists, so going through all its pages brings
 * this to 0. Favourites are in the same table but are left out by their kind.
 */
export async function unreadSystemCount(db: Kysely<DB>, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('member_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('kind', '=', 'sold')
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  // Some database drivers hand a count back as a string or bigint, and Number evens that out.
  return Number(row.n)
}
