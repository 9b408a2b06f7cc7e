/*
 * Drives the member endpoints and the review-shop command against a running test app: profile
 * edits, buying VIP, and applying to open a shop. A test logs in for a token, sends a request,
 * then reads the result back through a different endpoint or from the database. Buying takes two
 * steps, since applyVip hands out payment data and the sandbox settle call turns it into a
 * membership; shop applications need that membership, so their tests buy it first. The app in t is
 * replaced before each test, and the helpers look it up when called. Expiry and automatic approval
 * are reached by moving t.clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SHOP_CHECK_STATUS } from '../../contract/userIndex.ts'
import type { RegionNode } from '../../contract/address.ts'
import { encodePng } from '../seed/pictures/png.ts'
import { storeBytes } from '../files/storage.service.ts'
import { DAY } from '../framework/time.ts'
import { runOps } from '../ops.ts'
import { MEMBER, SELLER, VIP, testApp, type TestApp } from './helpers.ts'

/**
 * The helpers below close over this variable, not over one app, so assigning a new app to it, even
 * in the middle of a test, redirects them all.
 */
let t: TestApp
beforeEach(async () => {
  t = await testApp()
})
// Closes whatever app t holds when the test ends. A test that swaps in another app has to close
// the first one itself, because this hook no longer sees it.
afterEach(async () => {
  await t.close()
})

/**
 * With x and y running from 0 to 7 the channels reach at most 7 * 30 = 210, which fits a byte.
 */
const png = encodePng(8, 8, (x, y) => [x * 30, y * 30, 90])
/** a stored file of a member's, as an upload leaves it */
async function fileOf(owner: number, kind: 'image' | 'video' = 'image') {
  // The video is just the opening of an MP4 file: a four-byte size of 0x18 = 24, the type ftyp and
  // the brand isom, then 64 filler bytes. It cannot be played; the tests need a file stored under
  // the kind video, nothing more.
  const bytes =
    kind === 'image'
      ? png
      : Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(64, 7)])
  // Goes straight to the storage service, so a file can belong to a member who never logs in
  // during the test, as the refusal cases need.
  const f = await storeBytes(t.app.db, t.app.settings.uploadsDir, bytes, { owner, kind, now: t.clock.ms })
  return f.file_id
}
const detail = async (token: string) => (await t.post('api/user/detail', { token })).data
/**
 * Takes the status object that applyVip answered and sends it back as a JSON string. Calling it
 * twice with the same object replays one payment.
 */
const settle = (token: string, info: unknown) =>
  t.post('api/sandbox/settle', { token, order_info: JSON.stringify(info) })
const lines: string[] = []
/**
 * Runs the command in this process on the app's own database and clock, so its effect is visible
 * to the next request. It resolves to the exit code, and printed lines are collected instead of
 * reaching the console.
 */
const ops = (...argv: string[]) =>
  runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })

/**
 * Both steps are asserted here, so a failed purchase stops the test at its cause and not at a
 * later check of the membership.
 */
async function buyVip(token: string, pay_type: 20 | 30 = 30) {
  const res = await t.post('api/user.index/applyVip', { token, pay_type })
  expect(res.code).toBe(1)
  expect((await settle(token, (res.data as { status: unknown }).status)).code).toBe(1)
}

describe('profile changes', () => {
  it('changes the nickname and the avatar, and the details show them', async () => {
    const token = await t.login(MEMBER.mobile)
    const pic = await fileOf(MEMBER.id)
    expect(await t.post('api/user.index/updateInfo', { token, nickName: '面包_Lin2' })).toMatchObject({
      code: 1,
    })
    expect(await t.post('api/user.index/updateInfo', { token, avatar_id: pic })).toMatchObject({ code: 1 })
    // The nickname and avatar went in separate requests with one field each, so finding both here
    // also shows that the second request left the first one's change alone.
    const { userInfo } = await detail(token)
    expect(userInfo.nickName).toBe('面包_Lin2')
    expect(userInfo.avatar?.file_id).toBe(pic)
  })

  // The long name has 10 + 7 = 17 characters, one over the limit. A colon, a space and angle
  // brackets count as special characters, while the underscore in the accepted name above does
  // not.
  it.each([
    ['', '请输入需修改的内容'],
    ['一二三四五六七八九十一二三四五六七', '昵称不能超过16个字符'],
    ['微信:abc', '昵称不能包含特殊字符'],
    ['林 小麦', '昵称不能包含特殊字符'],
    ['<b>x</b>', '昵称不能包含特殊字符'],
  ])('refuses the nickname %j with %s and keeps the old one', async (nickName, msg) => {
    const token = await t.login(MEMBER.mobile)
    expect(await t.post('api/user.index/updateInfo', { token, nickName })).toMatchObject({ code: 0, msg })
    expect((await detail(token)).userInfo.nickName).toBe('林小麦')
  })

  it("takes only the member's own uploaded pictures as avatar", async () => {
    const token = await t.login(MEMBER.mobile)
    const before = (await detail(token)).userInfo.avatar
    // Another member's picture, the member's own video and an id with no file get the same
    // message, so the answer does not tell which of them it was.
    for (const avatar_id of [await fileOf(VIP.id), await fileOf(MEMBER.id, 'video'), 999_999]) {
      expect(await t.post('api/user.index/updateInfo', { token, avatar_id })).toMatchObject({
        code: 0,
        msg: '头像不存在，请重新上传',
      })
    }
    expect((await detail(token)).userInfo.avatar).toEqual(before)
  })
})

