// The one-second countdown of an order detail: to the payment deadline while the order
// awaits payment (hours-minutes-seconds), to the receipt deadline while it is shipped
// (days-hours-minutes). It stops when the page is hidden and is not restarted on show;
// when it runs out the order is loaded again.
import { onBeforeUnmount } from 'vue'
import { onHide, onUnload } from '@/shell/lifecycle'
import type { StateFields } from '@/domain/orderState/codes'
import { countdownKind } from '@/domain/orderState/buyerDetail'
import { dhmText, hmsText } from '@/domain/orderState/countdownText'

export interface CountdownState extends StateFields {
  /** seconds left, may hold a fraction */
  overTime: number
  /** the text shown */
  time: string
  timer: number | null
}

export interface Deadlines {
  /** payment deadline, Unix seconds */
  count_down_time?: number | string
  /** receipt deadline, Unix seconds */
  count_down_time_receive?: number | string
}

export function useOrderCountdown(state: CountdownState, reload: () => void) {
  function stop() {
    if (state.timer !== null) {
      globalThis.clearInterval(state.timer)
      state.timer = null
    }
  }

  /** Starts the countdown for an order just loaded (its state fields already in `state`); false when no time is left. */
  function begin(order: Deadlines): boolean {
    const kind = countdownKind(state)
    const now = Date.now() / 1000
    if (kind === 'pay') state.overTime = Number(order.count_down_time) - now
    else if (kind === 'receive') state.overTime = Number(order.count_down_time_receive) - now
    if (!(state.overTime > 0)) {
      state.overTime = 0
      stop()
      return false
    }
    const format = kind === 'receive' ? dhmText : hmsText
    stop()
    state.timer = globalThis.setInterval(() => {
      if (state.overTime <= 0) {
        stop()
        reload()
        return
      }
      state.overTime -= 1
      state.time = format(state.overTime)
    }, 1000) as unknown as number
    return true
  }

  onHide(stop)
  onUnload(stop)
  onBeforeUnmount(stop)
  return { begin, stop }
}
