/*
 * Opens the payout account list and the two account forms on a fake platform and checks what a
 * member sees and what is sent. Each test scripts the service answers by route, opens a page, taps
 * or types, and then reads the recorded requests, toasts, storage and top URL. Registering a route
 * again replaces its earlier answer, so a new answer has to be in place before the tap that leads
 * to the next request. The forms serve adding and editing: an `id` in the URL makes them load the
 * account first and save through `paymentEdit` instead of `paymentAdd`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen, type Screen } from '@/test'
import type { FakePlatform } from '@/platform/fake'
import { standInHome } from '@/test/fixtures/account'
import { ALIPAY, CARD, WECHAT } from '@/test/fixtures/wallet'

const METHODS = '/pages/withdrawal/paymentMethod'
const ALIPAY_FORM = '/pages/withdrawal/addAlipay'
const BANK_FORM = '/pages/withdrawal/addBank'
const QR = 'http://h/uploads/qr.png'

standInHome()
/**
 * Opens a page as the logged-in member, whose requests carry the token `tok-7`. `over` names the
 * page lying beneath, so a test about going back needs it to have somewhere to land.
 */
const open = (url: string, setup?: (f: FakePlatform) => void, over?: string) =>
  openScreen(url, setup, { loggedIn: true, over })

afterEach(() => vi.useRealTimers())

