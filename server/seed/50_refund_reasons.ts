// The reasons a buyer picks from when asking for a refund.
import type { Transaction } from 'kysely'
import type { DB } from '../db/schema.ts'

export const REFUND_REASONS = [
  '不想要了',
  '商品与描述不符',
  '商品破损或有质量问题',
  '卖家发错货',
  '卖家未按约定时间发货',
  '与卖家协商一致退款',
  '其他原因',
]

export async function run(db: Transaction<DB>): Promise<void> {
  await db
    .insertInto('refund_reasons')
    .values(REFUND_REASONS.map((content, i) => ({ content, sort: i + 1 })))
    .execute()
}
