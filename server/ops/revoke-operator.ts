// Takes the operator role back; the member's console logins stop working at their next request.
import { setRole } from './grant-operator.ts'
import type { Verb } from './_verb.ts'

const revokeOperator: Verb = {
  usage: 'revoke-operator <手机号>  取消运营人员身份',
  run: (ctx, [mobile]) => setRole(ctx, mobile, false),
}
export default revokeOperator
