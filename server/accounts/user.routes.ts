// api/user/…: registration, the two logins, password recovery, logout and the member's details.
import type { FastifyInstance } from 'fastify'
import { createMember, memberByMobile, setPassword } from './member.repository.ts'
import { memberDetail } from './member.service.ts'
import { shopSummary } from './shop.service.ts'
import { clearAttempts, passwordLogin } from './login.service.ts'
import { consumeCode } from './sms.service.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint, tokenOf } from '../framework/route.ts'
import { isUniqueViolation } from '../framework/sql.ts'
import { endLogin, endLogins, issueToken } from '../framework/tokens.ts'

/**
 * Registers the handlers that create a member, open a login by password or SMS code, reset a
 * password, end a login and read the member's details. Where a code is needed, the mobile number
 * is looked up first and the code spent second. consumeCode accepts only codes of purpose 'open',
 * so a code requested for an account step does not work here. Both logins answer with a fresh
 * token and the user_id.
 */
export default async function userRoutes(app: FastifyInstance): Promise<void> {
  const { limits } = app.settings

  endpoint(app, {
    path: 'api/user/register',
    method: 'POST',
    limit: limits.account,
    handler: async ({ db, fields, now }) => {
      if (await memberByMobile(db, fields.mobile)) refuse('该手机号已注册，请直接登录')
      // Comes after the number check, so a request for a registered number costs neither the code
      // nor one of its tries.
      await consumeCode(db, fields.mobile, fields.code, now)
      try {
        await createMember(db, { mobile: fields.mobile, password: fields.password, now })
      } catch (err) {
        // The number can be taken between the lookup and the insert, for example by a member
        // moving to it. The unique index decides then, and the loser gets the same answer as from
        // the lookup.
        if (isUniqueViolation(err)) refuse('该手机号已注册，请直接登录')
        throw err
      }
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user/passwordLogin',
    method: 'POST',
    limit: limits.login,
    handler: async ({ db, fields, now }) => {
      const member = await passwordLogin(db, fields.mobile, fields.password, now)
      return ok({ token: await issueToken(db, member.user_id, now), user_id: member.user_id })
    },
  })

  endpoint(app, {
    path: 'api/user/mobileLogin',
    method: 'POST',
    limit: limits.login,
    handler: async ({ db, fields, now }) => {
      const member = await memberByMobile(db, fields.mobile)
      if (!member) refuse('该手机号尚未注册，请先注册')
      // Returns nothing and refuses on a bad code, so reaching the next line is the proof that
      // lets a token be issued.
      await consumeCode(db, fields.mobile, fields.code, now)
      return ok({ token: await issueToken(db, member.user_id, now), user_id: member.user_id })
    },
  })

  endpoint(app, {
    path: 'api/user/forgetPassword',
    method: 'POST',
    limit: limits.account,
    handler: async ({ db, fields, now }) => {
      const member = await memberByMobile(db, fields.mobile)
      if (!member) refuse('该手机号尚未注册')
      await consumeCode(db, fields.mobile, fields.code, now)
      // Written before the logins end. In the other order, a login made with the old password in
      // between would survive.
      await setPassword(db, member.user_id, fields.password, now)
      // Whoever knew the old password is logged out everywhere.
      await endLogins(db, app.hub, member.user_id)
      await clearAttempts(db, fields.mobile)
      return ok()
    },
  })

  // The token is revoked here, not only forgotten by the phone.
  endpoint(app, {
    path: 'api/user/logout',
    method: 'POST',
    login: true,
    handler: async ({ db, req }) => {
      // Ends the one login this request came with; the member's other logins stay.
      await endLogin(db, app.hub, tokenOf(req))
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user/detail',
    method: 'POST',
    login: true,
    handler: async ({ db, member, now, origin }) => {
      const detail = await memberDetail(db, member, now, origin)
      detail.userInfo.shop = await shopSummary(db, member.user_id, now)
      return ok(detail)
    },
  })
}
