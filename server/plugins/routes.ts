// The endpoint families: every domain's `<family>.routes.ts` registers its own, found by file name.
import { fileURLToPath } from 'node:url'
import { discoverRoutes } from '../framework/discover.ts'
import { appPlugin } from './plugin.ts'

const serverDir = fileURLToPath(new URL('..', import.meta.url))

export default appPlugin('routes', async (app) => {
  for (const { module } of await discoverRoutes(serverDir)) await app.register(module.default)
})
