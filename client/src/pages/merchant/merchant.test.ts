/*
 * Tests the merchant application form and the page showing the state of an application. One
 * service path carries both directions: GET returns the stored application and POST submits one,
 * so the script and the submitted helper tell them apart by method. The form tests fill fields
 * through STEPS and compare the last submission, with uploaded pictures recognised by the ids the
 * script hands out. The state tests vary the check status and follow the way back to the user
 * centre.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok, openScreen, preload, type Screen } from '@/test'
import type { FakePlatform, Scripted } from '@/platform/fake'
import type { RegionNode } from '@contract/address'
import { SHOP_CHECK_STATUS, type ShopCheckStatus } from '@contract/userIndex'

const FORM = '/pages/merchant/merchantSettlement'
const AUDIT = '/pages/merchant/merchantAudit'

/**
 * One branch of three levels. Its ids match those in APPLICATION, so picking by hand and loading
 * the stored application lead to the same region.
 */
const TREE: RegionNode[] = [
  {
    id: 33,
    name: '浙江省',
    children: [{ id: 3301, name: '杭州市', children: [{ id: 330106, name: '西湖区' }] }],
  },
]

/**
 * Stored pictures use ids 11 to 14 and uploads start at 101, so an id in a submission shows where
 * the picture came from.
 */
const stored = (id: number) => ({ file_id: id, file_path: `http://h/stored${id}.png` })
/**
 * A complete, refused application. Each picture appears both as an id and as a file with an
 * address, and all four ids differ, so swapped pictures would be noticed.
 */
const APPLICATION = {
  shop_id: 4,
  shop_name: '麦香小铺',
  address: '和平路1号',
  legal_person: '林麦',
  phone: '13911112222',
  province_id: 33,
  city_id: 3301,
  region_id: 330106,
  region: { province: '浙江省', city: '杭州市', region: '西湖区' },
  logo_image_id: 11,
  id_card_font_image_id: 12,
  id_card_back_image_id: 13,
  license_image_id: 14,
  logo: stored(11),
  card_font: stored(12),
  card_back: stored(13),
  license: stored(14),
  check_status: { value: SHOP_CHECK_STATUS.refused as ShopCheckStatus, text: '审核未通过' },
  reason: '营业执照不清晰',
}

function script(f: FakePlatform, application: Scripted<'api/user.index/applyShop'> = ok(APPLICATION)) {
  // Incremented before use, so the first upload gets 101, the second 102. Each call of script
  // starts the count again.
  let nextFile = 100
  f.service.on('api/address/regionLists', ok(TREE))
  f.service.on('api/upload/image', () => ok({ file_id: ++nextFile, file_path: `http://h/${nextFile}.png` }))
  // The application is fixed when script is called; a test that changes it later has to script
  // this path again with its own handler.
  f.service.on('api/user.index/applyShop', (_fields, req) => (req.method === 'GET' ? application : ok(null)))
}

/**
 * Loads the audit screen ahead because a successful submission opens it. A setup passed in runs
 * after script and can therefore replace its answers.
 */
async function openForm(query = '', setup?: (f: FakePlatform) => void) {
  await preload(AUDIT)
  return openScreen(`${FORM}${query}`, (f) => (script(f), setup?.(f)), { loggedIn: true })
}

/** picks one picture into grid n (1 logo, 2 card front, 3 card back, 4 licence) */
async function pick(s: Screen, n: number) {
  // The picture must be in place before the tap, which is what asks the platform for one.
  s.fake.pickedImages = [[{ path: `blob:${n}`, size: 10, name: `${n}.png`, type: 'image/png' }]]
  await s.tapOn(`.dm-settle__grid${n} .dm-upload__add`)
}

/**
 * Skips the GET requests on the same path and takes the latest POST, or undefined when nothing has
 * been submitted.
 */
const submitted = (s: Screen) =>
  s
    .calls('api/user.index/applyShop')
    .filter((r) => r.method === 'POST')
    .at(-1)?.fields

/**
 * Walks down TREE from province to district and then confirms. The items are read again for every
 * name, so each tap works on the columns as the previous one left them.
 */
async function pickRegion(s: Screen) {
  await s.tapOn('.dm-settle__regions')
  for (const name of ['浙江省', '杭州市', '西湖区'])
    await s.tapEl(s.all('.van-picker-column__item').find((e) => e.textContent?.trim() === name) ?? null)
  await s.tapEl(s.one('.van-picker__confirm'))
}

/**
 * Each pair holds the toast expected while a field is missing and the action that fills it. The
 * order is that of the form's checks, and it also decides the upload ids: logo 101, card front
 * 102, card back 103, licence 104.
 */
const STEPS: [string, (s: Screen) => Promise<void>][] = [
  ['请上传商家logo', (s) => pick(s, 1)],
  ['请输入商家名称', (s) => s.type('请输入商家名称', '麦香小铺')],
  ['请选择省市区', pickRegion],
  ['请输入详细地址', (s) => s.type('请输入详细地址', '和平路1号')],
  ['请输入企业法人', (s) => s.type('请输入企业法人', '林麦')],
  ['请输入手机号码', (s) => s.type('请输入手机号码', '139')],
  ['请上传身份证正面', (s) => pick(s, 2)],
  ['请上传身份证反面', (s) => pick(s, 3)],
  ['请上传营业执照', (s) => pick(s, 4)],
]

afterEach(() => vi.useRealTimers())

