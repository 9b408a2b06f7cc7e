// The operator's console: only an operator's token, sent in the Authorization header, opens
// it; each review queue moves its row through the verbs' own domain functions and logs the
// action with it; identity photos only in one request's detail; the role only by the verb.
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import {
  CONSOLE_ACTION,
  CONSOLE_ROLE,
  CONSOLE_TARGET,
  type ConsoleEndpoints,
} from '../../contract/console.ts'
import { SECOND_DELIVERY, SECOND_STATUS } from '../../contract/secondgoods.ts'
import { CHECK_STATUS } from '../../contract/user.ts'
import { SHOP_CHECK_STATUS } from '../../contract/userIndex.ts'
import { APPLY_STATUS, LEDGER_KIND } from '../../contract/userWallet.ts'
import type { Path, Req } from '../../contract/index.ts'
import { issueToken } from '../framework/tokens.ts'
import { runOps } from '../ops.ts'
import { liveAccounts } from '../wallet/wallet.repository.ts'
import { takeWithdrawal } from '../wallet/wallet.service.ts'
import { appFor, mallFor } from './fixture.ts'
import { DEMO_PASSWORD, MEMBER, type TestApp } from './helpers.ts'
import { balanceOf, newMember, REGION, type Buyer } from './mall.ts'
import { pause, racing } from './racing.ts'
import { picture } from './trades.ts'

/**
 * The seeded demo operator's number. Outside production a test below finds it to be the one member
 * with `operator` = 1, and with the production settings no row has that flag.
 */
const OPERATOR = '13800000009'
const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/**
 * Logs in through the real endpoint, so every caller also exercises the password login. The roles
 * are asserted here because an array in `toMatchObject` must match in length too: a demo account
 * with an extra or missing role fails at this point, not later as a puzzling refusal.
 */
async function operatorToken(t: TestApp): Promise<string> {
  const res = await t.post('api/console/login', { mobile: OPERATOR, password: DEMO_PASSWORD })
  expect(res).toMatchObject({ code: 1, data: { roles: [CONSOLE_ROLE.operator] } })
  return res.data!.token
}

/**
 * Ties the fields to the path's own request type and puts the token in the header only. The app is
 * a parameter, not a captured variable, so that the race at the end can send one token through two
 * apps.
 */
const ask = <P extends Path>(t: TestApp, token: string, path: P, fields?: Req<P>) =>
  t.post(path, fields, bearer(token))

async function mobileOf(t: TestApp, id: number): Promise<string> {
  const row = await t.app.db
    .selectFrom('members')
    .select('mobile')
    .where('user_id', '=', id)
    .executeTakeFirstOrThrow()
  return row.mobile
}

/**
 * Both the kind and the id are needed to name a target: an item, a member and a withdrawal may
 * carry the same number. Ordering by `action_id` keeps the comparison with an expected array
 * stable when a target has several lines.
 */
async function auditOf(t: TestApp, kind: string, id: number) {
  return t.app.db
    .selectFrom('operator_actions')
    .select(['operator_id', 'action', 'reason'])
    .where('target_kind', '=', kind)
    .where('target_id', '=', id)
    .orderBy('action_id')
    .execute()
}

/** a withdrawal of 15.99 (fee 1%) under review, the member's balance 15.99 before it */
async function withdrawalUnderReview(t: TestApp): Promise<{ m: Buyer; id: number }> {
  const m = await newMember(t, 15_99)
  // The account has to be bound first, because `takeWithdrawal` below is handed the account's row.
  const bound = await t.post('api/user.wallet/paymentAdd', {
    token: m.token,
    type: 30,
    card_name: '王小面',
    card_bank: '中国银行',
    card_branch_bank: '北京海淀支行',
    card_number: '6217000012345678901',
  })
  expect(bound.code).toBe(1)
  // The member is new and has bound exactly one account, so the first live one is the one just
  // added.
  const account = (await liveAccounts(t.app.db, m.id))[0]
  // Amounts are in cents. The rate of 100 stands for the 1% fee: 1% of 15.99 is 0.1599, which the
  // withdrawal list later shows as 0.16. The whole 15.99 leaves the balance here, so it stands at
  // 0 while the review is open.
  const w = await takeWithdrawal(t.app.db, m.id, account, 15_99, 100, t.clock.ms)
  return { m, id: w.withdrawal_id }
}

