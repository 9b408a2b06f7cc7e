/*
 * Drives the real-name page through its form and its waiting, accepted and refused states. Each
 * test hands open() the answer to the state request, and script() serves that path by method: GET
 * loads the state, POST hands the form in. The page is opened above account security, so its back
 * button has somewhere to return to. Uploaded photos get ids counting up from 101, which lets the
 * posted fields tell in what order photos were uploaded and set them apart from the stored ids 12
 * and 13.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, preload, type Screen } from '@/test'
import type { FakePlatform, Scripted } from '@/platform/fake'
import type { RealNameState } from '@contract/userIndex'
import { toPath } from '@/shell/stack'

const REAL_NAME = '/pages/setup/realName'
const STATEMENT = '/pages/setup/authorizationStatement'
const ARTICLE = ok({ article: { article_id: 10009, article_title: '授权声明', article_content: '' } })
const SECURITY = '/pages/setup/accountSecurity'
const CARD = '11010519491231002X'

/**
 * A refused request with everything the form needs to be filled again. Both the picture addresses
 * and their ids are given, as the form shows the one and posts the other.
 */
const REFUSED: RealNameState = {
  check_status: 40,
  reason: '照片模糊',
  name: '林小麦',
  car_id: CARD,
  card_font: 'http://h/front.png',
  card_back: 'http://h/back.png',
  id_card_font_image_id: 12,
  id_card_back_image_id: 13,
}

/** the state answer, or one that never comes */
type Answer = () => Scripted<'api/user.index/idAuth'> | Promise<never>

function script(f: FakePlatform, answer: Answer) {
  // Raised before use, so the first upload gets 101. The counter belongs to this call and starts
  // afresh for each opened screen.
  let nextFile = 100
  // Values in the store are JSON text, so the number is kept with its quotes. The page shows it
  // and posts it as phone.
  f.data.set('phone', JSON.stringify('13800000001'))
  f.service.on('api/upload/image', () => ok({ file_id: ++nextFile, file_path: `http://h/${nextFile}.png` }))
  f.service.on('api/msg/send', ok(null))
  f.service.on('api/msg/aboutUsDetail', ARTICLE)
  // The answer function is called anew for each GET, so reloading the state yields a fresh answer.
  f.service.on('api/user.index/idAuth', (_fields, req) => (req.method === 'GET' ? answer() : ok(null)))
  f.service.on('api/user/detail', {
    code: 1,
    msg: '',
    data: { userInfo: { mobile: '13800000001', check_status: 20 } },
  })
}

const open = (answer: Answer = () => ok({ check_status: 10 })) =>
  openScreen(REAL_NAME, (f) => script(f, answer), { loggedIn: true, over: SECURITY })

/**
 * The picture has to be in place before the tap, because the tap opens the picker. n selects the
 * grid, 1 for the front and 2 for the back.
 */
async function pick(s: Screen, n: number) {
  s.fake.pickedImages = [[{ path: `blob:${n}`, size: 10, name: `${n}.png`, type: 'image/png' }]]
  await s.tapOn(`.dm-realname__grid${n} .dm-upload__add`)
}
const posted = (s: Screen) => s.calls('api/user.index/idAuth').filter((r) => r.method === 'POST')
/**
 * Drops all white space so that only the wording counts; the labels of the buttons are part of the
 * text.
 */
const words = (s: Screen) => s.one('.dm-realname__state').textContent!.replace(/\s+/g, '')

afterEach(() => vi.useRealTimers())

