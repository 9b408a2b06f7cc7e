import { afterAll, afterEach, vi } from 'vitest'
import { resetShell } from '@/shell/stack'
import { resetRealtime } from '@/app/realtime'
import { unmountAll } from './app'

afterEach(() => {
  unmountAll()
  resetShell()
  resetRealtime()
})

// Vant measures fixed bars up to 300 ms after they mount; let those timers run while the
// test window still exists.
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((r) => setTimeout(r, 350))
})
