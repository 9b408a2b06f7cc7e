// The payment flow: one request to the service, then — for WeChat Pay and Alipay — the
// platform's payment with the data the service answered. Order screens use
// `useOrderPayment` on top of it; a screen with its own pay endpoint (the membership fee)
// uses `usePayment` with its own request and ending.
import { usePlatform, type PayProvider } from '@/platform'
import { answered } from '@/common/unit'
import type { Envelope } from '@contract/index'
import { PAY_TYPE, type PayAnswer, type PayType, type WxPayOrder } from '@contract/order'
import { requireLogin } from '@/common/loginGuard'
import { session } from '@/common/session'

type PlatformPayType = typeof PAY_TYPE.wechat | typeof PAY_TYPE.alipay
const PROVIDERS: Record<PlatformPayType, PayProvider> = {
  [PAY_TYPE.wechat]: 'wxpay',
  [PAY_TYPE.alipay]: 'alipay',
}
const WX_FIELDS = ['appid', 'partnerid', 'prepayid', 'noncestr', 'package', 'timestamp', 'sign'] as const

/** Runs the platform payment for WeChat Pay or Alipay with the service's `data.status`; true on success. */
export async function requestPlatformPayment(payType: PlatformPayType, status: unknown): Promise<boolean> {
  let orderInfo: unknown = status
  if (payType === PAY_TYPE.wechat) {
    const s = (status ?? {}) as Partial<WxPayOrder>
    orderInfo = Object.fromEntries(WX_FIELDS.map((k) => [k, s[k]]))
  }
  try {
    await usePlatform().payment.request({ provider: PROVIDERS[payType], orderInfo })
    return true
  } catch {
    return false
  }
}

export interface PayFlow {
  /** sends the pay request */
  send(token: string): Promise<Envelope<PayAnswer>>
  payType(): PayType
  /** checked after the login guard and before anything is sent; false stops */
  precheck?(): boolean
  /** the payment went through */
  succeeded(): void
  /** the service refused the pay request with `msg`, already shown */
  refused?(msg: string): void
}

/** The flow behind a pay button guarded by `state.flag` (true when idle). */
export function usePayment(state: { flag: boolean }, flow: PayFlow) {
  async function getPayment(): Promise<void> {
    if (!requireLogin()) return
    const token = session.token()
    if (flow.precheck && !flow.precheck()) return
    if (!state.flag) return
    state.flag = false
    const payType = flow.payType()
    const res = await flow.send(token)
    if (!answered(res)) {
      state.flag = true
      flow.refused?.(res.msg)
      return
    }
    if (payType === PAY_TYPE.balance) return flow.succeeded()
    const ok = await requestPlatformPayment(payType, res.data?.status)
    // a payment that did not go through says nothing: the buyer may pick another way
    if (ok) flow.succeeded()
    else state.flag = true
  }
  return { getPayment }
}
