// Development helpers for tests and local use; not registered in production, where
// these paths answer like any unknown path.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok, refuse } from '../lib/envelope.ts'
import { mobile, parseFields } from '../lib/fields.ts'
import { rawFields } from '../lib/route.ts'
import { lastCode } from '../lib/sms.ts'
import '../lib/context.ts'

export default async function devRoutes(app: FastifyInstance): Promise<void> {
  if (app.settings.production) return

  app.get('/dev/sms/last', async (req) => {
    const { phone } = parseFields(z.object({ phone: mobile() }), rawFields(req))
    const row = await lastCode(app.db, phone)
    if (!row) refuse('该手机号没有验证码')
    return ok({ code: row.code })
  })
}
