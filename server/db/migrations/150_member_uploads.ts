// Which files a member sent through the upload endpoints, so their per-minute and daily budgets
// count those only (not the pictures the seed or the service stored in their name).
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('files')
    .addColumn('uploaded', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  await db.schema
    .createIndex('files_uploads')
    .on('files')
    .columns(['owner_id', 'uploaded', 'created_at'])
    .execute()
}
