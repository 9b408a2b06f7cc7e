// Reviews a person does at the real service: of second-hand items, of members' real
// names and of withdrawals. The operator verbs move them; in the demo a sweep passes them
// after a delay.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import { SECOND_STATUS } from '../../contract/secondgoods.ts'
import { CHECK_STATUS } from '../../contract/user.ts'
import { APPLY_STATUS } from '../../contract/userWallet.ts'
import type { DB } from '../db/schema.ts'
import { Refusal, refuse } from '../framework/envelope.ts'
import { registerSweep } from '../framework/sweep.ts'
import { reviewWithdrawal } from '../wallet/wallet.service.ts'

/**
 * Passes every item, real-name and withdrawal review sent since `since` that has waited
 * `delayMs`; answers how many. Reviews from before (the seed's) wait for the operator.
 */
export async function passWaitingReviews(
  db: Kysely<DB>,
  now: number,
  delayMs: number,
  since = 0,
): Promise<number> {
  const items = await db
    .updateTable('second_goods')
    .set({ status: SECOND_STATUS.onSale, check_mark: '', updated_at: now })
    .where('status', '=', SECOND_STATUS.review)
    .where('submitted_at', '<=', now - delayMs)
    .where('submitted_at', '>=', since)
    .executeTakeFirst()
  const members = await db
    .updateTable('members')
    .set({ check_status: CHECK_STATUS.verified, updated_at: now })
    .where('check_status', '=', CHECK_STATUS.review)
    .where('updated_at', '<=', now - delayMs)
    .where('updated_at', '>=', since)
    .executeTakeFirst()
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select('withdrawal_id')
    .where('apply_status', '=', APPLY_STATUS.review)
    .where('created_at', '<=', now - delayMs)
    .where('created_at', '>=', since)
    .execute()
  let paid = 0
  for (const { withdrawal_id } of withdrawals) {
    try {
      await reviewWithdrawal(db, withdrawal_id, 'pass', '', now)
      paid++
    } catch (err) {
      // the operator (or another process's sweep) reviewed it first
      if (!(err instanceof Refusal)) throw err
    }
  }
  return Number(items.numUpdatedRows) + Number(members.numUpdatedRows) + paid
}

/**
 * a member's real-name review moved by the operator; a refusal's reason is shown to the member.
 * `underReview`: only a request waiting for review is moved, once; any other is refused.
 */
export async function reviewRealName(
  db: Kysely<DB>,
  userId: number,
  pass: boolean,
  now: number,
  reason = '',
  { underReview = false } = {},
): Promise<void> {
  let update = db
    .updateTable('members')
    .set({ check_status: pass ? CHECK_STATUS.verified : CHECK_STATUS.refused, updated_at: now })
    .where('user_id', '=', userId)
  if (underReview) update = update.where('check_status', '=', CHECK_STATUS.review)
  const moved = await update.executeTakeFirst()
  if (underReview && !Number(moved.numUpdatedRows)) refuse('该实名认证不在审核中')
  await db
    .updateTable('real_names')
    .set({ reason: pass ? '' : reason, reviewed_at: now })
    .where('user_id', '=', userId)
    .execute()
}

const SWEEP_MS = 1000

/** The demo's auto-pass, only while the service listens and only when `delayMs` > 0. */
export function registerReviewSweep(app: FastifyInstance, delayMs: number): void {
  if (!(delayMs > 0)) return
  const since = app.now().getTime()
  registerSweep(app, SWEEP_MS, 'review sweep', (now) => passWaitingReviews(app.db, now, delayMs, since))
}
