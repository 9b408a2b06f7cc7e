// api/user.index/…: the member's own account security — a new number, a new password,
// and ending the account.
import type { FastifyInstance } from 'fastify'
import { memberByMobile } from '../accounts/member.repository.ts'
import { hashPassword } from '../accounts/passwords.ts'
import { consumeOwnCode } from '../accounts/sms.service.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint, tokenOf } from '../framework/route.ts'
import { isUniqueViolation } from '../framework/sql.ts'
import { endLogins } from '../framework/tokens.ts'

export default async function userIndexRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/user.index/updatePhone',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now, req }) => {
      if (fields.mobile === member.mobile) refuse('新手机号不能与当前手机号相同')
      if (await memberByMobile(db, fields.mobile)) refuse('该手机号已被其他账号使用')
      await consumeOwnCode(db, member.user_id, fields.mobile, fields.code, now)
      try {
        await db
          .updateTable('members')
          .set({ mobile: fields.mobile, updated_at: now })
          .where('user_id', '=', member.user_id)
          .execute()
      } catch (err) {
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
      await consumeOwnCode(db, member.user_id, member.mobile, fields.code, now)
      await db
        .updateTable('members')
        .set({ password_hash: await hashPassword(fields.password), updated_at: now })
        .where('user_id', '=', member.user_id)
        .execute()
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
      // Orders and ledger lines keep their member row; the row just loses every way in
      // and frees the number for a new registration.
      await db
        .updateTable('members')
        .set({
          mobile: `deleted:${member.user_id}:${now}`,
          password_hash: '!',
          nickname: '已注销用户',
          avatar_file_id: null,
          updated_at: now,
        })
        .where('user_id', '=', member.user_id)
        .execute()
      await endLogins(db, app.hub, member.user_id)
      return ok()
    },
  })
}
