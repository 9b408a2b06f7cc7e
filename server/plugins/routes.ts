// The endpoint families: every module of routes/ registers its own, found by file name.
import type { FastifyInstance } from 'fastify'
import { fileURLToPath } from 'node:url'
import { discover } from '../framework/discover.ts'
import { appPlugin } from './plugin.ts'

const routesDir = fileURLToPath(new URL('../routes', import.meta.url))

export default appPlugin('routes', async (app) => {
  for (const { name, module } of await discover<{ default: (app: FastifyInstance) => Promise<void> }>(
    routesDir,
  )) {
    if (typeof module.default !== 'function') throw new Error(`routes/${name}.ts has no default registration`)
    await app.register(module.default)
  }
})
