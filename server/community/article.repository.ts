// The service's own texts in the article store (kind "about"): the about and agreement pages.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'
import { pageRows } from '../framework/paging.ts'

/** the about entries' titles in their order, a page of them */
export function aboutEntries(db: Kysely<DB>, page: number, listRows: number) {
  const query = db
    .selectFrom('articles')
    .select(['article_id', 'article_title'])
    .where('kind', '=', 'about')
    .orderBy('sort')
    .orderBy('article_id')
  return pageRows(query, page, listRows)
}

/** one about text, all columns */
export function aboutArticle(db: Kysely<DB>, articleId: number) {
  return db
    .selectFrom('articles')
    .selectAll()
    .where('article_id', '=', articleId)
    .where('kind', '=', 'about')
    .executeTakeFirst()
}
