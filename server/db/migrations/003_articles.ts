// The service's articles: its own texts (agreements, policies, advice) for now.
import type { Kysely } from 'kysely'

/**
 * Creates a single table that refers to no other, so it depends on no earlier migration.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('articles')
    .addColumn('article_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('article_title', 'text', (c) => c.notNull())
    .addColumn('article_content', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Gives one kind's articles in sort order; rows left at the default 100 tie, so a fixed order
  // needs article_id as well.
  await db.schema.createIndex('articles_kind').on('articles').columns(['kind', 'sort']).execute()
}
