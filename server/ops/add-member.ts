// Creates a member with a password, as a registration does without its SMS code: the way
// to the first member of a production service, which has no demo members. The password
// comes from MEMBER_PASSWORD or is typed at the terminal, never from the arguments, which
// every user of the machine sees in the process list and which stay in the shell's history.
import { createMember, defaultNickname, memberByMobile } from '../accounts/member.repository.ts'
import { password as passwordRule } from '../../contract/fields.ts'
import { isUniqueViolation } from '../framework/sql.ts'
import { UsageError, type Verb } from './_verb.ts'

const USAGE =
  '用法: MEMBER_PASSWORD=… npm run ops -- add-member <手机号> [昵称]；不设 MEMBER_PASSWORD 时在终端输入密码'
const NICKNAME_MAX = 16

async function passwordOf(ctx: Parameters<Verb['run']>[0]): Promise<string> {
  const given = ctx.environ.MEMBER_PASSWORD
  if (given !== undefined) return given
  if (!ctx.askSecret) throw new UsageError(USAGE)
  const typed = await ctx.askSecret('密码: ')
  if ((await ctx.askSecret('再输入一次: ')) !== typed) throw new UsageError('两次输入的密码不一致')
  return typed
}

const addMember: Verb = {
  usage: 'add-member <手机号> [昵称]  新建会员，密码取自 MEMBER_PASSWORD 或在终端输入（不显示）',
  async run(ctx, [mobile, ...words]) {
    const nickname = words.join(' ').trim() || (mobile ? defaultNickname(mobile) : '')
    if (!mobile || !/^1[3-9]\d{9}$/.test(mobile)) throw new UsageError(USAGE)
    if ([...nickname].length > NICKNAME_MAX) throw new UsageError(`昵称不能超过${NICKNAME_MAX}个字符`)
    const password = await passwordOf(ctx)
    const checked = passwordRule().safeParse(password)
    if (!checked.success) throw new UsageError(checked.error.issues[0]?.message ?? '密码格式不正确')
    if (await memberByMobile(ctx.db, mobile)) throw new Error(`手机号 ${mobile} 已注册`)
    let id: number
    try {
      id = await createMember(ctx.db, { mobile, password, nickname, now: ctx.now().getTime() })
    } catch (err) {
      if (isUniqueViolation(err)) throw new Error(`手机号 ${mobile} 已注册`, { cause: err })
      throw err
    }
    ctx.out(`已新建会员 ${id} ${mobile} ${nickname}，可用密码登录`)
  },
}
export default addMember
