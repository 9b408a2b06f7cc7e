// Request fields of the user.index family (the member's own account security).
import { z } from 'zod'
import { mobile, password, smsCode, token } from './fields'

export const userIndexFields = {
  'api/user.index/updatePhone': z.object({
    token: token(),
    mobile: mobile('请输入新手机号'),
    code: smsCode(),
  }),
  'api/user.index/updatePassword': z.object({
    token: token(),
    password: password('请输入登录密码'),
    code: smsCode(),
  }),
  'api/user.index/deleteUser': z.object({ token: token() }),
}
