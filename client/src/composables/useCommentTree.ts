// The comment tree of a post or an article: paging, the reply target (`pid` thread,
// `cid` reply), sending, liking the thing and its comments, the action menu, deleting
// one's own. The two details differ only in their endpoints and id field.
import { copy } from '@/common/helpers'
import { post } from '@/common/http'
import { requireLogin } from '@/common/loginGuard'
import { answered, toast, toastSuccess } from '@/common/unit'
import { pageScrollTo, usePageEntry } from '@/shell/lifecycle'
import { usePagedList } from '@/composables/usePagedList'
import { FLAG, type CommentNode, type LikeState } from '@contract/forum'
import type { Envelope, Page } from '@contract/envelope'
import { session } from '@/common/session'

export const DEFAULT_PLACEHOLDER = '说点什么…'

/**
 * `isOpen` says whether the replies are unfolded. It lives on the screen only and is set when rows
 * arrive.
 */
export type TreeComment = CommentNode & { isOpen: boolean }

/**
 * What a long press copied from one comment, so the menu acts on that comment even if the list is
 * reloaded while it is open.
 */
export interface CommentMenu {
  level: 1 | 2
  comment_id: number
  con: string
  is_my: number
  index: number
  childIndex?: number
}

/**
 * The page's own record, changed in place. `pid` and `cid` both '' mean a comment on the thing
 * itself, `pid` alone a reply to a top comment, and both a reply to a reply under it.
 */
export interface CommentTreeState {
  id: string
  page: number
  listRows: number
  commentList: TreeComment[]
  content: string
  pid: number | ''
  cid: number | ''
  isFocus: boolean
  isShowInput: boolean
  placeholder: string
  isShowList: boolean
  list: string[]
  /**
   * Empty until the first long press; `click` tells the two apart by `comment_id`.
   */
  menu: CommentMenu | Record<string, never>
  comment_num: number
  like_num: number
  is_like: number
}

/** the fields of the comment part of a detail's state record, at their initial values */
export function commentTreeFields() {
  // Built anew on each call, so two pages never share an array. The order of `list` matters:
  // `click` takes index 0 as delete and any other as copy.
  return {
    page: 1,
    listRows: 10,
    commentList: [] as TreeComment[],
    content: '',
    pid: '' as number | '',
    cid: '' as number | '',
    isFocus: false,
    isShowInput: true,
    placeholder: DEFAULT_PLACEHOLDER,
    isShowList: false,
    list: ['删除', '复制'],
    menu: {} as CommentMenu | Record<string, never>,
    comment_num: 0,
    like_num: 0,
    is_like: 0,
  }
}

/** what differs between posts and articles */
export interface CommentApi {
  lists(
    id: string,
    token: string,
    page: number,
    listRows: number,
  ): Promise<Envelope<{ list: Page<CommentNode> }>>
  send(f: {
    id: string
    token: string
    content: string
    pid: number | ''
    cid: number | ''
  }): Promise<Envelope<unknown>>
  like(id: string, token: string): Promise<Envelope<LikeState>>
  likeComment(comment_id: number, token: string): Promise<Envelope<LikeState>>
  del(comment_id: number, token: string): Promise<Envelope<unknown>>
}

export const forumComments: CommentApi = {
  lists: (id, token, page, listRows) =>
    post('api/forum/commentLists', { forum_id: id, token, page, listRows }),
  send: (f) =>
    post('api/forum/comment', { content: f.content, forum_id: f.id, token: f.token, pid: f.pid, cid: f.cid }),
  like: (id, token) => post('api/forum/articleLike', { forum_id: id, token }),
  likeComment: (comment_id, token) => post('api/forum/articleCommentLike', { comment_id, token }),
  del: (comment_id, token) => post('api/forum/del', { comment_id, token }),
}

export const articleComments: CommentApi = {
  lists: (id, token, page, listRows) =>
    post('api/article/commentLists', { article_id: id, token, page, listRows }),
  send: (f) =>
    post('api/article/comment', {
      content: f.content,
      article_id: f.id,
      token: f.token,
      pid: f.pid,
      cid: f.cid,
    }),
  like: (id, token) => post('api/article/articleLike', { article_id: id, token }),
  likeComment: (comment_id, token) => post('api/article/articleCommentLike', { comment_id, token }),
  del: (comment_id, token) => post('api/article/del', { comment_id, token }),
}

/**
 * Takes both fields from the service instead of counting here: with 5 shown and 8 answered, 8 is
 * shown. It fits the thing and a comment alike, as both carry these fields.
 */
function applyLike(target: { is_like: number; like_num: number }, answer: LikeState) {
  target.is_like = answer.is_like
  target.like_num = answer.like_num
  if (answer.is_like === FLAG.yes) toastSuccess('点赞成功')
  else toast('取消点赞')
}

