/*
 * Drives the settings screen through the fake platform: its rows, the store size, logout, cache
 * clearing, and the contact and feedback sheets. Cases start from `open`, which seeds the store
 * and scripts the contact answer, then tap elements and read back the store, the toasts, the page
 * stack and the recorded service calls. Cases that wait for a delayed effect use fake timers, most
 * of them switched on only after the screen has been opened and settled on real time. The hook
 * after each case puts the real timers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { openScreen, type Screen } from '@/test'
import type { FakePlatform } from '@/platform/fake'

const SETUP = '/pages/setup/setup'
const LOGIN = '/pages/login/login'
const QR = 'http://h/uploads/qr.png'

async function open(url = SETUP, setup?: (f: FakePlatform) => void) {
  return openScreen(
    url,
    (f) => {
      f.data.set('phone', JSON.stringify('13800000001'))
      f.data.set('cityInfo', JSON.stringify({ name: '上海', id: 310100 }))
      // Stored as bare text, unlike the two JSON values above. 1.1.9 is not valid JSON, so the
      // page has to read this key raw to show it.
      f.data.set('innnerVer', '1.1.9')
      // Feeds the contact sheet: the path must come back as the image source, and `dm_kefu` as the
      // copied text.
      f.service.on('api/msg/contactUs', {
        code: 1,
        msg: '',
        data: { qrcode: { wechat_qrcode_path: QR, wechat: 'dm_kefu' } },
      })
      // Runs last so that a case can add to or override the seeded values. Deleting the token here
      // works only because the login is already in the store by this point.
      setup?.(f)
    },
    { loggedIn: true },
  )
}
/** the sheet's box while it shows, else null */
const sheet = (app: Screen, name: string) => app.shown(`[role="dialog"][aria-label="${name}"]`)
/**
 * Null while the dialog is not shown, so callers that use `!` fail at once if the tap did not open
 * it.
 */
const clearDialog = (app: Screen) => app.shown('.dm-setup__dialog')

// Runs after a failed case too; otherwise fake timers would leak into the next case, which opens
// its screen on real time.
afterEach(() => vi.useRealTimers())

