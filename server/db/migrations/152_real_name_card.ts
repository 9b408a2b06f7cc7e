// A real-name request looks for other accounts holding the same identity number.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('real_names_card').on('real_names').column('card_id').execute()
}