describe('real-name form', () => {
  // Each entry pairs a message with the step that cures it, so the order of the entries is the
  // order of the checks. The lower-case x gets past the empty check and fails the next one, and
  // CARD, with a capital X, passes.
  const STEPS: [string, (s: Screen) => Promise<void>][] = [
    ['姓名不能为空', (s) => s.type('请填写您的真实姓名', '林小麦')],
    ['身份证号不能为空', (s) => s.type('请填写您的身份证号码', '11010519491231002x')],
    ['身份证号码有误', (s) => s.type('请填写您的身份证号码', CARD)],
    ['验证码不能为空', (s) => s.type('请输入验证码', '123456')],
    ['请上传身份证正面', (s) => pick(s, 1)],
    ['请上传身份证反面', (s) => pick(s, 2)],
  ]

  it('checks its fields one at a time in order, then sends them with the stored number and waits', async () => {
    const s = await open()
    expect(s.one('.dm-realname__phone').textContent).toBe('+86 13800000001')
    // Submits before each step: the message must be the one for the first field still wrong, and
    // nothing may be posted until all six are done.
    for (const [message, fill] of STEPS) {
      await s.tapOn('.dm-realname__submit')
      expect(s.toasts().at(-1)).toBe(message)
      expect(posted(s)).toEqual([])
      await fill(s)
    }
    await s.tapOn('.dm-realname__submit')
    expect(posted(s).map((r) => r.fields)).toEqual([
      {
        token: 'tok-7',
        name: '林小麦',
        car_id: CARD,
        phone: '13800000001',
        code: '123456',
        id_card_font_image_id: '101',
        id_card_back_image_id: '102',
      },
    ])
    // The GET would still answer 10, so the waiting text follows from the accepted post and not
    // from a newly loaded state.
    expect(words(s)).toBe('请等待审核感谢您的信任与支持返回')
  })

  it('keeps its values and shows the refusal of the service', async () => {
    const s = await open()
    for (const [, fill] of STEPS) await fill(s)
    // Scripted after the form is filled, and GET keeps answering 10 so that the page stays on the
    // form.
    s.fake.service.on('api/user.index/idAuth', (_f, req) =>
      req.method === 'GET' ? ok({ check_status: 10 }) : { code: 0, msg: '验证码错误', data: null },
    )
    await s.tapOn('.dm-realname__submit')
    expect(s.fake.lastToast()).toBe('验证码错误')
    expect(s.input('请填写您的真实姓名').value).toBe('林小麦')
  })

  it('sends a code to the own number once per countdown', async () => {
    vi.useFakeTimers()
    const s = await open()
    await s.tapOn('.dm-account-form__get')
    expect(s.calls('api/msg/send').map((c) => c.fields)).toEqual([{ token: 'tok-7' }])
    expect(s.fake.lastToast()).toBe('发送成功,请注意查收')
    // One second into the countdown the button reads 59 and a further tap sends nothing.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.one('.dm-account-form__get').textContent?.trim()).toBe('59秒后获取')
    await s.tapOn('.dm-account-form__get')
    expect(s.calls('api/msg/send')).toHaveLength(1)
  })
})

describe('real-name states', () => {
  it.each([
    [20, '请等待审核感谢您的信任与支持返回'],
    [30, '认证成功感谢您的信任与支持返回'],
    [40, '认证失败前往修改照片模糊返回'],
  ])('status %s shows %j', async (status, text) => {
    // The reason is present for all three statuses, yet only 40 may show it.
    const s = await open(() => ok({ ...REFUSED, check_status: status }))
    expect(words(s)).toBe(text)
    await s.tapOn('.dm-realname__back')
    expect(s.topUrl()).toBe(SECURITY)
    expect(s.stack()).not.toContain(REAL_NAME)
  })

  it('shows nothing before the first answer', async () => {
    // A promise that never settles keeps the page in the moment before its state is known.
    const s = await open(() => new Promise<never>(() => {}))
    expect(s.one('.dm-realname').textContent!.trim()).toBe('')
  })

  it('after several shows, edits the refused request with one stored photo per grid and sends the stored ids', async () => {
    await preload(STATEMENT)
    const s = await open(() => ok(REFUSED))
    // shown again twice (a page on top, then back)
    for (let i = 0; i < 2; i++) {
      toPath(STATEMENT)
      await s.settle()
      s.fake.pressBack()
      await s.settle()
    }
    await s.tapOn('.dm-realname__edit')
    expect(s.input('请填写您的真实姓名').value).toBe('林小麦')
    expect(s.input('请填写您的身份证号码').value).toBe(CARD)
    expect(s.all('.dm-upload__cell img').map((i) => i.getAttribute('src'))).toEqual([
      'http://h/front.png',
      'http://h/back.png',
    ])
    await s.type('请输入验证码', '123456')
    await s.tapOn('.dm-realname__submit')
    // No photo was uploaded here, so the ids are those of the refused request.
    expect(posted(s).at(-1)?.fields).toMatchObject({
      id_card_font_image_id: '12',
      id_card_back_image_id: '13',
    })
  })

  it('takes a replaced photo, and asks again for one removed and not replaced', async () => {
    const s = await open(() => ok(REFUSED))
    await s.tapOn('.dm-realname__edit')
    await s.type('请输入验证码', '123456')
    await s.tapOn('.dm-realname__grid1 .dm-upload__del')
    await s.tapOn('.dm-realname__grid2 .dm-upload__del')
    // The back is replaced first and gets 101. The front, uploaded later, gets 102, so ids
    // assigned by upload order instead of by grid would come out swapped.
    await pick(s, 2)
    await s.tapOn('.dm-realname__submit')
    expect(s.toasts().at(-1)).toBe('请上传身份证正面')
    await pick(s, 1)
    await s.tapOn('.dm-realname__submit')
    expect(posted(s).at(-1)?.fields).toMatchObject({
      id_card_font_image_id: '102',
      id_card_back_image_id: '101',
    })
  })

  it('without a login says so and goes to the login page', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const s = await openScreen(REAL_NAME, (f) => script(f, () => ok({ check_status: 10 })))
    expect(s.fake.lastToast()).toBe('请先登录')
    // The login check comes before the state request, so nothing is asked of the service; the move
    // to the login page follows a second after the toast.
    expect(s.calls('api/user.index/idAuth')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.topUrl()).toBe('/pages/login/login')
  })
})
