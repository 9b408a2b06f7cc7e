/*
 * Drives the post editor through its screen and checks the toasts, the request bodies and the page
 * reached afterwards. Each test opens the editor by URL, where `type` 2 is a picture or text post,
 * `type` 1 a video post, and an `id` means editing. The fake service is scripted before the screen
 * opens, then the helpers pick files and fill the form as a user would. Upload ids from that
 * script reappear in the expected bodies, so changing the script changes the expectations.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen, type Screen } from '@/test'
import { postDetail, topic } from '@/test/fixtures/community'
import { heldUploads } from '@/test/fixtures/aftersales'
import type { FakePlatform } from '@/platform/fake'
import { LIST_TYPE } from '@contract/forum'

/**
 * The size is in bytes, and only the video limit test passes one of its own.
 */
const pic = (n: number, size = 10) => ({ path: `blob:${n}`, size, name: `${n}.png`, type: 'image/png' })
const MB = 1024 * 1024

function script(f: FakePlatform) {
  // Counting starts anew for each opened screen and is raised before use, so the first picture
  // gets 101, the second 102.
  let id = 100
  f.service.on('api/forum/subjectLists', ok({ list: [topic(3, '面包日记'), topic(4, '欧包研究所')] }))
  f.service.on('api/upload/image', () => ok({ file_id: ++id, file_path: `http://h/${id}.png` }))
  f.service.on('api/upload/video', ok({ file_id: 900, file_path: 'http://h/v.mp4' }))
  f.service.on('api/forum/posts', ok({ forum_id: 77 }))
  f.service.on('api/forum/forumEdit', ok(null))
}
/**
 * `extra` runs after the common script. Tests use it to register a path again, so they rely on the
 * later answer replacing the earlier one.
 */
const open = (url: string, extra?: (f: FakePlatform) => void) =>
  openScreen(url, (f) => (script(f), extra?.(f)), { loggedIn: true })

/**
 * Fields are found by their placeholder and the topic by its title, so this leaves a form that
 * passes the title, text and topic checks.
 */
async function fill(s: Screen, topicTitle = '面包日记') {
  await s.type('好的标题会获得更多赞！', '周末可颂')
  await s.type('写点什么，指点指点江山！', '三折两次')
  await s.tap(topicTitle)
}
async function pick(s: Screen, ...files: ReturnType<typeof pic>[]) {
  // The outer array lists picks and the inner one the files of a single pick, so several pictures
  // arrive together.
  s.fake.pickedImages = [files]
  await s.tapOn('.dm-upload__add')
}

