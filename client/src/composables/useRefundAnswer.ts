// The seller's answer to a refund request, from the refund detail or the seller's order detail.
import { ref } from 'vue'
import { post } from '@/common/http'
import { requireLogin } from '@/common/loginGuard'
import { answered, toastSuccess } from '@/common/unit'
import { redirectTo, type RouteUrl } from '@/shell/stack'
import { REFUND_ANSWER, type RefundAnswer } from '@contract/userOrder'
import { session } from '@/common/session'

const REPLACE_DELAY = 1000

export function useRefundAnswer(request: () => { order_id: string; order_refund_id: number | '' }) {
  /** false while an answer is out, and after one went through: the request is answered once */
  const flag = ref(true)
  /** answers, and on success replaces the screen by `next` one second later */
  async function handleRefund(type: RefundAnswer, next: RouteUrl): Promise<void> {
    if (!requireLogin()) return
    const token = session.token()
    if (!flag.value) return
    flag.value = false
    const { order_id, order_refund_id } = request()
    const res = await post('api/secondorder/handleRefund', { token, order_id, order_refund_id, type })
    if (!answered(res)) {
      flag.value = true
      return
    }
    toastSuccess(type === REFUND_ANSWER.agree ? '已同意' : '已拒绝')
    setTimeout(() => redirectTo(next), REPLACE_DELAY)
  }
  return { handleRefund, flag }
}
