/*
 * Exercises the profile page and the nickname page, from what they display to what they save
 * through api/user.index/updateInfo. openEdit opens the profile with a given member, while the
 * open helper of the second suite goes straight to the nickname page with a name in its query. A
 * change is followed through the request fields, the page and the stored copy under avatar or
 * username, which may alter only when the service accepts. Where a delayed navigation matters,
 * fake timers are switched on after the page has opened, and afterEach restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen, preload } from '@/test'
import type { FakePlatform, Scripted } from '@/platform/fake'
import { memberAnswer } from '@/test/fixtures/account'

const EDIT = '/pages/user/editInfo'
const pic = { path: 'blob:1', size: 10, name: '1.png', type: 'image/png' }

/**
 * Without x the key is left out altogether and not sent as undefined. With 42 the membership route
 * ends in date=42, without it in an empty date.
 */
const member = (over: Record<string, unknown> = {}, x?: number) =>
  memberAnswer(over, x === undefined ? { year: 1 } : { year: 1, x })

/**
 * Removes all white space, also inside the text, so the result does not depend on the template's
 * layout. An expected value that contains a blank needs the same treatment, as the registration
 * time shows.
 */
const rows = (app: Awaited<ReturnType<typeof openScreen>>) =>
  app.all('.dm-edit-info__row').map((r) => r.textContent!.replace(/\s+/g, ''))

async function openEdit(answer = member(), setup?: (f: FakePlatform) => void) {
  // Has the nickname page's code loaded beforehand, so a tap that leads there finds its input
  // without waiting for a first load.
  await preload('/pages/user/nickName')
  return openScreen(
    EDIT,
    (f) => {
      f.service.on('api/user/detail', () => answer)
      setup?.(f)
    },
    { loggedIn: true },
  )
}

afterEach(() => vi.useRealTimers())

describe('profile page', () => {
  it('shows the rows of an ordinary member and opens the nickname and membership pages with their values', async () => {
    const app = await openEdit()
    expect(rows(app)).toEqual([
      '昵称面包师小王',
      'VIP会员普通用户',
      '用户ID100007',
      '手机号码13800000001',
      '注册时间2026-01-02 10:11:12'.replace(/\s+/g, ''),
    ])
    await app.tapOn('.dm-edit-info__nickname')
    // The name travels percent-encoded in the query, and the field checked next must hold it
    // decoded.
    expect(app.topUrl()).toBe('/pages/user/nickName?name=%E9%9D%A2%E5%8C%85%E5%B8%88%E5%B0%8F%E7%8E%8B')
    expect((app.find('input') as HTMLInputElement).value).toBe('面包师小王')
    app.fake.pressBack()
    await app.settle()
    await app.tapOn('.dm-edit-info__vip')
    // no days left in the answer: the date goes empty
    expect(app.topUrl()).toBe('/pages/user/openVip?type=1&date=')
  })

  it('words a VIP as such and fills "未添加" where number or registration time are missing', async () => {
    // Mobile and registration time come as empty strings here, and the page must treat these as
    // missing.
    const app = await openEdit(member({ type: 2, mobile: '', create_time: '' }, 42))
    expect(rows(app)).toEqual([
      '昵称面包师小王',
      'VIP会员VIP用户',
      '用户ID100007',
      '手机号码未添加',
      '注册时间未添加',
    ])
    await app.tapOn('.dm-edit-info__vip')
    expect(app.topUrl()).toBe('/pages/user/openVip?type=2&date=42')
  })

  it('changes the avatar: shows the upload at once, saves it, and stores the new address', async () => {
    const app = await openEdit(member(), (f) => {
      // Scripts one pick that yields a single picture; the test of the cancelled picker leaves
      // this out.
      f.pickedImages = [[pic]]
      f.service.on('api/upload/image', ok({ file_id: 55, file_path: 'http://h/new.png' }))
      f.service.on('api/user.index/updateInfo', ok(null))
    })
    // The spy needs the opened app's platform and must be in place before the tap, so it can only
    // stand here.
    const chooser = vi.spyOn(app.fake.media, 'chooseImage')
    await app.tapOn('.dm-edit-info__avatar')
    expect(chooser).toHaveBeenCalledWith({ count: 1, sourceType: ['album'] })
    // The upload's two values part ways: the file id 55 goes to the service as a string, and the
    // path is what the page shows and stores.
    expect(app.last('api/user.index/updateInfo')).toEqual({ token: 'tok-7', avatar_id: '55' })
    expect(app.find('.dm-edit-info__pic')!.getAttribute('src')).toBe('http://h/new.png')
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '头像更换成功', icon: 'success' })
    // Stored values are JSON text, hence the quotes inside the string.
    expect(app.fake.data.get('avatar')).toBe('"http://h/new.png"')
  })

  // Each row gives the upload answer, the save answer, the picture shown afterwards and the
  // toasts. The first row ends on new.png because the page shows an upload before saving it; a
  // transport error raises no toast at all.
  it.each([
    [
      'refused by the profile change',
      ok({ file_id: 55, file_path: 'http://h/new.png' }),
      fail('头像不存在，请重新上传'),
      'http://h/new.png',
      // the service client's own toast, then the page's
      ['头像不存在，请重新上传', '头像不存在，请重新上传'],
    ],
    ['refused by the upload', fail('请上传图片'), ok(null), 'http://h/a.png', ['请上传图片']],
    ['lost on the way', { transportError: true } as const, ok(null), 'http://h/a.png', []],
  ])('an avatar %s leaves the stored avatar as it was', async (_, up, save, shown, toasts) => {
    const app = await openEdit(member(), (f) => {
      f.pickedImages = [[pic]]
      f.service.on('api/upload/image', up as Scripted<'api/upload/image'>)
      f.service.on('api/user.index/updateInfo', save)
    })
    await app.tapOn('.dm-edit-info__avatar')
    expect(app.fake.data.get('avatar')).toBe('"http://x/a.png"')
    expect(app.find('.dm-edit-info__pic')!.getAttribute('src')).toBe(shown)
    expect(app.toasts()).toEqual(toasts)
  })

  it('a cancelled picker sends nothing', async () => {
    const app = await openEdit()
    await app.tapOn('.dm-edit-info__avatar')
    expect(app.calls('api/upload/image')).toEqual([])
    expect(app.toasts()).toEqual([])
  })

  it('shows the new nickname on return from the nickname page', async () => {
    let name = '面包师小王'
    await preload('/pages/user/nickName')
    const app = await openScreen(
      EDIT,
      (f) => {
        f.service.on('api/user/detail', () => member({ nickName: name }))
        // The comma expression first remembers the sent name and then returns success, so the next
        // detail request answers with the new nickname as a real service would.
        f.service.on('api/user.index/updateInfo', (fields) => ((name = fields.nickName ?? ''), ok(null)))
      },
      { loggedIn: true },
    )
    await app.tapOn('.dm-edit-info__nickname')
    await app.type('请输入昵称', '小王烘焙')
    // Faked only once the field is filled, but before the click, since the click starts the
    // one-second delay.
    vi.useFakeTimers()
    app.find('.dm-nickname__done')!.click()
    // Advancing by zero lets the request and its answer run through without using up any of the
    // second before the return.
    await vi.advanceTimersByTimeAsync(0)
    expect(app.last('api/user.index/updateInfo')).toEqual({ token: 'tok-7', nickName: '小王烘焙' })
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(app.fake.data.get('username')).toBe('"小王烘焙"')
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.topUrl()).toBe(EDIT)
    expect(rows(app)[0]).toBe('昵称小王烘焙')
  })
})

