// The carriers a seller picks from when shipping, the handover in person last.
import type { Transaction } from 'kysely'
import { HANDOVER_EXPRESS_ID } from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'

export const CARRIERS: [number, string][] = [
  [1, '顺丰速运'],
  [2, '中通快递'],
  [3, '圆通速递'],
  [4, '韵达快递'],
  [5, '申通快递'],
  [6, '京东物流'],
  [7, '中国邮政EMS'],
  [8, '极兔速递'],
  [HANDOVER_EXPRESS_ID, '当面交易'],
]

export async function run(db: Transaction<DB>): Promise<void> {
  await db
    .insertInto('express_companies')
    .values(CARRIERS.map(([express_id, express_name], sort) => ({ express_id, express_name, sort })))
    .execute()
}
