// The rules of writing posts: only the author edits or deletes a post, a post's media
// match its kind, and every file it names is the author's own upload (or already on
// the post being edited).
import type { Kysely } from 'kysely'
import { FLAG, LIST_TYPE, POST_IMAGES_MAX, type LikeState, type ListType } from '../../contract/forum.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction } from '../framework/sql.ts'
import { removeComments } from './comment.service.ts'
import { toggleLike } from './like.repository.ts'
import { raiseNotice, withdrawLikeNotice } from './notice.repository.ts'
import { POST_GONE, postAuthor } from './post.repository.ts'

/**
 * Creates, edits, deletes and likes forum posts, each in one transaction, so a refusal halfway
 * leaves no partial change. What a post says about its media passes through checkInput, and the
 * media it returns, not the raw input, is what gets stored. An edit first proves ownership and
 * gathers the files the post already holds; a new post starts with an empty set of these. A like
 * only needs the post to exist, and it keeps the stored count and the author's notice in step with
 * the mark.
 */
export interface PostInput {
  forum_title: string
  content: string
  subject_id: number
  list_type: ListType
  images: number[]
  video_image?: number
  video?: number
}

/**
 * Existence is tested before ownership, so a missing post and another member's post get different
 * refusals. The whole row is returned because an edit needs its media columns.
 */
async function ownPost(db: Kysely<DB>, forumId: number, member: number) {
  const row = await db
    .selectFrom('forum_posts')
    .selectAll()
    .where('forum_id', '=', forumId)
    .executeTakeFirst()
  if (!row) refuse(POST_GONE)
  if (row.user_id !== member) refuse('只能修改自己发布的帖子')
  return row
}

/** refuses unless each id is a file of the kind that the member uploaded or the post already has */
async function checkFiles(
  db: Kysely<DB>,
  ids: number[],
  kind: 'image' | 'video',
  member: number,
  already: Set<number>,
  wrong: string,
): Promise<void> {
  if (!ids.length) return
  const rows = await db
    .selectFrom('files')
    .select(['file_id', 'owner_id', 'kind'])
    .where('file_id', 'in', ids)
    .execute()
  const byId = new Map(rows.map((r) => [r.file_id, r]))
  // Going through the ids asked for, not the rows found, is what catches an id that has no file.
  for (const id of ids) {
    const f = byId.get(id)
    // The kind is tested even for files already on the post, so its old picture cannot return as
    // its video. For member 7, an image owned by member 9 passes only when the post already has
    // it.
    if (!f || f.kind !== kind || (f.owner_id !== member && !already.has(id))) refuse(wrong)
  }
}

async function checkInput(db: Kysely<DB>, p: PostInput, member: number, already: Set<number>) {
  const subject = await db
    .selectFrom('forum_subjects')
    .select('id')
    .where('id', '=', p.subject_id)
    .executeTakeFirst()
  if (!subject) refuse('话题不存在')
  // A picture named twice counts once, at its first place: [5, 3, 5] becomes [5, 3]. The limit
  // below is measured after this.
  const images = [...new Set(p.images)]
  if (p.list_type === LIST_TYPE.video) {
    if (!p.video_image) refuse('请上传视频封面图')
    if (!p.video) refuse('请上传视频')
    if (images.length) refuse('视频帖不能再带图片')
    await checkFiles(db, [p.video_image], 'image', member, already, '封面图不正确')
    await checkFiles(db, [p.video], 'video', member, already, '视频不正确')
    // The empty list makes putImages clear the old pictures when a picture post is edited into a
    // video.
    return { images: [], video: p.video, video_image: p.video_image }
  }
  if (p.list_type === LIST_TYPE.pictures && !images.length) refuse('请上传图片')
  if (p.list_type === LIST_TYPE.text && images.length) refuse('帖子类型不正确')
  if (images.length > POST_IMAGES_MAX) refuse(`最多上传${POST_IMAGES_MAX}张图片`)
  await checkFiles(db, images, 'image', member, already, '图片不正确')
  // The nulls overwrite both video columns, so a video post edited into another kind lets go of
  // its video and cover. Video fields sent with a text or picture post are ignored, not refused.
  return { images, video: null, video_image: null }
}

/**
 * Replaces the whole set. A picture's sort is its index, so [12, 9] stores 12 at 0 and 9 at 1, the
 * order the reading side sorts by; an empty list leaves no pictures. It must run in a transaction,
 * or a failed insert would lose the old rows.
 */
