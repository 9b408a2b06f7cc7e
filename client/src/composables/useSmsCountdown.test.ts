/*
 * Runs the countdown on fake timers inside a mounted component, since its unmount hook needs a
 * component instance to attach to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { CODE_LABEL, useSmsCountdown, type CountdownState } from './useSmsCountdown'

afterEach(() => vi.useRealTimers())

function countdown() {
  const state = reactive<CountdownState>({ second: 60, text: CODE_LABEL, timer: null })
  let api!: ReturnType<typeof useSmsCountdown>
  const w = mount(
    defineComponent({
      setup() {
        // Setup runs during `mount`, so `api` is set before `countdown` returns.
        api = useSmsCountdown(state)
        return () => h('i')
      },
    }),
  )
  return { state, api, w }
}

describe('SMS countdown', () => {
  it('counts 60 one-second steps and stops, even when started twice at once', () => {
    vi.useFakeTimers()
    const { state, api } = countdown()
    api.start()
    // `second` is still 60 here, so only the stored timer turns this call away; two intervals
    // would give 58 after one second.
    api.start()
    vi.advanceTimersByTime(1000)
    expect([state.second, state.text]).toEqual([59, '59秒后获取'])
    expect(api.running()).toBe(true)
    // The 60th tick reaches 0 and resets to 60 in the same callback.
    vi.advanceTimersByTime(59000)
    expect([state.second, state.text, state.timer]).toEqual([60, CODE_LABEL, null])
    vi.advanceTimersByTime(5000)
    expect(state.second).toBe(60)
  })

  it('stops ticking when its page goes', () => {
    vi.useFakeTimers()
    const { state, api, w } = countdown()
    api.start()
    vi.advanceTimersByTime(3000)
    w.unmount()
    vi.advanceTimersByTime(5000)
    expect(state.second).toBe(57)
  })
})
