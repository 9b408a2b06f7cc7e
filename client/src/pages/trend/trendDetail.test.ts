/*
 * Tests the article page: loading, the rich text body, the picture preview, comments, replies and
 * likes. `script` registers the default answers built by `detail`, and a case may replace one
 * afterwards. The logged-in token is expected in the article, comment and like requests. Timeouts
 * are faked around each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, page } from '@/test'
import { tree } from '@/test/fixtures/community'
import type { FakePlatform } from '@/platform/fake'
import { FLAG, LIST_TYPE } from '@contract/forum'

const URL = '/pages/trend/trendDetail?id=4'

/**
 * `extra` is spread last, so its fields replace the defaults; the text article case uses this to
 * change the kind and drop the image.
 */
const detail = (extra: Record<string, unknown> = {}) =>
  ok({
    detail: {
      article_id: 4,
      article_title: '社区烘焙店回暖',
      view_time: '2026-03-14',
      show_views: 88,
      list_type: LIST_TYPE.pictures,
      image: { file_id: 3, file_path: 'http://img/a.png' },
      video: null,
      video_image: null,
      article_content: '<p>现烤&amp;lt;</p><IMG src="http://img/in.png"><img src="x" onerror="alert(1)">',
      ...extra,
    },
    comment_num: 2,
    like_num: 5,
    is_like: FLAG.yes,
  })

function script(f: FakePlatform) {
  f.service.on('api/article/detail', detail())
  f.service.on('api/article/commentLists', (q) => ok(page(q.page === '1' ? tree() : [], Number(q.page))))
  f.service.on('api/article/comment', ok(null))
  // The article starts liked with a count of 5, so this answer stands for taking the like back:
  // the count falls to 4.
  f.service.on('api/article/articleLike', ok({ is_like: FLAG.no, like_num: 4 }))
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('article detail', () => {
  it('shows the article, its picture and its body through the rich text', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    expect(s.last('api/article/detail')).toEqual({ article_id: '4', token: 'tok-7' })
    expect(s.text()).toContain('Doughmere 2026-03-14')
    expect(s.text()).toContain('浏览量：88')
    const body = s.one('.dm-rich-text')
    // The source holds `&amp;lt;`, which takes two rounds of decoding: first to `&lt;`, then to
    // `<`.
    expect(body.textContent).toContain('现烤<')
    // The first image was written as an upper-case tag without a style, so the width must be added
    // whatever the case of the tag.
    expect(body.querySelector('img')?.getAttribute('style')).toBe('width:100%')
    await s.tapOn('.dm-tdetail__pic')
    expect(s.fake.previews).toEqual([{ urls: ['http://img/a.png'], current: 0 }])
  })

  it('comments, replies and likes through the article endpoints', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    expect(s.last('api/article/commentLists')).toEqual({
      article_id: '4',
      token: 'tok-7',
      page: '1',
      listRows: '10',
    })
    // Tapping a comment makes it the reply target. That changes the placeholder used on the next
    // line and sends its id as `pid`.
    await s.tapEl(s.all('.dm-comment')[0])
    await s.type('回复：小麦', '同感')
    await s.tap('发送')
    expect(s.last('api/article/comment')).toEqual({
      content: '同感',
      article_id: '4',
      token: 'tok-7',
      pid: '1',
      cid: '',
    })
    expect(s.toasts()).toEqual(['评论成功'])
    await s.tapEl(s.one('.dm-comment-bar__count'))
    expect(s.last('api/article/articleLike')).toEqual({ article_id: '4', token: 'tok-7' })
    // The count comes from the service's answer, not from the 5 that was loaded.
    expect(s.one('.dm-comment-bar__count').textContent).toContain('4')
    expect(s.toasts().at(-1)).toBe('取消点赞')
  })

  it('a tap on the title focuses the input without a reply target; a text article has no media', async () => {
    const s = await openScreen(
      URL,
      (f) => {
        script(f)
        // Must follow `script`, because the later registration for the same path is the one that
        // answers.
        f.service.on('api/article/detail', detail({ list_type: LIST_TYPE.text, image: null }))
      },
      { loggedIn: true },
    )
    expect(s.find('.dm-tdetail__pic')).toBeNull()
    expect(s.find('video')).toBeNull()
    await s.tap('社区烘焙店回暖')
    const input = s.one('.dm-comment-bar__input') as HTMLInputElement
    expect(document.activeElement).toBe(input)
    // The plain placeholder shows that no comment is set as the reply target.
    expect(input.placeholder).toBe('说点什么…')
  })
})
