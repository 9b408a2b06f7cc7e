// Lets a shop's owner run the shop from the console (a shop opened by a passed application
// has it already; the seeded shops but the demo merchant's do not).
import { memberByMobile } from '../accounts/member.repository.ts'
import { setDesk } from '../catalogue/shop.repository.ts'
import { UsageError, type OpsContext, type Verb } from './_verb.ts'

/** grant-desk and revoke-desk, which differ only in what they set */
export async function setShopDesk(ctx: OpsContext, mobile: string | undefined, open: boolean): Promise<void> {
  if (!mobile || !/^1[3-9]\d{9}$/.test(mobile))
    throw new UsageError(`用法: npm run ops -- ${open ? 'grant' : 'revoke'}-desk <手机号>`)
  const member = await memberByMobile(ctx.db, mobile)
  if (!member) throw new Error(`没有手机号为 ${mobile} 的会员`)
  const shop = await setDesk(ctx.db, member.user_id, open)
  if (shop === undefined) throw new Error(`${mobile} 没有店铺`)
  ctx.out(`${mobile} ${member.nickname} 的店铺「${shop}」${open ? '已可登录商家后台' : '已不能登录商家后台'}`)
}

const grantDesk: Verb = {
  usage: 'grant-desk <手机号>  让店主登录商家后台管理店铺',
  run: (ctx, [mobile]) => setShopDesk(ctx, mobile, true),
}
export default grantDesk