describe('merchant application form', () => {
  it('checks its fields one at a time in order, sending nothing until all pass', async () => {
    const s = await openForm()
    for (const [message, fill] of STEPS) {
      await s.tapOn('.dm-settle__submit')
      expect(s.toasts().at(-1)).toBe(message)
      // This counts GET requests too, so a new application must not load a stored one either.
      expect(s.calls('api/user.index/applyShop')).toEqual([])
      await fill(s)
    }
    await s.tapOn('.dm-settle__submit')
    // the number is only checked for presence
    expect(submitted(s)).toEqual({
      token: 'tok-7',
      shop_id: '',
      logo_image_id: '101',
      shop_name: '麦香小铺',
      province_id: '33',
      city_id: '3301',
      region_id: '330106',
      address: '和平路1号',
      legal_person: '林麦',
      phone: '139',
      id_card_font_image_id: '102',
      id_card_back_image_id: '103',
      license_image_id: '104',
    })
    expect(s.topUrl()).toBe(AUDIT)
  })

  it.each([
    ['the back photo without the front', [3], '请上传身份证正面'],
    ['the front photo without the back', [2], '请上传身份证反面'],
  ])('with %s asks for the missing side', async (_, grids, message) => {
    const s = await openForm()
    // The first six steps cover everything from the logo to the phone number; the pictures of the
    // card and the licence are left.
    for (const [, fill] of STEPS.slice(0, 6)) await fill(s)
    // Adds the licence and one card side, so the other side is the only thing missing when the
    // form is submitted.
    for (const n of [...grids, 4]) await pick(s, n)
    await s.tapOn('.dm-settle__submit')
    expect(s.toasts().at(-1)).toBe(message)
    expect(s.calls('api/user.index/applyShop')).toEqual([])
  })

  it('in resubmission mode fills the stored application, keeps a removed picture and takes a replaced one', async () => {
    const s = await openForm('?type=1')
    expect(s.input('请输入商家名称').value).toBe('麦香小铺')
    expect(s.input('请选择省市区').value).toBe('浙江省-杭州市-西湖区')
    expect(s.all('.dm-upload__cell img').map((i) => i.getAttribute('src'))).toEqual([
      'http://h/stored11.png',
      'http://h/stored12.png',
      'http://h/stored13.png',
      'http://h/stored14.png',
    ])
    // the logo removed and left empty; the licence replaced by a new picture
    await s.tapOn('.dm-settle__grid1 .dm-upload__del')
    await s.tapOn('.dm-settle__grid4 .dm-upload__del')
    await pick(s, 4)
    await s.tapOn('.dm-settle__submit')
    // The emptied logo is still sent as its stored id 11. The licence gets 101 because it is the
    // first upload in this test.
    expect(submitted(s)).toMatchObject({
      shop_id: '4',
      logo_image_id: '11',
      id_card_font_image_id: '12',
      id_card_back_image_id: '13',
      license_image_id: '101',
    })
  })
})

describe('merchant application state', () => {
  // The refusal reason stays in the answer for every status, so the table below also shows that
  // only status 30 displays it.
  const state = (value: number) =>
    ok({ ...APPLICATION, check_status: { value: value as ShopCheckStatus, text: '' } })
  const openAudit = (answer: Scripted<'api/user.index/applyShop'>) =>
    openScreen(AUDIT, (f) => script(f, answer), { loggedIn: true, over: '/pages/user/user' })
  // Removes all whitespace, so separate pieces of text join into one string, as in the row for
  // status 30, and template line breaks do not matter.
  const words = (s: Screen) => s.one('.dm-audit__state').textContent!.replace(/\s+/g, '')

  it.each([
    [10, '资料已提交，请耐心等待审核'],
    [20, '审核通过'],
    [30, '审核未通过审核失败，请编辑资料后重新提交失败原因：营业执照不清晰'],
    [40, ''],
  ])('status %s shows %j under the picture', async (value, text) => {
    const s = await openAudit(state(value))
    expect(words(s)).toBe(text)
    expect(s.find('.dm-audit__pic')).not.toBeNull()
  })

  it('opens the form for resubmission, shows the new state on return, and leads back to the user centre', async () => {
    let answer = state(30)
    await preload(FORM)
    const s = await openScreen(AUDIT, (f) => script(f, answer), { loggedIn: true })
    // Reads answer anew on each GET, so assigning to the variable later changes what the page
    // receives next. The script call above passed only the value of that moment.
    s.fake.service.on('api/user.index/applyShop', (_f, req) => (req.method === 'GET' ? answer : ok(null)))
    s.fake.service.on('api/user/detail', {
      code: 1,
      data: {
        userInfo: { nickName: '小王', account: '1', type: 2, shop: { shop_id: 4 } },
        is_grey: 0,
        year: 1,
      },
    })
    await s.tapOn('.dm-audit__edit')
    expect(s.topUrl()).toBe(`${FORM}?type=1`)
    // Changed while the form covers the audit page, so the new words can appear only if that page
    // asks again on its return.
    answer = state(10)
    s.fake.pressBack()
    await s.settle()
    expect(words(s)).toBe('资料已提交，请耐心等待审核')
    // This second back has to reach the user centre and take the audit page out of the stack.
    s.fake.pressBack()
    await s.settle()
    expect(s.topUrl()).toBe('/pages/user/user')
    expect(s.stack()).not.toContain(AUDIT)
  })

  it('leads to the user centre from its own back arrow too', async () => {
    await preload('/pages/user/user')
    // With the form given as the page beneath, an arrow that merely stepped back would land on the
    // form instead of the user centre.
    const s = await openScreen(AUDIT, (f) => script(f, state(20)), { loggedIn: true, over: FORM })
    s.fake.service.on('api/user/detail', {
      code: 1,
      data: {
        userInfo: { nickName: '小王', account: '1', type: 2, shop: { shop_id: 4 } },
        is_grey: 0,
        year: 1,
      },
    })
    await s.tapOn('.dm-back-nav__back')
    expect(s.topUrl()).toBe('/pages/user/user')
    expect(s.stack()).not.toContain(AUDIT)
  })
})