describe('VIP membership', () => {
  it.each([20, 30] as const)(
    'tells the cashier the fee of the payment it made (pay type %i), for its payer and while unpaid',
    async (pay_type) => {
      // Set before applyVip is called, so the payment is made with this fee: 12345 cents must come
      // out as 123.45, not the 199.00 that the next test gets without the row.
      await t.app.db
        .insertInto('settings')
        .values({ name: 'VIP_PRICE_CENTS', value: '12345', updated_at: 0 })
        .execute()
      const token = await t.login(MEMBER.mobile)
      const res = await t.post('api/user.index/applyVip', { token, pay_type })
      const order_info = JSON.stringify((res.data as { status: unknown }).status)
      expect(await t.get('api/sandbox/payment', { token, order_info })).toMatchObject({
        code: 1,
        data: { amount: '123.45' },
      })
      // Someone else's payment gets the same words as a used one, so a stranger cannot learn that
      // it exists.
      const stranger = await t.login(VIP.mobile)
      expect(await t.get('api/sandbox/payment', { token: stranger, order_info })).toMatchObject({
        code: 0,
        msg: '支付信息无效或已使用',
      })
      expect((await t.post('api/sandbox/settle', { token, order_info })).code).toBe(1)
      // Settling uses the payment up, so the very data that named the fee a moment ago is now
      // refused.
      expect(await t.get('api/sandbox/payment', { token, order_info })).toMatchObject({
        code: 0,
        msg: '支付信息无效或已使用',
      })
    },
  )

  it('answers the fee without a login and refuses the balance as a way to pay it', async () => {
    expect(await t.get('api/user.index/applyVip')).toEqual({ code: 1, msg: '', data: { price: '199.00' } })
    const token = await t.login(MEMBER.mobile)
    // Here pay_type 10 is the balance. It is answered like a missing choice of payment, not with a
    // message of its own.
    expect(await t.raw.post('api/user.index/applyVip', { token, pay_type: 10 })).toMatchObject({
      code: 0,
      msg: '请选择支付方式',
    })
  })

  it('is granted once when the payment settles, for a year, and a second purchase extends it', async () => {
    const token = await t.login(MEMBER.mobile)
    const res = await t.post('api/user.index/applyVip', { token, pay_type: 20 })
    const status = (res.data as { status: unknown }).status
    // handing out the payment data grants nothing yet
    expect((await detail(token)).userInfo.type).toBe(1)
    expect((await detail(token)).x).toBeUndefined()
    expect((await settle(token, status)).code).toBe(1)
    let d = await detail(token)
    expect([d.userInfo.type, d.x, d.is_grey]).toEqual([2, 365, 0])
    // Replaying the settled payment must add nothing: the count stays at 365 instead of growing by
    // another year.
    expect((await settle(token, status)).msg).toBe('支付信息无效或已使用')
    expect((await detail(token)).x).toBe(365)

    t.clock.advance(100 * DAY)
    // A fresh login after the clock moves keeps the test independent of how long a token lasts.
    const later = await t.login(MEMBER.mobile)
    await buyVip(later)
    d = await detail(later)
    // After 100 of the 365 days 265 are left, and the second year goes on top: 265 + 365 = 630.
    expect([d.userInfo.type, d.x]).toEqual([2, 630])
  })

  it('starts again from the day of purchase once the old membership has run out', async () => {
    await buyVip(await t.login(MEMBER.mobile))
    t.clock.advance(400 * DAY)
    const token = await t.login(MEMBER.mobile)
    expect((await detail(token)).userInfo.type).toBe(1)
    await buyVip(token)
    // The membership ended 35 days before this purchase. Counting from the old end would give 365
    // - 35 = 330; 365 shows that the count starts today.
    expect((await detail(token)).x).toBe(365)
  })
})

