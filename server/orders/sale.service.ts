// What a completed second-hand sale gives its seller: the price less the seller's fee,
// as two ledger lines, and the "sold" notice. Runs inside the completing transaction.
import type { Kysely } from 'kysely'
import { LEDGER_KIND } from '../../contract/userWallet.ts'
import type { DB } from '../db/schema.ts'
import { moveBalance } from '../wallet/balance.service.ts'
import { feeOf } from '../wallet/wallet.service.ts'

export interface CompletedSale {
  order_id: number
  order_no: string
  buyer_id: number
  seller_id: number
  pay_cents: number
}

export async function settleSale(trx: Kysely<DB>, o: CompletedSale, at: number): Promise<void> {
  await paySeller(trx, o, at)
  await soldNotice(trx, o, at)
}

/** The seller's "sold" notice of a completed sale, naming its item. */
export async function soldNotice(
  trx: Kysely<DB>,
  o: Pick<CompletedSale, 'order_id' | 'buyer_id' | 'seller_id'>,
  at: number,
): Promise<void> {
  const item = await trx
    .selectFrom('order_goods')
    .select('goods_id')
    .where('order_id', '=', o.order_id)
    .orderBy('id')
    .executeTakeFirst()
  if (!item) return
  await trx
    .insertInto('member_notices')
    .values({
      member_id: o.seller_id,
      from_id: o.buyer_id,
      kind: 'sold',
      ref_id: item.goods_id,
      created_at: at,
    })
    .execute()
}

/** The seller's ledger lines of a completed sale (income, then the fee), without the notice. */
export async function paySeller(trx: Kysely<DB>, o: CompletedSale, at: number): Promise<void> {
  const seller = await trx
    .selectFrom('members')
    .select('fee_rate_bp')
    .where('user_id', '=', o.seller_id)
    .executeTakeFirstOrThrow()
  if (o.pay_cents > 0) {
    await moveBalance(trx, {
      member_id: o.seller_id,
      kind: LEDGER_KIND.saleIncome,
      amount_cents: o.pay_cents,
      order_id: o.order_id,
      note: `订单${o.order_no}`,
      now: at,
    })
    const fee = feeOf(o.pay_cents, seller.fee_rate_bp)
    if (fee > 0) {
      await moveBalance(trx, {
        member_id: o.seller_id,
        kind: LEDGER_KIND.saleFee,
        amount_cents: -fee,
        order_id: o.order_id,
        note: `订单${o.order_no}`,
        now: at,
      })
    }
  }
}
