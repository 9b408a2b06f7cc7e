// Request fields of the forum.
import { z } from 'zod'
import { id, int, listRows, optionalId, optionalText, page, sends, text, token } from './fields'
import { COMMENT_MAX, LIST_TYPE, POST_CONTENT_MAX, POST_TITLE_MAX, type ListType } from './forum'

/**
 * Form fields arrive as text, so "20" or " 20 " is turned into the number 20 before the literals
 * compare. Anything else, including a missing or blank value, reaches the union unchanged and
 * fails with the one message.
 */
const listType = sends<ListType | `${ListType}`>()(
  z.preprocess(
    (v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v),
    z.union([z.literal(LIST_TYPE.text), z.literal(LIST_TYPE.pictures), z.literal(LIST_TYPE.video)], {
      error: '帖子类型不正确',
    }),
  ),
)

/** file ids joined by ","; "" for none */
const idList = sends<string>()(
  z.preprocess(
    (v) => (v === undefined || v === null ? '' : String(v)),
    z
      .string()
      .trim()
      .regex(/^(\d+(,\d+)*)?$/, '图片编号不正确')
      .transform((s) => (s ? s.split(',').map(Number) : [])),
  ),
)

/**
 * The first message answers an absent or blank id, the second one that is present but unusable,
 * such as "0", "1.5" or "abc".
 */
const forumId = () => id('请指定帖子', '帖子编号不正确')
const commentId = () => id('请指定评论', '评论编号不正确')

/**
 * Shared by posting and editing, so a rule changed here changes both. Lengths are measured after
 * trimming, and a title of spaces alone counts as missing. The handler reads `images` "3,7" as [3,
 * 7] and "" as [], while a blank cover or video id reads as undefined.
 */
const post = {
  token: token(),
  forum_title: text('请输入标题', { max: POST_TITLE_MAX, invalid: `标题不能超过${POST_TITLE_MAX}个字` }),
  content: text('请输入内容', { max: POST_CONTENT_MAX }),
  subject_id: id('请选择参与话题', '话题编号不正确'),
  list_type: listType,
  images: idList,
  video_image: optionalId('封面图编号不正确'),
  video: optionalId('视频编号不正确'),
}

/**
 * `subject_id` is an `int` with default 0 because 0 means every topic, and `id` would refuse it as
 * not positive. An out-of-range number is refused, not clamped: `listRows` 51 fails, while a blank
 * one reads as 10.
 */
export const forumFields = {
  'api/forum/lists': z.object({
    recommend: int({ min: 0, max: 1, default: 0, invalid: '排序方式不正确' }),
    search: optionalText(50),
    page: page(),
    listRows: listRows(10, 50),
    subject_id: int({ min: 0, max: Number.MAX_SAFE_INTEGER, default: 0, invalid: '话题编号不正确' }),
  }),
  'api/forum/subjectLists': z.object({
    hot: int({ min: 0, max: 1, default: 0, invalid: '参数不正确' }),
    search: optionalText(50),
  }),
  'api/forum/detail': z.object({ token: token(), forum_id: forumId() }),
  'api/forum/commentLists': z.object({
    token: token(),
    forum_id: forumId(),
    page: page(),
    listRows: listRows(10, 50),
  }),
  'api/forum/comment': z.object({
    token: token(),
    forum_id: forumId(),
    content: text('请输入评论内容', { max: COMMENT_MAX }),
    pid: optionalId('评论编号不正确'),
    cid: optionalId('评论编号不正确'),
  }),
  'api/forum/articleLike': z.object({ token: token(), forum_id: forumId() }),
  'api/forum/articleCommentLike': z.object({ token: token(), comment_id: commentId() }),
  'api/forum/del': z.object({ token: token(), comment_id: commentId() }),
  'api/forum/delManage': z.object({ token: token(), forum_id: forumId() }),
  'api/forum/posts': z.object(post),
  'api/forum/forumEdit': z.object({ ...post, forum_id: forumId() }),
  'api/forum/forumManage': z.object({ token: token(), page: page(), listRows: listRows(10, 50) }),
}
