// A plugin of the app itself: what it decorates and hooks reaches every route, as if written
// in buildApp. Fastify would otherwise give each registered function a scope of its own.
import type { FastifyInstance, FastifyPluginAsync } from 'fastify'

export function appPlugin<O extends Record<string, unknown>>(
  name: string,
  fn: (app: FastifyInstance, opts: O) => Promise<void>,
): FastifyPluginAsync<O> {
  return Object.assign(fn, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: name,
  })
}
