// Wallet rules without reactive state: the kind names of payout accounts, the review
// texts and account line of a withdrawal record, and how an amount shows when empty.
import { APPLY_STATUS, PAYMENT_NAME, PAYMENT_TYPE } from '@contract/userWallet'
import type { WithdrawRecord } from '@contract/userWallet'

/** "微信" for 10, "支付宝" for 20, "银行卡" for any other kind */
export function paymentName(type: unknown): string {
  const t = Number(type)
  if (t === PAYMENT_TYPE.wechat) return PAYMENT_NAME[PAYMENT_TYPE.wechat]
  if (t === PAYMENT_TYPE.alipay) return PAYMENT_NAME[PAYMENT_TYPE.alipay]
  return PAYMENT_NAME[PAYMENT_TYPE.bank]
}

/** the form for WeChat accounts names "微信", every other kind "支付宝" */
export const formPaymentName = (type: unknown): string =>
  Number(type) === PAYMENT_TYPE.wechat ? PAYMENT_NAME[PAYMENT_TYPE.wechat] : PAYMENT_NAME[PAYMENT_TYPE.alipay]

const STATUS_TEXT: Record<number, string> = {
  [APPLY_STATUS.review]: '待审核',
  [APPLY_STATUS.paid]: '提现成功',
  [APPLY_STATUS.refused]: '审核失败',
}

/** the review text of a record; nothing for an unknown status */
export const applyStatusText = (status: unknown): string => STATUS_TEXT[Number(status)] ?? ''

export const isRefused = (status: unknown): boolean => Number(status) === APPLY_STATUS.refused

/** how a record's status is coloured */
export function applyStatusTone(status: unknown): 'review' | 'paid' | 'refused' | '' {
  if (Number(status) === APPLY_STATUS.review) return 'review'
  if (Number(status) === APPLY_STATUS.paid) return 'paid'
  return isRefused(status) ? 'refused' : ''
}

/** the one account line of a record */
export function recordAccountLine(r: Pick<WithdrawRecord, 'type' | 'account' | 'card_name' | 'card_number'>) {
  const t = Number(r.type)
  if (t === PAYMENT_TYPE.wechat || t === PAYMENT_TYPE.alipay) return `${paymentName(t)} ${r.account}`
  return `${r.card_name} ${r.card_number}`
}

/** an amount of the summary: "0.00" while it is empty or the number 0 */
export const amountOrZero = (amount: unknown): string => (amount ? String(amount) : '0.00')
