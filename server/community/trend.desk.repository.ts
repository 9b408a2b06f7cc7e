// Trend articles as the operator's console reads and writes them: drafts too. The body
// arrives here already kept to the allow-list (framework/markup.ts).
import type { Kysely } from 'kysely'
import type { ConsoleArticle, ConsoleArticleRow } from '../../contract/console.ts'
import type { ListType } from '../../contract/forum.ts'
import type { DB } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { withOrigin } from '../framework/markup.ts'
import { pageRows, type Paged } from '../framework/paging.ts'
import { contains } from '../framework/sql.ts'
import { formatTime } from '../framework/time.ts'
import { TREND } from './trend.repository.ts'

/**
 * Lists, opens, creates, changes and publishes articles of the trend kind, whether they are out or
 * not. The list reads these columns and leaves the body behind; opening one article reads its full
 * row, shapes it the same way as a list row, then adds the body and whether it has a video.
 * Content and publishing are separate writes: neither touches the other's columns, but both move
 * updated_at and so bring the article to the top of the list.
 */
const columns = [
  'article_id',
  'article_title',
  'list_type',
  'image_file_id',
  'video_file_id',
  'video_image_file_id',
  'published',
  'published_at',
  'updated_at',
  'views',
] as const

/**
 * The least that shaping needs. A full articles row fits it as well, which is how deskArticle can
 * reuse deskRows.
 */
type DeskRow = {
  article_id: number
  article_title: string
  list_type: number
  image_file_id: number | null
  video_image_file_id: number | null
  published: number
  published_at: number | null
  updated_at: number
  views: number
}

async function deskRows(db: Kysely<DB>, rows: DeskRow[], origin: string): Promise<ConsoleArticleRow[]> {
  // The cover is the article's own picture, or else the video's. This choice and the one in the
  // map below must stay the same, or covers would be looked up under one id and asked for under
  // another. With picture 4 and video picture 9, only 4 is fetched.
  const files = await fileRefs(
    db,
    rows.map((r) => r.image_file_id ?? r.video_image_file_id),
    origin,
  )
  // An article never published has a null published_at, which becomes an empty text instead of a
  // formatted time.
  return rows.map((r) => {
    const cover = r.image_file_id ?? r.video_image_file_id
    return {
      article_id: r.article_id,
      article_title: r.article_title,
      list_type: r.list_type as ListType,
      cover: cover === null ? null : (files.get(cover) ?? null),
      published: r.published === 1,
      published_at: r.published_at === null ? '' : formatTime(r.published_at),
      updated_at: formatTime(r.updated_at),
      views: r.views,
    }
  })
}

/** Drafts and published alike, the last changed first; a keyword is a part of the title. */
export function deskArticles(
  db: Kysely<DB>,
  keyword: string,
  page: number,
  perPage: number,
  origin: string,
): Promise<Paged<ConsoleArticleRow>> {
  let q = db.selectFrom('articles').select(columns).where('kind', '=', TREND)
  // An empty keyword adds no condition, so the whole list is shown.
  if (keyword) q = q.where(contains('article_title', keyword))
  // Articles changed at the same moment fall back to the higher id first, which keeps their order
  // steady from page to page.
  return pageRows(q.orderBy('updated_at', 'desc').orderBy('article_id', 'desc'), page, perPage, (rows) =>
    deskRows(db, rows, origin),
  )
}

/**
 * An id that belongs to another kind of article gives undefined, just like an id that does not
 * exist.
 */
export function deskArticleRow(db: Kysely<DB>, articleId: number) {
  return db
    .selectFrom('articles')
    .selectAll()
    .where('article_id', '=', articleId)
    .where('kind', '=', TREND)
    .executeTakeFirst()
}

export async function deskArticle(
  db: Kysely<DB>,
  articleId: number,
  origin: string,
): Promise<ConsoleArticle | null> {
  const row = await deskArticleRow(db, articleId)
  if (!row) return null
  // One row in gives one row out, so the first element is there.
  const [shown] = await deskRows(db, [row], origin)
  return {
    ...shown,
    article_content: withOrigin(row.article_content, origin),
    has_video: row.video_file_id !== null,
  }
}

/**
 * The video columns are not among these values, so saving an article through updateArticle leaves
 * its video as it was.
 */
export interface ArticleValues {
  article_title: string
  article_content: string
  list_type: number
  image_file_id: number | null
}

/** a new draft */
export async function insertArticle(db: Kysely<DB>, values: ArticleValues, now: number): Promise<number> {
  // The null published_at is what lets setArticlePublished tell a first publishing from a later
  // one.
  const row = await db
    .insertInto('articles')
    .values({ ...values, kind: TREND, published: 0, published_at: null, created_at: now, updated_at: now })
    .returning('article_id')
    .executeTakeFirstOrThrow()
  return row.article_id
}

export async function updateArticle(
  db: Kysely<DB>,
  articleId: number,
  values: ArticleValues,
  now: number,
): Promise<void> {
  await db
    .updateTable('articles')
    .set({ ...values, updated_at: now })
    .where('article_id', '=', articleId)
    .execute()
}

/** Out or back in; the first publishing is the time the list orders it by. */
export async function setArticlePublished(
  db: Kysely<DB>,
  articleId: number,
  published: boolean,
  now: number,
): Promise<void> {
  // Published at 100, taken down, then published again at 300, an article keeps 100, since
  // coalesce takes the first value that is not null. Taking it down keeps the time as well, so
  // only the published column says whether an article is out.
  await db
    .updateTable('articles')
    .set((eb) => ({
      published: published ? 1 : 0,
      published_at: published ? eb.fn.coalesce('published_at', eb.val(now)) : eb.ref('published_at'),
      updated_at: now,
    }))
    .where('article_id', '=', articleId)
    .execute()
}
