// api/msg/…: SMS codes and the chat unread count. (The about articles, also under
// api/msg/, are in community/article.routes.ts with the rest of the article store.)
import type { FastifyInstance } from 'fastify'
import { memberByMobile } from '../accounts/member.repository.ts'
import { sendCode } from '../accounts/sms.service.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { unreadTotal } from './chat.repository.ts'

export default async function msgRoutes(app: FastifyInstance): Promise<void> {
  // Any number: login, registration and recovery.
  endpoint(app, {
    path: 'api/msg/send3',
    method: 'POST',
    limit: app.settings.limits.sms,
    handler: async ({ db, fields, now, req }) => {
      await sendCode(db, req.log, fields.phone, now)
      return ok()
    },
  })

  // The member's own number.
  endpoint(app, {
    path: 'api/msg/send',
    method: 'POST',
    limit: app.settings.limits.sms,
    login: true,
    handler: async ({ db, member, now, req }) => {
      await sendCode(db, req.log, member.mobile, now, 'own', member.user_id)
      return ok()
    },
  })

  // A new number the member wants to move to.
  endpoint(app, {
    path: 'api/msg/send2',
    method: 'POST',
    limit: app.settings.limits.sms,
    login: true,
    handler: async ({ db, member, fields, now, req }) => {
      if (fields.phone === member.mobile) refuse('新手机号不能与当前手机号相同')
      if (await memberByMobile(db, fields.phone)) refuse('该手机号已被其他账号使用')
      await sendCode(db, req.log, fields.phone, now, 'move', member.user_id)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/msg/unreadTotal',
    method: 'GET',
    login: true,
    handler: async ({ db, member }) => ok({ num: await unreadTotal(db, member.user_id) }),
  })
}
