// Whether a shop's owner may run it from the console: a passed application gives it; the
// shops opened by the seed's merchants do not have it unless it is granted.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('shops')
    .addColumn('desk', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
}
