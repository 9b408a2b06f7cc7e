import { createApp } from 'vue'
import './theme.css'
import './a11y.css'
import { setPlatform, usePlatform } from '@/platform'
import { createWebPlatform } from '@/platform/web'
import Root from '@/shell/Root.vue'
import { appVisibility, startAt } from '@/shell/stack'
import { application } from '@/app/app'

setPlatform(createWebPlatform())
const platform = usePlatform()

startAt(platform.history.current())
application.onLaunch()
application.onShow()
platform.system.onVisibility((visible) => {
  if (visible) application.onShow()
  else application.onHide()
  appVisibility(visible)
})

createApp(Root).mount('#app')
