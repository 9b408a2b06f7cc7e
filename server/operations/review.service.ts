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

type Trx = Parameters<Parameters<typeof inTransaction>[1]>[0]
type ActionName = (typeof CONSOLE_ACTION)[keyof typeof CONSOLE_ACTION]

/** One decision: the domain's own step and its audit line, in one transaction. */
async function decide(
  db: Kysely<DB>,
  d: Decision,
  target: { kind: (typeof CONSOLE_TARGET)[keyof typeof CONSOLE_TARGET]; id: number },
  actions: { pass: ActionName; fail: ActionName },
  step: (trx: Trx, reason: string) => Promise<unknown>,
): Promise<void> {
  const reason = reasonOf(d)
  await inTransaction(db, async (trx) => {
    await step(trx, reason)
    await writeAction(trx, {
      operator_id: d.operatorId,
      action: d.verdict === 'pass' ? actions.pass : actions.fail,
      target_kind: target.kind,
      target_id: target.id,
      reason,
      now: d.now,
    })
  })
}

export function decideItem(db: Kysely<DB>, goodsId: number, d: Decision): Promise<void> {
  const actions = { pass: CONSOLE_ACTION.itemPass, fail: CONSOLE_ACTION.itemFail }
  return decide(db, d, { kind: CONSOLE_TARGET.item, id: goodsId }, actions, (trx, reason) =>
    reviewItem(trx, goodsId, d.verdict === 'pass', reason, d.now),
  )
}

export function decideRealName(db: Kysely<DB>, userId: number, d: Decision): Promise<void> {
  const actions = { pass: CONSOLE_ACTION.realNamePass, fail: CONSOLE_ACTION.realNameFail }
  return decide(db, d, { kind: CONSOLE_TARGET.member, id: userId }, actions, (trx, reason) =>
    reviewRealName(trx, userId, d.verdict === 'pass', d.now, reason, { underReview: true }),
  )
}

export function decideShop(db: Kysely<DB>, userId: number, d: Decision): Promise<void> {
  const actions = { pass: CONSOLE_ACTION.shopPass, fail: CONSOLE_ACTION.shopFail }
  return decide(db, d, { kind: CONSOLE_TARGET.member, id: userId }, actions, (trx, reason) =>
    reviewShop(trx, userId, { pass: d.verdict === 'pass', reason }, d.now),
  )
}

/** pass: paid out; fail: the whole amount back in the balance, once */
export function decideWithdrawal(db: Kysely<DB>, withdrawalId: number, d: Decision): Promise<void> {
  const actions = { pass: CONSOLE_ACTION.withdrawalPass, fail: CONSOLE_ACTION.withdrawalFail }
  return decide(db, d, { kind: CONSOLE_TARGET.withdrawal, id: withdrawalId }, actions, (trx, reason) =>
    reviewWithdrawal(trx, withdrawalId, d.verdict, reason, d.now),
  )
}
