// The domains: first every `<domain>/<domain>.plugin.ts` (what a domain registers besides its
// endpoints: collect kinds, payment settlers, sweeps), then every `<domain>/<family>.routes.ts`,
// both found by file name. A domain's plugin runs in the app's own scope, so what it hooks
// (a sweep's start and stop) belongs to the app; each routes file gets a scope of its own.
import { fileURLToPath } from 'node:url'
import { discoverDomainPlugins, discoverRoutes } from '../framework/discover.ts'
import { appPlugin } from './plugin.ts'

const serverDir = fileURLToPath(new URL('..', import.meta.url))

export default appPlugin('routes', async (app) => {
  for (const { name, module } of await discoverDomainPlugins(serverDir))
    await app.register(appPlugin(name, module.default))
  for (const { module } of await discoverRoutes(serverDir)) await app.register(module.default)
})