describe('who the console answers', () => {
  const { t, mall } = mallFor('all')

  // one valid request per endpoint but the login; ids that exist or not, the role is checked first
  // (the banners' and articles' endpoints have their own table in console-content.test.ts)
  type Content = `api/console/${'banner' | 'article'}/${string}`
  // The mapped type asks for one entry per console endpoint, less the login and the banner and
  // article paths. An endpoint added to the contract without a request here is a type error, so it
  // can't slip past the role check below unnoticed.
  const requests: { [P in Exclude<keyof ConsoleEndpoints, 'api/console/login' | Content>]: Req<P> } = {
    'api/console/me': {},
    'api/console/item/list': {},
    'api/console/item/review': { goods_id: 1, verdict: 'pass' },
    'api/console/realname/list': {},
    'api/console/realname/detail': { user_id: MEMBER.id },
    'api/console/realname/review': { user_id: MEMBER.id, verdict: 'pass' },
    'api/console/shop/list': {},
    'api/console/shop/detail': { user_id: MEMBER.id },
    'api/console/shop/review': { user_id: MEMBER.id, verdict: 'pass' },
    'api/console/withdrawal/list': {},
    'api/console/withdrawal/review': { withdrawal_id: 1, verdict: 'fail', reason: '账户有误' },
    'api/console/member/list': {},
    'api/console/member/detail': { user_id: MEMBER.id },
    'api/console/member/endLogins': { user_id: MEMBER.id },
    'api/console/audit/list': {},
  }
  // `Object.keys` is typed as plain strings; the cast restores the key union that indexing
  // `requests` and posting need.
  const paths = Object.keys(requests) as (keyof typeof requests)[]

  // Gathers all answers into one record and compares it once, so a failure shows every endpoint
  // that answers wrongly, not just the first.
  it('refuses every endpoint without a token, to a member, to a merchant, and with the token in a field', async () => {
    const member = await t.login(MEMBER.mobile)
    // The seller's token is issued straight from the database; the password login of merchants is
    // the next test's subject.
    const merchant = await issueToken(t.app.db, mall.seller1, t.clock.ms)
    const operator = await operatorToken(t)
    const answers: Record<string, unknown> = {}
    const expected: Record<string, unknown> = {}
    for (const path of paths) {
      const fields = requests[path] as Record<string, string | number>
      // Five attempts per endpoint. Without a usable login the code is -1, so `none`, `field` and
      // `query` compare codes; the member and the merchant are logged in but lack the role, so
      // their message is compared instead.
      answers[path] = {
        none: (await t.raw.post(path, fields)).code,
        member: (await t.raw.post(path, fields, bearer(member))).msg,
        merchant: (await t.raw.post(path, fields, bearer(merchant))).msg,
        // a login is read from the header only
        field: (await t.raw.post(path, { ...fields, token: operator })).code,
        query: (await t.raw.post(`${path}?token=${operator}`, fields)).code,
      }
      // who am I answers any console role
      const merchantMsg = path === 'api/console/me' ? '' : '没有权限'
      expected[path] = { none: -1, member: '没有权限', merchant: merchantMsg, field: -1, query: -1 }
    }
    expect(answers).toEqual(expected)
    // nothing was done by the refused requests
    expect(await t.app.db.selectFrom('operator_actions').selectAll().execute()).toEqual([])
    // The table includes `endLogins` aimed at this very member. Had any refused request been
    // carried out after all, this token would no longer work.
    expect((await t.post('api/user/detail', { token: member })).code).toBe(1)
  })

  it('logs in operators and merchants by password, and no one else', async () => {
    const merchantMobile = await mobileOf(t, mall.seller1)
    // A wrong password and the number 13899999999 get the same message, so the answer doesn't tell
    // which of the two was at fault. The missing role is named in the cases where the password is
    // the right one.
    const cases = [
      { mobile: MEMBER.mobile, password: DEMO_PASSWORD, want: { code: 0, msg: '该账号没有后台权限' } },
      { mobile: OPERATOR, password: 'wrong-one', want: { code: 0, msg: '手机号或密码错误' } },
      // a seeded shop's owner without the desk, and the demo merchant with it
      { mobile: '13810000201', password: DEMO_PASSWORD, want: { code: 0, msg: '该账号没有后台权限' } },
      { mobile: '13800000002', password: DEMO_PASSWORD, want: { code: 1, data: { roles: ['merchant'] } } },
      { mobile: '13899999999', password: DEMO_PASSWORD, want: { code: 0, msg: '手机号或密码错误' } },
      {
        mobile: merchantMobile,
        password: 'secret123',
        want: { code: 1, data: { roles: [CONSOLE_ROLE.merchant] } },
      },
    ]
    for (const c of cases)
      expect(await t.post('api/console/login', { mobile: c.mobile, password: c.password })).toMatchObject(
        c.want,
      )
    const me = await ask(t, await operatorToken(t), 'api/console/me')
    expect(me.data).toMatchObject({ mobile: OPERATOR, roles: [CONSOLE_ROLE.operator] })
  })
})

