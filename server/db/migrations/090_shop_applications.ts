// Members' merchant applications: one per member, resubmitted in place after a refusal.
import type { Kysely } from 'kysely'

/**
 * Creates the application table, where the unique `user_id` makes a second insert for the same
 * member fail, so sending again has to update the existing row.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // The three regions and four pictures are required references, so an incomplete application
  // cannot be stored. None of the references cascades: with foreign keys enforced, a member or
  // file named here cannot be deleted while the row exists. `check_status` has no default, so an
  // insert must state it, while `reason` starts empty and `reviewed_at` null.
  await db.schema
    .createTable('shop_applications')
    .addColumn('apply_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('members.user_id'))
    .addColumn('shop_name', 'text', (c) => c.notNull())
    .addColumn('province_id', 'integer', (c) => c.notNull().references('region.id'))
    .addColumn('city_id', 'integer', (c) => c.notNull().references('region.id'))
    .addColumn('region_id', 'integer', (c) => c.notNull().references('region.id'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('legal_person', 'text', (c) => c.notNull())
    .addColumn('phone', 'text', (c) => c.notNull())
    .addColumn('logo_file_id', 'integer', (c) => c.notNull().references('files.file_id'))
    .addColumn('card_front_file_id', 'integer', (c) => c.notNull().references('files.file_id'))
    .addColumn('card_back_file_id', 'integer', (c) => c.notNull().references('files.file_id'))
    .addColumn('license_file_id', 'integer', (c) => c.notNull().references('files.file_id'))
    .addColumn('check_status', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    /** when the demo passes it by itself; null when an operator must */
    .addColumn('auto_pass_at', 'bigint')
    .addColumn('submitted_at', 'bigint', (c) => c.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute()
}
