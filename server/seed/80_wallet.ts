// The demo wallets: the second-hand seller, paid for the sales seeded with the market (income
// less the fee), has bound an Alipay account and a bank card and withdrawn twice — once paid
// out, once refused. Everything goes through the ledger, so balances stay the sum of their lines.
// Not in production.
import type { Transaction } from 'kysely'
import { PAYMENT_TYPE } from '../../contract/userWallet.ts'
import { storeBytes } from '../files/storage.service.ts'
import { DAY } from '../framework/time.ts'
import { reviewWithdrawal, takeWithdrawal, withdrawRateBp } from '../wallet/wallet.service.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { qrLikePng } from './12_contact.ts'

const SELLER = 10003

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  if (ctx.production) return
  const seller = await db
    .selectFrom('members')
    .select('user_id')
    .where('user_id', '=', SELLER)
    .executeTakeFirst()
  if (!seller) return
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