describe('payout account list', () => {
  // The order matters: the tests address rows by index, with 0 for WeChat, 1 for Alipay and 2 for
  // the bank card.
  const withList = (f: FakePlatform) =>
    f.service.on('api/user.wallet/paymentList', ok([WECHAT, ALIPAY, CARD]))

  it('shows each kind with its picture and lines', async () => {
    const app = await open(METHODS, withList)
    const rows = app.all('.dm-methods__pick')
    // A row holds two spans, the name and the account line. Only the bank card puts the bank's
    // name before the masked number.
    expect(
      rows.map((r) => [...r.querySelectorAll('.dm-methods__text > span')].map((e) => e.textContent)),
    ).toEqual([
      ['王小面', '139****5678'],
      ['王小面', '138****0003'],
      ['王小面', '中国银行 621****8901'],
    ])
    expect(rows.map((r) => r.querySelector('img')!.getAttribute('src'))).toEqual([
      '/static/image/pay_wechat.png',
      '/static/image/pay_alipay.png',
      '/static/image/pay_bank.png',
    ])
  })

  it('in managing mode a tap on a row does nothing; in choosing mode it stores the account and goes back', async () => {
    // Without `type` in the URL the list is for managing. The URL and the storage are both checked
    // after the tap, because choosing would change both.
    const managing = await open(METHODS, withList, '/pages/withdrawal/accountAssets')
    managing.fake.service.on('api/user.wallet/index', ok({ income_money: '', pay_money: '', balance: '' }))
    await managing.tapEl(managing.all('.dm-methods__pick')[1])
    expect(managing.topUrl()).toBe(METHODS)
    expect(managing.fake.data.has('payment')).toBe(false)

    // `type=1` is what turns the same page into a chooser.
    const choosing = await open(`${METHODS}?type=1`, withList, '/pages/withdrawal/accountAssets')
    // Row 2 is the card. It is stored whole, with `user_id` 7 added to it, and the withdrawal page
    // goes by that id to ignore an account another member chose on the same phone.
    await choosing.tapEl(choosing.all('.dm-methods__pick')[2])
    // stored as the chooser's own
    expect(JSON.parse(choosing.fake.data.get('payment')!)).toEqual({ ...CARD, user_id: 7 })
    expect(choosing.topUrl()).toBe('/pages/withdrawal/accountAssets')
  })

  it('deletes at once, without a dialog, and loads the list again', async () => {
    const app = await open(METHODS, (f) => {
      withList(f)
      f.service.on('api/user.wallet/paymentDel', ok(null))
    })
    // The shorter list must be registered before the tap, since a successful delete asks for the
    // list again straight away. The two rows counted below can only come from that second request.
    app.fake.service.on('api/user.wallet/paymentList', ok([WECHAT, CARD]))
    // Delete icon 1 belongs to the Alipay row, so `payment_id` 2 goes out, as text.
    await app.tapEl(app.all('.dm-methods__del')[1])
    expect(app.last('api/user.wallet/paymentDel')).toEqual({ token: 'tok-7', payment_id: '2' })
    expect(app.fake.modals).toEqual([])
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(app.all('.dm-methods__pick')).toHaveLength(2)
    // A refused delete shows the service's own message instead of the success toast.
    app.fake.service.on('api/user.wallet/paymentDel', fail('收款方式不存在'))
    await app.tapEl(app.all('.dm-methods__del')[0])
    expect(app.fake.lastToast()).toBe('收款方式不存在')
  })

  // WeChat goes to the shared form and needs `type=10` beside its id. The bank form serves one
  // kind only, so its URL carries just the id.
  it.each([
    [0, `${ALIPAY_FORM}?type=10&id=1`],
    [2, `${BANK_FORM}?id=3`],
  ])('the edit icon of row %i opens %s', async (i, url) => {
    // The form asks for the account as it opens. A refusal is answer enough here, because only the
    // URL is checked.
    const app = await open(METHODS, (f) => {
      withList(f)
      f.service.on('api/user.wallet/paymentEdit', fail('x'))
    })
    await app.tapEl(app.all('.dm-methods__edit')[i])
    expect(app.topUrl()).toBe(url)
  })

  it('the add sheet takes the focus and closes with Esc or a back press, not by a tap outside', async () => {
    const app = await open(METHODS, (f) => f.service.on('api/user.wallet/paymentList', ok([])))
    await app.tapOn('.dm-methods__add')
    // Focus has to move to the sheet's first entry, so that a key press starts inside the sheet.
    expect(document.activeElement?.textContent?.trim()).toBe('微信')
    // A click on the overlay must leave the sheet open; the next expectation would fail if it
    // closed.
    document.querySelector<HTMLElement>('.van-overlay')?.click()
    await app.settle()
    expect(app.shown('.dm-methods__sheet')).not.toBeNull()
    // The event starts at the focused entry and bubbles, so a listener on an element around it
    // hears it too.
    document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    await app.settle()
    expect(app.shown('.dm-methods__sheet')).toBeNull()
    await app.tapOn('.dm-methods__add')
    // The back press is used up by the open sheet: the sheet closes and the list stays the top
    // page.
    app.fake.pressBack()
    await app.settle()
    expect(app.shown('.dm-methods__sheet')).toBeNull()
    expect(app.topUrl()).toBe(METHODS)
  })

  it('asks the service before a form opens and shows its refusal', async () => {
    const app = await open(METHODS, (f) => {
      // Only kind 20 is refused, so one test covers both a form that stays shut and forms that
      // open.
      f.service.on('api/user.wallet/paymentList', ok([]))
      f.service.on('api/user.wallet/paymentCheck', (q) =>
        q.type === '20' ? fail('已绑定过支付宝，可编辑或删除后再添加') : ok(null),
      )
    })
    expect(app.text()).toContain('--暂无数据--')
    await app.tapOn('.dm-methods__add')
    expect(app.shown('.dm-methods__sheet')!.textContent).toContain('微信支付宝银行卡')
    await app.tap('支付宝')
    expect(app.fake.lastToast()).toBe('已绑定过支付宝，可编辑或删除后再添加')
    expect(app.topUrl()).toBe(METHODS)
    // The sheet is not opened again before this tap, so a refusal has to leave it up for another
    // choice.
    await app.tap('银行卡')
    expect(app.last('api/user.wallet/paymentCheck')).toEqual({ token: 'tok-7', type: '30' })
    expect(app.topUrl()).toBe(BANK_FORM)
    // Coming back from the form finds the sheet closed, which is why the add button is tapped
    // again below.
    app.fake.pressBack()
    await app.settle()
    await app.tapOn('.dm-methods__add')
    await app.tap('微信')
    expect(app.topUrl()).toBe(`${ALIPAY_FORM}?type=10`)
  })
})

