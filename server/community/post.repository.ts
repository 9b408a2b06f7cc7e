// Forum posts: the lists' rows, the detail, and the posts' comment hook.
import type { Kysely, Selectable, SelectQueryBuilder } from 'kysely'
import { LIST_TYPE, type ListType, type PostDetail, type PostRow } from '../../contract/forum.ts'
import type { DB, ForumPostsTable } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { refuse } from '../framework/envelope.ts'
import { pageRows, type Paged } from '../framework/paging.ts'
import { contains } from '../framework/sql.ts'
import { formatTime } from '../framework/time.ts'
import type { Commentable } from './comment.service.ts'
import { commentCounts, memberBriefs, unknownMember } from './member.repository.ts'

/**
 * Reads forum posts and shapes them for the lists and for the detail. The feed and a member's own
 * list each build a query of conditions only and pass it to postRows, which adds columns, order
 * and paging; postListRows then shapes the rows of one page. Files, authors and comment counts are
 * fetched in batches for the whole page and joined in memory. The detail takes its own path for a
 * single post and refuses when there is none.
 */
export const POST_GONE = '帖子不存在或已删除'

/**
 * The empty selection type lets callers bring conditions only; postRows picks the columns.
 */
export type PostQuery = SelectQueryBuilder<DB, 'forum_posts', object>

export async function postAuthor(db: Kysely<DB>, forumId: number): Promise<number> {
  const row = await db
    .selectFrom('forum_posts')
    .select('user_id')
    .where('forum_id', '=', forumId)
    .executeTakeFirst()
  // The next line relies on refuse not returning: that is what narrows row to a found one.
  if (!row) refuse(POST_GONE)
  return row.user_id
}

export const posts: Commentable = {
  target: 'forum',
  author: postAuthor,
  // The sum is done by the database, not read and written back, so two comments at once both
  // count. A negative by lowers the number.
  async count(db, id, by) {
    await db
      .updateTable('forum_posts')
      .set((eb) => ({ comment_num: eb('comment_num', '+', by) }))
      .where('forum_id', '=', id)
      .execute()
  },
}

/** pictures of posts, in their order */
async function postImages(db: Kysely<DB>, ids: number[]) {
  // An empty list in an SQL "in" is a syntax error on PostgreSQL, so it is answered here.
  if (!ids.length) return []
  return db
    .selectFrom('forum_post_images')
    .select(['image_id', 'forum_id', 'file_id'])
    .where('forum_id', 'in', ids)
    .orderBy('forum_id')
    .orderBy('sort')
    .execute()
}

/** one page of a post query as rows of the lists */
/** the feed of one topic (or of all), searched in titles and texts */
export function postFeed(
  db: Kysely<DB>,
  f: { subjectId?: number; search?: string },
  order: 'newest' | 'interest',
  page: number,
  listRows: number,
  origin: string,
): Promise<Paged<PostRow>> {
  let q = db.selectFrom('forum_posts')
  // Tested against undefined, so a subject id of 0 would still filter, while an empty search text
  // below means no search.
  if (f.subjectId !== undefined) q = q.where('subject_id', '=', f.subjectId)
  if (f.search) {
    const s = f.search
    q = q.where((eb) => eb.or([contains('forum_title', s), contains('content', s)]))
  }
  return postRows(db, q, order, page, listRows, origin)
}

/** a member's own posts, newest first */
export function memberPosts(
  db: Kysely<DB>,
  memberId: number,
  page: number,
  listRows: number,
  origin: string,
) {
  return postRows(
    db,
    db.selectFrom('forum_posts').where('user_id', '=', memberId),
    'newest',
    page,
    listRows,
    origin,
  )
}

export async function postRows(
  db: Kysely<DB>,
  query: PostQuery,
  order: 'newest' | 'interest',
  page: number,
  listRows: number,
  origin: string,
): Promise<Paged<PostRow>> {
  let q = query.selectAll('forum_posts')
  q = order === 'interest' ? q.orderBy('like_num', 'desc').orderBy('comment_num', 'desc') : q
  // The id settles ties and is the whole order for 'newest'. Of posts 8 and 9 with equal likes and
  // comments, 9 comes first on every request, which keeps the pages from shuffling equals.
  return pageRows(q.orderBy('forum_id', 'desc'), page, listRows, (rows) => postListRows(db, rows, origin))
}

async function postListRows(db: Kysely<DB>, rows: Selectable<ForumPostsTable>[], origin: string) {
  const ids = rows.map((r) => r.forum_id)
  const images = await postImages(db, ids)
  const files = await fileRefs(
    db,
    [...images.map((i) => i.file_id), ...rows.map((r) => r.video_image_file_id)],
    origin,
  )
  const authors = rows.map((r) => r.user_id)
  const people = await memberBriefs(db, authors, origin)
  const counts = await commentCounts(db, authors)
  // Missing data thins a row out but never drops it: a picture whose file is not found flattens
  // away, a cover becomes null, and an unknown author gets the blank brief with a count of 0.
  return rows.map((r): PostRow => ({
    forum_id: r.forum_id,
    forum_title: r.forum_title,
    create_time: formatTime(r.created_at),
    list_type: r.list_type as ListType,
    images: images.filter((i) => i.forum_id === r.forum_id).flatMap((i) => files.get(i.file_id) ?? []),
    video_image: r.video_image_file_id === null ? null : (files.get(r.video_image_file_id) ?? null),
    comment_num: r.comment_num,
    like_num: r.like_num,
    user: { ...(people.get(r.user_id) ?? unknownMember), user_comment_num: counts.get(r.user_id) ?? 0 },
  }))
}

/**
 * The raw row goes back beside the detail because the detail leaves out columns such as user_id,
 * like_num and comment_num.
 */
export async function postDetail(db: Kysely<DB>, forumId: number, origin: string) {
  const row = await db
    .selectFrom('forum_posts')
    .selectAll()
    .where('forum_id', '=', forumId)
    .executeTakeFirst()
  if (!row) refuse(POST_GONE)
  const subject = await db
    .selectFrom('forum_subjects')
    .select(['id', 'title'])
    .where('id', '=', row.subject_id)
    .executeTakeFirst()
  const images = await postImages(db, [forumId])
  const files = await fileRefs(
    db,
    [...images.map((i) => i.file_id), row.video_file_id, row.video_image_file_id],
    origin,
  )
  const detail: PostDetail = {
    forum_id: row.forum_id,
    forum_title: row.forum_title,
    content: row.content,
    create_time: formatTime(row.created_at),
    subject: subject ?? null,
    list_type: row.list_type as ListType,
    images: images.flatMap((i) => {
      const f = files.get(i.file_id)
      // The image_id answered is the file's id, not the picture row's own image_id. It is the same
      // sort of id that a saved post names in its images, so a client can send it back when
      // editing.
      return f ? [{ ...f, image_id: i.file_id }] : []
    }),
    video: row.video_file_id === null ? null : (files.get(row.video_file_id) ?? null),
    video_image: row.video_image_file_id === null ? null : (files.get(row.video_image_file_id) ?? null),
    video_id: row.video_file_id ?? '',
    video_image_id: row.video_image_file_id ?? '',
  }
  return { row, detail }
}

export async function memberPostCount(db: Kysely<DB>, member: number): Promise<number> {
  const n = await db
    .selectFrom('forum_posts')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', member)
    .executeTakeFirstOrThrow()
  return Number(n.n)
}

export const isVideo = (t: number) => t === LIST_TYPE.video
