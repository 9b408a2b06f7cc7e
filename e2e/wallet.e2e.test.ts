// A member's wallet: binding a bank card, withdrawing part of the balance with the SMS
// code sent to their own number, the record under review, and the operator's approval.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chromiumOrSkip, startHarness, type Harness, type Phone } from './harness'

/**
 * A falsy result makes skipIf drop the suite, so the non-null assertion in beforeAll is reached
 * only when this holds a value.
 */
const CHROMIUM = chromiumOrSkip()
const MEMBER = '13800000001'

describe.skipIf(!CHROMIUM)('the wallet in the browser', () => {
  let h: Harness
  let p: Phone

  beforeAll(async () => {
    // the withdrawal waits for the operator, not the demo's auto-pass
    h = await startHarness(CHROMIUM!, { REVIEW_AUTO_PASS_SECONDS: '0' })
  })
  // If startHarness threw, h is still unset, and the optional call keeps this hook from adding a
  // second error to the first.
  afterAll(() => h?.stop())
  // The void keeps the hook from returning the phone, since vitest gives a meaning to what
  // beforeEach returns.
  beforeEach(async () => void (p = await h.phone()))
  afterEach(async () => {
    // The error list is picked up first and checked last, so the phone is closed even when the
    // check fails.
    const { errors } = p
    await p.close()
    expect(errors).toEqual([])
  })

  // top() is asked on each call, so the lookup follows navigation; exact keeps 提现 from also
  // matching 提现记录 or 确认提现.
  const button = (name: string) => p.top().getByRole('button', { name, exact: true })
  const field = (placeholder: string) => p.top().getByPlaceholder(placeholder, { exact: true })
  const token = async () => JSON.parse((await p.page.evaluate(() => localStorage.getItem('token'))) ?? '""')
  // Takes the first run of digits and dots and works in whole cents: "1.15" times 100 is
  // 114.99999999999999 in floating point, which rounds to 115.
  const cents = (text: string) => Math.round(Number(/[\d.]+/.exec(text)![0]) * 100)

  it('binds a card, withdraws part of the balance with the code, and shows the approval', async () => {
    await p.open('/pages/user/user')
    await p.login(MEMBER)
    await p.open('/pages/user/user')
    await button('账户资产').tap()
    await p.onRoute('pages/withdrawal/accountAssets')
    const shownBalance = async () => cents(await p.top().locator('.dm-assets__figure').nth(2).innerText())
    // Polling gives the figure time to load, and more than 10,000 cents means the later withdrawal
    // of 100 leaves something over.
    await expect.poll(shownBalance).toBeGreaterThan(100_00)
    const before = await shownBalance()

    // bind a bank card from the managing list
    await button('收款方式').tap()
    await p.onRoute('pages/withdrawal/paymentMethod')
    // The empty list shows the member starts with no method, so the card seen later is the one
    // added here.
    await p.top().getByText('--暂无数据--').waitFor()
    await button('添加收款方式').tap()
    await p.page
      .locator('.dm-methods__sheet:visible')
      .getByRole('button', { name: '银行卡', exact: true })
      .tap()
    await p.onRoute('pages/withdrawal/addBank')
    await field('请输入持卡人姓名').fill('林小麦')
    await field('请输入开户行名称').fill('中国银行')
    await field('请输入开户支行名称').fill('上海徐汇支行')
    await field('请输入银行卡账号').fill('6217000012345678901')
    await p.shot('wallet-add-bank')
    await button('提交').tap()
    await p.toast('添加成功')
    await p.onRoute('pages/withdrawal/paymentMethod')
    // The list masks the number to its first three and last four digits: 6217000012345678901
    // becomes 621****8901.
    await p.top().getByText('中国银行 621****8901').waitFor()
    await p.shot('wallet-payment-methods')
    await p.page.goBack()
    await p.onRoute('pages/withdrawal/accountAssets')

    // withdraw part of it, choosing the card
    await button('我的钱包').tap()
    await p.onRoute('pages/withdrawal/myWallet')
    await button('提现').tap()
    await p.onRoute('pages/withdrawal/withdrawal')
    await button('换绑').tap()
    await p.onRoute('pages/withdrawal/paymentMethod')
    // The stars are escaped because a bare star is a quantifier in a pattern. In this visit a tap
    // on the card chooses it and leads back to the form.
    await p
      .top()
      .getByRole('button', { name: /621\*\*\*\*8901/ })
      .tap()
    await p.onRoute('pages/withdrawal/withdrawal')
    await p.top().getByText('提现至银行卡 621****8901').waitFor()
    await field('请输入提现金额').fill('100')
    await button('获取验证码').tap()
    await p.toast('发送成功,请注意查收')
    await field('请输入短信验证码').fill(await h.smsCode(MEMBER))
    await p.shot('wallet-withdrawal')
    await button('确认提现').tap()
    await p.toast('提现成功')
    await p.onRoute('pages/withdrawal/accountAssets')
    // The balance falls by 10,000 cents on submission, before the operator has decided anything.
    await expect.poll(shownBalance).toBe(before - 100_00)

    await button('我的钱包').tap()
    await p.onRoute('pages/withdrawal/myWallet')
    await p.top().getByText('提现服务费').waitFor()
    await button('提现').tap()
    await p.onRoute('pages/withdrawal/withdrawal')
    await button('提现记录').tap()
    await p.onRoute('pages/withdrawal/withdrawalRecord')
    const row = p.top().locator('.dm-records__row').first()
    await row.getByText('待审核').waitFor()
    await row.getByText('中国银行 621****8901').waitFor()
    await p.shot('wallet-record-review')

    // the operator approves; the record shows it on the next show
    const records = await h.api('api/user.wallet/withdrawList', {
      token: await token(),
      page: 1,
      listRows: 10,
    })
    // The id comes from the API's first record, matching the first row read on the page.
    expect(h.ops('withdrawal', String(records.data[0].id), 'pass')).toContain('已通过')
    // Leaving the record page and opening it again makes it show the new state.
    await p.page.goBack()
    await p.onRoute('pages/withdrawal/withdrawal')
    await button('提现记录').tap()
    await p.onRoute('pages/withdrawal/withdrawalRecord')
    await p.top().locator('.dm-records__row').first().getByText('提现成功').waitFor()
    await p.shot('wallet-record-paid')
  })
})
