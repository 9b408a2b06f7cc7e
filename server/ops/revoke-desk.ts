// Closes a shop's console; the owner's console requests are refused from their next one on.
import { setShopDesk } from './grant-desk.ts'
import type { Verb } from './_verb.ts'

const revokeDesk: Verb = {
  usage: 'revoke-desk <手机号>  取消店主的商家后台',
  run: (ctx, [mobile]) => setShopDesk(ctx, mobile, false),
}
export default revokeDesk
