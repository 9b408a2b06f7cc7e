// An action sheet opened imperatively, like the platform's own.
import 'vant/es/action-sheet/style'
import { ActionSheet } from 'vant'
import { createApp, h, ref } from 'vue'

/**
 * Mounts a small Vue app for one sheet and resolves with the chosen item's index, or -1 if it
 * closes without a choice. It does not reject.
 */
export function openSheet(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    let picked = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnPopstate: false,
          closeOnClickAction: true,
          'onUpdate:show': (v: boolean) => (show.value = v),
          // The choice is only noted here; the promise waits for onClosed, so the caller resumes
          // after the closing animation.
          onSelect: (_a: unknown, i: number) => (picked = i),
          onClosed: () => {
            resolve(picked)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