describe('merchant application', () => {
  let region: { province_id: number; city_id: number; region_id: number; names: string[] }
  // Runs after the outer hook, so t is ready. Taking the first child at each level gives a
  // province, city and district that truly nest, which the form's region check demands.
  beforeEach(async () => {
    const tree = (await t.get('api/address/regionLists')).data as RegionNode[]
    const p = tree[0]
    const c = p.children![0]
    const d = c.children![0]
    region = { province_id: p.id, city_id: c.id, region_id: d.id, names: [p.name, c.name, d.name] }
  })

  // The owner is a parameter because the application accepts pictures of the applicant's own; each
  // call stores four new files.
  async function form(owner: number) {
    return {
      logo_image_id: await fileOf(owner),
      shop_name: '麦香小铺',
      province_id: region.province_id,
      city_id: region.city_id,
      region_id: region.region_id,
      address: '和平路1号',
      legal_person: '林麦',
      phone: '13911112222',
      id_card_font_image_id: await fileOf(owner),
      id_card_back_image_id: await fileOf(owner),
      license_image_id: await fileOf(owner),
    }
  }
  const apply = (token: string, fields: Awaited<ReturnType<typeof form>> & { shop_id?: number }) =>
    t.post('api/user.index/applyShop', { token, ...fields })
  // For use once an application exists. Before that the endpoint answers code 0, so those checks
  // call it directly.
  const state = async (token: string) => (await t.get('api/user.index/applyShop', { token })).data!

  it('is refused at the service to a member who is not a VIP', async () => {
    const token = await t.login(MEMBER.mobile)
    expect(await apply(token, await form(MEMBER.id))).toMatchObject({
      code: 0,
      msg: '开通VIP会员后才能申请商家入驻',
    })
    expect(await t.get('api/user.index/applyShop', { token })).toMatchObject({
      code: 0,
      msg: '尚未提交入驻申请',
    })
    expect((await detail(token)).userInfo.shop).toBe('')
  })

  it('goes from review to refused with its reason, is resubmitted in place, then passes and opens the shop', async () => {
    const token = await t.login(MEMBER.mobile)
    await buyVip(token)
    const fields = await form(MEMBER.id)
    expect(await apply(token, fields)).toMatchObject({ code: 1 })
    let a = await state(token)
    expect(a).toMatchObject({
      shop_name: '麦香小铺',
      region: { province: region.names[0], city: region.names[1], region: region.names[2] },
      license_image_id: fields.license_image_id,
      check_status: { value: SHOP_CHECK_STATUS.review },
      reason: '',
    })
    expect(a.license?.file_path).toMatch(/\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await detail(token)).userInfo.shop).toMatchObject({ shop_id: a.shop_id })
    expect(await apply(token, fields)).toMatchObject({ code: 0, msg: '资料审核中，请勿重复提交' })

    // The words after fail arrive as separate arguments and are joined with a space into the
    // reason compared below.
    expect(await ops('review-shop', MEMBER.mobile, 'fail', '营业执照', '不清晰')).toBe(0)
    a = await state(token)
    expect([a.check_status.value, a.reason]).toEqual([SHOP_CHECK_STATUS.refused, '营业执照 不清晰'])

    // Sending shop_id makes this a resubmission: the same id comes back with the new name, the
    // status returns to review and the old reason is emptied.
    const again = { ...fields, shop_id: a.shop_id, shop_name: '麦香烘焙' }
    expect(await apply(token, again)).toMatchObject({ code: 1 })
    a = await state(token)
    expect([a.shop_id, a.shop_name, a.check_status.value, a.reason]).toEqual([
      again.shop_id,
      '麦香烘焙',
      SHOP_CHECK_STATUS.review,
      '',
    ])

    expect(await ops('review-shop', MEMBER.mobile, 'pass')).toBe(0)
    expect((await state(token)).check_status.value).toBe(SHOP_CHECK_STATUS.passed)
    // Passing creates the shop row from the resubmitted form, hence the second name; logo_image_id
    // of the form is stored as logo_file_id.
    const shop = await t.app.db
      .selectFrom('shops')
      .selectAll()
      .where('user_id', '=', MEMBER.id)
      .executeTakeFirst()
    expect(shop).toMatchObject({
      shop_name: '麦香烘焙',
      city_id: region.city_id,
      logo_file_id: fields.logo_image_id,
    })
    expect(await apply(token, again)).toMatchObject({ code: 0, msg: '您已入驻成功，无需重复申请' })
    // nothing left to review
    expect(await ops('review-shop', MEMBER.mobile, 'pass')).toBe(1)
  })

  it.each([
    ["another member's licence picture", 'license_image_id', 'other', '请上传营业执照'],
    ['a video as the front of the card', 'id_card_font_image_id', 'video', '请上传身份证正面'],
    ['a district outside the city', 'region_id', 'region', '所在地区不正确，请重新选择'],
    ["another member's application id", 'shop_id', 'shop', '入驻申请不存在'],
  ])('refuses %s and stores nothing', async (_, field, kind, msg) => {
    // Each row spoils one field of a form that is otherwise valid, so the message must come from
    // that field. The region case puts a province id where a district belongs: a real id, but not
    // one inside the city.
    const token = await t.login(MEMBER.mobile)
    await buyVip(token)
    const fields: Record<string, number | string> = await form(MEMBER.id)
    if (kind === 'other') fields[field] = await fileOf(SELLER.id)
    if (kind === 'video') fields[field] = await fileOf(MEMBER.id, 'video')
    if (kind === 'region') fields[field] = region.province_id
    if (kind === 'shop') fields[field] = (await state(await t.login(VIP.mobile))).shop_id
    expect(await t.raw.post('api/user.index/applyShop', { token, ...fields })).toMatchObject({ code: 0, msg })
    expect(await t.get('api/user.index/applyShop', { token })).toMatchObject({ code: 0 })
  })

  it("never answers a member's card or licence pictures to another member", async () => {
    const token = await t.login(MEMBER.mobile)
    await buyVip(token)
    const fields = await form(MEMBER.id)
    await apply(token, fields)
    const mine = await state(token)
    // The third answer checked below is the applicant's own details, so these paths must stay out
    // of there too. Searching the JSON text finds a path at any depth.
    const secret = [mine.card_font!.file_path, mine.card_back!.file_path, mine.license!.file_path]
    const other = await t.login(SELLER.mobile)
    const answers = [
      await t.post('api/user/detail', { token: other }),
      await t.get('api/user.index/applyShop', { token: other }),
      await t.post('api/user/detail', { token }),
    ]
    for (const a of answers) for (const s of secret) expect(JSON.stringify(a)).not.toContain(s)
  })

  it('passes by itself after the demo delay, when that setting is on', async () => {
    // The app from the hook is closed before t is reassigned. The ids in region were read from
    // that first app, so this test needs both apps to number regions alike.
    await t.close()
    t = await testApp({ reviewAutoPassMs: 5000 })
    const token = await t.login(VIP.mobile)
    // the seeded merchant's application has passed already; a new member applies
    const m = await t.login(MEMBER.mobile)
    await buyVip(m)
    await apply(m, await form(MEMBER.id))
    t.clock.advance(4000)
    expect((await state(m)).check_status.value).toBe(SHOP_CHECK_STATUS.review)
    // 4000 + 1000 reaches exactly the 5000 ms of the setting, so the delay counts as over at the
    // limit itself. No review command is run in between.
    t.clock.advance(1000)
    expect((await state(m)).check_status.value).toBe(SHOP_CHECK_STATUS.passed)
    expect((await state(token)).check_status.value).toBe(SHOP_CHECK_STATUS.passed)
  })
})

describe('review-shop', () => {
  // Code 2 is for a command that is incomplete or malformed, including fail without a reason; code
  // 1 is for a well-formed one that finds no application to review.
  it.each([
    [['review-shop'], 2],
    [['review-shop', MEMBER.mobile, 'maybe'], 2],
    [['review-shop', MEMBER.mobile, 'fail'], 2],
    [['review-shop', '13999999999', 'pass'], 1],
    [['review-shop', MEMBER.mobile, 'pass'], 1],
  ])('refuses %j with exit code %s', async (argv, code) => {
    expect(await ops(...argv)).toBe(code)
  })
})
