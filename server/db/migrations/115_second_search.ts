// Second-hand names join the search side table that goods names already use.
import type { Kysely } from 'kysely'
import { indexItemNames } from '../../secondhand/item.repository.ts'
import type { DB } from '../schema.ts'

export async function up(db: Kysely<unknown>): Promise<void> {
  await indexItemNames(db as Kysely<DB>)
}
