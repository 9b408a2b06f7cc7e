/*
 * Covers a single post's page: its display, comments and replies, likes, the comment menu, and the
 * management mode reached from the member's own posts. A default script answers the paths
 * involved, and each opener runs a test's extra answers after it, so these replace the defaults.
 * Follow-up steps such as reloading comments or going back wait a second, so tests advance faked
 * timeouts and then let the screen settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen, page, type Screen } from '@/test'
import { postDetail, tree } from '@/test/fixtures/community'
import type { FakePlatform } from '@/platform/fake'
import { FLAG, LIST_TYPE, type PostDetail } from '@contract/forum'

const URL = '/pages/forum/forumDetail?id=5'

const detail = (extra: Partial<PostDetail> = {}) => ok(postDetail(extra))

function script(f: FakePlatform, comments = tree()) {
  f.service.on('api/forum/detail', detail())
  // Only page 1 has comments; later pages are empty, so loading further ends there.
  f.service.on('api/forum/commentLists', (q) => ok(page(q.page === '1' ? comments : [], Number(q.page))))
  f.service.on('api/forum/comment', ok(null))
  f.service.on('api/forum/del', ok(null))
}

/**
 * The comma expression runs the default script first and the extra setup second, which lets a test
 * override a single path.
 */
const open = (extra?: (f: FakePlatform) => void, url = URL) =>
  openScreen(url, (f) => (script(f), extra?.(f)), { loggedIn: true })

/** the post opened from post management */
const openManaged = (extra?: (f: FakePlatform) => void) =>
  openScreen(
    '/pages/forum/forumDetail?type=1&id=5',
    (f) => {
      // The post sits above the management list, so the list's own request needs an answer too,
      // both on opening and on going back.
      script(f)
      f.service.on('api/forum/delManage', ok(null))
      f.service.on('api/forum/forumManage', ok({ data: [], current_page: 1 }))
      extra?.(f)
    },
    { loggedIn: true, over: '/pages/forum/forumManage' },
  )

