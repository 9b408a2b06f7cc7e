// Banners and trend articles the operator writes in the console: a title for a banner, and
// whether each is out where the app shows it. The rows there before stay published; an
// article's publish time is the one its list orders by.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('banners')
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  await db.schema
    .alterTable('banners')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema
    .alterTable('articles')
    .addColumn('published', 'integer', (c) => c.notNull().defaultTo(1))
    .execute()
  await db.schema.alterTable('articles').addColumn('published_at', 'bigint').execute()
  await sql`update articles set published_at = created_at`.execute(db)
  await db.schema
    .createIndex('articles_published')
    .on('articles')
    .columns(['kind', 'published', 'published_at'])
    .execute()
}
