// Reviews a member's merchant application as the operator: pass opens the shop, fail
// sends it back with the reason shown on the member's state page.
import { memberByMobile } from '../accounts/member.repository.ts'
import { reviewShop } from '../accounts/shop.service.ts'
import { Refusal } from '../framework/envelope.ts'
import { UsageError, type Verb } from './_verb.ts'

const USAGE =
  '用法: npm run ops -- review-shop <手机号> pass|fail <原因>，例如 review-shop 13800000001 fail 营业执照不清晰'

const reviewShopVerb: Verb = {
  usage: 'review-shop <手机号> pass|fail <原因>  审核商家入驻申请（不通过须写原因）',
  async run({ db, out, now }, [mobile, verdict, ...words]) {
    // Joined and trimmed first, because both checks below judge the finished text: blanks alone
    // count as no reason, and the spaces between words count towards the length.
    const reason = words.join(' ').trim()
    if (!mobile || !/^1[3-9]\d{9}$/.test(mobile) || (verdict !== 'pass' && verdict !== 'fail'))
      throw new UsageError(USAGE)
    if (verdict === 'fail' && !reason) throw new UsageError('不通过时请写明原因')
    // Applies to a pass as well, since the reason is handed to reviewShop with either verdict. A
    // common Chinese character counts as one in length.
    if (reason.length > 100) throw new UsageError('原因不能超过100个字')
    const member = await memberByMobile(db, mobile)
    if (!member) throw new Error(`没有手机号为 ${mobile} 的会员`)
    try {
      await reviewShop(db, member.user_id, { pass: verdict === 'pass', reason }, now().getTime())
    } catch (err) {
      // Only a Refusal is turned into a plain error, keeping the original as its cause; other
      // failures pass through untouched.
      if (err instanceof Refusal) throw new Error(err.message, { cause: err })
      throw err
    }
    // The reason is echoed for a refusal only.
    out(
      `${mobile} ${member.nickname} 的入驻申请${verdict === 'pass' ? '已通过，店铺已开通' : `未通过：${reason}`}`,
    )
  },
}
export default reviewShopVerb
