// A shop's few lines about itself, written by its owner in the console.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('shops')
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
}
