// A key the sending client gives each message, so a message resent after a lost line is
// stored once. The running number `client_id` repeats across visits and cannot serve.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('chat_logs').addColumn('client_key', 'text').execute()
  await db.schema
    .createIndex('chat_logs_client_key')
    .on('chat_logs')
    .columns(['from_id', 'client_key'])
    .unique()
    .where(sql.ref('client_key'), 'is not', null)
    .execute()
}
