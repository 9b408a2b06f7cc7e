/*
 * Exercises payout accounts, withdrawals and the ledger behind the balance, through the endpoints
 * where a member would act and through service calls for credits and most reviews. A new member
 * goes into m and their number into mobile before each test, and the helpers read both by default,
 * so a test that switches member must set both. Money follows one path: credit adds it, withdraw
 * takes it at once against a code sent to the member, and a review pays it out or puts it back.
 * Amounts are decimal strings at the endpoints and whole cents in the ledger.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { APPLY_STATUS, PAYMENT_TYPE } from '../../contract/userWallet.ts'
import { loafAvatar } from '../seed/pictures/png.ts'
import { storeBytes } from '../files/storage.service.ts'
import { MINUTE } from '../framework/time.ts'
import { runOps } from '../ops.ts'
import { moveBalance } from '../wallet/balance.service.ts'
import { ledgerSum, ledgerTotals, maskNumber } from '../wallet/wallet.repository.ts'
import { reviewWithdrawal, WITHDRAW_RATE_SETTING } from '../wallet/wallet.service.ts'
import { passWaitingReviews } from '../secondhand/review.service.ts'
import { buildMall, buyNow, buyerWithAddress, newMember, type Buyer, type Mall } from './mall.ts'
import { MEMBER, SELLER, VIP } from './helpers.ts'
import { appFor } from './fixture.ts'

const CARD = {
  type: PAYMENT_TYPE.bank,
  card_name: '王小面',
  card_bank: '中国银行',
  card_branch_bank: '北京海淀支行',
  card_number: '6217000012345678901',
}

describe('wallet', () => {
  const t = appFor('each')
  let m: Buyer
  let mobile: string

  beforeEach(async () => {
    m = await newMember(t)
    mobile = (
      await t.app.db
        .selectFrom('members')
        .select('mobile')
        .where('user_id', '=', m.id)
        .executeTakeFirstOrThrow()
    ).mobile
  })

  // Amounts are in cents, so 200_00 is 200.00. The line this writes is listed to the member as
  // 余额充值.
  const credit = (member: Buyer, cents: number) =>
    moveBalance(t.app.db, { member_id: member.id, kind: 'credit', amount_cents: cents, now: t.clock.ms })

  // Stores a real PNG under the given owner, which matters because the account form accepts only
  // the member's own pictures. The id is returned as a string, as the form sends it, while
  // paymentEdit answers with a number.
  async function qrFile(owner: number) {
    const png = loafAvatar(16, [250, 232, 214], [196, 128, 72])
    const f = await storeBytes(t.app.db, t.app.settings.uploadsDir, png, {
      owner,
      kind: 'image',
      now: t.clock.ms,
    })
    return String(f.file_id)
  }

  async function bindCard(member = m) {
    const res = await t.post('api/user.wallet/paymentAdd', { token: member.token, ...CARD })
    expect(res.msg).toBe('')
    const list = await t.post('api/user.wallet/paymentList', { token: member.token })
    return list.data.find((a) => a.type === PAYMENT_TYPE.bank)!.payment_id
  }

  /** a code sent to the member's own number through api/msg/send, read back */
  async function ownCode(member = m, phone = mobile) {
    // Each call shifts the clock by two minutes, and tests that compare times have to count that
    // in. The default arguments are evaluated at call time and so follow the current m and mobile;
    // for another member the phone must be passed along.
    t.clock.advance(2 * MINUTE)
    expect((await t.post('api/msg/send', { token: member.token })).code).toBe(1)
    return (await t.raw.get('dev/sms/last', { phone })).data.code as string
  }

  // Left out, the code is requested fresh and the clock moves with it. Passed in, it is sent as it
  // is and the clock stands still, which is how one code can be tried several times. The token is
  // m's, whoever owns payment_id.
  const withdraw = async (payment_id: number, money: string, code?: string) =>
    t.post('api/user.wallet/withdraw', { token: m.token, payment_id, money, code: code ?? (await ownCode()) })

  describe('payout accounts', () => {
    it('binds one account of each kind, lists numbers masked and edits them in full', async () => {
      const image_id = await qrFile(m.id)
      for (const type of [PAYMENT_TYPE.wechat, PAYMENT_TYPE.alipay] as const) {
        expect((await t.get('api/user.wallet/paymentCheck', { token: m.token, type })).code).toBe(1)
        const res = await t.post('api/user.wallet/paymentAdd', {
          token: m.token,
          type,
          name: '王小面',
          account: '13912345678',
          image_id,
        })
        expect(res.code).toBe(1)
      }
      await bindCard()
      const list = (await t.post('api/user.wallet/paymentList', { token: m.token })).data
      expect(list.map((a) => [a.type, a.name, a.account, a.card_name, a.card_bank, a.card_number])).toEqual([
        [10, '王小面', '139****5678', '', '', ''],
        [20, '王小面', '139****5678', '', '', ''],
        [30, '', '', '王小面', '中国银行', '621****8901'],
      ])
      for (const [type, name] of [
        [10, '微信'],
        [20, '支付宝'],
        [30, '银行卡'],
      ] as const) {
        const check = await t.get('api/user.wallet/paymentCheck', { token: m.token, type })
        expect(check).toMatchObject({ code: 0, msg: `已绑定过${name}，可编辑或删除后再添加` })
        // For the first two kinds the repeated form differs from the bound account (name x,
        // account 1), so the refusal goes by kind and not by equal details. The card form is sent
        // again unchanged.
        const again =
          type === 30
            ? await t.post('api/user.wallet/paymentAdd', { token: m.token, ...CARD })
            : await t.post('api/user.wallet/paymentAdd', {
                token: m.token,
                type,
                name: 'x',
                account: '1',
                image_id,
              })
        expect(again.msg).toBe(`已绑定过${name}，可编辑或删除后再添加`)
      }

      const card = list[2]
      const edit = await t.get('api/user.wallet/paymentEdit', {
        token: m.token,
        type: 30,
        payment_id: card.payment_id,
      })
      expect(edit.data).toEqual({
        card_name: '王小面',
        card_bank: '中国银行',
        card_branch_bank: '北京海淀支行',
        card_number: '6217000012345678901',
      })
      const wechat = await t.get('api/user.wallet/paymentEdit', {
        token: m.token,
        type: 10,
        payment_id: list[0].payment_id,
      })
      expect(wechat.data).toMatchObject({
        name: '王小面',
        account: '13912345678',
        image_id: Number(image_id),
      })
      expect((wechat.data as { image: { file_path: string } }).image.file_path).toMatch(/^http:\/\/.+\.png$/)
      // The same path serves both uses: get reads the form, post saves it. The card is still bound
      // while it is saved, so the rule of one account per kind must not count the account being
      // edited.
      const saved = await t.post('api/user.wallet/paymentEdit', {
        token: m.token,
        payment_id: card.payment_id,
        ...CARD,
        card_bank: '工商银行',
      })
      expect(saved.code).toBe(1)
      const after = (await t.post('api/user.wallet/paymentList', { token: m.token })).data
      expect(after[2].card_bank).toBe('工商银行')

      // deleting frees the kind again
      expect(
        (await t.post('api/user.wallet/paymentDel', { token: m.token, payment_id: card.payment_id })).code,
      ).toBe(1)
      expect((await t.get('api/user.wallet/paymentCheck', { token: m.token, type: 30 })).code).toBe(1)
      expect((await t.post('api/user.wallet/paymentList', { token: m.token })).data).toHaveLength(2)
    })

    it.each([
      [{ type: 10, account: '1', image_id: '1' }, '请输入姓名'],
      [{ type: 20, name: '王', image_id: '1' }, '请输入账号'],
      [{ type: 20, name: '王', account: '1' }, '请上传收款二维码'],
      [{ type: 20, name: '王', account: '1', image_id: '1,2' }, '只能上传一张收款二维码'],
      [{ type: 20, name: '王', account: '1', image_id: '999999' }, '收款二维码不正确，请重新上传'],
      [{ ...CARD, card_name: '' }, '请输入持卡人姓名'],
      [{ ...CARD, card_bank: '' }, '请输入开户行'],
      [{ ...CARD, card_branch_bank: '' }, '请输入开户行支行'],
      [{ ...CARD, card_number: '' }, '请输入银行卡卡号'],
      [{ ...CARD, card_number: '62170000abcd' }, '银行卡号格式不正确'],
      [{ ...CARD, type: 40 }, '收款方式类型不正确'],
    ])('refuses the form %o: %s', async (form, msg) => {
      const res = await t.raw.post('api/user.wallet/paymentAdd', { token: m.token, ...form })
      expect(res).toMatchObject({ code: 0, msg })
      // A refused form must leave nothing behind, as an account saved in part would also block its
      // kind for the next try.
      expect((await t.post('api/user.wallet/paymentList', { token: m.token })).data).toEqual([])
    })

    it("refuses another member's account and their QR picture everywhere", async () => {
      const other = await newMember(t)
      const cardId = await bindCard(other)
      const theirs = await qrFile(other.id)
      // Pairs m's token with an id that exists but belongs to other. The expected messages are
      // those for an account that does not exist, so ownership is part of the lookup.
      const asMe = { token: m.token, payment_id: cardId }
      expect((await t.get('api/user.wallet/paymentEdit', { ...asMe, type: 30 })).msg).toBe('收款方式不存在')
      expect((await t.post('api/user.wallet/paymentEdit', { ...asMe, ...CARD, card_bank: '我的' })).msg).toBe(
        '收款方式不存在',
      )
      expect((await t.post('api/user.wallet/paymentDel', asMe)).msg).toBe('收款方式不存在')
      const add = await t.post('api/user.wallet/paymentAdd', {
        token: m.token,
        type: 10,
        name: '王',
        account: '1',
        image_id: theirs,
      })
      expect(add.msg).toBe('收款二维码不正确，请重新上传')
      await credit(m, 100_00)
      expect((await withdraw(cardId, '10')).msg).toBe('提现账户不存在，请重新选择')
      expect(await ledgerSum(t.app.db, m.id)).toBe(100_00)
      const still = await t.post('api/user.wallet/paymentList', { token: other.token })
      expect(still.data[0].card_bank).toBe('中国银行')
    })
  })

  describe('withdrawals', () => {
    it('takes the money at once, fee included, and the review pays out or gives it back', async () => {
      await credit(m, 200_00)
      const cardId = await bindCard()
      const info = await t.get('api/user.wallet/withdraw', { token: m.token })
      expect(info.data).toEqual({
        balance: '200.00',
        mobile,
        rate: '1',
        payment: { payment_id: cardId, type: 30, account: '621****8901' },
      })
      // The 1 % fee is part of the 120.50: 12050 cents give 120.5, rounded up to 121, so 1.21 is
      // the fee and 119.29 the payout. Together they leave 79.50 of 200.00, and each gets a ledger
      // line of its own.
      expect(await withdraw(cardId, '120.50')).toMatchObject({ code: 1 })
      const wallet = await t.get('api/user.wallet/myWallet', { token: m.token, page: 1, listRows: 10 })
      expect(wallet.data.balance).toBe('79.50')
      expect(wallet.data.list.data.map((r) => [r.scene.text, r.money])).toEqual([
        ['提现服务费', '-1.21'],
        ['提现', '-119.29'],
        ['余额充值', '+200.00'],
      ])
      const records = await t.get('api/user.wallet/withdrawList', { token: m.token, page: 1, listRows: 10 })
      const [rec] = records.data.data
      expect(rec).toMatchObject({
        money: '120.50',
        apply_status: APPLY_STATUS.review,
        type: 30,
        card_name: '中国银行',
        card_number: '621****8901',
        reject_reason: '',
      })

      const lines: string[] = []
      const ops = (...argv: string[]) =>
        runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })
      // A refusal without a reason exits with 2 and leaves the withdrawal open, as the next call
      // still succeeds. There the reason comes as two arguments, which are joined by a space.
      expect(await ops('withdrawal', String(rec.id), 'fail')).toBe(2)
      expect(await ops('withdrawal', String(rec.id), 'fail', '卡号', '有误')).toBe(0)
      expect(lines.at(-1)).toBe(`提现 ${rec.id} 已拒绝：120.50 元退回会员余额，原因 卡号 有误`)
      // A withdrawal can be reviewed once. Passing it after the refusal would pay out money that
      // is already back in the balance.
      expect(await ops('withdrawal', String(rec.id), 'pass')).toBe(1)
      expect(lines.at(-1)).toBe(`失败: 提现 ${rec.id} 已审核过`)
      const refused = (await t.get('api/user.wallet/withdrawList', { token: m.token, page: 1, listRows: 10 }))
        .data
      expect(refused.data[0]).toMatchObject({
        apply_status: APPLY_STATUS.refused,
        reject_reason: '卡号 有误',
      })
      // The refund cancels the withdrawal and does not count as income: that stays 200.00 instead
      // of growing to 320.50, and spending goes back to 0.00.
      expect((await t.get('api/user.wallet/index', { token: m.token })).data).toEqual({
        balance: '200.00',
        income_money: '200.00',
        pay_money: '0.00',
      })

      expect(await withdraw(cardId, '200')).toMatchObject({ code: 1 })
      const second = (await t.get('api/user.wallet/withdrawList', { token: m.token, page: 1, listRows: 10 }))
        .data
      expect(await ops('withdrawal', String(second.data[0].id), 'pass')).toBe(0)
      expect(lines.at(-1)).toBe(`提现 ${second.data[0].id} 已通过：打款 198.00 元（服务费 2.00 元）`)
      expect((await t.get('api/user.wallet/index', { token: m.token })).data).toEqual({
        balance: '0.00',
        income_money: '200.00',
        pay_money: '200.00',
      })
    })

    it('in the demo, pays out one sent since the start once it has waited, unless reviewed first', async () => {
      await credit(m, 300_00)
      const cardId = await bindCard()
      const list = async () =>
        (await t.get('api/user.wallet/withdrawList', { token: m.token, page: 1, listRows: 10 })).data.data
      expect((await withdraw(cardId, '10')).code).toBe(1)
      // Each withdraw call moves the clock two minutes, so this limit falls between the first and
      // the second request: the 10 lies before it, the 20 and the 30 after.
      const since = t.clock.ms + 1
      expect((await withdraw(cardId, '20')).code).toBe(1)
      const sent = t.clock.ms
      expect((await withdraw(cardId, '30')).code).toBe(1)
      const [refused, waiting, before] = await list()
      expect(
        await runOps(['withdrawal', String(refused.id), 'fail', '户名不符'], {
          db: t.app.db,
          dataDir: t.dataDir,
          now: t.clock.now,
          out: () => {},
        }),
      ).toBe(0)

      const delay = 5000
      // One millisecond short of 5000 since the 20 was sent, so nothing is due. The 10 has waited
      // longer, but it was sent before the limit and is left out.
      expect(await passWaitingReviews(t.app.db, sent + delay - 1, delay, since)).toBe(0)
      expect((await list()).map((w) => w.apply_status)).toEqual([
        APPLY_STATUS.refused,
        APPLY_STATUS.review,
        APPLY_STATUS.review,
      ])
      t.clock.ms += delay
      expect(await passWaitingReviews(t.app.db, t.clock.ms, delay, since)).toBe(1)
      // Running again at the same moment finds nothing, so a withdrawal that was just paid is not
      // picked up twice.
      expect(await passWaitingReviews(t.app.db, t.clock.ms, delay, since)).toBe(0)
      expect((await list()).map((w) => [w.id, w.apply_status])).toEqual([
        [refused.id, APPLY_STATUS.refused],
        [waiting.id, APPLY_STATUS.paid],
        [before.id, APPLY_STATUS.review],
      ])
      // paid out from what was taken on request; only the refused one came back
      expect((await t.get('api/user.wallet/index', { token: m.token })).data.balance).toBe('270.00')
    })

    it('refuses bad amounts before the code is used, and a wrong or missing code', async () => {
      await credit(m, 12_50)
      const cardId = await bindCard()
      // One code serves the whole table. If a bad amount used it up, the withdrawal of 12.50
      // further down, which sends this same code, would fail.
      const code = await ownCode()
      // in order: the format, above zero, the minimum, the balance
      for (const [money, msg] of [
        // what a number field would have rewritten into an amount is refused as typed
        ['1.2.3', '最多两位小数'],
        ['10,5', '最多两位小数'],
        ['1e3', '最多两位小数'],
        ['1.005', '最多两位小数'],
        ['abc', '最多两位小数'],
        ['-1.005', '最多两位小数'],
        ['0', '金额必须大于0'],
        ['0.00', '金额必须大于0'],
        ['-1', '金额必须大于0'],
        ['-20', '金额必须大于0'],
        // below 1.00 the 1 % fee would round to nothing
        ['0.49', '最低提现金额为1元'],
        ['0.99', '最低提现金额为1元'],
        ['12.51', '余额不足'],
        ['', '请输入提现金额'],
      ]) {
        expect((await withdraw(cardId, money, code)).msg, money).toBe(msg)
      }
      expect(
        (await t.raw.post('api/user.wallet/withdraw', { token: m.token, payment_id: '', money: '1', code }))
          .msg,
      ).toBe('请选择提现账户')
      const wrong = code === '000000' ? '111111' : '000000'
      expect((await withdraw(cardId, '12.50', wrong)).msg).toBe('验证码错误')
      expect((await withdraw(cardId, '12.50', code)).code).toBe(1)
      // The 12.50 emptied the balance, and amounts are checked before the code. Without new money
      // the next two calls would be refused for the balance instead.
      await credit(m, 10_00)
      // the member did get this code: it is used, not missing
      expect((await withdraw(cardId, '1', code)).msg).toBe('验证码已使用，请重新获取')
      // With the real code used there is none left to compare with, so the wrong guess that got
      // 验证码错误 before now gets 请先获取验证码.
      expect((await withdraw(cardId, '1', wrong)).msg).toBe('请先获取验证码')

      // a code sent for another number (a login code) does not count
      t.clock.advance(2 * MINUTE)
      // The code goes to the member's own number, so the phone matches and it is the kind of code
      // that is refused.
      await t.post('api/msg/send3', { phone: mobile })
      const loginCode = (await t.raw.get('dev/sms/last', { phone: mobile })).data.code
      expect((await withdraw(cardId, '1', loginCode)).msg).toBe('请先获取验证码')
    })

    it('refuses a deleted account the phone still holds', async () => {
      await credit(m, 50_00)
      const cardId = await bindCard()
      await t.post('api/user.wallet/paymentDel', { token: m.token, payment_id: cardId })
      expect((await withdraw(cardId, '10')).msg).toBe('提现账户不存在，请重新选择')
      const info = await t.get('api/user.wallet/withdraw', { token: m.token })
      expect(info.data).not.toHaveProperty('payment')
    })

    it('reads the fee rate from its setting', async () => {
      // The setting counts hundredths of a percent: 60 is shown as 0.6, and on 1000 cents that
      // makes a fee of 6 and a payout of 994.
      await t.app.db
        .insertInto('settings')
        .values({ name: WITHDRAW_RATE_SETTING, value: '60', updated_at: t.clock.ms })
        .execute()
      await credit(m, 10_00)
      const cardId = await bindCard()
      expect((await t.get('api/user.wallet/withdraw', { token: m.token })).data).toMatchObject({
        rate: '0.6',
      })
      await withdraw(cardId, '10')
      const rows = await t.app.db
        .selectFrom('wallet_ledger')
        .select(['kind', 'amount_cents'])
        .where('member_id', '=', m.id)
        .where('withdrawal_id', 'is not', null)
        .orderBy('id')
        .execute()
      expect(rows).toEqual([
        { kind: 'withdraw', amount_cents: -994 },
        { kind: 'withdraw_fee', amount_cents: -6 },
      ])
    })
  })

  it('keeps the balance equal to the sum of its lines over many random operations', async () => {
    const mall: Mall = await buildMall(t)
    const b = await buyerWithAddress(t)
    // The withdraw helper sends m's token and ownCode reads mobile, so both are pointed at b.
    // Otherwise b's card would be used with another member's login.
    m = b
    mobile = (
      await t.app.db
        .selectFrom('members')
        .select('mobile')
        .where('user_id', '=', b.id)
        .executeTakeFirstOrThrow()
    ).mobile
    const cardId = await bindCard(b)
    // Up to 60 steps may each buy one, so the stock is raised out of the way and a sold-out item
    // cannot end the run.
    await t.app.db
      .updateTable('goods_spec')
      .set({ stock_num: 1000 })
      .where('goods_sku_id', '=', mall.cake.small.goods_sku_id)
      .execute()
    let seed = 17
    // A fixed seed makes the run repeat exactly, so a failing step can be found again. Values
    // start at 0 and stay below 1: the first is 1579902326 / 2 ** 31, about 0.736, which makes the
    // first step a withdrawal.
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31
    const pending: number[] = []
    const outcomes = new Set<string>()
    for (let step = 0; step < 60; step++) {
      const roll = rnd()
      if (roll < 0.25) {
        await credit(b, 1 + Math.floor(rnd() * 50_000))
        outcomes.add('credit')
      } else if (roll < 0.45) {
        const id = await buyNow(t, b, mall.cake.small, 1)
        const paid = await t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })
        outcomes.add(paid.code === 1 ? 'pay' : 'pay refused')
      } else if (roll < 0.75) {
        const balance = await ledgerSum(t.app.db, b.id)
        // Ranges from 1 cent to 20.00 above the balance, so some requests are too large and 余额不足
        // comes up, while amounts below 1.00 meet the minimum.
        const cents = 1 + Math.floor(rnd() * (balance + 2000))
        const res = await withdraw(cardId, (cents / 100).toFixed(2))
        outcomes.add(res.code === 1 ? 'withdraw' : res.msg)
        if (res.code === 1) {
          const list = await t.get('api/user.wallet/withdrawList', { token: b.token, page: 1, listRows: 1 })
          pending.push(list.data.data[0].id)
        }
        t.clock.advance(80 * MINUTE)
      } else if (pending.length) {
        // Takes a random entry out of the list, so reviews can come in another order than the
        // requests and no withdrawal is reviewed twice.
        const id = pending.splice(Math.floor(rnd() * pending.length), 1)[0]
        const verdict = rnd() < 0.5 ? 'pass' : 'fail'
        await reviewWithdrawal(t.app.db, id, verdict, '随机审核', t.clock.ms)
        outcomes.add(verdict)
      }
      const member = await t.app.db
        .selectFrom('members')
        .select('balance_cents')
        .where('user_id', '=', b.id)
        .executeTakeFirstOrThrow()
      // Four views of the same money have to agree after each step: the stored balance, the sum of
      // the lines, income less spending, and the balance noted on the last line. Checking inside
      // the loop ties a mismatch to the step that caused it.
      expect(member.balance_cents).toBeGreaterThanOrEqual(0)
      expect(await ledgerSum(t.app.db, b.id)).toBe(member.balance_cents)
      const { income, spent } = await ledgerTotals(t.app.db, b.id)
      expect(income - spent).toBe(member.balance_cents)
      const last = await t.app.db
        .selectFrom('wallet_ledger')
        .select('balance_cents')
        .where('member_id', '=', b.id)
        .orderBy('id', 'desc')
        .executeTakeFirst()
      // Until a first line is written there is no last row, and the balance then has to be 0.
      expect(last?.balance_cents ?? 0).toBe(member.balance_cents)
    }
    // Guards against a run that proves little: each of these outcomes must have come up at least
    // once. Others, such as a refused payment, may appear too.
    expect([...outcomes].sort()).toEqual(
      expect.arrayContaining(['credit', 'fail', 'pass', 'pay', 'withdraw', '余额不足']),
    )
  })

  it('seeds the demo wallets through the ledger', async () => {
    const token = await t.login(SELLER.mobile)
    for (const id of [MEMBER.id, VIP.id, SELLER.id]) {
      const row = await t.app.db
        .selectFrom('members')
        .select('balance_cents')
        .where('user_id', '=', id)
        .executeTakeFirstOrThrow()
      expect(await ledgerSum(t.app.db, id)).toBe(row.balance_cents)
    }
    const records = await t.get('api/user.wallet/withdrawList', { token, page: 1, listRows: 10 })
    expect(records.data.data.map((r) => [r.money, r.apply_status, r.account])).toEqual([
      ['50.00', APPLY_STATUS.refused, '138****0003'],
      ['100.00', APPLY_STATUS.paid, '138****0003'],
    ])
    const scenes = (await t.get('api/user.wallet/myWallet', { token, page: 1, listRows: 50 })).data.list.data
    // Sets compare without order or repeats but in both directions: a scene missing from the
    // seeded lines fails, and so does an extra one.
    expect(new Set(scenes.map((r) => r.scene.text))).toEqual(
      new Set(['闲置卖出收入', '交易服务费', '提现', '提现服务费', '提现退回', '余额充值']),
    )
  })

  // A long number keeps three digits in front and four behind. 12345 is too short for that and
  // keeps one at each end, and 12 shows none. The stars are four in each case, so they do not tell
  // the length.
  it.each([
    ['6217000012345678901', '621****8901'],
    ['13912345678', '139****5678'],
    ['12345', '1****5'],
    ['12', '****'],
  ])('masks %s as %s', (n, masked) => expect(maskNumber(n)).toBe(masked))
})
