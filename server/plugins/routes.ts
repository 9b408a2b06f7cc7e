// The endpoint families: every domain's `<family>.routes.ts` registers its own, found by file name.
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import { discoverRoutes } from '../framework/discover.ts'
import { appPlugin } from './plugin.ts'

const serverDir = fileURLToPath(new URL('..', import.meta.url))

export default appPlugin('routes', async (app) => {
  for (const { name, module } of await discoverRoutes<{ default: (app: FastifyInstance) => Promise<void> }>(
    serverDir,
  )) {
    if (typeof module.default !== 'function') throw new Error(`${name}.routes.ts has no default registration`)
    await app.register(module.default)
  }
})
