// The members' side of the community: 80 forum posts with our drawn pictures (a few with
// short videos where ffmpeg is there to make them), comment trees with replies and likes on
// the posts and on the trend articles. Not in production, where members write their own.
import type { Transaction } from 'kysely'
import { LIST_TYPE } from '../../contract/forum.ts'
import { storeBytes } from '../files/storage.service.ts'
import { MINUTE } from '../framework/time.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { COMMENTS, POST_BODIES, POST_TITLES, REPLIES, TOPICS } from './_community_data.ts'
import { productSvg, renderPng, seededRandom } from './pictures/draw.ts'
import { videoFromPng } from './pictures/video.ts'

const POSTS = 80
/**
 * Post numbers counted from 0. None of them is a text post (n % 5 === 4), so one whose video can't
 * be made still comes out as a picture post.
 */
const VIDEO_POSTS = [3, 17, 41]

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  if (ctx.production) return
  // a database seeded before this file existed has the posts already
  if (await db.selectFrom('forum_posts').select('forum_id').limit(1).executeTakeFirst()) return
  // A fixed seed, so each run draws the same picture counts in the same order.
  const rnd = seededRandom(20261224)
  // Both ends are included: between(1, 4) is 1 + floor(rnd() * 4), so 1, 2, 3 or 4.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const image = async (png: Buffer, owner: number | null) =>
    (await storeBytes(db, ctx.uploadsDir, png, { owner, kind: 'image', now: ctx.now })).file_id
  // Read in sort order, which 30_community.ts set to the position in TOPICS, so topicIds[topic] is
  // the row made from TOPICS[topic]. That seed has to run first.
  const topicIds = (await db.selectFrom('forum_subjects').select('id').orderBy('sort').execute()).map(
    (t) => t.id,
  )

  // The eight lowest ids, or fewer if there are fewer members. Authors, likers and commenters are
  // picked from this list by remainder, so it must not be empty.
  const members = (
    await db.selectFrom('members').select('user_id').orderBy('user_id').limit(8).execute()
  ).map((m) => m.user_id)
  // The pictures of a post show what its title is about; posts of one title share them.
  const postPicture = (title: number, k: number) => {
    // k walks through the title's icons and starts again when they run out: with two icons, k = 2
    // shows the first one again, in another palette and with another seed.
    const shows = POST_TITLES[title][1]
    return renderPng(
      productSvg({
        width: 600,
        height: 600,
        icon: shows[k % shows.length],
        palette: title + k * 3,
        seed: 900 + title * 10 + k,
      }),
    )
  }

  for (let n = 0; n < POSTS; n++) {
    const author = members[n % members.length]
    const topic = n % TOPICS.length
    const title = n % POST_TITLES.length
    // Seven hours apart, oldest first: post 0 is 560 hours old and post 79 seven hours. The latest
    // seeded comment comes 100 minutes after its post, so none lies in the future.
    const created = ctx.now - (POSTS - n) * 7 * 3600 * 1000
    let list_type: number = n % 5 === 4 ? LIST_TYPE.text : LIST_TYPE.pictures
    let video: number | null = null
    let cover: number | null = null
    if (VIDEO_POSTS.includes(n)) {
      const still = postPicture(title, 0)
      const bytes = videoFromPng(still)
      if (bytes) {
        video = (await storeBytes(db, ctx.uploadsDir, bytes, { owner: author, kind: 'video', now: ctx.now }))
          .file_id
        cover = await image(still, author)
        list_type = LIST_TYPE.video
      }
    }
    const post = await db
      .insertInto('forum_posts')
      .values({
        user_id: author,
        subject_id: topicIds[topic],
        forum_title: POST_TITLES[title][0],
        content: POST_BODIES[n % POST_BODIES.length],
        list_type,
        video_file_id: video,
        video_image_file_id: cover,
        created_at: created,
        updated_at: created,
      })
      .returning('forum_id')
      .executeTakeFirstOrThrow()
    // Tests list_type rather than n, so a video post that fell back gets its pictures here, while
    // text and finished video posts get no rows.
    if (list_type === LIST_TYPE.pictures) {
      const count = between(1, 4)
      for (let k = 0; k < count; k++)
        await db
          .insertInto('forum_post_images')
          .values({
            forum_id: post.forum_id,
            file_id: await image(postPicture(title, k), author),
            sort: k,
          })
          .execute()
    }
    await seedComments(db, 'forum', post.forum_id, n, members, created)
    // Every third member, shifted by the post number: with eight members, post 0 is liked by
    // members 0, 3 and 6, and post 1 by members 2 and 5.
    const likers = members.filter((_, i) => (n + i) % 3 === 0)
    for (const m of likers)
      await db
        .insertInto('community_likes')
        .values({ kind: 'forum', target_id: post.forum_id, user_id: m, created_at: created })
        .execute()
    // The stored count has to equal the like rows just inserted, so both come from the same list.
    await db
      .updateTable('forum_posts')
      .set({ like_num: likers.length })
      .where('forum_id', '=', post.forum_id)
      .execute()
  }

  // Sorted as 30_community.ts numbered them, so that i, which decides how many comments an article
  // gets, is its position in TRENDS.
  const trends = await db
    .selectFrom('articles')
    .select(['article_id', 'created_at'])
    .where('kind', '=', 'trend')
    .orderBy('sort')
    .execute()
  for (const [i, t] of trends.entries())
    await seedComments(db, 'article', t.article_id, i, members, t.created_at)
}

/** a few top-level comments, some with replies, on every second thing */
async function seedComments(
  db: Transaction<DB>,
  target: 'forum' | 'article',
  id: number,
  n: number,
  members: number[],
  created: number,
): Promise<void> {
  if (n % 2 === 1) return
  // For n = 4 there are two top-level comments, the first with (4 + 0) % 3 = 1 reply and the
  // second with (4 + 1) % 3 = 2, which makes a total of 5.
  const tops = 1 + (n % 3)
  let total = 0
  for (let c = 0; c < tops; c++) {
    // Top-level comments come 30 minutes apart, and a thread has at most two replies at 5-minute
    // steps, so each thread ends before the next begins.
    const at = created + (c + 1) * 30 * MINUTE
    const top = await db
      .insertInto('community_comments')
      .values({
        target,
        target_id: id,
        user_id: members[(n + c + 1) % members.length],
        content: COMMENTS[(n + c) % COMMENTS.length],
        created_at: at,
      })
      .returning('comment_id')
      .executeTakeFirstOrThrow()
    total++
    const replies = (n + c) % 3
    let last: number | null = null
    for (let r = 0; r < replies; r++) {
      // The type is written out because this insert reads last, which is itself assigned from
      // reply below; inferring it would be circular.
      const reply: { comment_id: number } = await db
        .insertInto('community_comments')
        .values({
          target,
          target_id: id,
          user_id: members[(n + c + r + 2) % members.length],
          pid: top.comment_id,
          cid: last,
          content: REPLIES[(n + c + r) % REPLIES.length],
          created_at: at + (r + 1) * 5 * MINUTE,
        })
        .returning('comment_id')
        .executeTakeFirstOrThrow()
      // The next reply answers this one through cid, while pid stays on the top-level comment. The
      // first reply has a null cid and so answers the top comment itself, which is how
      // 95_notices.ts finds whom to tell.
      last = reply.comment_id
      total++
    }
  }
  // The total counts replies as well as top-level comments.
  if (target === 'forum')
    await db.updateTable('forum_posts').set({ comment_num: total }).where('forum_id', '=', id).execute()
  else await db.updateTable('articles').set({ comment_num: total }).where('article_id', '=', id).execute()
}
