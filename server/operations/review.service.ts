// The operator's decisions from the console: each calls the domain function the operator
// command calls, and writes its audit line in the same transaction, so a decision that was
// refused (another operator, the demo's auto-pass or a second tap got there first) leaves
// no line and a line never tells of a decision that was rolled back.
import type { Kysely } from 'kysely'
import { CONSOLE_ACTION, CONSOLE_TARGET, type Verdict } from '../../contract/console.ts'
import { reviewShop } from '../accounts/shop.service.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction } from '../framework/sql.ts'
import { reviewItem } from '../secondhand/item.service.ts'
import { reviewRealName } from '../secondhand/review.service.ts'
import { reviewWithdrawal } from '../wallet/wallet.service.ts'
import { writeAction } from './operator.repository.ts'

export interface Decision {
  operatorId: number
  verdict: Verdict
  reason: string
  now: number
}

/** a refusal must say why: the member is shown it */
function reasonOf(d: Decision): string {
  if (d.verdict === 'fail' && !d.reason) refuse('不通过时请写明原因')
  return d.verdict === 'pass' ? '' : d.reason
}

export async function decideItem(db: Kysely<DB>, goodsId: number, d: Decision): Promise<void> {
  const reason = reasonOf(d)
  await inTransaction(db, async (trx) => {
    await reviewItem(trx, goodsId, d.verdict === 'pass', reason, d.now)
    await writeAction(trx, {
      operator_id: d.operatorId,
      action: d.verdict === 'pass' ? CONSOLE_ACTION.itemPass : CONSOLE_ACTION.itemFail,
      target_kind: CONSOLE_TARGET.item,
      target_id: goodsId,
      reason,
      now: d.now,
    })
  })
}

export async function decideRealName(db: Kysely<DB>, userId: number, d: Decision): Promise<void> {
  const reason = reasonOf(d)
  await inTransaction(db, async (trx) => {
    await reviewRealName(trx, userId, d.verdict === 'pass', d.now, reason, { underReview: true })
    await writeAction(trx, {
      operator_id: d.operatorId,
      action: d.verdict === 'pass' ? CONSOLE_ACTION.realNamePass : CONSOLE_ACTION.realNameFail,
      target_kind: CONSOLE_TARGET.member,
      target_id: userId,
      reason,
      now: d.now,
    })
  })
}

export async function decideShop(db: Kysely<DB>, userId: number, d: Decision): Promise<void> {
  const reason = reasonOf(d)
  await inTransaction(db, async (trx) => {
    await reviewShop(trx, userId, { pass: d.verdict === 'pass', reason }, d.now)
    await writeAction(trx, {
      operator_id: d.operatorId,
      action: d.verdict === 'pass' ? CONSOLE_ACTION.shopPass : CONSOLE_ACTION.shopFail,
      target_kind: CONSOLE_TARGET.member,
      target_id: userId,
      reason,
      now: d.now,
    })
  })
}

/** pass: paid out; fail: the whole amount back in the balance, once */
export async function decideWithdrawal(db: Kysely<DB>, withdrawalId: number, d: Decision): Promise<void> {
  const reason = reasonOf(d)
  await inTransaction(db, async (trx) => {
    await reviewWithdrawal(trx, withdrawalId, d.verdict, reason, d.now)
    await writeAction(trx, {
      operator_id: d.operatorId,
      action: d.verdict === 'pass' ? CONSOLE_ACTION.withdrawalPass : CONSOLE_ACTION.withdrawalFail,
      target_kind: CONSOLE_TARGET.withdrawal,
      target_id: withdrawalId,
      reason,
      now: d.now,
    })
  })
}
