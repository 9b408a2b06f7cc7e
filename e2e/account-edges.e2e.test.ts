// The account and wallet at their edges in the browser: the sandbox cashier charges and shows
// the service's amount even when the page had none, and the forms and the asset figures keep
// their labels on one line and apart from their values at both phone widths.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { button, chromiumOrSkip, startHarness, tokenOf, type Harness, type Phone } from './harness'

/**
 * One harness serves the whole suite, and the tests share its data while each opens phones of its
 * own through h.member. What one test stores is therefore there for the next: the payout account
 * test relies on MEMBER having no account yet, so it has to run before the withdrawal test that
 * adds one. The tests set up data through h.api and h.ops, drive the pages through a phone, and
 * read layout inside the browser with evaluate. The layout tests run once per entry of WIDTHS, so
 * their setup has to stand being repeated.
 */
const CHROMIUM = chromiumOrSkip()
const MEMBER = '13800000001'
const VIP = '13800000002'
const WIDTHS = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]

// Without a Chromium the whole block is skipped, which is what makes the CHROMIUM! in beforeAll
// hold.
describe.skipIf(!CHROMIUM)('account and wallet edges in the browser', () => {
  let h: Harness

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
  })
  // h is still undefined here if startHarness threw, hence the optional call.
  afterAll(() => h?.stop())
  // The expectation sits in the hook, so a test whose own steps passed still fails when
  // closePhones returns a non-empty list.
  afterEach(async () => expect(await h.closePhones()).toEqual([]))

  it('opened before the details arrived, the membership page still pays what the service charges, shown', async () => {
    const p = await h.member(MEMBER)
    // as a tap on the banner before the details had come would have opened it
    await p.open('/pages/user/openVip')
    await p.onRoute('pages/user/openVip')
    // Seeing ¥0 first proves the button is tapped while the page has no amount. The page writes
    // the half-width ¥ and the cashier the full-width ￥, and exact matching keeps the two apart.
    await p.top().getByText('¥0', { exact: true }).waitFor()
    await button(p, '立即开通').tap()
    const cashier = p.page.locator('.dm-cashier')
    await cashier.getByText('￥199.00', { exact: true }).waitFor()
    await p.shot('edges-cashier-amount')
    await cashier.getByRole('button', { name: '取消', exact: true }).tap()
    await cashier.waitFor({ state: 'detached' })
    // nothing was paid: the member is still an ordinary one
    const detail = await h.api('api/user/detail', { token: await tokenOf(p) }, 'POST')
    expect(detail.userInfo.type).toBe(1)
  })

  it('shows a payout account chosen by one member to nobody else who logs in on the phone', async () => {
    const SELLER = '13800000003'
    const p = await h.member(SELLER)
    await p.open('/pages/withdrawal/withdrawal')
    await p.onRoute('pages/withdrawal/withdrawal')
    // This button is there for a member who already has an account; one without gets 去绑定, as the
    // end of this test shows.
    await button(p, '换绑').tap()
    await p.onRoute('pages/withdrawal/paymentMethod')
    await p.top().locator('.dm-methods__pick').first().tap()
    await p.onRoute('pages/withdrawal/withdrawal')
    // The label alone is not enough: two non-blank parts with a space between them must follow
    // 提现至, so the poll lasts until the chosen account is drawn.
    await expect.poll(() => p.top().locator('.dm-withdraw__account').innerText()).toMatch(/^提现至\S+ \S+/)
    await p.open('/pages/setup/setup')
    // Logging out and in again happens on the same phone, so a choice that outlived the first
    // member's session would show up below.
    await button(p, '退出登录').tap()
    await p.onRoute('pages/login/login')
    await p.login(MEMBER)
    await p.open('/pages/withdrawal/withdrawal')
    await p.onRoute('pages/withdrawal/withdrawal')
    // MEMBER's own number on the page shows that the new login is in effect before the account
    // line is expected to be bare.
    await p
      .top()
      .getByText('手机号 ' + MEMBER)
      .waitFor()
    await expect.poll(() => p.top().locator('.dm-withdraw__account').innerText()).toBe('提现至')
    await button(p, '去绑定').waitFor()
  })

  it.each(WIDTHS)('sends the amount as typed and shows what is wrong with it at $width px', async (size) => {
    const p = await h.member(MEMBER)
    await p.page.setViewportSize(size)
    const token = await tokenOf(p)
    const listed = await h.api('api/user.wallet/paymentList', { token }, 'POST')
    // The second width finds the account the first one added, so it is added only to an empty
    // list.
    if (!listed.length)
      await h.api(
        'api/user.wallet/paymentAdd',
        {
          token,
          type: 30,
          card_name: '林小麦',
          card_bank: '中国银行',
          card_branch_bank: '上海徐汇支行',
          card_number: '6217000012345678901',
        },
        'POST',
      )
    await p.open('/pages/withdrawal/withdrawal')
    await p.onRoute('pages/withdrawal/withdrawal')
    await button(p, '换绑').waitFor()
    const amount = p.top().getByPlaceholder('请输入提现金额', { exact: true })
    await amount.fill('1.2.3')
    // With a code filled in, the amount is what the form has left to complain about.
    await p.top().getByPlaceholder('请输入短信验证码', { exact: true }).fill('123456')
    await button(p, '确认提现').tap()
    await p.toast('最多两位小数')
    // The field must keep the typed text: one that tidied 1.2.3 into 1.23 would fail here.
    expect(await amount.inputValue()).toBe('1.2.3')
    await p.shot(`edges-withdrawal-${size.width}`)
  })

  it.each(WIDTHS)(
    'words the membership banner for an ordinary member and a VIP at $width px',
    async (size) => {
      // "as const" keeps each pair a tuple, so mobile stays a string and text a string or a
      // pattern instead of both widening to a union.
      for (const [mobile, text] of [
        [MEMBER, '开通后可入驻商家，开设店铺'],
        [VIP, /^会员(剩余\d+天|长期有效)$/],
      ] as const) {
        const p = await h.member(mobile)
        await p.page.setViewportSize(size)
        await p.open('/pages/user/user')
        await p.onRoute('pages/user/user')
        const small = p.top().locator('.dm-user__banner-text small')
        // A plain string only has to occur in the text, while the VIP's pattern is anchored at
        // both ends and takes a count of days, as in 会员剩余30天, or 会员长期有效.
        await expect.poll(() => small.innerText()).toMatch(text)
        // Wording that wraps onto a line too many makes the text box taller than the banner, so
        // its top or bottom leaves the banner's edges.
        const fits = await p.top().evaluate((top) => {
          const banner = top.querySelector('.dm-user__banner')!.getBoundingClientRect()
          const text = top.querySelector('.dm-user__banner-text')!.getBoundingClientRect()
          return text.right <= banner.right && text.bottom <= banner.bottom && text.top >= banner.top
        })
        expect(fits).toBe(true)
        await p.shot(`edges-user-banner-${mobile === VIP ? 'vip-' : ''}${size.width}`)
      }
    },
  )

  /** every label of the form on top: its lines, and the room between its text and its field */
  const labels = (p: Phone) =>
    p.top().evaluate((top) =>
      [...top.querySelectorAll<HTMLElement>('.dm-account-form__row')].flatMap((row) => {
        const label = row.querySelector<HTMLElement>('.dm-account-form__label')
        const input = row.querySelector<HTMLElement>('input')
        if (!label || !input) return []
        // A range over the label's contents measures the text itself; the label's own box may be
        // wider than its words and would hide a wrap or a narrow gap.
        const range = document.createRange()
        range.selectNodeContents(label)
        // Each line of text gives rectangles with a top of its own, so distinct tops count lines:
        // 100.2 and 100.4 both round to 100 and make one line, 100 and 120 make two.
        const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
        // The gap turns negative when the text runs under its field. It is rounded on return, so
        // 7.5 becomes 8 and meets the minimum asked below.
        const room = input.getBoundingClientRect().left - range.getBoundingClientRect().right
        return [{ text: label.textContent!.trim(), lines, room: Math.round(room) }]
      }),
    )

  it.each(WIDTHS)(
    'keeps every form label on one line and apart from its field at $width px',
    async (size) => {
      const p = await h.member(MEMBER)
      await p.page.setViewportSize(size)
      const forms = [
        ['/pages/withdrawal/addAlipay?type=20', 'pages/withdrawal/addAlipay', '支付宝账号'],
        ['/pages/withdrawal/addAlipay?type=10', 'pages/withdrawal/addAlipay', '微信账号'],
        ['/pages/withdrawal/addBank', 'pages/withdrawal/addBank', '银行卡号'],
        [`/pages/setup/editPassword?phone=${MEMBER}`, 'pages/setup/editPassword', '登录密码'],
        ['/pages/setup/changePhone', 'pages/setup/changePhone', '手机号码'],
        ['/pages/setup/realName', 'pages/setup/realName', '身份证号'],
      ]
      for (const [url, route, longest] of forms) {
        await p.open(url)
        await p.onRoute(route)
        // labels() measures once without polling, so the form has to be drawn before it is called.
        await p.top().getByText(longest, { exact: true }).waitFor()
        const found = await labels(p)
        // This also keeps an empty result from passing, since the loop below would then check
        // nothing.
        expect(found.map((l) => l.text)).toContain(longest)
        for (const l of found) {
          expect(l.lines, `${route} ${l.text}`).toBe(1)
          expect(l.room, `${route} ${l.text}`).toBeGreaterThanOrEqual(8)
        }
        // Both addAlipay forms end in the same route name, so type=10 adds "wechat-" and the
        // second picture does not overwrite the first.
        await p.shot(
          `edges-${route.split('/').pop()}-${url.includes('type=10') ? 'wechat-' : ''}${size.width}`,
        )
      }
    },
  )

  it.each(WIDTHS)('shows 7-digit amounts apart and inside their card at $width px', async (size) => {
    // The credits add up over the widths: two runs put in 4000000 together, which still has the
    // seven digits the pattern below demands.
    h.ops('credit', VIP, '1000000')
    h.ops('credit', VIP, '1000000')
    const p = await h.member(VIP)
    await p.page.setViewportSize(size)
    await p.open('/pages/withdrawal/accountAssets')
    await p.onRoute('pages/withdrawal/accountAssets')
    await expect
      .poll(() => p.top().locator('.dm-assets__amount').nth(2).innerText())
      .toMatch(/^¥\d{7}\.\d\d$/)
    // All boxes are read in one call, so they belong to the same layout, and their edges are
    // copied into plain objects because evaluate hands back only serialisable values.
    const boxes = await p.top().evaluate((top) => {
      const card = top.querySelector('.dm-assets__figures')!.getBoundingClientRect()
      const texts = [...top.querySelectorAll('.dm-assets__amount')].map((el) => {
        const range = document.createRange()
        range.selectNodeContents(el)
        const r = range.getBoundingClientRect()
        return {
          left: r.left,
          right: r.right,
          lines: new Set([...range.getClientRects()].map((x) => x.top)).size,
        }
      })
      return { card: { left: card.left, right: card.right }, texts }
    })
    for (const t of boxes.texts) {
      expect(t.lines).toBe(1)
      expect(t.left - boxes.card.left).toBeGreaterThanOrEqual(4)
      expect(boxes.card.right - t.right).toBeGreaterThanOrEqual(4)
    }
    // Neighbours are compared in document order, each left edge with the right edge before it: 128
    // followed by 137 leaves 9 and passes, while a figure wrapped below the others gives a
    // negative gap.
    for (let i = 1; i < boxes.texts.length; i++) {
      expect(boxes.texts[i].left - boxes.texts[i - 1].right).toBeGreaterThanOrEqual(8)
    }
    await p.shot(`edges-account-assets-${size.width}`)
  })
})