describe('WeChat and Alipay form', () => {
  // One page serves both kinds. `type` 10 or 20 picks the name that is set into the title,
  // heading, hints and placeholders, so a text with a fixed name would fail in one of the two
  // cases.
  it.each([
    ['10', '微信'],
    ['20', '支付宝'],
  ])('kind %s puts "%s" into every composed text', async (type, name) => {
    const app = await open(`${ALIPAY_FORM}?type=${type}`)
    expect(app.fake.documentTitle).toBe(`添加${name}`)
    expect(app.one('.dm-account-form__heading').textContent).toBe(`添加${name}`)
    expect(app.text()).toContain(`请绑定本人的${name}`)
    expect(app.has(`请输入${name}姓名`)).toBe(true)
    expect(app.text()).toContain(`${name}账号`)
    // Thirteen digits are typed and the field keeps the first eleven: 1391234567890 becomes
    // 13912345678.
    await app.type(`请输入${name}账号`, '1391234567890')
    expect(app.input(`请输入${name}账号`).value).toBe('13912345678')
    expect(app.text()).toContain(`请上传${name}收款二维码`)
  })

  // Loading and saving share one route, so the handler tells them apart by method: GET returns the
  // stored account, anything else accepts the save. The form lies over the list, where a
  // successful save returns.
  async function editWechat(): Promise<Screen> {
    return open(
      `${ALIPAY_FORM}?type=10&id=1`,
      (f) =>
        f.service.on('api/user.wallet/paymentEdit', (_q, req) =>
          req.method === 'GET'
            ? ok({
                name: '王小面',
                account: '13912345678',
                image_id: 41,
                image: { file_id: 41, file_path: QR },
              })
            : ok(null),
        ),
      METHODS,
    )
  }

  it('editing loads the account and submits the stored QR code untouched', async () => {
    const app = await editWechat()
    expect(app.fake.documentTitle).toBe('编辑微信')
    // Call 0 is the load, which names the account but carries none of its fields.
    expect(app.calls('api/user.wallet/paymentEdit')[0].fields).toEqual({
      token: 'tok-7',
      type: '10',
      payment_id: '1',
    })
    expect(app.input('请输入微信姓名').value).toBe('王小面')
    expect(app.one('.dm-upload__cell img').getAttribute('src')).toBe(QR)
    // Saving goes back to the list page, so its route gets an answer before the submit.
    app.fake.service.on('api/user.wallet/paymentList', ok([]))
    await app.tap('提交')
    // The picture was not touched, so its stored id 41 is sent again without an upload. Numbers
    // travel as text, hence '41'.
    expect(app.last('api/user.wallet/paymentEdit')).toEqual({
      token: 'tok-7',
      type: '10',
      payment_id: '1',
      name: '王小面',
      account: '13912345678',
      image_id: '41',
    })
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
    expect(app.topUrl()).toBe(METHODS)
  })

  it('a replaced QR code sends the new upload only', async () => {
    const app = await editWechat()
    app.fake.service.on('api/upload/image', ok({ file_id: 77, file_path: 'http://h/uploads/new.png' }))
    // The stored picture is removed before the new one is added. If its id stayed in the form,
    // `image_id` would not be exactly '77'.
    await app.tapOn('.dm-upload__del')
    // The outer array holds the picks and the inner one the files of a single pick, so this is one
    // pick of one file.
    app.fake.pickedImages = [[{ path: 'blob:1', size: 10, name: '1.png', type: 'image/png' }]]
    await app.tapOn('.dm-upload__add')
    app.fake.service.on('api/user.wallet/paymentList', ok([]))
    await app.tap('提交')
    expect(app.last('api/user.wallet/paymentEdit').image_id).toBe('77')
  })

  it('checks the fields one at a time and keeps them after a refusal', async () => {
    const app = await open(`${ALIPAY_FORM}?type=20`, (f) =>
      f.service.on('api/user.wallet/paymentAdd', fail('已绑定过支付宝，可编辑或删除后再添加')),
    )
    // Each submit reports just the first missing field, in the order name, account, QR code. The
    // test fills one field after each toast to walk through that order.
    await app.tap('提交')
    expect(app.fake.lastToast()).toBe('请输入姓名')
    await app.type('请输入支付宝姓名', '王小面')
    await app.tap('提交')
    expect(app.fake.lastToast()).toBe('请输入账号')
    await app.type('请输入支付宝账号', '13912345678')
    await app.tap('提交')
    expect(app.fake.lastToast()).toBe('请上传收款二维码')
    // Three submits have failed on the page so far, and none of them may reach the service.
    expect(app.calls('api/user.wallet/paymentAdd')).toEqual([])
    // The upload's `file_id` 9 is what the form later sends as `image_id`.
    app.fake.service.on('api/upload/image', ok({ file_id: 9, file_path: QR }))
    app.fake.pickedImages = [[{ path: 'blob:1', size: 10, name: '1.png', type: 'image/png' }]]
    await app.tapOn('.dm-upload__add')
    await app.tap('提交')
    expect(app.last('api/user.wallet/paymentAdd')).toEqual({
      token: 'tok-7',
      type: '20',
      name: '王小面',
      account: '13912345678',
      image_id: '9',
    })
    expect(app.fake.lastToast()).toBe('已绑定过支付宝，可编辑或删除后再添加')
    // After a refusal the form stays open with its entries, so the member need not type them
    // again.
    expect(app.input('请输入支付宝姓名').value).toBe('王小面')
  })
})

