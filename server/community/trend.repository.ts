// Trend articles: the service's articles of kind 'trend', with their media, views,
// comments and likes. They have no author, so only replies and comment likes notify. The
// app reads published ones only: a draft or one taken down is not found, for its
// comments and likes too. The operator's console writes them (trend.desk.repository.ts).
import type { Kysely } from 'kysely'
import type { TrendDetail, TrendRow } from '../../contract/article.ts'
import { type LikeState, type ListType } from '../../contract/forum.ts'
import type { ArticlesTable, DB } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { refuse } from '../framework/envelope.ts'
import { withOrigin } from '../framework/markup.ts'
import { pageRows } from '../framework/paging.ts'
import { inTransaction } from '../framework/sql.ts'
import { formatDate } from '../framework/time.ts'
import type { Selectable } from 'kysely'
import type { Commentable } from './comment.service.ts'
import { toggleLike } from './like.repository.ts'

/**
 * Serves published trend articles: a page of rows, one article in full, and the like toggle. The
 * author lookup doubles as the gate for reading and liking: it refuses whatever is not a published
 * trend article, and the statements after it then go by id alone. List and detail share toRows,
 * which fetches the files of all its rows in one batch. Views, comments and likes are counted on
 * the article row itself.
 */
export const TREND = 'trend'
const GONE = '文章不存在或已下线'

export const trendArticles: Commentable = {
  target: 'article',
  // A found article always answers null, on which raiseNotice does nothing, so the refusal is the
  // part that matters to callers.
  async author(db, id) {
    const row = await db
      .selectFrom('articles')
      .select('article_id')
      .where('article_id', '=', id)
      .where('kind', '=', TREND)
      .where('published', '=', 1)
      .executeTakeFirst()
    if (!row) refuse(GONE)
    return null
  },
  async count(db, id, by) {
    await db
      .updateTable('articles')
      .set((eb) => ({ comment_num: eb('comment_num', '+', by) }))
      .where('article_id', '=', id)
      .execute()
  },
}

type Row = Selectable<ArticlesTable>

async function toRows(db: Kysely<DB>, rows: Row[], origin: string) {
  const files = await fileRefs(
    db,
    rows.flatMap((r) => [r.image_file_id, r.video_file_id, r.video_image_file_id]),
    origin,
  )
  // No file id and an id whose file is not found both end as null.
  const ref = (id: number | null) => (id === null ? null : (files.get(id) ?? null))
  // The video travels beside the row because TrendRow has no place for it: the list drops it, the
  // detail picks it up. An article without a publishing time shows the date it was created.
  return rows.map((r) => ({
    row: {
      article_id: r.article_id,
      article_title: r.article_title,
      view_time: formatDate(r.published_at ?? r.created_at),
      list_type: r.list_type as ListType,
      image: ref(r.image_file_id),
      video_image: ref(r.video_image_file_id),
    } satisfies TrendRow,
    video: ref(r.video_file_id),
  }))
}

export async function trendPage(db: Kysely<DB>, page: number, listRows: number, origin: string) {
  const query = db
    .selectFrom('articles')
    .selectAll()
    .where('kind', '=', TREND)
    .where('published', '=', 1)
    .orderBy('published_at', 'desc')
    .orderBy('article_id', 'desc')
  return pageRows(query, page, listRows, async (rows) => (await toRows(db, rows, origin)).map((r) => r.row))
}

/** the article, counting this reading as a view */
export async function readTrend(db: Kysely<DB>, id: number, origin: string) {
  // This has to come first. The update and the read below do not test the published state, so
  // without it a draft would gain a view and be shown.
  await trendArticles.author(db, id)
  // Raised before the row is read, so the number shown includes this reading: a stored 41 is
  // answered as 42. The database does the adding, so readers at the same moment are all counted.
  await db
    .updateTable('articles')
    .set((eb) => ({ views: eb('views', '+', 1) }))
    .where('article_id', '=', id)
    .execute()
  const row = await db
    .selectFrom('articles')
    .selectAll()
    .where('article_id', '=', id)
    .executeTakeFirstOrThrow()
  const [shaped] = await toRows(db, [row], origin)
  const detail: TrendDetail = {
    ...shaped.row,
    show_views: row.views,
    video: shaped.video,
    article_content: withOrigin(row.article_content, origin),
  }
  return { detail, comment_num: row.comment_num, like_num: row.like_num }
}

export async function likeTrend(db: Kysely<DB>, member: number, id: number, now: number): Promise<LikeState> {
  return inTransaction(db, async (trx) => {
    // Refuses before a like can be stored for an article that is not out.
    await trendArticles.author(trx, id)
    const state = await toggleLike(trx, { kind: 'article', target_id: id, member, now })
    // Stores the count toggleLike took under its lock, which is still held here, so the column
    // matches the like rows at commit.
    await trx.updateTable('articles').set({ like_num: state.like_num }).where('article_id', '=', id).execute()
    return state
  })
}
