// api/console/…: the operator's console. Every endpoint but the login is an operator's only,
// its token read from the Authorization header alone (`role` in framework/route.ts).
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { issueToken } from '../framework/tokens.ts'
import { consoleLogin, endMemberLogins, memberState, rolesOf, searchMembers } from './console.service.ts'
import { auditLines } from './operator.repository.ts'
import {
  itemQueue,
  realNameDetail,
  realNameQueue,
  shopDetail,
  shopQueue,
  withdrawalQueue,
} from './queue.repository.ts'
import { decideItem, decideRealName, decideShop, decideWithdrawal } from './review.service.ts'

/**
 * Registers the console's login and, behind it, the review queues, member tools and audit list.
 * The handlers are thin: they pick fields from the request, call the service or queue that holds
 * the rules, and wrap the result in ok. A queue is served as a list, for some kinds a detail, and
 * a review that records the decision under the acting operator's id. Where a lookup can come back
 * empty the handler refuses; the other checks sit in the functions called.
 */
export default async function consoleRoutes(app: FastifyInstance): Promise<void> {
  // Spread into the endpoints below the login. One that needs another value has to set it after
  // the spread, or the spread would overwrite it.
  const operator = { method: 'POST', login: true, role: 'operator' } as const

  // This does not spread `operator`, since a caller has no token before logging in. It carries the
  // login rate limit from the settings instead.
  endpoint(app, {
    path: 'api/console/login',
    method: 'POST',
    limit: app.settings.limits.login,
    handler: async ({ db, fields, now }) => {
      // consoleLogin must come before issueToken: it throws for a wrong password or a member with
      // no console role, and then no token is made.
      const { member, roles } = await consoleLogin(db, fields.mobile, fields.password, now)
      return ok({ token: await issueToken(db, member.user_id, now), user_id: member.user_id, roles })
    },
  })

  // The role list stands after the spread and replaces the single 'operator', so merchants reach
  // this endpoint too.
  endpoint(app, {
    ...operator,
    role: ['operator', 'merchant'],
    path: 'api/console/me',
    // Roles are worked out anew from the database on each call, so a role gained or lost since the
    // login shows here.
    handler: async ({ db, member }) =>
      ok({
        user_id: member.user_id,
        nickname: member.nickname,
        mobile: member.mobile,
        roles: await rolesOf(db, member),
      }),
  })

  endpoint(app, {
    ...operator,
    path: 'api/console/item/list',
    handler: async ({ db, fields, origin }) => ok(await itemQueue(db, fields.page, fields.listRows, origin)),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/item/review',
    handler: async ({ db, fields, member, now }) => {
      // The decision goes down as one object: who decides, the request's fields and the time. The
      // other reviews below follow the same shape, each with the id of its own kind of row.
      await decideItem(db, fields.goods_id, { operatorId: member.user_id, ...fields, now })
      return ok()
    },
  })

  endpoint(app, {
    ...operator,
    path: 'api/console/realname/list',
    // The list is built without an origin, unlike the detail below, which takes one.
    handler: async ({ db, fields }) => ok(await realNameQueue(db, fields.page, fields.listRows)),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/realname/detail',
    // The detail is null when there is no application under review for this member, for instance
    // once it has been decided, and that becomes a refusal.
    handler: async ({ db, fields, origin }) =>
      ok((await realNameDetail(db, fields.user_id, origin)) ?? refuse('该实名认证不在审核中')),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/realname/review',
    handler: async ({ db, fields, member, now }) => {
      await decideRealName(db, fields.user_id, { operatorId: member.user_id, ...fields, now })
      return ok()
    },
  })

  endpoint(app, {
    ...operator,
    path: 'api/console/shop/list',
    // Shops are keyed by the applicant's user_id through list, detail and review, not by an id of
    // the application.
    handler: async ({ db, fields, origin }) => ok(await shopQueue(db, fields.page, fields.listRows, origin)),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/shop/detail',
    handler: async ({ db, fields, origin }) =>
      ok((await shopDetail(db, fields.user_id, origin)) ?? refuse('该申请不在审核中')),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/shop/review',
    handler: async ({ db, fields, member, now }) => {
      await decideShop(db, fields.user_id, { operatorId: member.user_id, ...fields, now })
      return ok()
    },
  })

  endpoint(app, {
    ...operator,
    path: 'api/console/withdrawal/list',
    handler: async ({ db, fields }) => ok(await withdrawalQueue(db, fields.page, fields.listRows)),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/withdrawal/review',
    handler: async ({ db, fields, member, now }) => {
      // Withdrawals are decided by withdrawal_id, whereas real-name and shop reviews go by
      // user_id.
      await decideWithdrawal(db, fields.withdrawal_id, { operatorId: member.user_id, ...fields, now })
      return ok()
    },
  })

  endpoint(app, {
    ...operator,
    path: 'api/console/member/list',
    // The time is needed because each member line counts the logins that have not yet expired.
    handler: async ({ db, fields, now }) =>
      ok(await searchMembers(db, fields.keyword, fields.page, fields.listRows, now)),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/member/detail',
    // There is no null case to handle, as memberState itself refuses an unknown member.
    handler: async ({ db, fields, now }) => ok(await memberState(db, fields.user_id, now)),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/member/endLogins',
    handler: async ({ db, fields, member, now }) => {
      // Two members are involved: member.user_id is the operator who gets logged, fields.user_id
      // the one whose logins end. Swapping them would log the operator out. The hub is passed
      // along so that open sockets are closed as well.
      await endMemberLogins(db, app.hub, member.user_id, fields.user_id, now)
      return ok()
    },
  })

  endpoint(app, {
    ...operator,
    path: 'api/console/audit/list',
    handler: async ({ db, fields }) => ok(await auditLines(db, fields.page, fields.listRows)),
  })
}
