// Request fields of the operator's console. No token field: the console's login travels in
// the Authorization header only.
import { z } from 'zod'
import { choice, id, listRows, mobile, optionalText, page } from './fields'
import { userFields } from './user.fields'

const paging = { page: page(), listRows: listRows(20, 100) }
const verdict = {
  verdict: choice(['pass', 'fail'] as const, '请选择通过或不通过'),
  reason: optionalText(100, '原因不能超过100个字'),
}
const memberRef = { user_id: id('请选择会员', '会员不存在') }

export const consoleFields = {
  'api/console/login': z.object({
    mobile: mobile(),
    password: userFields['api/user/passwordLogin'].shape.password,
  }),
  'api/console/me': z.object({}),
  'api/console/item/list': z.object(paging),
  'api/console/item/review': z.object({ goods_id: id('请选择闲置', '闲置不存在'), ...verdict }),
  'api/console/realname/list': z.object(paging),
  'api/console/realname/detail': z.object(memberRef),
  'api/console/realname/review': z.object({ ...memberRef, ...verdict }),
  'api/console/shop/list': z.object(paging),
  'api/console/shop/detail': z.object(memberRef),
  'api/console/shop/review': z.object({ ...memberRef, ...verdict }),
  'api/console/withdrawal/list': z.object(paging),
  'api/console/withdrawal/review': z.object({ withdrawal_id: id('请选择提现', '提现不存在'), ...verdict }),
  'api/console/member/list': z.object({ keyword: optionalText(30, '关键词不能超过30个字'), ...paging }),
  'api/console/member/detail': z.object(memberRef),
  'api/console/member/endLogins': z.object(memberRef),
  'api/console/audit/list': z.object(paging),
}