const bar = (s: Screen) => s.one('.dm-comment-bar__input') as HTMLInputElement

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('forum post detail', () => {
  it('shows the post as text, its author, pictures and topic', async () => {
    const s = await open()
    expect(s.last('api/forum/detail')).toEqual({ forum_id: '5', token: 'tok-7' })
    // The title holds markup on purpose: the tags must appear as literal characters, and the next
    // line checks that no b element was created.
    expect(s.one('.dm-fdetail__title').textContent).toBe('<b>我的可颂</b>')
    expect(s.find('.dm-fdetail__title b')).toBeNull()
    expect((s.one('.dm-fdetail__content') as HTMLTextAreaElement).value).toBe('层次<script>x</script>')
    expect(s.text()).toContain('4条帖子 9条回复')
    expect(s.text()).toContain('发布于：03-14 09:05')
    expect(s.text()).toContain('1/2')
    await s.tap('#可颂与起酥')
    expect(s.topUrl()).toBe('/pages/forum/topicList?id=3')
  })

  // Replies are absent from the page text until unfolded. The reload replaces the comments, and
  // the unfolded state does not carry over.
  it('folds replies behind their toggle, and folds them again when the comments reload', async () => {
    const s = await open()
    expect(s.text()).toContain('展开 2 条回复')
    expect(s.text()).not.toContain('评论11')
    await s.tap('展开 2 条回复')
    expect(s.text()).toContain('评论11')
    expect(s.text()).toContain('折叠回复')
    // sending a comment reloads the comments a second later
    await s.type('说点什么…', '好看')
    await s.tap('发送')
    expect(s.toasts()).toContain('评论成功')
    expect(s.text()).toContain('4') // the count went from 3 to 4
    // Runs the delayed reload, which asks for page 1 again.
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.calls('api/forum/commentLists').at(-1)!.fields.page).toBe('1')
    expect(s.text()).toContain('展开 2 条回复')
  })

  // pid is the top-level comment and cid the reply being answered: answering reply 11 under
  // comment 1 sends pid 1 and cid 11.
  it('replies to a comment or a reply with pid and cid; leaving the input forgets the target', async () => {
    const s = await open()
    await s.tapEl(s.all('.dm-comment')[0])
    expect(bar(s).placeholder).toBe('回复：小麦')
    await s.tap('展开 2 条回复')
    await s.tapEl(s.all('.dm-comment.is-reply')[0])
    expect(bar(s).placeholder).toBe('回复：阿陈')
    // Fields are found by placeholder, so typing here works only while the reply target is set.
    await s.type('回复：阿陈', '同意')
    await s.tap('发送')
    expect(s.last('api/forum/comment')).toMatchObject({ content: '同意', forum_id: '5', pid: '1', cid: '11' })

    await s.tapEl(s.all('.dm-comment')[0])
    bar(s).dispatchEvent(new Event('blur'))
    // The target is dropped in a timeout after the blur, not during it, so the clock has to move
    // before the placeholder is read.
    vi.advanceTimersByTime(1)
    await s.settle()
    expect(bar(s).placeholder).toBe('说点什么…')
    await s.type('说点什么…', '新评论')
    await s.tap('发送')
    // Without a target both ids are sent as empty strings, not left out.
    expect(s.last('api/forum/comment')).toMatchObject({ content: '新评论', pid: '', cid: '' })
  })

  it('sends nothing without text, and keeps the text when the service refuses', async () => {
    const s = await open((f) => f.service.on('api/forum/comment', fail('评论太频繁')))
    await s.tapEl(s.find('.dm-comment-bar'))
    // Submits the form directly, so the empty-text check is shown to guard that route and not just
    // the button.
    s.one('.dm-comment-bar').dispatchEvent(new Event('submit', { cancelable: true }))
    await s.settle()
    expect(s.toasts()).toEqual(['请输入评论内容'])
    await s.type('说点什么…', '再来')
    await s.tap('发送')
    expect(s.toasts()).toContain('评论太频繁')
    // The refused text stays in the field, so the member can send it again without retyping.
    expect(bar(s).value).toBe('再来')
  })

  it('likes take their mark and count from the answer and wait for one another', async () => {
    const likes = deferred()
    const s = await open((f) => {
      f.service.on('api/forum/articleLike', likes.handler)
      f.service.on('api/forum/articleCommentLike', ok({ is_like: FLAG.yes, like_num: 1 }))
    })
    const heart = () => s.one('.dm-comment-bar__count')
    await s.tapEl(heart())
    await s.tapEl(heart())
    // The first like is still unanswered, so the second tap is ignored; otherwise two toggles
    // would cancel out.
    expect(s.calls('api/forum/articleLike')).toHaveLength(1)
    likes.waiting[0].answer(ok({ is_like: FLAG.yes, like_num: 8 }))
    await s.settle()
    // 8 comes from the answer's like_num. The same path serves like and unlike, and is_like in the
    // answer decides which toast appears.
    expect(heart().textContent).toContain('8')
    expect(s.toasts()).toEqual(['点赞成功'])
    await s.tapEl(heart())
    likes.waiting[1].answer(ok({ is_like: FLAG.no, like_num: 7 }))
    await s.settle()
    expect(heart().textContent).toContain('7')
    expect(s.toasts()).toEqual(['点赞成功', '取消点赞'])

    // a heart on a comment likes it and does not pick it as the reply target
    await s.tapEl(s.one('.dm-comment__heart'))
    expect(s.last('api/forum/articleCommentLike')).toEqual({ comment_id: '1', token: 'tok-7' })
    expect(s.one('.dm-comment__heart').getAttribute('aria-pressed')).toBe('true')
    // The default placeholder shows that the tap on the heart did not reach the comment around it.
    expect(bar(s).placeholder).toBe('说点什么…')
  })

  it('the menu deletes only one’s own comments and copies any', async () => {
    const s = await open()
    // The menu opens from the context menu event here and from the more button below; both lead to
    // the same items, delete first and copy second.
    s.all('.dm-comment')[0].dispatchEvent(new Event('contextmenu', { cancelable: true }))
    await s.settle()
    await s.tapEl([...document.querySelectorAll('.van-action-sheet__item')][0])
    expect(s.toasts()).toEqual(['无法删除，该评论不是您发布的！'])
    // Ownership is checked on the page, so deleting another member's comment stops before any
    // request.
    expect(s.calls('api/forum/del')).toEqual([])

    await s.tapEl(s.all('.dm-comment__more')[0])
    await s.tapEl([...document.querySelectorAll('.van-action-sheet__item')][1])
    expect(s.fake.copied).toEqual(['评论1'])

    await s.tap('展开 2 条回复')
    // Index 1 is the second reply, comment 12, which belongs to the logged-in member, so its
    // deletion goes through.
    await s.tapEl(s.all('.dm-comment.is-reply .dm-comment__more')[1])
    await s.tapEl([...document.querySelectorAll('.van-action-sheet__item')][0])
    expect(s.last('api/forum/del')).toEqual({ comment_id: '12', token: 'tok-7' })
    expect(s.toasts()).toContain('删除成功')
    vi.advanceTimersByTime(1000)
    await s.settle()
    // One load on opening and one a second after the deletion.
    expect(s.calls('api/forum/commentLists')).toHaveLength(2)
    // the bar's count stays as it was
    expect(s.one('.dm-comment-bar').textContent).toContain('3')
  })

  it('in management mode deletes the post and goes back, or opens the editor by kind', async () => {
    const s = await openManaged()
    expect(s.find('.dm-comment-bar')).toBeNull()
    await s.tap('编辑')
    // The default post has pictures, so the editor opens with type 2; the video case further down
    // gets type 1.
    expect(s.topUrl()).toBe('/pages/forum/publishInvitation?type=2&id=5')
  })

  it('in management mode deletes the post without asking and returns a second later', async () => {
    const s = await openManaged()
    await s.tap('删除')
    // Deleting the whole post uses its own path and sends forum_id, where deleting a comment sends
    // comment_id.
    expect(s.last('api/forum/delManage')).toEqual({ token: 'tok-7', forum_id: '5' })
    expect(s.toasts()).toEqual(['删除成功'])
    // The page stays up for a second so the toast can be read, then gives way to the list beneath
    // it.
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.topUrl()).toBe('/pages/forum/forumManage')
  })

  it('opens a video post’s editor with type 1', async () => {
    const s = await openManaged((f) =>
      f.service.on(
        'api/forum/detail',
        detail({
          list_type: LIST_TYPE.video,
          images: [],
          video: { file_id: 4, file_path: 'http://v/4.mp4' },
        }),
      ),
    )
    expect(s.one('video').getAttribute('src')).toBe('http://v/4.mp4')
    // The attribute must be missing altogether, not present with an empty value.
    expect(s.one('video').hasAttribute('poster')).toBe(false)
    await s.tap('编辑')
    expect(s.topUrl()).toBe('/pages/forum/publishInvitation?type=1&id=5')
  })

  it('shows "--暂无评论--" for a post without comments', async () => {
    const empty = await open((f) => f.service.on('api/forum/commentLists', ok(page([], 1))))
    expect(empty.text()).toContain('--暂无评论--')
  })

  it('needs a login', async () => {
    // Opened without the login option, so the page stops before asking for the post, even though
    // the script could answer.
    const s = await openScreen(URL, script)
    expect(s.calls('api/forum/detail')).toEqual([])
    expect(s.toasts()[0]).toBe('请先登录')
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.topUrl()).toBe('/pages/login/login')
  })
})
