// The community's own: 12 topics and 20 trend articles with pictures, one with a video
// (where ffmpeg is there to make it). The members' posts and comments are 31_forum_posts.ts.
import type { Transaction } from 'kysely'
import { LIST_TYPE } from '../../contract/forum.ts'
import { storeBytes } from '../files/storage.service.ts'
import { DAY } from '../framework/time.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { TOPICS, TRENDS } from './_community_data.ts'
import { bannerSvg, markSvg, renderPng } from './pictures/draw.ts'
import { videoFromPng } from './pictures/video.ts'

/**
 * Topics go in first, then the trend articles. Each picture is stored before the row that shows
 * it, since the insert needs the file id that storeBytes returns. The position in the list fixes
 * sort, palette, seed and dates, and 31_forum_posts.ts reads both tables back by sort to get the
 * same positions.
 */
export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  const image = async (png: Buffer, owner: number | null) =>
    (await storeBytes(db, ctx.uploadsDir, png, { owner, kind: 'image', now: ctx.now })).file_id

  for (const [i, t] of TOPICS.entries()) {
    const logo = await image(renderPng(markSvg({ size: 160, icon: t.icon, palette: i })), null)
    const header = await image(
      renderPng(
        bannerSvg({ width: 750, height: 320, icons: [t.icon], palette: i + 1, seed: 700 + i, right: true }),
      ),
      null,
    )
    await db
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
      .execute()
  }

  for (const [i, t] of TRENDS.entries()) {
    // One day apart, newest last: with 20 trends, i = 0 is dated 20 days before ctx.now and i = 19
    // one day before.
    const created = ctx.now - (TRENDS.length - i) * DAY
    // Every third article (i = 2, 5, 8 and so on) is plain text and keeps its picture null.
    const withPicture = i % 3 !== 2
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
    // A starting value, changed below only if a video gets made. For i = 1 it is pictures, so
    // without a video that article falls back to showing its still.
    let list_type: number = withPicture ? LIST_TYPE.pictures : LIST_TYPE.text
    let picture: number | null = null
    let video: number | null = null
    let cover: number | null = null
    if (withVideo) {
      const bytes = videoFromPng(still)
      if (bytes) {
        video = (await storeBytes(db, ctx.uploadsDir, bytes, { owner: null, kind: 'video', now: ctx.now }))
          .file_id
        // The still the video was made from becomes its cover. The article's own picture stays
        // null, because list_type no longer matches the check below.
        cover = await image(still, null)
        list_type = LIST_TYPE.video
      }
    }
    if (list_type === LIST_TYPE.pictures) picture = await image(still, null)
    await db
      .insertInto('articles')
      .values({
        kind: 'trend',
        article_title: t.title,
        article_content: t.body.join('\n'),
        sort: 100 + i,
        created_at: created,
        updated_at: created,
        published_at: created,
        list_type,
        image_file_id: picture,
        video_file_id: video,
        video_image_file_id: cover,
        views: 30 + i * 17,
      })
      .execute()
  }
}
