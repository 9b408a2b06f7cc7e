import { createApp } from 'vue'
import './theme.css'
import './a11y.css'
import { setPlatform, usePlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import Root from '@/shell/Root.vue'
import { appVisibility, startAt, type RouteUrl } from '@/shell/stack'
import { application } from '@/app/app'
import { bundleScreen } from '@/shell/routes'
import Home from '@/pages/index/index.vue'

bundleScreen('pages/index/index', Home)

setPlatform(createWebPlatform())
const platform = usePlatform()

// the browser's address, whatever it is: startAt opens the entry page when it names no route
startAt(platform.history.current() as RouteUrl)
application.onLaunch()
application.onShow()
platform.system.onVisibility((visible) => {
  if (visible) application.onShow()
  else application.onHide()
  appVisibility(visible)
})

// the code is here, the home page's too; what is left is drawing the first screen
platform.system.launchProgress(0.8)
createApp(Root).mount('#app')

// the worker's code is not needed for the first screen; by mode, not NODE_ENV, so that a
// production build made from inside a test run has it too
// it waits for the load event, so that its code and the precache it starts never compete
// with the first screen's own files
if (import.meta.env.MODE === 'production') {
  platform.system.afterLoad(
    () =>
      void import('@/platform/web/worker').then(({ registerWorker }) =>
        registerWorker(async (reload) => {
          const { confirm } = await platform.feedback.modal({
            title: '发现新版本',
            content: '新版本已准备好，是否立即刷新？',
            confirmText: '刷新',
          })
          if (confirm) reload()
        }),
      ),
  )
}
