// Moves a member's real-name review: verified, or refused with a reason shown to the member.
import { CHECK_STATUS } from '../../contract/user.ts'
import { memberByMobile } from '../accounts/member.repository.ts'
import { maskCardId, realNameOf } from '../accounts/realname.service.ts'
import { reviewRealName } from '../secondhand/review.service.ts'
import { UsageError, type Verb } from './_verb.ts'

const USAGE =
  '用法: npm run ops -- review-realname <手机号> pass|fail <原因>，例如 review-realname 13800000001 pass'

const verb: Verb = {
  usage: 'review-realname <手机号> pass|fail <原因>  审核会员实名认证',
  // The words after the verdict are gathered and joined with spaces, so a reason of several words
  // needs no quotes.
  async run({ db, out, now }, [mobile, verdict, ...reason]) {
    if (!mobile || !/^1[3-9]\d{9}$/.test(mobile) || (verdict !== 'pass' && verdict !== 'fail')) {
      throw new UsageError(USAGE)
    }
    const mark = reason.join(' ').trim()
    // A reason is required only for a refusal. With a pass it may be empty, and is handed on as it
    // is.
    if (verdict === 'fail' && !mark) throw new UsageError('不通过时请写明原因')
    const member = await memberByMobile(db, mobile)
    if (!member) throw new Error(`没有手机号为 ${mobile} 的会员`)
    // Passing a member who is already verified ends here without another review. A `fail` for the
    // same member does go on.
    if (verdict === 'pass' && member.check_status === CHECK_STATUS.verified) {
      out(`${mobile} ${member.nickname} 已经实名认证`)
      return
    }
    // Read before the review is applied, so the message shows the request as it stood when judged.
    // Without a request, the message names the member only by mobile and nickname.
    const request = await realNameOf(db, member.user_id)
    await reviewRealName(db, member.user_id, verdict === 'pass', now().getTime(), mark)
    // the card number only masked: operator output ends up in terminals and logs
    const who = request
      ? `${mobile} ${member.nickname}（${request.name} ${maskCardId(request.card_id)}）`
      : `${mobile} ${member.nickname}`
    out(verdict === 'pass' ? `${who} 实名认证通过` : `${who} 实名认证不通过：${mark}`)
  },
}
export default verb
