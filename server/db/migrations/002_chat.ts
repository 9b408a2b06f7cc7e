// Chat history and each member's conversations with their unread counts.
import type { Kysely } from 'kysely'

/**
 * Creates the message log and, beside it, a per-member summary that points at the last message
 * through last_log_id. Both tables need members to exist and lose their rows with either of the
 * two members. last_log_id has no foreign key, so the code that writes messages has to keep it
 * right.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('chat_logs')
    .addColumn('log_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('from_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('to_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('low_id', 'integer', (c) => c.notNull())
    .addColumn('high_id', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('client_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('client_time', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Returns one pair's messages in log_id order, provided writers fill low_id and high_id alike
  // for both directions.
  await db.schema
    .createIndex('chat_logs_pair')
    .on('chat_logs')
    .columns(['low_id', 'high_id', 'log_id'])
    .execute()

  // The unique pair is directed: members 3 and 7 have rows (3, 7) and (7, 3), each with its own
  // read_num.
  await db.schema
    .createTable('chat_conversations')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('peer_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('last_log_id', 'integer', (c) => c.notNull())
    .addColumn('read_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('chat_conversations_pair', ['member_id', 'peer_id'])
    .execute()
  // Read backwards, this gives a member's most recently updated conversations first.
  await db.schema
    .createIndex('chat_conversations_recent')
    .on('chat_conversations')
    .columns(['member_id', 'updated_at'])
    .execute()
}