describe('the review queues', () => {
  const { t } = mallFor('each')

  // Takes whichever category with a non-zero `pid` comes first. No order is given, so nothing may
  // depend on which one it is.
  async function category(): Promise<number> {
    const c = await t.app.db
      .selectFrom('second_category')
      .select('category_id')
      .where('pid', '!=', 0)
      .executeTakeFirstOrThrow()
    return c.category_id
  }

  // What one review queue has to supply for the shared test further down. That test knows nothing
  // of tables or id fields: it calls `put`, looks for the row with `listed`, decides through
  // `review` and compares `effect` with `passed` or `failed`.
  interface Queue {
    name: string
    list:
      | 'api/console/item/list'
      | 'api/console/realname/list'
      | 'api/console/shop/list'
      | 'api/console/withdrawal/list'
    /** makes one row under review; answers its target id and what the list shows it by */
    put(): Promise<{ id: number; member: Buyer }>
    /**
     * Reads from a list row the same number that `put` answered as `id`: the item's or the
     * withdrawal's own id, or the member's id where a member has a single request.
     */
    listed(row: Record<string, unknown>): number
    review(
      token: string,
      id: number,
      verdict: 'pass' | 'fail',
      reason?: string,
    ): Promise<{ code: number; msg: string }>
    /**
     * The kind under which the audit line is filed. Real names and shops both use the member kind,
     * so there the action alone tells them apart.
     */
    target: string
    /**
     * The order is fixed: index 0 is logged for a pass, index 1 for a fail.
     */
    actions: [string, string]
    /** the row's effect after the verdict */
    effect(id: number, member: Buyer): Promise<unknown>
    /**
     * `passed` and `failed` are compared with `toEqual`, so they must list everything that
     * `effect` answers. The reason in each `failed` has to be the text the shared test sends,
     * 图片不清晰.
     */
    passed: unknown
    failed: unknown
  }

  // The order matters: the identity photo test below picks the real-name queue as `queues[1]` and
  // the shop queue as `queues[2]`. Add new queues at the end.
  const queues: Queue[] = [
    {
      name: 'second-hand items',
      list: 'api/console/item/list',
      // Inserts the row directly in the review state, so the test doesn't depend on the member's
      // own publishing endpoint. The price of 30_00 is 30.00 in cents.
      async put() {
        const member = await newMember(t)
        const row = await t.app.db
          .insertInto('second_goods')
          .values({
            user_id: member.id,
            category_id: await category(),
            city_id: null,
            goods_name: '九成新吐司模',
            content: '用过两次',
            price_cents: 30_00,
            line_price_cents: 60_00,
            delivery: SECOND_DELIVERY.included,
            status: SECOND_STATUS.review,
            submitted_at: t.clock.ms,
            created_at: t.clock.ms,
            updated_at: t.clock.ms,
          })
          .returning('goods_id')
          .executeTakeFirstOrThrow()
        return { id: row.goods_id, member }
      },
      listed: (r) => r.goods_id as number,
      review: (token, id, verdict, reason) =>
        ask(t, token, 'api/console/item/review', { goods_id: id, verdict, reason }),
      target: CONSOLE_TARGET.item,
      actions: [CONSOLE_ACTION.itemPass, CONSOLE_ACTION.itemFail],
      // The reason for a refusal is kept on the item itself, in `check_mark`; it stays empty after
      // a pass.
      effect: (id) =>
        t.app.db
          .selectFrom('second_goods')
          .select(['status', 'check_mark'])
          .where('goods_id', '=', id)
          .executeTakeFirst(),
      passed: { status: SECOND_STATUS.onSale, check_mark: '' },
      failed: { status: SECOND_STATUS.failed, check_mark: '图片不清晰' },
    },
    {
      name: 'real-name requests',
      list: 'api/console/realname/list',
      // A request under review spans two tables: the papers in `real_names` and the state in
      // `members.check_status`. Both must be written, or the row would not be a complete request.
      async put() {
        const member = await newMember(t)
        await t.app.db
          .insertInto('real_names')
          .values({
            user_id: member.id,
            name: '王小面',
            card_id: '11010519491231002X',
            card_front_file_id: await picture(t, member.id),
            card_back_file_id: await picture(t, member.id),
            submitted_at: t.clock.ms,
          })
          .execute()
        await t.app.db
          .updateTable('members')
          .set({ check_status: CHECK_STATUS.review })
          .where('user_id', '=', member.id)
          .execute()
        return { id: member.id, member }
      },
      listed: (r) => (r.member as { user_id: number }).user_id,
      review: (token, id, verdict, reason) =>
        ask(t, token, 'api/console/realname/review', { user_id: id, verdict, reason }),
      target: CONSOLE_TARGET.member,
      actions: [CONSOLE_ACTION.realNamePass, CONSOLE_ACTION.realNameFail],
      // Joins the two tables again, since the verdict changes the state on the member and the
      // reason on the request.
      effect: (id) =>
        t.app.db
          .selectFrom('members')
          .innerJoin('real_names', 'real_names.user_id', 'members.user_id')
          .select(['members.check_status', 'real_names.reason'])
          .where('members.user_id', '=', id)
          .executeTakeFirst(),
      passed: { check_status: CHECK_STATUS.verified, reason: '' },
      failed: { check_status: CHECK_STATUS.refused, reason: '图片不清晰' },
    },
    {
      name: 'shop applications',
      list: 'api/console/shop/list',
      async put() {
        const member = await newMember(t)
        // Each call makes a picture of its own. Sharing one file between the logo and the papers
        // would break the photo test, which tells them apart by file id.
        const file = () => picture(t, member.id)
        await t.app.db
          .insertInto('shop_applications')
          .values({
            user_id: member.id,
            shop_name: '麦香工坊',
            province_id: REGION.province,
            city_id: REGION.city,
            region_id: REGION.district,
            address: '黄油路 1 号',
            legal_person: '王小面',
            phone: '02162880317',
            logo_file_id: await file(),
            card_front_file_id: await file(),
            card_back_file_id: await file(),
            license_file_id: await file(),
            check_status: SHOP_CHECK_STATUS.review,
            auto_pass_at: null,
            submitted_at: t.clock.ms,
          })
          .execute()
        return { id: member.id, member }
      },
      listed: (r) => (r.member as { user_id: number }).user_id,
      review: (token, id, verdict, reason) =>
        ask(t, token, 'api/console/shop/review', { user_id: id, verdict, reason }),
      target: CONSOLE_TARGET.member,
      actions: [CONSOLE_ACTION.shopPass, CONSOLE_ACTION.shopFail],
      // A pass must also open the shop under the name applied for, and a refusal must leave none.
      // The shops are therefore read as a list, where a second shop or a stray one would show.
      async effect(id) {
        const a = await t.app.db
          .selectFrom('shop_applications')
          .select(['check_status', 'reason'])
          .where('user_id', '=', id)
          .executeTakeFirstOrThrow()
        const shops = await t.app.db
          .selectFrom('shops')
          .select('shop_name')
          .where('user_id', '=', id)
          .execute()
        return { ...a, shops }
      },
      passed: { check_status: SHOP_CHECK_STATUS.passed, reason: '', shops: [{ shop_name: '麦香工坊' }] },
      failed: { check_status: SHOP_CHECK_STATUS.refused, reason: '图片不清晰', shops: [] },
    },
    {
      name: 'withdrawals',
      list: 'api/console/withdrawal/list',
      async put() {
        const { m, id } = await withdrawalUnderReview(t)
        return { id, member: m }
      },
      listed: (r) => r.withdrawal_id as number,
      review: (token, id, verdict, reason) =>
        ask(t, token, 'api/console/withdrawal/review', { withdrawal_id: id, verdict, reason }),
      target: CONSOLE_TARGET.withdrawal,
      actions: [CONSOLE_ACTION.withdrawalPass, CONSOLE_ACTION.withdrawalFail],
      // The one queue whose effect reaches past its own row, which is why `effect` is also given
      // the member. Refunds are read as a list of ledger rows, so paying the money back twice
      // would show as two entries and as a balance of 31.98.
      async effect(id, member) {
        const w = await t.app.db
          .selectFrom('withdrawals')
          .select(['apply_status', 'reject_reason'])
          .where('withdrawal_id', '=', id)
          .executeTakeFirstOrThrow()
        const back = await t.app.db
          .selectFrom('wallet_ledger')
          .select('amount_cents')
          .where('withdrawal_id', '=', id)
          .where('kind', '=', LEDGER_KIND.withdrawBack)
          .execute()
        return { ...w, back, balance: await balanceOf(t, member.id) }
      },
      // paid out: the money stays out of the balance
      passed: { apply_status: APPLY_STATUS.paid, reject_reason: '', back: [], balance: 0 },
      // refused: the whole amount back, once
      failed: {
        apply_status: APPLY_STATUS.refused,
        reject_reason: '图片不清晰',
        back: [{ amount_cents: 15_99 }],
        balance: 15_99,
      },
    },
  ]

  describe.each(queues)('$name', (q) => {
    // Runs once per verdict for each queue, so four queues give eight tests. The steps depend on
    // their order: the row must be seen in the list before the decision and be gone after it.
    it.each(['pass', 'fail'] as const)('%s: moves the row once, with its audit line', async (verdict) => {
      const token = await operatorToken(t)
      const operatorId = (await ask(t, token, 'api/console/me')).data!.user_id
      const { id, member } = await q.put()
      // Asks for 100 rows so that seeded rows under review don't push the new one off the first
      // page.
      const listed = await ask(t, token, q.list, { listRows: 100 })
      expect(listed.data!.data.map((r) => q.listed(r as unknown as Record<string, unknown>))).toContain(id)

      // A refusal without a reason is turned down and must leave the row open, or the real
      // decision just below could not succeed.
      if (verdict === 'fail')
        expect(await q.review(token, id, 'fail')).toMatchObject({ code: 0, msg: '不通过时请写明原因' })
      const reason = verdict === 'fail' ? '图片不清晰' : undefined
      expect(await q.review(token, id, verdict, reason)).toMatchObject({ code: 1 })
      // a second decision (a double tap, another operator) changes nothing and logs nothing
      expect((await q.review(token, id, verdict === 'pass' ? 'fail' : 'pass', '再审一次')).code).toBe(0)

      // Read only after the second attempt, which carried the opposite verdict. Had it been
      // accepted, the row would now show the other state, so this one check covers both decisions.
      expect(await q.effect(id, member)).toEqual(verdict === 'pass' ? q.passed : q.failed)
      // The exact list proves that neither the refusal without a reason nor the second decision
      // was logged. A pass sends no reason, and the log holds an empty string for it.
      expect(await auditOf(t, q.target, id)).toEqual([
        { operator_id: operatorId, action: q.actions[verdict === 'pass' ? 0 : 1], reason: reason ?? '' },
      ])
      const after = await ask(t, token, q.list, { listRows: 100 })
      expect(after.data!.data.map((r) => q.listed(r as unknown as Record<string, unknown>))).not.toContain(id)
      // The same line read back through the endpoint, where the operator's id has been joined with
      // their number.
      const log = await ask(t, token, 'api/console/audit/list')
      expect(log.data!.data[0]).toMatchObject({
        operator: { user_id: operatorId, mobile: OPERATOR },
        action: q.actions[verdict === 'pass' ? 0 : 1],
        target_kind: q.target,
        target_id: id,
        reason: reason ?? '',
      })
    })
  })

  it('shows identity photos only in the one request’s detail, never in a list', async () => {
    const token = await operatorToken(t)
    const realName = await queues[1].put()
    const shop = await queues[2].put()
    // Six files in all: two card photos for the real-name request, and for the shop its logo, two
    // card photos and the licence.
    const photos = await t.app.db
      .selectFrom('files')
      .select(['file_id', 'path', 'owner_id'])
      .where('owner_id', 'in', [realName.member.id, shop.member.id])
      .execute()
    const logo = await t.app.db
      .selectFrom('shop_applications')
      .select('logo_file_id')
      .where('user_id', '=', shop.member.id)
      .executeTakeFirstOrThrow()
    // The logo is meant to be seen, so it is taken out; the five files left must not show up in
    // any list. The length check guards against an empty set, with which the loop below would
    // prove nothing.
    const secret = photos.filter((p) => p.file_id !== logo.logo_file_id)
    expect(secret).toHaveLength(5)
    for (const list of [
      'api/console/realname/list',
      'api/console/shop/list',
      'api/console/member/list',
    ] as const) {
      // Searches the whole answer as text, so a path or a full card number is caught in whatever
      // field it turns up. The second argument of `expect` names the list in a failure.
      const text = JSON.stringify(await ask(t, token, list, { listRows: 100 }))
      expect(text, list).not.toContain('11010519491231002X')
      for (const p of secret) expect(text, list).not.toContain(p.path)
    }
    const detail = await ask(t, token, 'api/console/realname/detail', { user_id: realName.id })
    // Even the detail masks the card number, keeping the first three and the last four characters.
    expect(detail.data).toMatchObject({ name: '王小面', card_id: '110***********002X' })
    const own = (member: Buyer) => secret.filter((p) => p.owner_id === member.id)
    // Sorts both sides the same way, because the database gives the files in no set order. A
    // missing photo becomes `undefined` and so fails the comparison instead of throwing.
    const ids = (refs: ({ file_id: number } | null | undefined)[]) => refs.map((r) => r?.file_id).sort()
    expect(ids([detail.data!.card_front, detail.data!.card_back])).toEqual(ids(own(realName.member)))
    const shopDetail = await ask(t, token, 'api/console/shop/detail', { user_id: shop.member.id })
    expect(shopDetail.data).toMatchObject({ shop_name: '麦香工坊', logo: { file_id: logo.logo_file_id } })
    expect(ids([shopDetail.data!.card_front, shopDetail.data!.card_back, shopDetail.data!.license])).toEqual(
      ids(own(shop.member)),
    )
    // a member with nothing under review has no detail
    expect(await ask(t, token, 'api/console/realname/detail', { user_id: MEMBER.id })).toMatchObject({
      code: 0,
      msg: '该实名认证不在审核中',
    })
    expect(await ask(t, token, 'api/console/shop/detail', { user_id: MEMBER.id })).toMatchObject({
      code: 0,
      msg: '该申请不在审核中',
    })
  })
  it('shows a withdrawal with what paying it out needs: the bank, the masked number, amount and fee', async () => {
    const token = await operatorToken(t)
    const { m, id } = await withdrawalUnderReview(t)
    const listed = await ask(t, token, 'api/console/withdrawal/list', { listRows: 100 })
    // `toEqual` allows no further fields with a value, so the full card number or the holder's
    // name would fail here. The mask keeps three digits in front and four at the end:
    // 6217000012345678901 becomes 621****8901.
    expect(listed.data!.data.find((r) => r.withdrawal_id === id)).toEqual({
      withdrawal_id: id,
      member: { user_id: m.id, nickname: expect.any(String), mobile: await mobileOf(t, m.id) },
      type: 30,
      card_bank: '中国银行',
      account: '621****8901',
      money: '15.99',
      fee: '0.16',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
  })
})

describe('members', () => {
  const t = appFor('each')

  it('are found by number or nickname, shown with their state, and their logins ended', async () => {
    const token = await operatorToken(t)
    const m = await newMember(t, 12_00)
    const mobile = await mobileOf(t, m.id)
    // The nickname holds a percent sign on purpose, as that is a wildcard in an SQL `like`; the
    // searches below depend on it.
    await t.app.db.updateTable('members').set({ nickname: '面团%小王' }).where('user_id', '=', m.id).execute()
    const ids = async (keyword: string) =>
      (await ask(t, token, 'api/console/member/list', { keyword, listRows: 100 })).data!.data.map(
        (r) => r.user_id,
      )
    expect(await ids(mobile)).toEqual([m.id])
    // The id typed as a keyword must find this member alone, so matching its digits loosely
    // against other members' rows would fail here.
    expect(await ids(String(m.id))).toEqual([m.id])
    expect(await ids('团%小')).toEqual([m.id])
    // the % typed is a percent sign, not "anything"
    expect(await ids('面团小')).toEqual([])
    // `listRows` sets the page size: with at least the operator and the new member present, a page
    // of two comes back full.
    expect((await ask(t, token, 'api/console/member/list', { listRows: 2 })).data).toMatchObject({
      per_page: 2,
      data: [expect.anything(), expect.anything()],
    })

    // The single login counted is the one `newMember` made; the operator's belongs to another
    // member.
    expect((await ask(t, token, 'api/console/member/detail', { user_id: m.id })).data).toMatchObject({
      user_id: m.id,
      mobile,
      nickname: '面团%小王',
      balance: '12.00',
      check_status: CHECK_STATUS.none,
      operator: false,
      has_shop: false,
      logins: 1,
    })
    expect(await ask(t, token, 'api/console/member/detail', { user_id: 987654 })).toMatchObject({
      code: 0,
      msg: '会员不存在',
    })

    expect((await ask(t, token, 'api/console/member/endLogins', { user_id: m.id })).code).toBe(1)
    // Code -1 is the answer to a token that no longer counts as a login, the same as to no token
    // at all.
    expect((await t.post('api/user/detail', { token: m.token })).code).toBe(-1)
    expect((await ask(t, token, 'api/console/member/detail', { user_id: m.id })).data!.logins).toBe(0)
    // Exactly one line, although this member's detail was opened twice before: looking is not
    // logged, ending the logins is.
    expect(await auditOf(t, CONSOLE_TARGET.member, m.id)).toMatchObject([
      { action: CONSOLE_ACTION.endLogins },
    ])
    // the operator's own login goes on
    expect((await ask(t, token, 'api/console/me')).code).toBe(1)
  })
})

describe('the operator role', () => {
  const t = appFor('each')
  // Shared by the tests of this suite, as `ops` adds to it on each run; a test that reads it must
  // empty it first.
  const lines: string[] = []
  // Runs the command in the test's own process, on the test's database and clock. The result is
  // the exit code: 0 for done, 1 for a number no member has, 2 for a malformed or missing one.
  const ops = (...argv: string[]) =>
    runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })

  it('is given and taken only by the operator command', async () => {
    const m = await newMember(t)
    const mobile = await mobileOf(t, m.id)
    // Kept as a function because the same login is tried before the grant, after it and after the
    // revocation.
    const login = () => t.post('api/console/login', { mobile, password: 'secret123' })
    expect(await login()).toMatchObject({ code: 0, msg: '该账号没有后台权限' })

    expect(await ops('grant-operator', mobile)).toBe(0)
    const granted = await login()
    expect(granted).toMatchObject({ code: 1, data: { user_id: m.id, roles: [CONSOLE_ROLE.operator] } })
    const token = granted.data!.token
    expect((await ask(t, token, 'api/console/audit/list')).code).toBe(1)

    // The same token opened the audit list a moment ago. It is now refused with 没有权限 and code 0,
    // not -1, so the login still stands and the role is looked up at each request.
    expect(await ops('revoke-operator', mobile)).toBe(0)
    // the login given while an operator opens nothing now
    expect(await ask(t, token, 'api/console/audit/list')).toMatchObject({ code: 0, msg: '没有权限' })
    expect(await login()).toMatchObject({ code: 0, msg: '该账号没有后台权限' })
  })

  it('refuses an unknown or malformed number', async () => {
    // Empties the array in place, since `ops` holds on to this one and earlier runs may have
    // written to it.
    lines.length = 0
    expect(await ops('grant-operator', '13812345678')).toBe(1)
    expect(lines).toEqual(['失败: 没有手机号为 13812345678 的会员'])
    expect(await ops('grant-operator', 'abc')).toBe(2)
    expect(await ops('revoke-operator')).toBe(2)
  })

  it('is seeded for the demo operator only outside production', async () => {
    const rows = await t.app.db.selectFrom('members').select(['mobile']).where('operator', '=', 1).execute()
    // An exact list, so a second seeded operator would fail too.
    expect(rows).toEqual([{ mobile: OPERATOR }])
  })
})

