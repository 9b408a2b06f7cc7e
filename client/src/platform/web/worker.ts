// The offline worker of production builds. A new version waits until the person agrees
// to reload, so a page never runs half old and half new code.
import { Workbox } from 'workbox-window'

/** `onUpdate` is called with the step that swaps to the waiting version and reloads */
export function registerWorker(onUpdate: (reload: () => void) => void): void {
  if (!('serviceWorker' in navigator)) return
  const wb = new Workbox('./sw.js', { scope: './' })
  wb.addEventListener('waiting', () =>
    onUpdate(() => {
      wb.addEventListener('controlling', () => window.location.reload())
      wb.messageSkipWaiting()
    }),
  )
  void wb.register().catch(() => {})
}