describe('settings page', () => {
  it('shows the rows, the version read raw, and opens each page', async () => {
    const app = await open()
    const text = app.top().textContent ?? ''
    for (const row of ['账户安全', '地址管理', '清理缓存', '联系我们', '关于我们', '意见反馈', '退出登录'])
      expect(text).toContain(row)
    expect(app.find('.dm-setup__version')!.textContent).toBe('当前版本V1.1.9')
    expect(sheet(app, '联系我们')).toBeNull()
    const cells = [...app.top().querySelectorAll<HTMLElement>('.dm-setup__rows .van-cell')]
    const opened: string[] = []
    // Positions follow the row order. Rows 2, 3 and 5 are left out because they open a dialog or a
    // sheet instead of a page.
    for (const i of [0, 1, 4]) {
      // The cells were collected once, before the loop, so this also relies on the settings page
      // staying mounted beneath the page that was opened.
      cells[i].click()
      await app.settle()
      opened.push(app.topUrl())
      app.fake.pressBack()
      await app.settle()
    }
    expect(opened).toEqual([
      '/pages/setup/accountSecurity',
      '/pages/setup/userAddress',
      '/pages/setup/aboutUs',
    ])
  })

  // The unit changes at exactly 1024 and 1048576 bytes, and decimals are cut, not rounded: 1048575
  // / 1024 is 1023.999, shown as 1023.99 KB and not as 1024.00 KB.
  it.each([
    [1023, '1023 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    [1048575, '1023.99 KB'],
    [1048576, '1.00 M'],
    [5 * 1048576 + 1048575, '5.99 M'],
  ])('shows a store of %s bytes as %s', async (bytes, shown) => {
    // the platform counts KB
    const app = await open(SETUP, (f) => {
      // Dividing by 1024 is exact in floating point, so 1023 bytes passes through as a fraction of
      // a KB and can still come back as the whole number 1023.
      f.store.info = () => ({ keys: [], currentSize: bytes / 1024 })
    })
    expect(app.find('.dm-setup__clear .van-cell__value')!.textContent).toBe(shown)
  })

  it('logout removes the login keys only and restarts on the login page', async () => {
    const app = await open(SETUP, (f) => f.data.set('isShowPrivacy', 'false'))
    await app.tapOn('.dm-setup__logout')
    // An exact list: the phone and the token must be gone, and the other keys must survive.
    // Sorting keeps the check independent of insertion order.
    expect([...app.fake.data.keys()].sort()).toEqual(['cityInfo', 'innnerVer', 'isShowPrivacy'])
    expect(app.fake.data.get('innnerVer')).toBe('1.1.9')
    expect(app.stack()).toEqual([LOGIN])
  })

  it.each([
    ['ends the login', { code: 1, msg: '', data: null }],
    ['already unknown', { code: -1, msg: '请先登录', data: null }],
    ['a refusal', { code: 0, msg: '服务繁忙，请稍后再试', data: null }],
    ['a lost answer', { transportError: true as const }],
  ])('logout sends the token to api/user/logout and ignores its answer (%s)', async (_, answer) => {
    // Faked before the screen opens, so that a toast or page change delayed by up to three seconds
    // would have run by the time of the checks.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    const app = await open(SETUP, (f) => f.service.on('api/user/logout', answer))
    await app.tapOn('.dm-setup__logout')
    await vi.advanceTimersByTimeAsync(3000)
    // The request carries the token although the store has lost it by the end, so the token must
    // be read before the login keys are removed.
    expect(app.fake.service.calls('api/user/logout').map((r) => [r.method, r.fields.token])).toEqual([
      ['POST', 'tok-7'],
    ])
    // Neither the refusal text nor the "please log in" message may surface, since the user is
    // leaving in any case.
    expect(app.fake.toasts).toEqual([])
    expect(app.stack()).toEqual([LOGIN])
    expect(app.fake.data.has('token')).toBe(false)
  })
})

describe('clearing the cache', () => {
  it.each([
    ['true', 'true'],
    ['false', 'false'],
    ['absent', undefined],
  ])('keeps isShowPrivacy %s, wipes the rest and restarts on login a second later', async (_, stored) => {
    const app = await open(SETUP, (f) => {
      // For the absent case the key is never written, which differs from storing an empty value.
      if (stored !== undefined) f.data.set('isShowPrivacy', stored)
    })
    await app.tapOn('.dm-setup__clear')
    expect(clearDialog(app)!.textContent).toContain('确定清除缓存？清除成功后需重新登录')
    // Switched on only now, because opening the page and the dialog settled on real time. From
    // here the one-second delay can be stepped exactly.
    vi.useFakeTimers()
    const confirm = [...clearDialog(app)!.querySelectorAll('button')].find((b) => b.textContent === '清除')!
    confirm.click()
    // Lets pending promises finish without moving the clock, so the wipe and the toast are seen
    // before the restart.
    await vi.advanceTimersByTimeAsync(0)
    // A key that was absent must stay absent; the wipe may not write a default for it.
    expect([...app.fake.data.entries()]).toEqual(stored === undefined ? [] : [['isShowPrivacy', stored]])
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '清除成功', icon: 'success' })
    // 999 ms and then 1 ms pin the delay to exactly 1000 ms: still on the settings page before, on
    // login after.
    await vi.advanceTimersByTimeAsync(999)
    expect(app.topUrl()).toBe(SETUP)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.stack()).toEqual([LOGIN])
  })

  it('cancel closes the dialog and keeps the store', async () => {
    const app = await open()
    await app.tapOn('.dm-setup__clear')
    const cancel = [...clearDialog(app)!.querySelectorAll('button')].find((b) => b.textContent === '取消')!
    cancel.click()
    await app.settle()
    // The quotes belong to the value, because the token is stored as JSON; requests carry it
    // without them.
    expect(app.fake.data.get('token')).toBe('"tok-7"')
    expect(app.toasts()).not.toContain('清除成功')
  })
})