describe('nickname page', () => {
  const open = (setup?: (f: FakePlatform) => void, loggedIn = true) =>
    openScreen('/pages/user/nickName?name=旧名', setup, { loggedIn })

  it('shows the hint, the 16-character field and the warning', async () => {
    const app = await open()
    expect(app.text()).toContain('请设置16个以内字符，不允许使用特殊字符')
    expect(app.text()).toContain('请勿在昵称中加微信号等个人联系方式，违规账号将被查封。')
    expect(app.input('请输入昵称').value).toBe('旧名')
    // Seventeen characters are typed, ten and then seven; the last one must be cut, which leaves
    // sixteen.
    await app.type('请输入昵称', '一二三四五六七八九十一二三四五六七')
    expect(app.input('请输入昵称').value).toBe('一二三四五六七八九十一二三四五六')
  })

  it('refuses an empty name and sends nothing; shows the service refusal and stays', async () => {
    const app = await open((f) => f.service.on('api/user.index/updateInfo', fail('昵称不能包含特殊字符')))
    await app.type('请输入昵称', '')
    await app.tapOn('.dm-nickname__done')
    expect(app.toasts()).toEqual(['请输入需修改的内容'])
    expect(app.calls('api/user.index/updateInfo')).toEqual([])
    // Not empty, so it passes the check made by the page and reaches the service, whose refusal is
    // shown. The stored name must stay untouched.
    await app.type('请输入昵称', 'a b')
    await app.tapOn('.dm-nickname__done')
    expect(app.toasts().at(-1)).toBe('昵称不能包含特殊字符')
    expect(app.fake.data.get('username')).toBe('"面包师小王"')
  })

  // The second row starts with a tab and ends with U+3000, the full-width space, so trimming has
  // to cover more than the plain blank.
  it.each([
    ['  小王烘焙 ', '小王烘焙'],
    ['\t面包师\u3000', '面包师'],
  ])('trims %j before sending it and keeps the trimmed name', async (typed, kept) => {
    const app = await open((f) => f.service.on('api/user.index/updateInfo', ok(null)))
    await app.type('请输入昵称', typed)
    await app.tapOn('.dm-nickname__done')
    expect(app.last('api/user.index/updateInfo')).toEqual({ token: 'tok-7', nickName: kept })
    expect(app.fake.data.get('username')).toBe(JSON.stringify(kept))
  })

  it('takes a name of spaces only for an empty one', async () => {
    const app = await open()
    // Trimming must come before the test for emptiness, or three blanks would count as a name and
    // be sent.
    await app.type('请输入昵称', '   ')
    await app.tapOn('.dm-nickname__done')
    expect(app.toasts()).toEqual(['请输入需修改的内容'])
    expect(app.calls('api/user.index/updateInfo')).toEqual([])
  })

  it('without a login says so and replaces the page by the login page a second later', async () => {
    const app = await open(undefined, false)
    // The delay before the login page starts with the click below, so the fake timers must be
    // installed first.
    vi.useFakeTimers()
    app.find('.dm-nickname__done')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.toasts()).toEqual(['请先登录'])
    expect(app.topUrl()).toBe('/pages/login/login')
  })
})
