// Work the service repeats on a timer while it listens (tests that only inject run none),
// one round at a time; a failed round is logged and the next one runs as usual.
import type { FastifyInstance } from 'fastify'
import './context.ts'

export function registerSweep(
  app: FastifyInstance,
  everyMs: number,
  name: string,
  round: (now: number) => Promise<unknown>,
): void {
  let timer: NodeJS.Timeout | null = null
  let running = false
  app.addHook('onListen', async () => {
    if (timer) return
    timer = setInterval(() => {
      if (running) return
      running = true
      round(app.now().getTime())
        .catch((err: unknown) => app.log.error({ err }, `${name} failed`))
        .finally(() => (running = false))
    }, everyMs)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    timer = null
  })
}
