// Request fields of the wallet: movements, withdrawals and payout accounts.
import { z } from 'zod'
import { id, listRows, optionalText, page, sends, smsCode, text, token } from './fields'
import type { PaymentType } from './userWallet'

/**
 * Digit strings become numbers, so "30" and 30 both select kind 30. Others, such as "" or "10.0",
 * stay strings and are refused by the union.
 */
const paymentType = sends<PaymentType | `${PaymentType}`>()(
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v),
    z.union([z.literal(10), z.literal(20), z.literal(30)], { error: '收款方式类型不正确' }),
  ),
)

/**
 * A plain set of fields and not a schema, so that it can be spread into the paymentEdit objects as
 * well as wrapped alone for paymentDel.
 */
const paymentRef = { token: token(), payment_id: id('请选择收款方式', '收款方式不存在') }

// Which fields a kind needs is checked by the service: 10 and 20 the holder, account and
// QR code, 30 the card's four fields.
const paymentForm = {
  token: token(),
  type: paymentType,
  name: optionalText(30, '姓名不能超过30个字'),
  account: optionalText(30, '账号不能超过30个字'),
  /** file ids, comma-joined */
  image_id: optionalText(200, '收款二维码不正确'),
  card_name: optionalText(30, '持卡人姓名不能超过30个字'),
  card_bank: optionalText(40, '开户行名称不能超过40个字'),
  card_branch_bank: optionalText(60, '开户支行名称不能超过60个字'),
  card_number: optionalText(19, '银行卡号不能超过19位'),
}

/**
 * The paymentEdit POST is the paymentAdd form plus a required payment_id; token is in both spreads
 * and the later one wins, with the same rule. A field added to paymentForm therefore reaches
 * adding and editing alike. Withdrawal money stays text, and only its presence and length are
 * limited here, so its numeric value is left to the code that receives it.
 */
export const userWalletFields = {
  'api/user.wallet/index': z.object({ token: token() }),
  'api/user.wallet/myWallet': z.object({ token: token(), page: page(), listRows: listRows(10, 50) }),
  'api/user.wallet/withdraw': {
    GET: z.object({ token: token() }),
    POST: z.object({
      token: token(),
      payment_id: id('请选择提现账户', '提现账户不存在'),
      money: text('请输入提现金额', { max: 16, invalid: '提现金额不正确' }),
      code: smsCode(),
    }),
  },
  'api/user.wallet/withdrawList': z.object({ token: token(), page: page(), listRows: listRows(10, 50) }),
  'api/user.wallet/paymentList': z.object({ token: token() }),
  'api/user.wallet/paymentCheck': z.object({ token: token(), type: paymentType }),
  'api/user.wallet/paymentDel': z.object(paymentRef),
  'api/user.wallet/paymentEdit': {
    GET: z.object({ ...paymentRef, type: paymentType }),
    POST: z.object({ ...paymentForm, ...paymentRef }),
  },
  'api/user.wallet/paymentAdd': z.object(paymentForm),
}
