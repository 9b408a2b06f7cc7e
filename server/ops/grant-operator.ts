// Gives a member the operator role: the console's review queues, members and audit log.
// Nothing else gives it, not the app and not the console.
import { memberByMobile } from '../accounts/member.repository.ts'
import { setOperator } from '../operations/operator.repository.ts'
import { UsageError, type OpsContext, type Verb } from './_verb.ts'

/** grant-operator and revoke-operator, which differ only in what they set */
export async function setRole(ctx: OpsContext, mobile: string | undefined, operator: boolean): Promise<void> {
  if (!mobile || !/^1[3-9]\d{9}$/.test(mobile))
    throw new UsageError(`用法: npm run ops -- ${operator ? 'grant' : 'revoke'}-operator <手机号>`)
  const member = await memberByMobile(ctx.db, mobile)
  if (!member) throw new Error(`没有手机号为 ${mobile} 的会员`)
  await setOperator(ctx.db, member.user_id, operator, ctx.now().getTime())
  ctx.out(
    `${mobile} ${member.nickname}（${member.user_id}）${operator ? '已成为运营人员' : '已不再是运营人员'}`,
  )
}

const grantOperator: Verb = {
  usage: 'grant-operator <手机号>  设为运营人员：可登录后台审核、管理会员、查看操作记录',
  run: (ctx, [mobile]) => setRole(ctx, mobile, true),
}
export default grantOperator
