// The wallet's own tables: the accounts members are paid out to, and withdrawals under
// review. A ledger line may name the withdrawal it belongs to.
import { sql, type Kysely } from 'kysely'

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('payout_accounts')
    .addColumn('payment_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('account', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_file_id', 'integer')
    .addColumn('card_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_branch_bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('card_number', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    // withdrawals keep pointing at a deleted account, so it stays as a row
    .addColumn('deleted_at', 'bigint')
    .execute()
  // One live account of each kind per member, even if two adds race.
  await db.schema
    .createIndex('payout_accounts_one_kind')
    .on('payout_accounts')
    .columns(['member_id', 'type'])
    .unique()
    .where(sql.ref('deleted_at'), 'is', null)
    .execute()

  await db.schema
    .createTable('withdrawals')
    .addColumn('withdrawal_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payout_accounts.payment_id'))
    // the account as it was when the money left, whatever happens to it later
    .addColumn('type', 'integer', (c) => c.notNull())
    .addColumn('account', 'text', (c) => c.notNull())
    .addColumn('card_bank', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('money_cents', 'integer', (c) => c.notNull())
    .addColumn('fee_cents', 'integer', (c) => c.notNull())
    .addColumn('rate_bp', 'integer', (c) => c.notNull())
    .addColumn('apply_status', 'integer', (c) => c.notNull())
    .addColumn('reject_reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('audited_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('withdrawals_member')
    .on('withdrawals')
    .columns(['member_id', 'withdrawal_id'])
    .execute()

  await db.schema.alterTable('wallet_ledger').addColumn('withdrawal_id', 'integer').execute()
  // the wallet lists movements newest first
  await db.schema
    .createIndex('wallet_ledger_member_time')
    .on('wallet_ledger')
    .columns(['member_id', 'created_at', 'id'])
    .execute()
}
