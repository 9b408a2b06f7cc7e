// Request fields of the msg family: SMS codes, the unread count, the update check,
// contact and feedback, and the service's articles.
import { z } from 'zod'
import { id, int, listRows, mobile, page, text, token } from './fields'
import { FEEDBACK_MAX, VERSION_PATTERN } from './msg'

/**
 * Kept as a plain record so that the notice lists can wrap it directly or spread it and add their
 * own type.
 */
const paged = { token: token(), page: page(), listRows: listRows(10, 50) }

/**
 * Without a type, commentList falls back to 1 (forum) and likeList to 1 (post). In softwareUpdate
 * each pipe runs its second check on what the first one produced: "1.2.3" passes, "1.2.3.4.5" has
 * one number too many, and a type of 3 is a valid id but over the maximum of 2. The longest
 * version the pattern admits has 23 characters, under the limit of 32.
 */
export const msgFields = {
  'api/msg/conversationList': z.object(paged),
  'api/msg/unread_count': z.object({ token: token() }),
  'api/msg/commentList': z.object({
    ...paged,
    type: int({ min: 1, max: 3, default: 1, invalid: '类型不正确' }),
  }),
  'api/msg/likeList': z.object({
    ...paged,
    type: int({ min: 1, max: 2, default: 1, invalid: '类型不正确' }),
  }),
  'api/msg/collectList': z.object(paged),
  'api/msg/sysLogList': z.object(paged),
  'api/msg/send3': z.object({ phone: mobile() }),
  'api/msg/send2': z.object({ token: token(), phone: mobile('请输入新手机号') }),
  'api/msg/send': z.object({ token: token() }),
  'api/msg/unreadTotal': z.object({ token: token() }),
  'api/msg/softwareUpdate': z.object({
    version: text('请提供版本号', { max: 32, invalid: '版本号格式不正确' }).pipe(
      z.string().regex(VERSION_PATTERN, '版本号格式不正确'),
    ),
    // 1 Android, 2 every other system
    type: id('请指定系统类型', '系统类型不正确').pipe(z.number().max(2, '系统类型不正确')),
  }),
  'api/msg/contactUs': z.object({}),
  'api/msg/feedback': z.object({
    token: token(),
    content: text('请输入反馈内容', { max: FEEDBACK_MAX, invalid: `反馈内容不能超过${FEEDBACK_MAX}个字` }),
  }),
  'api/msg/aboutUs': z.object({ page: page(), listRows: listRows(10, 50) }),
  'api/msg/aboutUsDetail': z.object({ article_id: id('请指定文章', '文章编号不正确') }),
}
