// There is no payment SDK in a browser: a cashier sheet stands in for the provider's
// own, and confirming asks the stand-in service's sandbox to settle the payment the way
// the provider's notification would. The sandbox settles only the logged-in member's own
// payments, so the request carries the member's token as every service request does.
import 'vant/es/popup/style'
import 'vant/es/button/style'
import './cashier.css'
import { Button, Popup } from 'vant'
import { createApp, h, ref } from 'vue'
import { baseUrl, paymentSandbox } from '../../config'
import type { PaymentRequest } from '../types'
import { session } from '../../common/session'

const PROVIDER_NAMES = { wxpay: '微信支付', alipay: '支付宝' } as const

/**
 * Built afresh for each request, so the token is the one the session holds at that moment and not
 * the one it held when the module loaded.
 */
const headers = () => ({
  Accept: 'application/json',
  Authorization: `Bearer ${session.token()}`,
})

/** What the service will charge for the payment: its own amount, never a page's. */
async function amountOf(orderInfo: unknown): Promise<{ amount: string } | { msg: string }> {
  // Each way this can fail ends as a `msg` to show on the sheet, never as a rejection, so the
  // caller can start it with `void` and no catch.
  try {
    const query = new URLSearchParams({ order_info: JSON.stringify(orderInfo) }).toString()
    const res = await fetch(`${baseUrl}api/sandbox/payment?${query}`, { headers: headers() })
    const env = (await res.json()) as { code?: number; msg?: string; data?: { amount?: string } }
    // Number() lets a code of "1" pass as well as 1. An empty amount counts as a failure even with
    // a good code, because the confirm button is enabled by the amount being non-empty.
    if (Number(env.code) === 1 && env.data?.amount) return { amount: env.data.amount }
    return { msg: env.msg || '支付信息无效或已使用' }
  } catch {
    return { msg: '网络异常，请稍后再试' }
  }
}

/**
 * True only when the service answered with code 1; a network failure or an unreadable answer is
 * folded into false. As it never throws, `confirm` can reset `busy` without a finally.
 */
async function settle(orderInfo: unknown): Promise<boolean> {
  try {
    const res = await fetch(`${baseUrl}api/sandbox/settle`, {
      method: 'POST',
      headers: { ...headers(), 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ order_info: JSON.stringify(orderInfo) }).toString(),
    })
    const env = (await res.json()) as { code?: number }
    return Number(env.code) === 1
  } catch {
    return false
  }
}

/**
 * Resolves once the payment is settled and the sheet has finished closing; otherwise it rejects
 * with an `errMsg` that tells a cancel ("fail cancel") from a payment that did not go through
 * ("fail").
 */
export function requestSandboxPayment(req: PaymentRequest): Promise<void> {
  if (!paymentSandbox) {
    return Promise.reject({ errMsg: 'requestPayment:fail 当前环境不支持在线支付，请使用余额支付' })
  }
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const busy = ref(false)
    // confirming waits for the amount, so nothing is paid that was not shown
    const amount = ref('')
    const problem = ref('')
    void amountOf(req.orderInfo).then((r) => {
      if ('amount' in r) amount.value = r.amount
      else problem.value = r.msg
    })
    // Starts as a cancel, so closing the sheet without confirming needs no code of its own: the
    // cancel button only hides it, and onClosed reports what stands here.
    let outcome: { ok: true } | { ok: false; errMsg: string } = {
      ok: false,
      errMsg: 'requestPayment:fail cancel',
    }
    // The outcome must be set before `show` goes false, since onClosed reads it. A failed
    // settlement closes the sheet too; the caller learns of it from the rejection.
    const confirm = async () => {
      busy.value = true
      const ok = await settle(req.orderInfo)
      busy.value = false
      outcome = ok ? { ok: true } : { ok: false, errMsg: 'requestPayment:fail' }
      show.value = false
    }
    // The sheet is a small Vue app on its own host element, so it can be opened from plain code
    // with no component around it. The render function reads the refs, so a late amount, a problem
    // or the busy state redraws it.
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            class: 'dm-cashier-popup',
            closeOnPopstate: false,
            closeOnClickOverlay: false,
            'onUpdate:show': (v: boolean) => (show.value = v),
            // Runs after the closing animation; unmounting when `show` changes would cut that
            // short. Both the app and its host go before the promise settles, so the caller goes
            // on with no trace of the sheet in the page.
            onClosed: () => {
              app.unmount()
              host.remove()
              if (outcome.ok) resolve()
              else reject({ errMsg: outcome.errMsg })
            },
          },
          () =>
            h('div', { class: 'dm-cashier' }, [
              h('div', { class: 'dm-cashier__title' }, `${PROVIDER_NAMES[req.provider]}（沙箱收银台）`),
              h('div', { class: 'dm-cashier__amount' }, amount.value ? `￥${amount.value}` : ''),
              h(
                'div',
                { class: 'dm-cashier__hint', role: problem.value ? 'alert' : undefined },
                problem.value || '测试环境：确认后视为支付成功，不会真实扣款',
              ),
              h(
                Button,
                {
                  type: 'primary',
                  block: true,
                  round: true,
                  loading: busy.value,
                  disabled: !amount.value,
                  onClick: confirm,
                },
                () => '确认支付',
              ),
              h(
                Button,
                { block: true, round: true, disabled: busy.value, onClick: () => (show.value = false) },
                () => '取消',
              ),
            ]),
        ),
    })
    app.mount(host)
  })
}
