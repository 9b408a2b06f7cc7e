// The get-code control shared by the login, registration and recovery pages: the number
// is checked, one code is requested, and the control counts down before the next one.
import { post } from '@/common/http'
import { tool } from '@/common/unit'
import { useSmsCountdown, type CountdownState } from '@/composables/useSmsCountdown'
import { firstFailure } from '@/components/account/checks'

export function useGetCode(state: CountdownState) {
  const countdown = useSmsCountdown(state)

  return async function getCode(phone: string): Promise<void> {
    const failed = firstFailure([{ phone, empty: '请输入手机号', wrong: '请填写正确手机号' }])
    if (failed) return tool.toast(failed)
    await countdown.request(() => post('api/msg/send3', { phone }))
  }
}
