// The newest SMS code of a number and whether it can still be used.
import { lastCode, MAX_TRIES } from '../accounts/sms.service.ts'
import { formatTime } from '../framework/time.ts'
import { UsageError, type Verb } from './_verb.ts'

const sms: Verb = {
  usage: 'sms <手机号>  该号码最近一次的验证码',
  async run({ db, out, now }, [phone]) {
    if (!phone || !/^1[3-9]\d{9}$/.test(phone))
      throw new UsageError('请给出手机号，例如: npm run ops -- sms 13800000001')
    const row = await lastCode(db, phone)
    if (!row) return out(`${phone} 没有验证码`)
    // The first matching cause wins: a code that was used and has since expired reads as used, and
    // one with too many tries is reported as such even before it expires. At the very millisecond
    // of expires_at it already counts as expired.
    const state =
      row.consumed_at !== null
        ? '已使用'
        : row.tries >= MAX_TRIES
          ? '错误次数过多，已失效'
          : row.expires_at <= now().getTime()
            ? '已过期'
            : `有效至 ${formatTime(row.expires_at)}`
    out(`${phone}  ${row.code}  发送于 ${formatTime(row.created_at)}  ${state}`)
  },
}
export default sms
