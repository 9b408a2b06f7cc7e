// The get-code control: 60 one-second steps after a code was sent, taps ignored meanwhile.
import { onUnmounted } from 'vue'
import { tool } from '@/common/unit'
import type { Envelope } from '@contract/envelope'

export const CODE_LABEL = '获取验证码'

export interface CountdownState {
  second: number
  text: string
  timer: ReturnType<typeof setInterval> | null | undefined
}

export function useSmsCountdown(state: CountdownState) {
  const running = () => state.second !== 60

  function start() {
    // a second start in the first second would tick twice as fast
    if (running() || state.timer) return
    state.timer = setInterval(() => {
      state.second -= 1
      state.text = `${state.second}秒后获取`
      if (state.second <= 0) {
        clearInterval(state.timer!)
        state.timer = null
        state.second = 60
        state.text = CODE_LABEL
      }
    }, 1000)
  }

  // a countdown left behind would tick on a page that is gone
  onUnmounted(() => state.timer && clearInterval(state.timer))

  /** Sends for a code unless a countdown runs; a sent code starts it, a refusal is shown. */
  async function request(send: () => Promise<Envelope>): Promise<void> {
    if (running()) return
    const res = await send()
    if (!tool.answered(res)) return
    tool.toast('发送成功,请注意查收')
    start()
  }

  return { running, start, request }
}
