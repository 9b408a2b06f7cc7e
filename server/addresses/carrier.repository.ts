// The carriers a seller ships with, as the shipping form lists them.
import type { Kysely } from 'kysely'
import type { DB } from '../db/schema.ts'

export function carriers(db: Kysely<DB>) {
  return db
    .selectFrom('express_companies')
    .select(['express_id', 'express_name'])
    .orderBy('sort')
    .orderBy('express_id')
    .execute()
}
