// One counter that every write to the tables public catalogue answers are built from moves
// (db/data-version.ts), so each service process can tell that its cached answers are old,
// whichever process made the change.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('n', 'bigint', (c) => c.notNull())
    .execute()
  await (db as Kysely<{ catalogue_version: { id: number; n: number } }>)
    .insertInto('catalogue_version')
    .values({ id: 1, n: 0 })
    .execute()
}