describe('bank card form', () => {
  // Fills the fields from the top, in the order in which the form checks them. A shorter `values`
  // leaves the remaining fields empty, which is how the cases below stop at a chosen field.
  const fill = async (app: Screen, values: string[]) => {
    const fields = ['请输入持卡人姓名', '请输入开户行名称', '请输入开户支行名称', '请输入银行卡账号']
    for (const [i, v] of values.entries()) await app.type(fields[i], v)
  }

  // Each case fills one field more than the last, so the toast moves on to the next empty one. The
  // toasts are worded a little differently from the placeholders and must be compared as they
  // stand.
  it.each([
    [[], '请输入持卡人姓名'],
    [['王小面'], '请输入开户行'],
    [['王小面', '中国银行'], '请输入开户行支行'],
    [['王小面', '中国银行', '海淀支行'], '请输入银行卡卡号'],
  ])('with %j filled says %s and sends nothing', async (values, msg) => {
    const app = await open(BANK_FORM)
    await fill(app, values)
    await app.tap('提交')
    expect(app.fake.lastToast()).toBe(msg)
    expect(app.calls('api/user.wallet/paymentAdd')).toEqual([])
  })

  it('adds a card and goes back at once', async () => {
    const app = await open(
      BANK_FORM,
      (f) => {
        f.service.on('api/user.wallet/paymentAdd', ok(null))
        f.service.on('api/user.wallet/paymentList', ok([CARD]))
      },
      METHODS,
    )
    expect(app.text()).toContain('添加银行卡')
    expect(app.text()).toContain('请绑定持卡人本人的银行卡')
    // The card number typed has 20 digits and the request carries the first 19, so the final 2 is
    // dropped.
    await fill(app, ['王小面', '中国银行', '海淀支行', '62170000123456789012'])
    await app.tap('提交')
    expect(app.last('api/user.wallet/paymentAdd')).toEqual({
      token: 'tok-7',
      type: '30',
      card_name: '王小面',
      card_bank: '中国银行',
      card_branch_bank: '海淀支行',
      card_number: '6217000012345678901',
    })
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '添加成功', icon: 'success' })
    // No timer is moved on before this check, so the return must not wait for the toast.
    expect(app.topUrl()).toBe(METHODS)
  })

  it('editing shows the stored card before any change and saves it', async () => {
    const app = await open(`${BANK_FORM}?id=3`, (f) =>
      f.service.on('api/user.wallet/paymentEdit', (_q, req) =>
        req.method === 'GET'
          ? ok({
              card_name: '王小面',
              card_bank: '中国银行',
              card_branch_bank: '海淀支行',
              card_number: '6217000012345678901',
            })
          : ok(null),
      ),
    )
    // The URL gives only the id; the kind 30 comes from the bank form itself.
    expect(app.calls('api/user.wallet/paymentEdit')[0].fields).toEqual({
      token: 'tok-7',
      type: '30',
      payment_id: '3',
    })
    // Read before anything is typed, so these values can come only from the load. The number
    // appears in full here, not masked as in the list.
    expect(
      ['请输入持卡人姓名', '请输入开户行名称', '请输入开户支行名称', '请输入银行卡账号'].map(
        (p) => app.input(p).value,
      ),
    ).toEqual(['王小面', '中国银行', '海淀支行', '6217000012345678901'])
    await app.tap('提交')
    expect(app.last('api/user.wallet/paymentEdit')).toMatchObject({
      payment_id: '3',
      type: '30',
      card_bank: '中国银行',
    })
    expect(app.fake.toasts.at(-1)).toMatchObject({ title: '修改成功', icon: 'success' })
  })
})
