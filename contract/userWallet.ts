// The wallet: balance and its movements, withdrawals, and the accounts paid out to.
import type { FileRef, Page } from './envelope'

/** kinds of payout account */
export const PAYMENT_TYPE = { wechat: 10, alipay: 20, bank: 30 } as const
export type PaymentType = (typeof PAYMENT_TYPE)[keyof typeof PAYMENT_TYPE]

/** the kind as screens name it */
export const PAYMENT_NAME: Record<PaymentType, string> = {
  [PAYMENT_TYPE.wechat]: '微信',
  [PAYMENT_TYPE.alipay]: '支付宝',
  [PAYMENT_TYPE.bank]: '银行卡',
}

/** the review of a withdrawal */
export const APPLY_STATUS = { review: 10, paid: 20, refused: 30 } as const
export type ApplyStatus = (typeof APPLY_STATUS)[keyof typeof APPLY_STATUS]

/**
 * Kinds of wallet movement, as the ledger stores them. Sale income and its fee are
 * written by second-hand orders when they settle.
 */
export const LEDGER_KIND = {
  credit: 'credit',
  orderPay: 'order_pay',
  orderRefund: 'order_refund',
  saleIncome: 'sale_income',
  saleFee: 'sale_fee',
  withdraw: 'withdraw',
  withdrawFee: 'withdraw_fee',
  withdrawBack: 'withdraw_back',
} as const
export type LedgerKind = (typeof LEDGER_KIND)[keyof typeof LEDGER_KIND]

/** what the wallet shows for each kind of movement */
export const LEDGER_SCENE_TEXT: Record<LedgerKind, string> = {
  credit: '余额充值',
  order_pay: '余额支付',
  order_refund: '订单退款',
  sale_income: '闲置卖出收入',
  sale_fee: '交易服务费',
  withdraw: '提现',
  withdraw_fee: '提现服务费',
  withdraw_back: '提现退回',
}

/** one money movement of the wallet */
export interface MoneyLog {
  id: number
  scene: { value: string; text: string }
  /** signed amount text: "+12.50" in, "-3.00" out */
  money: string
  create_time: string
}

/** a payout account as lists show it: numbers masked */
export interface PaymentAccount {
  payment_id: number
  /** `PAYMENT_TYPE` */
  type: number
  /** kinds 10, 20: the holder and the account */
  name: string
  account: string
  /** kind 30: the holder, the bank and the card number */
  card_name: string
  card_bank: string
  card_number: string
}

/** a WeChat or Alipay account for editing, unmasked */
export interface PaymentDetailAccount {
  name: string
  account: string
  image_id: number | null
  image: FileRef | null
}

/** a bank card for editing, unmasked */
export interface PaymentDetailCard {
  card_name: string
  card_bank: string
  card_branch_bank: string
  card_number: string
}

/** one withdrawal as the record list shows it */
export interface WithdrawRecord {
  id: number
  /** the amount asked for, "100.00" */
  money: string
  /** `APPLY_STATUS` */
  apply_status: number
  /** `PAYMENT_TYPE` of the account paid to */
  type: number
  /** kinds 10, 20: the account, masked */
  account: string
  /** kind 30: the bank's name and the card number, masked */
  card_name: string
  card_number: string
  create_time: string
  /** why it was refused; "" otherwise */
  reject_reason: string
}

/** what the withdrawal page starts from */
export interface WithdrawInfo {
  balance: string
  /** the member's own number, where the code goes */
  mobile: string
  /** the service fee in percent, e.g. "1" or "0.6" */
  rate: string
  /** the account last paid to, else the newest; absent without any */
  payment?: { payment_id: number; type: number; account: string }
}

export interface UserWalletEndpoints {
  'api/user.wallet/index': { res: { balance: string; income_money: string; pay_money: string } }
  'api/user.wallet/myWallet': { res: { balance: string; list: Page<MoneyLog> } }
  /** GET: the page's start; POST: a withdrawal, answered `null` */
  'api/user.wallet/withdraw': { res: WithdrawInfo | null }
  'api/user.wallet/withdrawList': { res: Page<WithdrawRecord> }
  'api/user.wallet/paymentList': { res: PaymentAccount[] }
  /** code 1 when the member may add an account of the kind; else why not */
  'api/user.wallet/paymentCheck': { res: null }
  'api/user.wallet/paymentDel': { res: null }
  /** GET: the stored account by its kind; POST: saves it, answered `null` */
  'api/user.wallet/paymentEdit': { res: PaymentDetailAccount | PaymentDetailCard | null }
  'api/user.wallet/paymentAdd': { res: null }
}
