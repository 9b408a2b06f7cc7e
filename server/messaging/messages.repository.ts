// What the message centre lists: a member's conversations with their last messages, and
// the notices other members' doings left for them. Every query walks one member's rows
// through an index that starts with the member.
import type { Kysely } from 'kysely'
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
import { paged, type Paged } from '../framework/paging.ts'
import { formatTime } from '../framework/time.ts'

const nobody = (user_id: number): NoticeUser => ({ user_id, nickName: '', avatar: null })

/** Newest first: the member's conversations, each with its last message. */
export async function conversationPage(
  db: Kysely<DB>,
  memberId: number,
  page: number,
  rows: number,
  origin: string,
): Promise<Paged<Conversation>> {
  const counted = await db
    .selectFrom('chat_conversations')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  const list = await db
    .selectFrom('chat_conversations as c')
    .innerJoin('chat_logs as l', 'l.log_id', 'c.last_log_id')
    .select(['c.read_num', 'c.updated_at', 'l.from_id', 'l.to_id', 'l.status', 'l.msg'])
    .where('c.member_id', '=', memberId)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(rows)
    .offset((page - 1) * rows)
    .execute()
  const users = await publicUsers(
    db,
    list.flatMap((r) => [r.from_id, r.to_id]),
    origin,
  )
  const data = list.map((r): Conversation => ({
    user_id: r.from_id,
    to_uid: r.to_id,
    user: users.get(r.from_id) ?? nobody(r.from_id),
    to_user: users.get(r.to_id) ?? nobody(r.to_id),
    msg: r.msg,
    status: r.status as Conversation['status'],
    read_num: r.read_num,
    update_time: formatTime(r.updated_at),
  }))
  return paged(data, Number(counted.n), page, rows)
}

type InteractionFilter = { kind: 'comment' | 'reply' | 'like'; likesOfComments?: boolean }

async function interactionRows(
  db: Kysely<DB>,
  memberId: number,
  f: InteractionFilter,
  page: number,
  rows: number,
) {
  let q = db
    .selectFrom('interaction_notices')
    .where('member_id', '=', memberId)
    .where('kind', '=', f.kind)
    .where('target', '=', 'forum')
  if (f.kind === 'like') q = q.where('comment_id', f.likesOfComments ? 'is not' : 'is', null)
  const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const list = await q
    .select(['notice_id', 'actor_id', 'comment_id', 'content', 'created_at'])
    .orderBy('notice_id', 'desc')
    .limit(rows)
    .offset((page - 1) * rows)
    .execute()
  return { list, total: Number(counted.n) }
}

async function memberNoticeRows(db: Kysely<DB>, memberId: number, kind: string, page: number, rows: number) {
  const q = db.selectFrom('member_notices').where('member_id', '=', memberId).where('kind', '=', kind)
  const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  const list = await q
    .select(['notice_id', 'from_id', 'ref_id', 'created_at'])
    .orderBy('notice_id', 'desc')
    .limit(rows)
    .offset((page - 1) * rows)
    .execute()
  return { list, total: Number(counted.n) }
}

/** Each row with the member who acted in it. */
async function withUsers<R, T>(
  db: Kysely<DB>,
  rows: R[],
  actor: (r: R) => number,
  origin: string,
  make: (r: R, user: NoticeUser) => T,
): Promise<T[]> {
  const users = await publicUsers(db, rows.map(actor), origin)
  return rows.map((r) => make(r, users.get(actor(r)) ?? nobody(actor(r))))
}

/** Comments on the member's posts (1), replies to their comments (2), evaluations of them as a seller (3). */
export async function commentNotices(
  db: Kysely<DB>,
  memberId: number,
  type: number,
  page: number,
  rows: number,
  origin: string,
): Promise<Paged<CommentNotice>> {
  if (type === 3) {
    const q = db.selectFrom('second_comment').where('seller_id', '=', memberId)
    const counted = await q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    const list = await q
      .select(['comment_id', 'user_id', 'content', 'created_at'])
      .orderBy('created_at', 'desc')
      .orderBy('comment_id', 'desc')
      .limit(rows)
      .offset((page - 1) * rows)
      .execute()
    const data = await withUsers(
      db,
      list,
      (r) => r.user_id,
      origin,
      (r, user) => ({
        comment_id: r.comment_id,
        user,
        content: r.content,
        create_time: formatTime(r.created_at),
      }),
    )
    return paged(data, Number(counted.n), page, rows)
  }
  const kind = type === 1 ? 'comment' : 'reply'
  const { list, total } = await interactionRows(db, memberId, { kind }, page, rows)
  const data = await withUsers(
    db,
    list,
    (r) => r.actor_id,
    origin,
    (r, user) => ({
      comment_id: r.comment_id ?? r.notice_id,
      user,
      content: r.content,
      create_time: formatTime(r.created_at),
    }),
  )
  return paged(data, total, page, rows)
}

/** Likes of the member's posts (1) or of their comments (2). */
export async function likeNotices(
  db: Kysely<DB>,
  memberId: number,
  type: number,
  page: number,
  rows: number,
  origin: string,
): Promise<Paged<LikeNotice>> {
  const filter = { kind: 'like' as const, likesOfComments: type === 2 }
  const { list, total } = await interactionRows(db, memberId, filter, page, rows)
  const data = await withUsers(
    db,
    list,
    (r) => r.actor_id,
    origin,
    (r, user) => ({
      like_id: r.notice_id,
      user,
      create_time: formatTime(r.created_at),
    }),
  )
  return paged(data, total, page, rows)
}

/** Favourites of the member's second-hand items. */
export async function collectNotices(
  db: Kysely<DB>,
  memberId: number,
  page: number,
  rows: number,
  origin: string,
): Promise<Paged<CollectNotice>> {
  const { list, total } = await memberNoticeRows(db, memberId, 'collect', page, rows)
  const data = await withUsers(
    db,
    list,
    (r) => r.from_id,
    origin,
    (r, user) => ({
      notice_id: r.notice_id,
      user,
      create_time: formatTime(r.created_at),
    }),
  )
  return paged(data, total, page, rows)
}

/** Completed sales of the member's second-hand items; listing them marks them read. */
export async function systemNotices(
  db: Kysely<DB>,
  memberId: number,
  page: number,
  rows: number,
): Promise<Paged<SystemNotice>> {
  const { list, total } = await memberNoticeRows(db, memberId, 'sold', page, rows)
  const ids = list.map((r) => r.ref_id)
  const goods = ids.length
    ? await db
        .selectFrom('second_goods')
        .select(['goods_id', 'goods_name'])
        .where('goods_id', 'in', ids)
        .execute()
    : []
  const names = new Map(goods.map((g) => [g.goods_id, g.goods_name]))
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
  const data = list.map((r) => ({
    notice_id: r.notice_id,
    goods_name: names.get(r.ref_id) ?? '',
    create_time: formatTime(r.created_at),
  }))
  return paged(data, total, page, rows)
}

export async function unreadSystemCount(db: Kysely<DB>, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('member_notices')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('kind', '=', 'sold')
    .where('is_read', '=', 0)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
