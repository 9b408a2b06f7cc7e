// api/msg/… of the message centre: the member's conversations, and the notices of the
// interaction and system lists.
import type { FastifyInstance } from 'fastify'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import {
  collectNotices,
  commentNotices,
  conversationPage,
  likeNotices,
  systemNotices,
  unreadSystemCount,
} from './messages.repository.ts'

/**
 * Registers the message centre's endpoints, each open to GET and POST and only to a logged-in
 * member. The handlers pass the login's user_id to the repository, never an id from the request's
 * fields, so a member gets their own rows. Paging values go through as they came, and the answer
 * is wrapped by ok under `list`, or `unread_count` for the count.
 */
export default async function msgChatRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/msg/conversationList',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, origin }) =>
      ok({ list: await conversationPage(db, member.user_id, fields.page, fields.listRows, origin) }),
  })

  endpoint(app, {
    path: 'api/msg/unread_count',
    method: ['GET', 'POST'],
    login: true,
    // Counts unread sale notices alone; unread chat messages are totalled by api/msg/unreadTotal.
    handler: async ({ db, member }) => ok({ unread_count: await unreadSystemCount(db, member.user_id) }),
  })

  endpoint(app, {
    path: 'api/msg/commentList',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, origin }) =>
      ok({
        list: await commentNotices(db, member.user_id, fields.type, fields.page, fields.listRows, origin),
      }),
  })

  endpoint(app, {
    path: 'api/msg/likeList',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, origin }) =>
      ok({ list: await likeNotices(db, member.user_id, fields.type, fields.page, fields.listRows, origin) }),
  })

  endpoint(app, {
    path: 'api/msg/collectList',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, origin }) =>
      ok({ list: await collectNotices(db, member.user_id, fields.page, fields.listRows, origin) }),
  })

  endpoint(app, {
    path: 'api/msg/sysLogList',
    method: ['GET', 'POST'],
    login: true,
    // Despite being a list, this request writes: the notices on the answered page become read, so
    // unread_count drops afterwards. No origin is passed because the rows carry no user or
    // picture.
    handler: async ({ db, member, fields }) =>
      ok({ list: await systemNotices(db, member.user_id, fields.page, fields.listRows) }),
  })
}
