// Ending an account. Money must not be left where nobody can reach it: the account ends only
// with nothing in the balance, no withdrawal under review (a refusal would pay back into it)
// and no trade still running on either side.
import type { Kysely } from 'kysely'
import { ORDER_STATUS } from '../../contract/userOrder.ts'
import { APPLY_STATUS } from '../../contract/userWallet.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { inTransaction, lockRow } from '../framework/sql.ts'
import { blankMember } from './member.repository.ts'

/** a step run before the checks, e.g. moving the member's orders past their deadlines on */
export type EndStep = (db: Kysely<DB>, userId: number, now: number) => Promise<void>
// by name, so a domain registering again (a second app in one process) replaces its step
const endSteps = new Map<string, EndStep>()

/** registered by a domain whose state an account's end must see settled first */
export function registerEndStep(name: string, step: EndStep): void {
  endSteps.set(name, step)
}

export async function deleteMember(db: Kysely<DB>, userId: number, now: number): Promise<void> {
  // orders past their deadlines move on first: a sale completed by its deadline pays in
  for (const step of endSteps.values()) await step(db, userId, now)
  await inTransaction(db, async (trx) => {
    // every balance move takes this row, so nothing pays in between the checks and the end
    await lockRow(trx, 'members', 'user_id', userId)
    const { balance_cents } = await trx
      .selectFrom('members')
      .select('balance_cents')
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow()
    if (balance_cents > 0) refuse('账户余额未提现，无法注销')
    const reviewing = await trx
      .selectFrom('withdrawals')
      .select('withdrawal_id')
      .where('member_id', '=', userId)
      .where('apply_status', '=', APPLY_STATUS.review)
      .executeTakeFirst()
    if (reviewing) refuse('有提现正在审核，无法注销')
    // a granted refund closes its order, so open is what is neither completed, closed nor refunded
    const running = await trx
      .selectFrom('orders')
      .select('order_id')
      .where((eb) => eb.or([eb('buyer_id', '=', userId), eb('seller_id', '=', userId)]))
      .where('order_status', '=', ORDER_STATUS.open)
      .executeTakeFirst()
    if (running) refuse('有未完成的订单，无法注销')
    await blankMember(trx, userId, now)
  })
}
