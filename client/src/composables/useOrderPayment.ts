// Paying an order of either kind from its confirmation or its detail page.
import { post } from '@/common/http'
import { toast, toastSuccess } from '@/common/unit'
import { redirectTo } from '@/shell/stack'
import type { PayType } from '@contract/order'
import { kindOf } from '@/domain/orderKind'
import { ORDER_AMOUNT_CHANGED } from '@contract/messages'
import { usePayment } from './usePayment'

export interface OrderPayState {
  id: string
  type: string | number
  pay_type: PayType
  /** the order's address; empty when it has none */
  address: unknown
  pay_price: number | string
  flag: boolean
}

/**
 * Pays an order by its kind, at the amount the screen shows: a price changed since is refused
 * by the service and `reload` shows the order anew. Success shows "支付成功" and puts the list
 * of the order kind in place of the screen a second later; `releaseFlag` lets the button come
 * back at once (the order detail) instead of staying down until the screen goes (the confirmation).
 */
export function useOrderPayment(state: OrderPayState, opts: { releaseFlag: boolean; reload: () => unknown }) {
  return usePayment(state, {
    send: (token) =>
      post(kindOf(state.type).pay, {
        order_id: state.id,
        pay_type: state.pay_type,
        pay_price: String(state.pay_price),
        token,
      }),
    payType: () => state.pay_type,
    precheck() {
      if (state.address) return true
      toast('请选择收货地址')
      return false
    },
    succeeded() {
      toastSuccess('支付成功')
      if (opts.releaseFlag) state.flag = true
      const list = kindOf(state.type).list
      setTimeout(() => redirectTo(list), 1000)
    },
    refused(msg) {
      if (msg === ORDER_AMOUNT_CHANGED) void opts.reload()
    },
  })
}
