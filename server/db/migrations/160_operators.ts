// The operator role, given only by the operator command, and the log of what operators did.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds a NOT NULL column to a table that has rows only with a non-null default; 0 leaves
  // every existing member without the role.
  await db.schema
    .alterTable('members')
    .addColumn('operator', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // Neither id is a foreign key: target_id may point into different tables depending on
  // target_kind, and deleting a member neither removes nor is blocked by their log lines.
  await db.schema
    .createTable('operator_actions')
    .addColumn('action_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // With kind and id fixed, action_id last yields one target's actions in insertion order without
  // a sort.
  await db.schema
    .createIndex('operator_actions_target')
    .on('operator_actions')
    .columns(['target_kind', 'target_id', 'action_id'])
    .execute()
}
