// Wrong-password counts per number, shared by every process on the database, and the
// purpose of each SMS code so that one purpose's sends do not hold up another's.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('mobile', 'text', (c) => c.primaryKey())
    .addColumn('count', 'integer', (c) => c.notNull())
    .addColumn('since', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('login_failures_since').on('login_failures').column('since').execute()

  await db.schema
    .alterTable('sms_codes')
    .addColumn('purpose', 'text', (c) => c.notNull().defaultTo(sql`'open'`))
    .execute()
  await db.schema
    .createIndex('sms_codes_phone_purpose')
    .on('sms_codes')
    .columns(['phone', 'purpose', 'id'])
    .execute()
}
