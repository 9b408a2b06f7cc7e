// The catalogue's version is held by each process and moved by the commits it hears of
// (db/data-version.ts); the shared counter row every catalogue write used to queue on goes.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('catalogue_version').ifExists().execute()
}
