// Serves dev/* (outside production only).
// Development helpers for tests and local use; not registered in production, where
// these paths answer like any unknown path.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { lastCode } from './sms.service.ts'
import { fail, ok, refuse } from '../framework/envelope.ts'
import { mobile } from '../../contract/fields.ts'
import { parseFields } from '../framework/fields.ts'
import { rawFields } from '../framework/route.ts'
import '../framework/context.ts'

/** The service listens on every interface; a code read from another machine would be a login for any number. */
function isLoopback(address: string | undefined): boolean {
  return !!address && /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(address)
}

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (app.settings.production) return

  app.get('/dev/sms/last', async (req, reply) => {
    // behind a proxy on the machine the connection is local for everyone: req.ip is the client
    if (!isLoopback(req.socket.remoteAddress) || !isLoopback(req.ip))
      return reply.code(404).send(fail('接口不存在'))
    const { phone } = parseFields(z.object({ phone: mobile() }), rawFields(req))
    const row = await lastCode(app.db, phone)
    if (!row) refuse('该手机号没有验证码')
    return ok({ code: row.code })
  })
}
