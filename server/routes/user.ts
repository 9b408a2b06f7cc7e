// api/user/…: registration, the two logins, password recovery and the member's details.
import type { FastifyInstance } from 'fastify'
import { createMember, memberByMobile } from '../accounts/member.repository.ts'
import { memberDetail } from '../accounts/member.service.ts'
import { shopSummary } from '../accounts/shop.service.ts'
import { hashPassword, verifyPassword } from '../accounts/passwords.ts'
import { consumeCode } from '../accounts/sms.service.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { isUniqueViolation } from '../framework/sql.ts'
import { MINUTE } from '../framework/time.ts'
import { issueToken, revokeTokens } from '../framework/tokens.ts'

/** Wrong passwords allowed per number in the window before password login pauses. */
const PASSWORD_TRIES = 10
/**
 * The window runs from the first wrong password, not the latest: with the first at 12:00 and the
 * tenth at 12:05, password login opens again at 12:15.
 */
const PASSWORD_WINDOW_MS = 15 * MINUTE

export default async function userRoutes(app: FastifyInstance): Promise<void> {
  // Held in memory by this registration of the plugin, keyed by mobile number and shared by
  // password login and recovery; a restart forgets all counts.
  const wrongPasswords = new Map<string, { count: number; since: number }>()

  endpoint(app, {
    path: 'api/user/register',
    method: 'POST',
    handler: async ({ db, fields, now }) => {
      // Checked before the code is consumed, so a number that already has an account does not use
      // one up.
      if (await memberByMobile(db, fields.mobile)) refuse('该手机号已注册，请直接登录')
      await consumeCode(db, fields.mobile, fields.code, now)
      try {
        await createMember(db, { mobile: fields.mobile, password: fields.password, now })
      } catch (err) {
        // Two registrations of one number can both pass the check above; the unique constraint
        // stops the second, which gets the same answer. Other errors go on.
        if (isUniqueViolation(err)) refuse('该手机号已注册，请直接登录')
        throw err
      }
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/user/passwordLogin',
    method: 'POST',
    handler: async ({ db, fields, now }) => {
      const tries = wrongPasswords.get(fields.mobile)
      // Runs before the password is looked at, so even the right one is refused while the count
      // stands at 10. Refusals here are not counted and do not lengthen the pause.
      if (tries && now - tries.since < PASSWORD_WINDOW_MS && tries.count >= PASSWORD_TRIES) {
        refuse('密码错误次数过多，请15分钟后再试或使用验证码登录')
      }
      const member = await memberByMobile(db, fields.mobile)
      // An unknown number and a wrong password are counted and answered alike, so the reply does
      // not tell whether the number is registered.
      if (!member || !(await verifyPassword(fields.password, member.password_hash))) {
        const fresh = !tries || now - tries.since >= PASSWORD_WINDOW_MS
        // Keeps the map from growing with numbers that are not tried again: past 10,000 entries
        // each failure drops the expired windows, while running ones stay.
        if (wrongPasswords.size > 10_000) {
          for (const [k, v] of wrongPasswords)
            if (now - v.since >= PASSWORD_WINDOW_MS) wrongPasswords.delete(k)
        }
        // A fresh window starts at 1 from now; otherwise the count goes up and since is kept, so
        // later failures do not move the end of the window.
        wrongPasswords.set(
          fields.mobile,
          fresh ? { count: 1, since: now } : { count: tries.count + 1, since: tries.since },
        )
        refuse('手机号或密码错误')
      }
      // A successful login clears the count, so earlier slips do not add to later ones.
      wrongPasswords.delete(fields.mobile)
      return ok({ token: await issueToken(db, member.user_id, now), user_id: member.user_id })
    },
  })

  endpoint(app, {
    path: 'api/user/mobileLogin',
    method: 'POST',
    handler: async ({ db, fields, now }) => {
      const member = await memberByMobile(db, fields.mobile)
      if (!member) refuse('该手机号尚未注册，请先注册')
      await consumeCode(db, fields.mobile, fields.code, now)
      return ok({ token: await issueToken(db, member.user_id, now), user_id: member.user_id })
    },
  })

  endpoint(app, {
    path: 'api/user/forgetPassword',
    method: 'POST',
    handler: async ({ db, fields, now }) => {
      const member = await memberByMobile(db, fields.mobile)
      if (!member) refuse('该手机号尚未注册')
      // The code must be accepted before the password is replaced; it is the only proof of
      // ownership asked for here.
      await consumeCode(db, fields.mobile, fields.code, now)
      await db
        .updateTable('members')
        .set({ password_hash: await hashPassword(fields.password), updated_at: now })
        .where('user_id', '=', member.user_id)
        .execute()
      // Whoever knew the old password is logged out everywhere.
      await revokeTokens(db, member.user_id)
      // Without this, a member paused for too many wrong passwords could not log in with the new
      // one until the window ends.
      wrongPasswords.delete(fields.mobile)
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