describe('contact sheet', () => {
  it('opens with the page when code is 1 and shows the QR code', async () => {
    const app = await open(`${SETUP}?code=1`)
    const box = sheet(app, '联系我们')!
    expect(box.textContent).toContain('如有客服需要请咨询微信服务号')
    expect(box.textContent).toContain('Doughmere')
    expect(box.querySelector('img')!.getAttribute('src')).toBe(QR)
  })

  it('copies the WeChat id and closes', async () => {
    const app = await open()
    await app.tapOn('.dm-setup__contact')
    await app.tapOn('.dm-code__copy')
    expect(app.fake.copied).toEqual(['dm_kefu'])
    expect(sheet(app, '联系我们')).toBeNull()
  })

  // The columns are the download result, the save result, the expected toasts and whether the
  // sheet stays open. Only a completed save closes it, so the user can try again after a failure.
  it.each([
    ['saved', true, true, ['保存成功'], false],
    ['not saved', true, false, ['保存失败'], true],
    ['not downloaded', false, true, [], true],
  ])('saving the QR code, %s', async (_, downloaded, saved, toasts, stillOpen) => {
    const app = await open(`${SETUP}?code=1`)
    const calls: string[] = []
    // The comma expression records the call, drops the number that `push` returns and yields the
    // scripted result.
    app.fake.media.download = async (url) => (calls.push(`download ${url}`), downloaded)
    app.fake.media.saveImage = async (url) => (calls.push(`save ${url}`), saved)
    await app.tapOn('.dm-code__save')
    // The download must come first, and a failed one must stop the save from being attempted.
    expect(calls).toEqual(downloaded ? [`download ${QR}`, `save ${QR}`] : [`download ${QR}`])
    expect(app.toasts()).toEqual(toasts)
    expect(sheet(app, '联系我们') !== null).toBe(stillOpen)
  })

  it('back closes the sheet before leaving the page', async () => {
    const app = await open(`${SETUP}?code=1`)
    app.fake.pressBack()
    await app.settle()
    expect(sheet(app, '联系我们')).toBeNull()
    // The first back press is used up by the sheet, so the page and its query stay as they were.
    expect(app.topUrl()).toBe(`${SETUP}?code=1`)
  })
})

describe('feedback sheet', () => {
  const openSheet = async (setup?: (f: FakePlatform) => void) => {
    const app = await open(SETUP, setup)
    await app.tapOn('.dm-setup__feedback')
    return app
  }

  it('without a login asks for one and replaces the page by login a second later', async () => {
    const app = await openSheet((f) => f.data.delete('token'))
    await app.typeIn('.dm-feedback__text', '想要更多配方')
    // Typing is done on real time; only the delay started by the submit tap runs on the fake
    // clock.
    vi.useFakeTimers()
    app.find('.dm-feedback__submit')!.click()
    await vi.advanceTimersByTimeAsync(1000)
    expect(app.toasts()).toEqual(['请先登录'])
    expect(app.fake.service.calls('api/msg/feedback')).toEqual([])
    expect(app.topUrl()).toBe(LOGIN)
  })

  it('refuses empty text without asking the service', async () => {
    const app = await openSheet()
    await app.tapOn('.dm-feedback__submit')
    expect(app.toasts()).toEqual(['请输入反馈内容'])
    expect(app.fake.service.calls('api/msg/feedback')).toEqual([])
  })

  it('sends the text; success clears it and closes the sheet', async () => {
    const app = await openSheet((f) => f.service.on('api/msg/feedback', { code: 1, msg: '', data: null }))
    await app.typeIn('.dm-feedback__text', '想要更多配方')
    await app.tapOn('.dm-feedback__submit')
    expect(app.fake.service.calls('api/msg/feedback')[0].fields).toEqual({
      token: 'tok-7',
      content: '想要更多配方',
    })
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '提交成功', icon: 'success' })
    expect(sheet(app, '意见反馈')).toBeNull()
    // Opened again because a closed sheet alone would not show whether the text was cleared.
    await app.tapOn('.dm-setup__feedback')
    expect((app.find('.dm-feedback__text') as HTMLTextAreaElement).value).toBe('')
  })

  it('shows a refusal and keeps the text; "下次再说" closes with the text kept', async () => {
    const app = await openSheet((f) =>
      f.service.on('api/msg/feedback', { code: 0, msg: '反馈内容不能超过2000个字', data: null }),
    )
    await app.typeIn('.dm-feedback__text', '太长了')
    await app.tapOn('.dm-feedback__submit')
    expect(app.fake.lastToast()).toBe('反馈内容不能超过2000个字')
    expect(sheet(app, '意见反馈')).not.toBeNull()
    await app.tapOn('.dm-feedback__later')
    expect(sheet(app, '意见反馈')).toBeNull()
    // The counterpart of the success case: after a refusal, closing the sheet must not lose the
    // draft.
    await app.tapOn('.dm-setup__feedback')
    expect((app.find('.dm-feedback__text') as HTMLTextAreaElement).value).toBe('太长了')
  })
})
