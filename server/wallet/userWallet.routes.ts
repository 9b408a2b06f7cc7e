// api/user.wallet/…: the member's balance and movements, withdrawals, and payout accounts.
import type { FastifyInstance } from 'fastify'
import { PAYMENT_TYPE, type PaymentDetailAccount, type PaymentDetailCard } from '../../contract/userWallet.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { centsToText } from '../framework/money.ts'
import { endpoint } from '../framework/route.ts'
import { fileRef } from '../files/file.repository.ts'
import { rateText } from '../accounts/member.service.ts'
import {
  accountNumber,
  defaultAccount,
  ledgerTotals,
  listedAccount,
  liveAccounts,
  moneyLogPage,
  ownAccount,
  withdrawalPage,
} from './wallet.repository.ts'
import {
  addAccount,
  checkNewAccount,
  deleteAccount,
  editAccount,
  requestWithdrawal,
  withdrawRateBp,
} from './wallet.service.ts'

/**
 * Registers the member's wallet endpoints, each open only to a logged-in member. Handlers read
 * through the repository's queries or pass a change to the wallet service, scoped to the id of the
 * logged-in member rather than to one from the form. Two paths are registered twice: GET supplies
 * what the form shows and POST applies it. Changes answer null, so a client has to read again to
 * see the result.
 */
export default async function userWalletRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/user.wallet/index',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member }) => {
      // Refunds lower the spending instead of raising income: a 100.00 top-up and a 30.00 order
      // later refunded give income 100.00 and spent 0.00.
      const { income, spent } = await ledgerTotals(db, member.user_id)
      return ok({
        balance: centsToText(member.balance_cents),
        income_money: centsToText(income),
        pay_money: centsToText(spent),
      })
    },
  })

  endpoint(app, {
    path: 'api/user.wallet/myWallet',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields }) => {
      const list = await moneyLogPage(db, member.user_id, fields.page, fields.listRows)
      return ok({ balance: centsToText(member.balance_cents), list })
    },
  })

  endpoint(app, {
    path: 'api/user.wallet/withdraw',
    method: 'GET',
    login: true,
    handler: async ({ db, member }) => {
      // Prefers the live account of the latest withdrawal, whatever became of that withdrawal,
      // then the newest live account.
      const account = await defaultAccount(db, member.user_id)
      // Stays undefined without an account, and the spread below then leaves `payment` out
      // altogether. A number such as 12345678 shows as 123****5678.
      const masked = account && listedAccount(account)
      return ok({
        balance: centsToText(member.balance_cents),
        mobile: member.mobile,
        rate: rateText(await withdrawRateBp(db)),
        ...(masked && {
          payment: {
            payment_id: masked.payment_id,
            type: masked.type,
            account: masked.type === PAYMENT_TYPE.bank ? masked.card_number : masked.account,
          },
        }),
      })
    },
  })

  endpoint(app, {
    path: 'api/user.wallet/withdraw',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // The service reads the balance afresh and uses up the code last. At 100 basis points,
      // 100.00 becomes two ledger lines, -99.00 and -1.00.
      await requestWithdrawal(db, member, fields, now)
      return ok(null)
    },
  })

  endpoint(app, {
    path: 'api/user.wallet/withdrawList',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields }) => {
      return ok(await withdrawalPage(db, member.user_id, fields.page, fields.listRows))
    },
  })

  endpoint(app, {
    path: 'api/user.wallet/paymentList',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member }) => ok((await liveAccounts(db, member.user_id)).map(listedAccount)),
  })

  endpoint(app, {
    path: 'api/user.wallet/paymentCheck',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields }) => {
      // Only an early answer for the form: adding repeats this check, and a unique violation there
      // covers two adds that meet.
      await checkNewAccount(db, member.user_id, fields.type)
      return ok(null)
    },
  })

  endpoint(app, {
    path: 'api/user.wallet/paymentDel',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // Marks the row deleted instead of removing it, which frees the kind for a new account; a
      // second delete is refused.
      await deleteAccount(db, member.user_id, fields.payment_id, now)
      return ok(null)
    },
  })

  endpoint(app, {
    path: 'api/user.wallet/paymentEdit',
    method: 'GET',
    login: true,
    handler: async ({ db, member, fields, origin }) => {
      const a = await ownAccount(db, member.user_id, fields.payment_id)
      // The kind must match too, since it decides which of the two shapes is answered.
      if (!a || a.type !== fields.type) refuse('收款方式不存在')
      if (a.type === PAYMENT_TYPE.bank) {
        // The number goes out unmasked because the form posts it back, and asterisks would fail
        // the digits-only check on saving.
        const card: PaymentDetailCard = {
          card_name: a.card_name,
          card_bank: a.card_bank,
          card_branch_bank: a.card_branch_bank,
          card_number: accountNumber(a),
        }
        return ok(card)
      }
      const detail: PaymentDetailAccount = {
        name: a.name,
        account: a.account,
        image_id: a.image_file_id,
        image: await fileRef(db, a.image_file_id, origin),
      }
      return ok(detail)
    },
  })

  endpoint(app, {
    path: 'api/user.wallet/paymentEdit',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // Rewrites all the form's columns but cannot change the kind; earlier withdrawals keep the
      // number copied into them.
      await editAccount(db, member.user_id, fields, now)
      return ok(null)
    },
  })

  endpoint(app, {
    path: 'api/user.wallet/paymentAdd',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await addAccount(db, member.user_id, fields, now)
      return ok(null)
    },
  })
}