export function useCommentTree(state: CommentTreeState, api: CommentApi) {
  // Taken during setup and handed to `pageScrollTo` later, so a scroll after an awaited answer
  // still goes to this page.
  const page = usePageEntry()
  // likes in flight, by what they like: a second tap waits for the first answer
  const liking = new Set<string>()
  let sending = false

  const paged = usePagedList(state, 'commentList', {
    request: (p, listRows) => api.lists(state.id, session.token(), p, listRows),
    rows: (data) => data.list,
    // Gives arriving rows the field the service does not send; after a restart the replies are
    // folded again.
    onRows: (items) => items.forEach((c) => ((c as TreeComment).isOpen = false)),
  })

  function getCommentLists() {
    if (requireLogin()) return paged.load()
  }
  function restartComments() {
    if (requireLogin()) return paged.restart()
  }

  // Aims the next comment. Level 2 with index 0 and childIndex 1 sets `pid` to the first top
  // comment's id and `cid` to the id of its second reply.
  function getFocus(level: 1 | 2, index: number, childIndex?: number) {
    const top = state.commentList[index]
    if (!top) return
    state.pid = top.comment_id
    if (level === 2 && childIndex !== undefined) {
      const reply = top.child?.[childIndex]
      if (!reply) return
      state.cid = reply.comment_id
      state.placeholder = `回复：${reply.user.nickName}`
    } else {
      // Without this, a `cid` left from an earlier reply would go out with the new thread's `pid`.
      state.cid = ''
      state.placeholder = `回复：${top.user.nickName}`
    }
    state.isFocus = true
  }

  // Hides the input and brings it back a moment later. The target is cleared in that same timer,
  // so code running in the same turn as the blur still sees it; the typed text is kept.
  function inputBlur() {
    state.isFocus = false
    state.isShowInput = false
    setTimeout(() => {
      state.isShowInput = true
      state.placeholder = DEFAULT_PLACEHOLDER
      state.pid = ''
      state.cid = ''
    }, 1)
  }

  async function comment() {
    if (!requireLogin()) return
    const token = session.token()
    if (!state.content) return toast('请输入评论内容')
    // Drops a second tap while the first answer is awaited, so one text is not sent twice.
    if (sending) return
    sending = true
    const res = await api.send({
      id: state.id,
      token,
      content: state.content,
      pid: state.pid,
      cid: state.cid,
    })
    sending = false
    // A refused comment leaves the text and its target as they are, ready for another try.
    if (!answered(res)) return
    toastSuccess('评论成功')
    pageScrollTo({ scrollTop: 0, duration: 300 }, page)
    state.comment_num += 1
    state.content = ''
    state.pid = ''
    state.cid = ''
    state.isFocus = false
    state.placeholder = DEFAULT_PLACEHOLDER
    // The wait lets the 300 ms scroll to the top finish before the list is loaded again.
    setTimeout(restartComments, 1000)
  }

  // Runs one request per key at a time and ignores a repeat meanwhile; other keys run alongside.
  // `finally` frees the key even when `run` throws, or that like would stay blocked.
  async function once(key: string, run: () => Promise<void>) {
    if (liking.has(key)) return
    liking.add(key)
    try {
      await run()
    } finally {
      liking.delete(key)
    }
  }

  function like() {
    if (!requireLogin()) return
    const token = session.token()
    return once('thing', async () => {
      const res = await api.like(state.id, token)
      if (!answered(res)) return
      applyLike(state, res.data)
    })
  }

  // Comment 42 uses the key 'c42', so it cannot clash with 'thing' or another comment. The row is
  // looked up only after the answer, by position, and then checked by id.
  function commentLike(level: 1 | 2, comment_id: number, index: number, childIndex?: number) {
    if (!requireLogin()) return
    const token = session.token()
    return once(`c${comment_id}`, async () => {
      const res = await api.likeComment(comment_id, token)
      if (!answered(res)) return
      const top = state.commentList[index]
      const target = level === 2 && childIndex !== undefined ? top?.child?.[childIndex] : top
      // the list may have been reloaded meanwhile: only the same comment takes the answer
      if (target && target.comment_id === comment_id) applyLike(target, res.data)
    })
  }

  function longpressComment(level: 1 | 2, index: number, childIndex?: number) {
    const top = state.commentList[index]
    const c = level === 2 && childIndex !== undefined ? top?.child?.[childIndex] : top
    if (!c) return
    state.menu = { level, comment_id: c.comment_id, con: c.content, is_my: c.is_my, index, childIndex }
    state.isShowList = true
  }

  async function deleteComment() {
    if (!requireLogin()) return
    const token = session.token()
    const menu = state.menu as CommentMenu
    const res = await api.del(menu.comment_id, token)
    if (!answered(res)) return
    toastSuccess('删除成功')
    pageScrollTo({ scrollTop: 0, duration: 300 }, page)
    setTimeout(restartComments, 1000)
  }

  // Closes the menu first, whichever entry was tapped, then acts on the copied comment. Deleting
  // goes on only when `is_my` marks it as one's own.
  function click(index: number) {
    state.isShowList = false
    const menu = state.menu as CommentMenu
    if (!('comment_id' in menu)) return
    if (index === 0) {
      if (menu.is_my === FLAG.yes) return deleteComment()
      return toast('无法删除，该评论不是您发布的！')
    }
    return copy(menu.con)
  }

  return {
    setContent: (text: string) => (state.content = text),
    toggleReplies: (index: number) => {
      const c = state.commentList[index]
      if (c) c.isOpen = !c.isOpen
    },
    closeMenu: () => (state.isShowList = false),
    getCommentLists,
    restartComments,
    getFocus,
    inputBlur,
    comment,
    like,
    commentLike,
    longpressComment,
    click,
    deleteComment,
  }
}