async function putImages(db: Kysely<DB>, forumId: number, images: number[]) {
  await db.deleteFrom('forum_post_images').where('forum_id', '=', forumId).execute()
  if (images.length)
    await db
      .insertInto('forum_post_images')
      .values(images.map((file_id, sort) => ({ forum_id: forumId, file_id, sort })))
      .execute()
}

export async function createPost(db: Kysely<DB>, member: number, p: PostInput, now: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    const media = await checkInput(trx, p, member, new Set())
    const row = await trx
      .insertInto('forum_posts')
      .values({
        user_id: member,
        subject_id: p.subject_id,
        forum_title: p.forum_title,
        content: p.content,
        list_type: p.list_type,
        video_file_id: media.video,
        video_image_file_id: media.video_image,
        created_at: now,
        updated_at: now,
      })
      .returning('forum_id')
      .executeTakeFirstOrThrow()
    // Pictures come second because they need the forum_id that the insert has just generated.
    await putImages(trx, row.forum_id, media.images)
    return row.forum_id
  })
}

export async function editPost(db: Kysely<DB>, member: number, forumId: number, p: PostInput, now: number) {
  await inTransaction(db, async (trx) => {
    const row = await ownPost(trx, forumId, member)
    const old = await trx
      .selectFrom('forum_post_images')
      .select('file_id')
      .where('forum_id', '=', forumId)
      .execute()
    // Pictures, video and cover already on the post stay allowed even if the member does not own
    // the files. The picture rows must be read before putImages deletes them.
    const already = new Set([
      ...old.map((i) => i.file_id),
      ...[row.video_file_id, row.video_image_file_id].filter((i): i is number => i !== null),
    ])
    const media = await checkInput(trx, p, member, already)
    await trx
      .updateTable('forum_posts')
      .set({
        subject_id: p.subject_id,
        forum_title: p.forum_title,
        content: p.content,
        list_type: p.list_type,
        video_file_id: media.video,
        video_image_file_id: media.video_image,
        updated_at: now,
      })
      .where('forum_id', '=', forumId)
      .execute()
    await putImages(trx, forumId, media.images)
  })
}

/**
 * Ownership is settled before anything is removed. What hangs on the post goes first and the post
 * itself last, and a failure at any step undoes the whole deletion.
 */
export async function deletePost(db: Kysely<DB>, member: number, forumId: number) {
  await inTransaction(db, async (trx) => {
    await ownPost(trx, forumId, member)
    const comments = await trx
      .selectFrom('community_comments')
      .select('comment_id')
      .where('target', '=', 'forum')
      .where('target_id', '=', forumId)
      .execute()
    await removeComments(
      trx,
      comments.map((c) => c.comment_id),
    )
    // Likes and notices point at their target by a kind and a number. Both conditions are needed,
    // or an article that happens to have the same number would lose its likes too.
    await trx
      .deleteFrom('community_likes')
      .where('kind', '=', 'forum')
      .where('target_id', '=', forumId)
      .execute()
    await trx
      .deleteFrom('interaction_notices')
      .where('target', '=', 'forum')
      .where('target_id', '=', forumId)
      .execute()
    await trx.deleteFrom('forum_post_images').where('forum_id', '=', forumId).execute()
    await trx.deleteFrom('forum_posts').where('forum_id', '=', forumId).execute()
  })
}

export async function likePost(
  db: Kysely<DB>,
  member: number,
  forumId: number,
  now: number,
): Promise<LikeState> {
  return inTransaction(db, async (trx) => {
    // This also refuses a missing post, and must come before toggleLike so that no like is stored
    // for it.
    const author = await postAuthor(trx, forumId)
    const state = await toggleLike(trx, { kind: 'forum', target_id: forumId, member, now })
    // The count is written as an absolute number, not as plus or minus one. That holds because
    // toggleLike's lock lasts to the end of the transaction, so no older count can land after a
    // newer one.
    await trx
      .updateTable('forum_posts')
      .set({ like_num: state.like_num })
      .where('forum_id', '=', forumId)
      .execute()
    // Notices follow the mark. Liking one's own post raises none, as raiseNotice returns early,
    // and the null comment_id below limits the withdrawal to the post's own like, sparing notices
    // for likes on comments under it.
    if (state.is_like === FLAG.yes)
      await raiseNotice(trx, {
        member_id: author,
        actor_id: member,
        kind: 'like',
        target: 'forum',
        target_id: forumId,
        now,
      })
    else
      await withdrawLikeNotice(trx, {
        actor_id: member,
        target: 'forum',
        target_id: forumId,
        comment_id: null,
      })
    return state
  })
}