describe('no operators in production but by the verb', () => {
  const t = appFor('each', { production: true, demoPassword: 'a-long-production-secret' })

  it('seeds none', async () => {
    // Checks the table first, then the door: even the configured demo password doesn't let this
    // number in.
    expect(await t.app.db.selectFrom('members').select('mobile').where('operator', '=', 1).execute()).toEqual(
      [],
    )
    expect(
      (await t.post('api/console/login', { mobile: OPERATOR, password: 'a-long-production-secret' })).code,
    ).toBe(0)
  })
})

describe('a withdrawal refused by two operators at once', () => {
  const race = racing()

  it('pays the money back once', async () => {
    // `other` is a second app that accepts a token issued by `t`, so the two refusals don't share
    // one process-wide object that could put them in order by itself.
    const { t, other } = race
    // Each round sets up a new member and a new withdrawal, so no round sees what an earlier one
    // left behind.
    for (let i = 0; i < race.tries(4); i++) {
      const { m, id } = await withdrawalUnderReview(t)
      const token = await operatorToken(t)
      // `for update` holds the row's lock until its transaction ends, so a review that needs the
      // same row has to wait. Both requests can thus be under way before either one decides.
      const answers = await race.whileLocked(
        sql`select 1 from withdrawals where withdrawal_id = ${id} for update`,
        async () => {
          // Not awaited, so the second request goes out while this one is still pending; awaiting
          // it here would turn the race into two calls in a row.
          const first = ask(t, token, 'api/console/withdrawal/review', {
            withdrawal_id: id,
            verdict: 'fail',
            reason: '户名不符',
          })
          await pause()
          const second = ask(other, token, 'api/console/withdrawal/review', {
            withdrawal_id: id,
            verdict: 'fail',
            reason: '户名不符',
          })
          return Promise.all([first, second])
        },
      )
      // Sorted because either request may win; what matters is that one succeeds and the other is
      // refused.
      expect(answers.map((a) => a.code).sort()).toEqual([0, 1])
      // The balance went from 15.99 to 0 with the withdrawal, and one refund restores it. A second
      // refund would make it 31.98.
      expect(await balanceOf(t, m.id)).toBe(15_99)
      expect(await auditOf(t, CONSOLE_TARGET.withdrawal, id)).toHaveLength(1)
    }
  })
})
