// What handlers read of the start's choices. Decorates app.settings.
import type { Settings } from '../framework/context.ts'
import { appPlugin } from './plugin.ts'

export default appPlugin<{ settings: Settings }>('settings', async (app, { settings }) => {
  app.decorate('settings', settings)
})
