// The recorded pay type of an order, as text and picture.
import { PAID_TYPE } from '@contract/userOrder'
import { staticImage } from '@/common/assets'

export interface PaidTypeText {
  text: string
  /** picture address, '' for none */
  icon: string
}

/** the recorded pay type of an order */
export function paidTypeText(value: unknown): PaidTypeText {
  switch (Number(value)) {
    case PAID_TYPE.wechat:
      return { text: '微信', icon: staticImage('pay_wechat.png') }
    case PAID_TYPE.alipay:
      return { text: '支付宝', icon: staticImage('pay_alipay.png') }
    case PAID_TYPE.balance:
      return { text: '余额', icon: staticImage('pay_balance.png') }
    default:
      return {
        text: value === PAID_TYPE.other || value === String(PAID_TYPE.other) ? '其他' : '未支付',
        icon: '',
      }
  }
}
