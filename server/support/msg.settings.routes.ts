// Serves api/msg/* (contact and feedback).
// The settings page's endpoints: the service's WeChat contact and members' feedback.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { fileUrl } from '../framework/urls.ts'
import { CONTACT_SETTING, type Contact } from './contact.ts'

export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/msg/contactUs',
    method: ['GET', 'POST'],
    handler: async ({ db, origin }) => {
      const row = await db
        .selectFrom('settings')
        .select('value')
        .where('name', '=', CONTACT_SETTING)
        .executeTakeFirst()
      const contact = row ? (JSON.parse(row.value) as Contact) : null
      const file = contact
        ? await db
            .selectFrom('files')
            .select('path')
            .where('file_id', '=', contact.qrcode_file_id)
            .executeTakeFirst()
        : undefined
      if (!contact || !file) refuse('暂无客服联系方式')
      return ok({ qrcode: { wechat_qrcode_path: fileUrl(origin, file.path), wechat: contact.wechat } })
    },
  })

  endpoint(app, {
    path: 'api/msg/feedback',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await db
        .insertInto('feedback')
        .values({ member_id: member.user_id, content: fields.content, created_at: now })
        .execute()
      return ok(null)
    },
  })
}
