// The demo wallets: the second-hand seller has sold a few items (income less the fee),
// bound an Alipay account and a bank card, and withdrawn twice — once paid out, once
// refused. Everything goes through the ledger, so balances stay the sum of their lines.
import type { Transaction } from 'kysely'
import { LEDGER_KIND, PAYMENT_TYPE } from '../../../contract/userWallet.ts'
import { storeBytes } from '../../files/storage.ts'
import { DAY } from '../../framework/time.ts'
import { moveBalance } from '../../wallet/balance.ts'
import { feeOf, reviewWithdrawal, takeWithdrawal, withdrawRateBp } from '../../wallet/wallet.service.ts'
import type { SeedContext } from '../index.ts'
import type { DB } from '../schema.ts'
import { qrLikePng } from './12_contact.ts'

const SELLER = 10003
/** item prices in cents and days ago */
const SALES: [number, number][] = [
  [128_00, 24],
  [56_50, 17],
  [339_00, 9],
]

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  const seller = await db
    .selectFrom('members')
    .select(['user_id', 'fee_rate_bp'])
    .where('user_id', '=', SELLER)
    .executeTakeFirst()
  if (!seller) return
  for (const [price, ago] of SALES) {
    const at = ctx.now - ago * DAY
    await moveBalance(db, { member_id: SELLER, kind: LEDGER_KIND.saleIncome, amount_cents: price, now: at })
    const fee = feeOf(price, seller.fee_rate_bp)
    if (fee > 0)
      await moveBalance(db, { member_id: SELLER, kind: LEDGER_KIND.saleFee, amount_cents: -fee, now: at })
  }

  const qr = await storeBytes(db, ctx.uploadsDir, qrLikePng(20260003), {
    owner: SELLER,
    kind: 'image',
    now: ctx.now,
  })
  const bound = ctx.now - 20 * DAY
  const alipay = await db
    .insertInto('payout_accounts')
    .values({
      member_id: SELLER,
      type: PAYMENT_TYPE.alipay,
      name: '周雨桐',
      account: '13800000003',
      image_file_id: qr.file_id,
      created_at: bound,
      updated_at: bound,
      deleted_at: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow()
  await db
    .insertInto('payout_accounts')
    .values({
      member_id: SELLER,
      type: PAYMENT_TYPE.bank,
      card_name: '周雨桐',
      card_bank: '招商银行',
      card_branch_bank: '上海分行徐汇支行',
      card_number: '6214830012345678',
      image_file_id: null,
      created_at: bound,
      updated_at: bound,
      deleted_at: null,
    })
    .execute()

  const bp = await withdrawRateBp(db)
  const paid = await takeWithdrawal(db, SELLER, alipay, 100_00, bp, ctx.now - 15 * DAY)
  await reviewWithdrawal(db, paid.withdrawal_id, 'pass', '', ctx.now - 14 * DAY)
  const refused = await takeWithdrawal(db, SELLER, alipay, 50_00, bp, ctx.now - 6 * DAY)
  await reviewWithdrawal(db, refused.withdrawal_id, 'fail', '收款账户姓名与实名信息不一致', ctx.now - 5 * DAY)
}
