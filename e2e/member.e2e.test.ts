// A baker's own pages: a new nickname and avatar seen in the user centre; the VIP
// membership bought through the sandbox cashier, with its badge and days left; and as that
// VIP a merchant application, first waiting, then passed by the operator; the real-name
// request with the card photos and the code, passed by the operator.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { encodePng } from '../server/seed/pictures/png'
import { chromiumOrSkip, startHarness, type Harness, type Phone } from './harness'

const CHROMIUM = chromiumOrSkip()
const MEMBER = '13800000001'
/**
 * Gives each `n` its own picture by shifting the first channel by 40, and the remainder keeps
 * channels within 0 to 255. With `n` 4 and `x` 39 that is 234 + 160 = 394, which becomes 138.
 */
const picture = (n: number) => ({
  name: `photo${n}.png`,
  mimeType: 'image/png',
  buffer: encodePng(40, 30, (x, y) => [(x * 6 + n * 40) % 256, (y * 8) % 256, 120]),
})

// The tests share one harness, so what a test changes for this member on the server is still there
// for the next. Each one changes a different part: the profile, the VIP and shop, the real name.
describe.skipIf(!CHROMIUM)("the member's own pages in the browser", () => {
  let h: Harness
  let p: Phone

  beforeAll(async () => {
    // reviews move only when the flow says so
    h = await startHarness(CHROMIUM!, { REVIEW_AUTO_PASS_SECONDS: '0' })
  })
  afterAll(() => h?.stop())
  // Each test starts on a new phone that is already logged in, so the flows can open the member's
  // pages directly.
  beforeEach(async () => {
    p = await h.phone()
    await p.open('/pages/login/login')
    await p.login(MEMBER)
  })
  afterEach(async () => {
    const { errors } = p
    await p.close()
    expect(errors).toEqual([])
  })

  // Calls through to `h` when used, since `h` is only set in `beforeAll`. The result is read
  // without `await`, so the command has finished when the next line runs.
  const ops = (...args: string[]) => h.ops(...args)
  const button = (name: string) => p.top().getByRole('button', { name, exact: true })
  // The token is stored as JSON, so a plain read would still carry its quotes. A missing entry
  // parses to an empty string instead of null.
  const token = async () => JSON.parse((await p.page.evaluate(() => localStorage.getItem('token'))) ?? '""')

  /** taps what opens the file picker and hands it one picture */
  async function choosePicture(opener: () => Promise<void>, n: number) {
    // Listening starts before `opener` runs, because the event fires during the tap. That is also
    // why callers pass a function and not a tap already under way.
    const chooser = p.page.waitForEvent('filechooser')
    await opener()
    await (await chooser).setFiles(picture(n))
  }

  it('a new nickname and avatar show in the user centre', async () => {
    await p.open('/pages/user/user')
    await p.top().getByLabel('编辑资料').tap()
    await p.onRoute('pages/user/editInfo')
    await choosePicture(() => p.top().getByLabel('更换头像').tap(), 1)
    await p.toast('头像更换成功')

    // The button's name holds the label and the current nickname, so this step needs the member to
    // be still called 林小麦. The pattern allows for white space, or none, between the two.
    await p
      .top()
      .getByRole('button', { name: /^昵称\s*林小麦/ })
      .tap()
    await p.onRoute('pages/user/nickName')
    await p.top().getByPlaceholder('请输入昵称').fill('小麦烘焙')
    await button('完成').tap()
    await p.toast('修改成功')
    await p.onRoute('pages/user/editInfo')
    await p.top().getByText('小麦烘焙', { exact: true }).waitFor()
    await p.shot('member-e2e-edit')

    await p.page.goBack()
    await p.onRoute('pages/user/user')
    // Asks the server itself, so the new name is proved to be stored and not merely shown by the
    // page.
    const detail = await h.api('api/user/detail', { token: await token() }, 'POST')
    expect(detail.userInfo.nickName).toBe('小麦烘焙')
    await p.top().getByText('小麦烘焙', { exact: true }).waitFor()
    // The expected address comes from the server's answer, so the test need not know how an
    // uploaded file is named. It is polled because the picture may be drawn later than the name.
    await expect
      .poll(() => p.top().getByLabel('编辑资料').locator('img').getAttribute('src'))
      .toBe(detail.userInfo.avatar!.file_path)
    await p.shot('member-e2e-profile')
  })

  it('buys VIP through the sandbox cashier, then applies as a merchant and is passed', async () => {
    await p.open('/pages/user/user')
    // The starting point the flow depends on: no badge yet. Otherwise the badge found after paying
    // would prove nothing.
    await expect.poll(() => p.top().locator('.dm-user__badge').count()).toBe(0)
    await p.top().getByLabel('开通VIP').tap()
    await p.onRoute('pages/user/openVip')
    await p.top().getByText('¥199.00', { exact: true }).waitFor()
    await p.shot('member-e2e-vip')
    await p.top().locator('[data-pay="20"]').tap()
    await button('立即开通').tap()
    // Looked up in the whole browser page and not under `p.top()`, unlike the other elements of
    // this flow.
    const cashier = p.page.locator('.dm-cashier')
    await cashier.getByRole('button', { name: '确认支付', exact: true }).tap()
    await p.toast('开通成功')
    await p.onRoute('pages/user/user')
    await p.top().locator('.dm-user__badge').getByText('Lv1').waitFor()
    // The VIP page is opened a second time to read the days left, which are still the full 365
    // right after the purchase.
    await p.top().getByLabel('开通VIP').tap()
    await p.onRoute('pages/user/openVip')
    await expect.poll(() => p.top().locator('.dm-vip__left').innerText()).toBe('VIP剩余时间：365天')
    await p.page.goBack()
    await p.onRoute('pages/user/user')

    await button('商家入驻').tap()
    await p.onRoute('pages/merchant/merchantSettlement')
    // `n` picks both the upload grid and the picture, so each of the four grids gets a different
    // image.
    for (const n of [1, 2, 3, 4]) {
      await choosePicture(() => p.top().locator(`.dm-settle__grid${n} .dm-upload__add`).tap(), n)
      // An address with `/uploads/` shows that the cell holds the server's copy. Waiting for it
      // here keeps the form from being sent while a picture is still on its way.
      await p.top().locator(`.dm-settle__grid${n} .dm-upload__cell img[src*="/uploads/"]`).waitFor()
    }
    await p.top().getByPlaceholder('请输入商家名称').fill('小麦烘焙坊')
    await p.top().getByPlaceholder('请选择省市区').tap()
    // Province, city, district, from left to right: each choice lies within the one before it.
    await p.pickInColumn(0, '浙江省')
    await p.pickInColumn(1, '杭州市')
    await p.pickInColumn(2, '西湖区')
    await p.top().locator('.van-picker__confirm').tap()
    await p.top().getByPlaceholder('请输入详细地址').fill('文三路8号')
    await p.top().getByPlaceholder('请输入企业法人').fill('林小麦')
    await p.top().getByPlaceholder('请输入手机号码').fill('13700001234')
    await p.shot('member-e2e-merchant-form')
    await button('发布').tap()
    await p.onRoute('pages/merchant/merchantAudit')
    await p.top().getByText('资料已提交，请耐心等待审核', { exact: true }).waitFor()

    // The page has just shown the waiting state, so the pass seen further down can only follow
    // from this command.
    expect(ops('review-shop', MEMBER, 'pass')).toContain('已通过')
    // back from the state page is the user centre, whose entry now opens the state page
    await p.page.goBack()
    await p.onRoute('pages/user/user')
    // Entering again through the user centre loads the state anew, after the operator's decision.
    await button('商家入驻').tap()
    await p.onRoute('pages/merchant/merchantAudit')
    await p.top().getByText('审核通过', { exact: true }).waitFor()
    await p.shot('member-e2e-merchant-passed')
  })
  it('verifies the real name with the card photos and the code, and shows the pass', async () => {
    await p.open('/pages/setup/accountSecurity')
    // The flow needs a member who is not verified yet; the same entry is read again at the end to
    // show the change.
    await p.top().locator('.dm-security__realname').getByText('未认证', { exact: true }).waitFor()
    await p.top().locator('.dm-security__realname').tap()
    await p.onRoute('pages/setup/authorizationStatement')
    // Agreement is given only once the text of the statement is on the page.
    await p.top().locator('.dm-statement__body p').first().waitFor()
    await button('同意').tap()
    await p.onRoute('pages/setup/realName')
    // The code goes to the member's own number, and `smsCode` below is asked for that same number.
    await p.top().getByText(`+86 ${MEMBER}`, { exact: true }).waitFor()
    await p.top().getByPlaceholder('请填写您的真实姓名').fill('林小麦')
    await p.top().getByPlaceholder('请填写您的身份证号码').fill('11010519491231002X')
    await button('获取验证码').tap()
    // The toast has to come before `smsCode` is called, as there is no code to read until the
    // request has gone through.
    await p.toast('发送成功,请注意查收')
    await p
      .top()
      .getByPlaceholder('请输入验证码')
      .fill(await h.smsCode(MEMBER))
    // Same pattern as in the merchant form: one picture for each side, each one uploaded before
    // the next step.
    for (const n of [1, 2]) {
      await choosePicture(() => p.top().locator(`.dm-realname__grid${n} .dm-upload__add`).tap(), n)
      await p.top().locator(`.dm-realname__grid${n} .dm-upload__cell img[src*="/uploads/"]`).waitFor()
    }
    await p.shot('member-e2e-realname-form')
    await button('提交').tap()
    await p.top().getByText('请等待审核', { exact: true }).waitFor()

    expect(ops('review-realname', MEMBER, 'pass')).toContain('实名认证通过')
    // the waiting view's own "返回", not the bar's arrow of the same name
    await p.top().locator('.dm-realname__back').tap()
    await p.onRoute('pages/setup/accountSecurity')
    await p.top().locator('.dm-security__realname').getByText('已认证', { exact: true }).waitFor()
    // The same entry that led to the statement before now opens the real-name page directly, with
    // the result in place of the form.
    await p.top().locator('.dm-security__realname').tap()
    await p.onRoute('pages/setup/realName')
    await p.top().getByText('认证成功', { exact: true }).waitFor()
    await p.shot('member-e2e-realname-passed')
  })
})
