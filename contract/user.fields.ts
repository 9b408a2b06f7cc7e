// Request fields of the user family.
import { z } from 'zod'
import { mobile, password, smsCode, token } from './fields'

/**
 * A missing or null password becomes '' first, so it gets the same prompt as an empty one. In
 * registration the refine compares the two passwords as their own fields parsed them; it names no
 * path, so a mismatch is reported on the whole object and not on password_confirm.
 */
export const userFields = {
  'api/user/passwordLogin': z.object({
    mobile: mobile(),
    // any length is tried: a wrong one is only a wrong password
    password: z.preprocess(
      (v) => v ?? '',
      z.string({ error: '请输入密码' }).min(1, '请输入密码').max(64, '手机号或密码错误'),
    ) as z.ZodType<string, string>,
  }),
  'api/user/mobileLogin': z.object({ mobile: mobile(), code: smsCode() }),
  'api/user/register': z
    .object({
      mobile: mobile(),
      code: smsCode(),
      password: password(),
      password_confirm: z.preprocess(
        (v) => v ?? '',
        z.string({ error: '请再次输入密码' }).min(1, '请再次输入密码'),
      ) as z.ZodType<string, string>,
    })
    .refine((f) => f.password === f.password_confirm, { error: '两次输入的密码不一致' }),
  'api/user/forgetPassword': z.object({
    mobile: mobile(),
    code: smsCode(),
    password: password('请输入新密码'),
  }),
  'api/user/detail': z.object({ token: token() }),
  'api/user/logout': z.object({ token: token() }),
}
