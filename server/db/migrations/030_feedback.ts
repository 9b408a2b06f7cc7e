// Feedback members send from the settings page.
import type { Kysely } from 'kysely'

/**
 * Creates one table of texts tied to their sender; deleting the member deletes their feedback too.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feedback')
    .addColumn('feedback_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lists one member's feedback in the order it was sent.
  await db.schema
    .createIndex('feedback_member')
    .on('feedback')
    .columns(['member_id', 'feedback_id'])
    .execute()
}
