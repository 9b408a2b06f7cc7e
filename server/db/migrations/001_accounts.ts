// Members, their login tokens, SMS codes and uploaded files.
import type { Kysely } from 'kysely'

/**
 * Creates the account tables in order of their foreign keys: members comes first because
 * member_tokens and files refer to it. A database that has recorded this migration does not run it
 * again, so a later change of a table belongs in a new migration with a higher number. seed_runs
 * is created here too, since runSeeds reads it before running any seed. Times are bigint because a
 * plain integer has only 32 bits on PostgreSQL.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('members')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('nickname', 'text', (c) => c.notNull())
    .addColumn('avatar_file_id', 'integer')
    .addColumn('account', 'text', (c) => c.notNull().unique())
    .addColumn('type', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('vip_since', 'bigint')
    .addColumn('vip_until', 'bigint')
    .addColumn('check_status', 'integer', (c) => c.notNull().defaultTo(10))
    .addColumn('fee_rate_bp', 'integer', (c) => c.notNull().defaultTo(500))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()

  // Only a hash is stored, and its uniqueness lets one hash lead to at most one member. Deleting a
  // member removes their rows through the cascade.
  await db.schema
    .createTable('member_tokens')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute()
  // Foreign keys get no index by themselves; without this one the cascade from members would scan
  // the whole table.
  await db.schema.createIndex('member_tokens_member').on('member_tokens').column('member_id').execute()

  // phone is not unique, so a number can have many codes; consumed_at stays null until something
  // sets it.
  await db.schema
    .createTable('sms_codes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('member_id', 'integer')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('consumed_at', 'bigint')
    .execute()
  // Within one phone the entries run by id, so the newest code is the last entry and needs no
  // sort.
  await db.schema.createIndex('sms_codes_phone').on('sms_codes').columns(['phone', 'id']).execute()

  // Deleting a member only empties owner_id: the file row stays, as other tables may still point
  // to it.
  await db.schema
    .createTable('files')
    .addColumn('file_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('owner_id', 'integer', (c) => c.references('members.user_id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('path', 'text', (c) => c.notNull().unique())
    .addColumn('mime', 'text', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Lets the set-null step find a deleted member's files without a full scan.
  await db.schema.createIndex('files_owner').on('files').column('owner_id').execute()

  // Seeds run once each; the names of those that ran are kept here.
  await db.schema
    .createTable('seed_runs')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('run_at', 'bigint', (c) => c.notNull())
    .execute()
}
