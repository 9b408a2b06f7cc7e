// Serves api/msg/* (contact and feedback).
// The settings page's endpoints: the service's WeChat contact and members' feedback.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { fileUrl } from '../framework/urls.ts'
import { addFeedback, storedContact } from './contact.repository.ts'

export default async function settingsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/msg/contactUs',
    method: ['GET', 'POST'],
    handler: async ({ db, origin }) => {
      const found = await storedContact(db)
      // storedContact gives null both when the settings row is absent and when its qrcode_file_id
      // has no row in files, so a contact without its picture is refused as a whole, and found can
      // be read below without another check.
      if (!found) refuse('暂无客服联系方式')
      return ok({
        qrcode: { wechat_qrcode_path: fileUrl(origin, found.qrcodePath), wechat: found.contact.wechat },
      })
    },
  })

  endpoint(app, {
    path: 'api/msg/feedback',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // The author is the logged-in member, not a field of the request, so a client cannot file
      // feedback under another id.
      await addFeedback(db, member.user_id, fields.content, now)
      return ok(null)
    },
  })
}
