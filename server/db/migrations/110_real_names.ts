// Members' real-name requests: one per member, sent again in place after a refusal. The
// status itself stays on the member (`members.check_status`).
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('real_names')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('members.user_id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('card_id', 'text', (c) => c.notNull())
    .addColumn('card_front_file_id', 'integer', (c) => c.notNull().references('files.file_id'))
    .addColumn('card_back_file_id', 'integer', (c) => c.notNull().references('files.file_id'))
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
}
