// api/user.index/…: the member's own account — a new number, a new password, ending the
// account, the profile, the real name, the paid membership and the merchant application.
import type { FastifyInstance } from 'fastify'
import { memberByMobile, setMobile, setPassword } from './member.repository.ts'
import { deleteMember } from './deletion.service.ts'
import { updateProfile } from './profile.service.ts'
import { ownRealName, submitRealName } from './realname.service.ts'
import { ownApplication, submitApplication } from './shop.service.ts'
import { consumeOwnCode } from './sms.service.ts'
import { startVipPayment, vipTerms } from './vip.service.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { centsToText } from '../framework/money.ts'
import { endpoint, tokenOf } from '../framework/route.ts'
import { isUniqueViolation } from '../framework/sql.ts'
import { endLogins } from '../framework/tokens.ts'

/**
 * Registers the handlers through which a member changes the account, pays for membership and files
 * the real name and merchant forms. All but the fee display require a login and act on the member
 * that login belongs to. Changing the number or the password spends a code through consumeOwnCode,
 * which looks only at codes this same member asked for, and then ends the other logins. Payment is
 * only started here; the membership follows when the payment settles.
 */
export default async function userIndexRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/user.index/updatePhone',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now, req }) => {
      // Must precede the lookup below, which would find the member's own row and report the number
      // as used by another account.
      if (fields.mobile === member.mobile) refuse('新手机号不能与当前手机号相同')
      if (await memberByMobile(db, fields.mobile)) refuse('该手机号已被其他账号使用')
      // Checked against the new number, not the current one, so the code must have been sent to
      // the phone the account moves to.
      await consumeOwnCode(db, member.user_id, fields.mobile, fields.code, now)
      try {
        await setMobile(db, member.user_id, fields.mobile, now)
      } catch (err) {
        // Covers a number taken after the lookup above; the unique index refuses the second
        // holder.
        if (isUniqueViolation(err)) refuse('该手机号已被其他账号使用')
        throw err
      }
      // The member stays logged in on this phone; logins elsewhere end.
      await endLogins(db, app.hub, member.user_id, tokenOf(req))
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user.index/updatePassword',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now, req }) => {
      // The number comes from the member's row and not from the request, so only a code sent to
      // the current phone can change the password.
      await consumeOwnCode(db, member.user_id, member.mobile, fields.code, now)
      await setPassword(db, member.user_id, fields.password, now)
      // Other logins end as after a recovery; the one that made the change stays.
      await endLogins(db, app.hub, member.user_id, tokenOf(req))
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user.index/deleteUser',
    method: 'POST',
    login: true,
    handler: async ({ db, member, now }) => {
      await deleteMember(db, member.user_id, now)
      // No token to keep is passed, unlike in the two handlers above, so the login that asked for
      // the deletion ends too.
      await endLogins(db, app.hub, member.user_id)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user.index/updateInfo',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await updateProfile(db, member, fields, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user.index/applyVip',
    method: 'GET',
    // Works without a login. With no valid setting or environment value, the text is made from the
    // default of 19900 cents. startVipPayment reads the terms again, so a price changed after this
    // display is the one charged.
    handler: async ({ db }) => ok({ price: centsToText((await vipTerms(db)).priceCents) }),
  })

  endpoint(app, {
    path: 'api/user.index/applyVip',
    method: 'POST',
    login: true,
    // Takes only the payment type from the request; the amount comes from vipTerms. The member's
    // row is not touched here: grantVip extends it once the payment settles.
    handler: async ({ db, member, fields, now }) =>
      ok({ status: await startVipPayment(db, member, fields.pay_type, now) }),
  })

  endpoint(app, {
    path: 'api/user.index/idAuth',
    method: 'GET',
    login: true,
    handler: async ({ db, member, origin }) => ok(await ownRealName(db, member.user_id, origin)),
  })

  endpoint(app, {
    path: 'api/user.index/idAuth',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await submitRealName(db, member, fields, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user.index/applyShop',
    method: 'GET',
    login: true,
    handler: async ({ db, member, now, origin }) => {
      const application = await ownApplication(db, member.user_id, origin, now)
      // Having no application yet is answered as a refusal, so a successful answer carries an
      // application.
      if (!application) refuse('尚未提交入驻申请')
      return ok(application)
    },
  })

  endpoint(app, {
    path: 'api/user.index/applyShop',
    method: 'POST',
    login: true,
    // This `app` is the one handed to the handler and hides the outer parameter of the same name.
    handler: async ({ app, db, member, fields, now }) => {
      await submitApplication(db, member, fields, { now, autoPassMs: app.settings.reviewAutoPassMs })
      return ok()
    },
  })
}
