/*
 * After each test, unmounts the apps first, then clears the shared shell and realtime state.
 */
import { afterEach } from 'vitest'
import { resetShell } from '@/shell/stack'
import { resetRealtime } from '@/app/realtime'
import { unmountAll } from '@/test-utils'

afterEach(() => {
  unmountAll()
  resetShell()
  resetRealtime()
})