beforeEach(() => {
  // Only the timeouts are faked. Promises still resolve by themselves, while the delayed page
  // change waits until a test advances the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('post editor', () => {
  // One field is filled between taps, so each tap must stop at the next missing one. The final
  // body is compared whole: ids go out as strings and unused media fields as empty strings.
  it('checks title, text and topic in turn, and sends a picture-less post as text', async () => {
    const s = await open('/pages/forum/publishInvitation?type=2')
    await s.tap('发布帖子')
    await s.type('好的标题会获得更多赞！', '周末可颂')
    await s.tap('发布帖子')
    await s.type('写点什么，指点指点江山！', '三折两次')
    await s.tap('发布帖子')
    expect(s.toasts()).toEqual(['请输入标题', '请输入内容', '请选择参与话题'])
    expect(s.calls('api/forum/posts')).toEqual([])
    await s.tap('面包日记')
    expect(s.text()).toContain('参与话题(面包日记)')
    await s.tap('发布帖子')
    expect(s.last('api/forum/posts')).toEqual({
      token: 'tok-7',
      forum_title: '周末可颂',
      content: '三折两次',
      subject_id: '3',
      list_type: String(LIST_TYPE.text),
      images: '',
      video_image: '',
      video: '',
    })
  })

  it('sends three pictures as list_type 20, once however often it is tapped, then opens the forum', async () => {
    // The answer is held back so that the second tap falls while the first request is still
    // running.
    const sent = deferred()
    const s = await open('/pages/forum/publishInvitation?type=2', (f) =>
      f.service.on('api/forum/posts', sent.handler),
    )
    storeChoice(s)
    await pick(s, pic(1), pic(2), pic(3))
    await fill(s)
    await s.tap('发布帖子')
    await s.tap('发布帖子')
    expect(s.calls('api/forum/posts')).toHaveLength(1)
    expect(s.last('api/forum/posts')).toMatchObject({ images: '101,102,103', list_type: '20' })
    expect(s.one('.dm-publish__submit').hasAttribute('disabled')).toBe(true)
    sent.waiting[0].answer(ok({ forum_id: 77 }))
    await s.settle()
    expect(s.toasts()).toEqual(['发布成功'])
    expect(s.fake.data.has('selectSub')).toBe(false)
    // The success toast comes at once, but the forum opens only after this second has passed.
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.topUrl()).toBe('/pages/forum/forum')
  })

  it('a refused post keeps the form and frees the button', async () => {
    const s = await open('/pages/forum/publishInvitation?type=2', (f) =>
      f.service.on('api/forum/posts', fail('话题不存在')),
    )
    await fill(s)
    await s.tap('发布帖子')
    expect(s.toasts()).toContain('话题不存在')
    expect(s.input('好的标题会获得更多赞！').value).toBe('周末可颂')
    expect(s.one('.dm-publish__submit').hasAttribute('disabled')).toBe(false)
  })

  it('a video post needs its cover first, then the video; videos over 30 MB are refused', async () => {
    const s = await open('/pages/forum/publishInvitation?type=1')
    await fill(s)
    await s.tap('发布帖子')
    expect(s.toasts()).toEqual(['请上传视频封面图'])
    await pick(s, pic(1))
    await s.tap('发布帖子')
    expect(s.toasts()).toEqual(['请上传视频封面图', '请上传视频'])
    // 31 MB must be refused before any upload starts; 29 MB, just under the limit, goes through.
    s.fake.pickedImages = [[{ ...pic(9, 31 * MB), name: 'v.mp4', type: 'video/mp4' }]]
    await s.tapOn('.dm-publish__video-add')
    expect(s.toasts().at(-1)).toBe('请上传小于30M的视频')
    expect(s.calls('api/upload/video')).toEqual([])
    s.fake.pickedImages = [[{ ...pic(9, 29 * MB), name: 'v.mp4', type: 'video/mp4' }]]
    await s.tapOn('.dm-publish__video-add')
    expect(s.one('video').getAttribute('src')).toBe('http://h/v.mp4')
    await s.tap('发布帖子')
    expect(s.last('api/forum/posts')).toMatchObject({
      list_type: '30',
      video_image: '101',
      video: '900',
      images: '',
    })
  })

  it.each([
    ['picture post', 2, { images: '501', list_type: '20' }],
    ['video post’s cover', 1, { video_image: '501', list_type: '30' }],
  ])('asks to wait while the %s uploads, before any other check', async (_, type, sent) => {
    let release!: ReturnType<typeof heldUploads>
    const s = await open(`/pages/forum/publishInvitation?type=${type}`, (f) => (release = heldUploads(f)))
    await pick(s, pic(1))
    // The form is still empty here, so the waiting toast instead of the missing title's shows that
    // the upload check comes first.
    await s.tap('发布帖子')
    expect(s.toasts()).toEqual(['图片上传中，请稍候'])
    // A video post also needs its video, or the last tap would stop at that check instead of
    // sending.
    if (type === 1) {
      s.fake.pickedImages = [[{ ...pic(9), name: 'v.mp4', type: 'video/mp4' }]]
      await s.tapOn('.dm-publish__video-add')
    }
    await fill(s)
    await s.tap('发布帖子')
    expect(s.toasts()).toEqual(['图片上传中，请稍候', '图片上传中，请稍候'])
    expect(s.calls('api/forum/posts')).toEqual([])
    // Answers the first held upload with file id 501, the id expected in the body.
    release(0, 501)
    await s.settle()
    await s.tap('发布帖子')
    expect(s.last('api/forum/posts')).toMatchObject(sent)
  })

  it('holds the title to 60 characters and counts them as they are typed', async () => {
    const s = await open('/pages/forum/publishInvitation?type=2')
    await s.type('好的标题会获得更多赞！', '周末可颂')
    expect(s.text()).toContain('4/60')
    // 61 characters go in and 60 must remain, in the field, the counter and the request.
    await s.type('好的标题会获得更多赞！', '题'.repeat(61))
    expect(s.input('好的标题会获得更多赞！').value).toBe('题'.repeat(60))
    expect(s.text()).toContain('60/60')
    await s.type('写点什么，指点指点江山！', '三折两次')
    await s.tap('面包日记')
    await s.tap('发布帖子')
    expect(s.last('api/forum/posts')).toMatchObject({ forum_title: '题'.repeat(60) })
  })

  it('takes the topic stored by the chooser on show, and a hot tag changes only the editor’s choice', async () => {
    const s = await open('/pages/forum/publishInvitation?type=2', (f) =>
      f.data.set('selectSub', JSON.stringify(topic(4, '欧包研究所'))),
    )
    expect(s.text()).toContain('参与话题(欧包研究所)')
    await s.tap('面包日记')
    expect(s.text()).toContain('参与话题(面包日记)')
    // The stored topic keeps id 4 although the editor now shows topic 3, so a hot tag must not
    // write to storage.
    expect(JSON.parse(s.fake.data.get('selectSub')!).id).toBe(4)
    await s.tap('参与话题(面包日记)')
    expect(s.topUrl()).toBe('/pages/forum/selectTopic')
  })

  it('edits a picture post: new pictures first, then the remaining old ones; then post management', async () => {
    const s = await open('/pages/forum/publishInvitation?type=2&id=5', (f) =>
      f.service.on(
        'api/forum/detail',
        ok(
          postDetail({
            forum_title: '旧标题',
            content: '旧内容',
            subject: { id: 3, title: '面包日记' },
            images: [
              { file_id: 11, image_id: 11, file_path: 'http://h/11.png' },
              { file_id: 12, image_id: 12, file_path: 'http://h/12.png' },
            ],
          }),
        ),
      ),
    )
    expect(s.input('好的标题会获得更多赞！').value).toBe('旧标题')
    expect(s.text()).toContain('修改帖子')
    // Removes old picture 11. The new upload gets 101 and goes before the remaining 12, hence
    // '101,12'.
    await s.tapEl(s.all('.dm-upload__del')[0])
    await pick(s, pic(1))
    await s.tap('修改帖子')
    expect(s.last('api/forum/forumEdit')).toMatchObject({
      forum_id: '5',
      images: '101,12',
      list_type: '20',
      subject_id: '3',
    })
    expect(s.toasts()).toEqual(['修改成功'])
    vi.advanceTimersByTime(1000)
    await s.settle()
    expect(s.topUrl()).toBe('/pages/forum/forumManage')
  })
})

/** the chooser's stored topic, gone after publishing */
function storeChoice(s: Screen) {
  // Stored as JSON text, and the same topic `fill` picks by default. It must be set before
  // publishing for its removal to prove anything.
  s.fake.data.set('selectSub', JSON.stringify(topic(3, '面包日记')))
}
