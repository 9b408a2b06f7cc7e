// Request fields of the trend articles, their comments and likes.
import { z } from 'zod'
import { id, listRows, optionalId, page, text, token } from './fields'
import { COMMENT_MAX } from './forum'

/**
 * Absent or blank input gets the first message; "0", "1.5" or "abc" gets the second.
 */
const articleId = () => id('请指定文章', '文章编号不正确')
/**
 * Shared by the comment like and `del`, so both refuse a bad id with the same words.
 */
const commentId = () => id('请指定评论', '评论编号不正确')

/**
 * Paging outside its bounds is refused, not clipped: `listRows` of 51 fails, while a blank one
 * reads as 10. `pid` and `cid` stay undefined when blank, but 0 is refused.
 */
export const articleFields = {
  'api/article/lists': z.object({ page: page(), listRows: listRows(10, 50) }),
  'api/article/detail': z.object({ token: token(), article_id: articleId() }),
  'api/article/commentLists': z.object({
    token: token(),
    article_id: articleId(),
    page: page(),
    listRows: listRows(10, 50),
  }),
  'api/article/comment': z.object({
    token: token(),
    article_id: articleId(),
    content: text('请输入评论内容', { max: COMMENT_MAX }),
    pid: optionalId('评论编号不正确'),
    cid: optionalId('评论编号不正确'),
  }),
  'api/article/articleLike': z.object({ token: token(), article_id: articleId() }),
  'api/article/articleCommentLike': z.object({ token: token(), comment_id: commentId() }),
  'api/article/del': z.object({ token: token(), comment_id: commentId() }),
}
