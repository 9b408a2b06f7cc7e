// The community: 12 topics, 80 forum posts by the members with our drawn pictures (a few
// with short videos where ffmpeg is there to make them), comment trees with replies and
// likes, and 20 trend articles with pictures, one with a video.
import type { Transaction } from 'kysely'
import { LIST_TYPE } from '../../../contract/forum.ts'
import { storeBytes } from '../../files/storage.ts'
import { DAY, MINUTE } from '../../framework/time.ts'
import type { SeedContext } from '../index.ts'
import type { DB } from '../schema.ts'
import { COMMENTS, POST_BODIES, POST_TITLES, REPLIES, TOPICS, TRENDS } from './_community_data.ts'
import { bannerSvg, markSvg, productSvg, renderPng, seededRandom } from './pictures/draw.ts'
import { videoFromPng } from './pictures/video.ts'

/**
 * Fills the community in dependency order: topics first, whose ids the posts refer to, then posts
 * with their media, comments and likes, then trend articles. Almost every choice follows from the
 * loop number by modulo, so the content is spread evenly and repeats from run to run. Posts and
 * articles share seedComments, which writes the comment tree and the stored comment count. Videos
 * depend on videoFromPng returning bytes; when it doesn't, the item keeps the picture or text type
 * it already had.
 */
const POSTS = 80
/**
 * Zero-based post numbers. None of them leaves remainder 4 when divided by 5, so without a video
 * each falls back to a picture post, not a text one.
 */
const VIDEO_POSTS = [3, 17, 41]

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  const rnd = seededRandom(20261224)
  // Both ends are included: between(1, 4) gives 1 for a draw of 0 and 4 for a draw of 0.99.
  const between = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1))
  const image = async (png: Buffer, owner: number | null) =>
    (await storeBytes(db, ctx.uploadsDir, png, { owner, kind: 'image', now: ctx.now })).file_id

  const topicIds: number[] = []
  for (const [i, t] of TOPICS.entries()) {
    const logo = await image(renderPng(markSvg({ size: 160, icon: t.icon, palette: i })), null)
    const header = await image(
      renderPng(
        bannerSvg({ width: 750, height: 320, icons: [t.icon], palette: i + 1, seed: 700 + i, right: true }),
      ),
      null,
    )
    const row = await db
      .insertInto('forum_subjects')
      .values({
        title: t.title,
        short_des: t.short_des,
        logo_file_id: logo,
        image_file_id: header,
        hot: t.hot ? 1 : 0,
        sort: i,
        created_at: ctx.now - 200 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Kept in TOPICS order, so the index n % TOPICS.length finds the right id later.
    topicIds.push(row.id)
  }

  // At most eight members, lowest ids first. At least one must exist by now, because authors and
  // commenters are picked modulo this length.
  const members = (
    await db.selectFrom('members').select('user_id').orderBy('user_id').limit(8).execute()
  ).map((m) => m.user_id)
  // The pictures of a post show what its title is about; posts of one title share them.
  const postPicture = (title: number, k: number) => {
    // The palette and seed depend only on the title and k, so the same pair draws the same
    // picture. k wraps round when a title has fewer icons than the post has pictures.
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
    // Posts are seven hours apart, oldest first: post 0 is 560 hours old and post 79 is seven
    // hours old.
    const created = ctx.now - (POSTS - n) * 7 * 3600 * 1000
    // Every fifth post (4, 9, 14 and so on) is text only; a successful video below overrides the
    // type.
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
    // Tested after the video step, so a post that got a video has no picture rows. Only picture
    // posts draw from rnd, so whether the videos could be made also shifts the picture counts of
    // later posts.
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
    // Every third member likes the post, starting at a point that moves with n. With eight
    // members, post 0 is liked by indexes 0, 3 and 6, and post 1 by 2 and 5.
    const likers = members.filter((_, i) => (n + i) % 3 === 0)
    for (const m of likers)
      await db
        .insertInto('community_likes')
        .values({ kind: 'forum', target_id: post.forum_id, user_id: m, created_at: created })
        .execute()
    // like_num is a stored copy of the number of like rows and has to be kept equal to it.
    await db
      .updateTable('forum_posts')
      .set({ like_num: likers.length })
      .where('forum_id', '=', post.forum_id)
      .execute()
  }

  for (const [i, t] of TRENDS.entries()) {
    const created = ctx.now - (TRENDS.length - i) * DAY
    const withPicture = i % 3 !== 2
    // Article 1 would have a picture anyway, so it still shows one if no video can be made.
    const withVideo = i === 1
    const still = renderPng(
      bannerSvg({
        width: 750,
        height: 420,
        icons: t.shows,
        palette: i,
        seed: 800 + i,
      }),
    )
    let list_type: number = withPicture ? LIST_TYPE.pictures : LIST_TYPE.text
    let picture: number | null = null
    let video: number | null = null
    let cover: number | null = null
    if (withVideo) {
      const bytes = videoFromPng(still)
      if (bytes) {
        video = (await storeBytes(db, ctx.uploadsDir, bytes, { owner: null, kind: 'video', now: ctx.now }))
          .file_id
        cover = await image(still, null)
        list_type = LIST_TYPE.video
      }
    }
    // Decided last, so an article with a video stores its still as the cover only and leaves
    // image_file_id null.
    if (list_type === LIST_TYPE.pictures) picture = await image(still, null)
    const row = await db
      .insertInto('articles')
      .values({
        kind: 'trend',
        article_title: t.title,
        article_content: t.body.join('\n'),
        sort: 100 + i,
        created_at: created,
        updated_at: created,
        list_type,
        image_file_id: picture,
        video_file_id: video,
        video_image_file_id: cover,
        views: 30 + i * 17,
      })
      .returning('article_id')
      .executeTakeFirstOrThrow()
    await seedComments(db, 'article', row.article_id, i, members, created)
  }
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
  // Skipped items keep the comment_num their row was inserted with.
  if (n % 2 === 1) return
  const tops = 1 + (n % 3)
  let total = 0
  for (let c = 0; c < tops; c++) {
    // Top comments are 30 minutes apart and replies follow at five-minute steps. There are at most
    // two replies, so a thread ends before the next top comment begins.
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
    // For n = 4 there are two top comments, with one reply under the first and two under the
    // second, which makes a total of five.
    const replies = (n + c) % 3
    // pid always names the top comment, while cid names the reply being answered: null for the
    // first reply, then the one just inserted. That turns the replies into a chain.
    let last: number | null = null
    for (let r = 0; r < replies; r++) {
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
      last = reply.comment_id
      total++
    }
  }
  // The total counts replies as well as top comments, and goes to the table that target names.
  if (target === 'forum')
    await db.updateTable('forum_posts').set({ comment_num: total }).where('forum_id', '=', id).execute()
  else await db.updateTable('articles').set({ comment_num: total }).where('article_id', '=', id).execute()
}
