// The merchant's desk over their own shop: only a merchant's token in the Authorization
// header opens it, and only for their own shop's rows; each change of the goods shows in
// the phone app's kept answers at the next read; descriptions keep to the articles'
// allow-list; orders keep the option and price they were made with.
import { describe, expect, it } from 'vitest'
import type { Path, Req } from '../../contract/index.ts'
import type { MerchantEndpoints } from '../../contract/merchant.ts'
import { GOODS_GONE } from '../../contract/messages.ts'
import { issueToken } from '../framework/tokens.ts'
import { runOps } from '../ops.ts'
import { appFor, mallFor } from './fixture.ts'
import { DEMO_PASSWORD, MEMBER, type Read, type TestApp } from './helpers.ts'
import { buyerWithAddress, buyNow, newMember, stockOf } from './mall.ts'
import { picture } from './trades.ts'

/**
 * This login gets a valid console token but owns no shop, so the desk has to refuse it for the
 * missing shop and not for a missing login.
 */
const OPERATOR = '13800000009'

/** a console request: JSON with the login in the Authorization header, as the console sends it */
async function ask<P extends Path>(
  t: TestApp,
  token: string | null,
  path: P,
  fields: Req<P>,
): Promise<Read<P>> {
  // Injected into the app in this process, with no network port. A null token leaves the
  // authorization header out altogether, which is not the same as sending an empty one.
  const res = await t.app.inject({
    method: 'POST',
    url: `/${path}`,
    payload: JSON.stringify(fields),
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  })
  // Refusals are returned like successes, as a body with code and msg, so callers must check one
  // of the two before they rely on data.
  return res.json()
}

/**
 * Goods must sit in a second-level category, so this hangs a new one under an existing top
 * category (pid 0). The top id is returned too, for the test that submits it and expects a
 * refusal. Each call inserts another row, even under the same name.
 */
async function childCategory(t: TestApp, name = '戚风') {
  const top = await t.app.db
    .selectFrom('categories')
    .select('category_id')
    .where('pid', '=', 0)
    .executeTakeFirstOrThrow()
  const row = await t.app.db
    .insertInto('categories')
    .values({ pid: top.category_id, name, image_file_id: null })
    .returning('category_id')
    .executeTakeFirstOrThrow()
  return { top: top.category_id, child: row.category_id }
}

describe('who the merchant desk answers', () => {
  const { t, mall } = mallFor('all')

  it("refuses every endpoint without a token, to a member, to an operator without a shop, and another shop's rows", async () => {
    // Issued directly for the user id, without a password. It is the valid login of the
    // comparison, used both properly in the header and wrongly as a field.
    const seller = await issueToken(t.app.db, mall.seller1, t.clock.ms)
    const member = await t.login(MEMBER.mobile)
    const operator = (await t.post('api/console/login', { mobile: OPERATOR, password: DEMO_PASSWORD })).data
      .token
    const { child } = await childCategory(t)
    const theirs = mall.mould.goods_id
    // The picture is seller1's own and the rest of the form is valid as well, so when seller1
    // sends it with the other shop's goods_id, that id is the one thing left to refuse.
    const mine = await picture(t, mall.seller1)
    const form = (goods_id?: number): Req<'api/merchant/goods/save'> => ({
      goods_id,
      goods_name: '别人的模具',
      category_id: child,
      images: [mine],
      delivery_price: '0',
      specs: [{ spec_name: '8寸', price: '1.00', stock_num: 1 }],
    })
    // each endpoint with the other merchant's row where it names one, and what seller1 is answered then
    const cases: { [P in keyof MerchantEndpoints]: { fields: Req<P>; foreign: (r: Read<P>) => unknown } } = {
      'api/merchant/shop/detail': { fields: {}, foreign: (r) => r.data.shop_id === mall.shop1 },
      'api/merchant/shop/save': { fields: { shop_name: '一号烘焙店' }, foreign: (r) => r.code },
      'api/merchant/category/list': { fields: {}, foreign: (r) => r.code },
      'api/merchant/goods/list': {
        fields: { search: '模' },
        // The search text occurs in the other shop's item name, so its absence means the list is
        // limited by shop, not that the search missed it.
        foreign: (r) => r.data.data.some((g) => g.goods_id === theirs),
      },
      'api/merchant/goods/detail': { fields: { goods_id: theirs }, foreign: (r) => r.msg },
      'api/merchant/goods/save': { fields: form(theirs), foreign: (r) => r.msg },
      'api/merchant/goods/status': { fields: { goods_id: theirs, status: 'off' }, foreign: (r) => r.msg },
      'api/merchant/review/list': { fields: {}, foreign: (r) => r.code },
    }
    const answers: Record<string, unknown> = {}
    const expected: Record<string, unknown> = {}
    // Object.entries loses the link between a path and its own case type. The cast treats every
    // entry as the goods list case to satisfy the compiler; at run time the real path and fields
    // are still used.
    for (const [path, c] of Object.entries(cases) as [
      keyof MerchantEndpoints,
      (typeof cases)['api/merchant/goods/list'],
    ][]) {
      const fields = c.fields as Req<'api/merchant/goods/list'>
      const p = path as 'api/merchant/goods/list'
      // The callers are asked one after another, with seller1's valid login last. That last call
      // really takes effect where it is allowed: shop/save renames the first shop, for instance.
      answers[path] = {
        none: (await ask(t, null, p, fields)).code,
        member: (await ask(t, member, p, fields)).msg,
        operator: (await ask(t, operator, p, fields)).msg,
        // a login is read from the header only
        field: (await t.raw.post(path, { ...(fields as object), token: seller })).code,
        foreign: c.foreign(await ask(t, seller, p, fields)),
      }
      // Endpoints missing from the inner table are expected to answer code 1. The operator has to
      // be ??, which replaces just null and undefined: with || the expected false of the goods
      // list would turn into 1.
      expected[path] = {
        none: -1,
        member: '没有权限',
        operator: '没有权限',
        field: -1,
        foreign:
          {
            'api/merchant/shop/detail': true,
            'api/merchant/goods/list': false,
            'api/merchant/goods/detail': '商品不存在',
            'api/merchant/goods/save': '商品不存在',
            'api/merchant/goods/status': '商品不存在',
          }[path as string] ?? 1,
      }
    }
    // Comparing everything at once makes a failure show all endpoints and callers that differ, not
    // just the first.
    expect(answers).toEqual(expected)
    // the other shop's goods item is as it was, in the app too
    const mould = await t.get('api/goods/detail', { goods_id: theirs })
    // The refused save carried another name and a stock of 1, so the old name and the stock of 3
    // prove that none of it was written.
    expect(mould.data.goods.goods_name).toBe('不粘蛋糕模')
    expect(await stockOf(t, mall.mould)).toBe(3)
  })

  it("opens and closes a shop owner's desk by the verbs only", async () => {
    const { mobile } = await t.app.db
      .selectFrom('members')
      .select('mobile')
      .where('user_id', '=', mall.seller2)
      .executeTakeFirstOrThrow()
    // Issued once and used before and after both verbs. The answers change while the token stays
    // the same, so the permission is looked up at each request and is not fixed when the token is
    // made.
    const owner = await issueToken(t.app.db, mall.seller2, t.clock.ms)
    const lines: string[] = []
    const ops = (...argv: string[]) =>
      runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })
    // The msg alone tells the two states apart: the refusal text when the desk is closed, an empty
    // string when it answers.
    const shop = async () => (await ask(t, owner, 'api/merchant/shop/detail', {})).msg
    // Array elements are awaited from left to right, so the command has finished before the desk
    // is asked.
    expect([await ops('revoke-desk', mobile), await shop()]).toEqual([0, '没有权限'])
    expect([await ops('grant-desk', mobile), await shop()]).toEqual([0, ''])
    // a member without a shop, and a number that is none
    expect([await ops('grant-desk', MEMBER.mobile), await ops('grant-desk', '123')]).toEqual([1, 2])
    // The malformed number's run printed the last line, so the message about the missing shop is
    // the one before it.
    expect(lines.at(-2)).toBe(`失败: ${MEMBER.mobile} 没有店铺`)
  })
})

describe("the merchant's goods", () => {
  const { t, mall } = mallFor('each')
  // A function, because the seller's id and the app belong to the running test and are not to be
  // read while the describe block is being set up.
  const token = () => issueToken(t.app.db, mall.seller1, t.clock.ms)

  // Here seller is a token, not a user id. The pictures are always stored for seller1, so the
  // token must be that seller's or the save is refused. Fields in extra replace the defaults
  // whole: passing specs drops both default options.
  async function newGoods(seller: string, extra: Partial<Req<'api/merchant/goods/save'>> = {}) {
    const { child } = await childCategory(t)
    const pics = [await picture(t, mall.seller1), await picture(t, mall.seller1)]
    // The first option has a line price and the second has none but a picture of its own, which is
    // also one of the item's pictures, so both forms of an option pass through the save.
    const fields: Req<'api/merchant/goods/save'> = {
      goods_name: '海盐奶油卷',
      category_id: child,
      images: pics,
      content: '<p>每日现烤</p>',
      delivery_price: '6',
      specs: [
        { spec_name: '单个', price: '9.90', line_price: '12', stock_num: 20 },
        { spec_name: '四个装', price: '36', stock_num: 5, image_id: pics[1] },
      ],
      ...extra,
    }
    const saved = await ask(t, seller, 'api/merchant/goods/save', fields)
    // Checking msg instead of code puts the server's reason into the failure output.
    expect(saved.msg).toBe('')
    return { id: saved.data.goods_id, fields, pics, child }
  }

  /** what the phone app shows of the item: search feed, shop feed, detail and options */
  async function inApp(goodsId: number, search = '奶油卷') {
    // The search text has to match the item's current name, or found is empty even for an item on
    // sale. The shop feed asks for 50 rows so that the item is not pushed to a later page.
    const [found, shop, detail, spec] = await Promise.all([
      t.get('api/goods/lists', { search }),
      t.get('api/goods/lists', { shop_id: mall.shop1, listRows: 50 }),
      t.get('api/goods/detail', { goods_id: goodsId }),
      t.get('api/goods/spec', { goods_id: goodsId }),
    ])
    // A refused detail or option list is replaced by its message, so an item taken off sale can be
    // compared in one flat object.
    return {
      found: found.data.list.data.filter((g) => g.goods_id === goodsId).map((g) => g.goods_name),
      inShop: shop.data.list.data.some((g) => g.goods_id === goodsId),
      detail: detail.code === 1 ? detail.data.goods : detail.msg,
      spec:
        spec.code === 1
          ? spec.data.map((s) => [s.spec_name, s.goods_price, s.line_price, s.stock_num])
          : spec.msg,
    }
  }

  it('adds an item the app shows at once, and every edit and change of sale shows at the next read', async () => {
    const seller = await token()
    // the app's answers are kept before the item exists
    const before = await inApp(0)
    expect(before.found).toEqual([])
    const { id, fields, pics } = await newGoods(seller)
    // Amounts come back with two decimals whatever was typed: 6 becomes 6.00 and 12 becomes 12.00.
    // The lowest option price, 9.90 against 36.00, is the item's price, and a missing line price
    // shows as an empty string.
    let shown = await inApp(id)
    expect(shown).toMatchObject({
      found: ['海盐奶油卷'],
      inShop: true,
      detail: {
        goods_name: '海盐奶油卷',
        goods_min_price: '9.90',
        delivery_price: '6.00',
        sku: '2种规格可选',
      },
      spec: [
        ['单个', '9.90', '12.00', 20],
        ['四个装', '36.00', '', 5],
      ],
    })
    expect((shown.detail as { image: { file_id: number }[] }).image.map((i) => i.file_id)).toEqual(pics)

    // Read back from the desk because the save answered just the item's id, while edits to
    // existing options must name their goods_sku_id.
    const detail = (await ask(t, seller, 'api/merchant/goods/detail', { goods_id: id })).data
    const [one, four] = detail.specs
    // In each edit, fields is what the merchant changes and shows picks the part of the app's view
    // that has to differ afterwards.
    const edits: {
      change: string
      fields: Partial<Req<'api/merchant/goods/save'>>
      shows: (s: typeof shown) => unknown
    }[] = [
      { change: 'name', fields: { goods_name: '海盐奶油卷（新）' }, shows: (s) => s.found },
      {
        change: 'price and stock of an option, and a third option',
        fields: {
          specs: [
            {
              goods_sku_id: one.goods_sku_id,
              spec_name: '单个',
              price: '8.80',
              stock_num: 30,
              stock_was: 20,
            },
            { goods_sku_id: four.goods_sku_id, spec_name: '四个装', price: '36', stock_num: 5, stock_was: 5 },
            { spec_name: '六个装', price: '50', stock_num: 2 },
          ],
        },
        shows: (s) => s.spec,
      },
      {
        change: 'the main picture, by the order of the pictures',
        fields: { images: [pics[1], pics[0]] },
        // The two pictures are the same as before and just swapped, so the order alone must count
        // as a change.
        shows: (s) => (s.detail as { image: { file_id: number }[] }).image.map((i) => i.file_id),
      },
      {
        change: 'postage',
        fields: { delivery_price: '0' },
        shows: (s) => (s.detail as { delivery_price: string }).delivery_price,
      },
    ]
    // A save sends the whole form, so this copy collects the edits and each one builds on those
    // before it. Every option also carries stock_was, the stock as it was loaded, beside the stock
    // wanted.
    let current: Req<'api/merchant/goods/save'> = {
      ...fields,
      goods_id: id,
      specs: detail.specs.map((s) => ({ ...s, stock_was: s.stock_num })),
    }
    for (const e of edits) {
      // Read just before the save on purpose: it leaves an answer in whatever the app keeps, and
      // the same read afterwards must not return it.
      const was = e.shows(await inApp(id, '海盐'))
      // After an edit of the options the loop reloads them. Without that, the third option would
      // go out again with no id, and 30 against a stock_was of 20 would count as ten more pieces
      // at the next save.
      current = { ...current, ...e.fields }
      const saved = await ask(t, seller, 'api/merchant/goods/save', current)
      expect(saved.msg, e.change).toBe('')
      shown = await inApp(id, '海盐')
      expect(e.shows(shown), e.change).not.toEqual(was)
      // the options now carry their ids
      if (e.fields.specs)
        current.specs = (await ask(t, seller, 'api/merchant/goods/detail', { goods_id: id })).data.specs.map(
          (s) => ({ ...s, stock_was: s.stock_num }),
        )
    }
    // The first option's line price is gone because the edit sent that option without one: leaving
    // the field out clears it and does not keep the old 12.00.
    expect(shown).toMatchObject({
      found: ['海盐奶油卷（新）'],
      detail: { goods_min_price: '8.80', delivery_price: '0.00', sku: '3种规格可选' },
      spec: [
        ['单个', '8.80', '', 30],
        ['四个装', '36.00', '', 5],
        ['六个装', '50.00', '', 2],
      ],
    })
    // the options kept their ids through the edits
    expect(current.specs.slice(0, 2).map((s) => s.goods_sku_id)).toEqual([
      one.goods_sku_id,
      four.goods_sku_id,
    ])

    const off = await ask(t, seller, 'api/merchant/goods/status', { goods_id: id, status: 'off' })
    expect(off.code, off.msg).toBe(1)
    // An item off sale leaves both feeds, and its detail and options answer the same message, so a
    // phone still holding its id learns nothing else.
    expect(await inApp(id, '海盐')).toEqual({
      found: [],
      inShop: false,
      detail: GOODS_GONE,
      spec: GOODS_GONE,
    })
    const list = async (status: '' | 'on' | 'off') =>
      (await ask(t, seller, 'api/merchant/goods/list', { status, search: '海盐' })).data.data.map((g) => [
        g.goods_name,
        g.status,
      ])
    // The merchant still finds the item under the off filter, with status 20; once it is back on
    // sale the status is 10.
    expect([await list('on'), await list('off')]).toEqual([[], [['海盐奶油卷（新）', 20]]])
    await ask(t, seller, 'api/merchant/goods/status', { goods_id: id, status: 'on' })
    expect((await inApp(id, '海盐')).found).toEqual(['海盐奶油卷（新）'])
    expect(await list('')).toEqual([['海盐奶油卷（新）', 10]])
  })

  it("keeps a description to the articles' allow-list, with pictures from our own addresses only", async () => {
    const seller = await token()
    const own = await picture(t, mall.seller1)
    // The stored path is needed to write an image address that points at this server's own upload,
    // the one picture in the text that may stay.
    const path = (
      await t.app.db.selectFrom('files').select('path').where('file_id', '=', own).executeTakeFirstOrThrow()
    ).path
    // Each piece tests one rule: a permitted style stays while position goes, a script goes with
    // its text, and a link loses its address but keeps its words. Pictures from elsewhere vanish
    // as whole tags, and so does the frame, although its address looks local.
    const { id } = await newGoods(seller, {
      content: [
        '<p style="color:red;position:fixed">好吃<script>alert(1)</script></p>',
        '<img src="x" onerror="alert(2)">',
        '<img src="http://elsewhere.example/p.png">',
        `<img src="http://localhost:80/uploads/${path}" alt="面包">`,
        '<a href="javascript:alert(3)">链接</a>',
        '<iframe src="/uploads/a.png"></iframe>',
      ].join(''),
    })
    const stored = (
      await t.app.db
        .selectFrom('goods')
        .select('content')
        .where('goods_id', '=', id)
        .executeTakeFirstOrThrow()
    ).content
    // The picture is stored with a path that has no host, though it was sent with one. Reading the
    // item adds the host again, as the next check shows.
    expect(stored).toBe(`<p style="color:red">好吃</p><img src="/uploads/${path}" alt="面包"><a>链接</a>`)
    const shown = (await t.get('api/goods/detail', { goods_id: id })).data.goods.content
    expect(shown).toBe(
      `<p style="color:red">好吃</p><img src="http://localhost:80/uploads/${path}" alt="面包"><a>链接</a>`,
    )
  })

  it('refuses a form that is wrong, with a message that says why', async () => {
    const seller = await token()
    const { top, child } = await childCategory(t)
    const mine = await picture(t, mall.seller1)
    const someoneElses = await picture(t, mall.seller2)
    // Valid as it stands, so each case below breaks one thing and its message can come from
    // nothing else.
    const good: Req<'api/merchant/goods/save'> = {
      goods_name: '法棍',
      category_id: child,
      images: [mine],
      delivery_price: '0',
      specs: [{ spec_name: '一根', price: '8', stock_num: 3 }],
    }
    const spec = good.specs[0]
    // Several cases sit on a limit: 61 characters against 60, a name of one space counting as
    // empty, a price of 0, three decimals, and a line price equal to the price, which must be
    // higher. The foreign option id belongs to another item of the same shop, which is still not
    // this item.
    const cases: [string, Partial<Req<'api/merchant/goods/save'>>][] = [
      ['请输入商品名称', { goods_name: ' ' }],
      ['商品名称不能超过60个字', { goods_name: '面'.repeat(61) }],
      ['请选择二级分类', { category_id: top }],
      ['商品分类不正确', { category_id: 999_999 }],
      ['请上传商品图片', { images: [] }],
      ['图片不正确', { images: [someoneElses] }],
      ['图片不正确', { specs: [{ ...spec, image_id: someoneElses }] }],
      ['请添加商品规格', { specs: [] }],
      ['规格价格格式不正确', { specs: [{ ...spec, price: '0' }] }],
      ['规格价格格式不正确', { specs: [{ ...spec, price: '1.234' }] }],
      ['库存应为0或正整数', { specs: [{ ...spec, stock_num: -1 }] }],
      ['规格“一根”的划线价应高于售价', { specs: [{ ...spec, line_price: '8' }] }],
      ['规格名称重复', { specs: [spec, spec] }],
      ['规格不存在', { specs: [{ ...spec, goods_sku_id: mall.flour.goods_sku_id }] }],
      ['运费格式不正确', { delivery_price: '-1' }],
    ]
    const answers = []
    for (const [, change] of cases)
      answers.push((await ask(t, seller, 'api/merchant/goods/save', { ...good, ...change })).msg)
    expect(answers).toEqual(cases.map(([msg]) => msg))
    // None of the refused forms may leave a row behind, not even those whose fault lies in the
    // options.
    expect(
      await t.app.db.selectFrom('goods').select('goods_id').where('goods_name', '=', '法棍').execute(),
    ).toEqual([])
  })

  it('leaves orders with the option and price they were made with', async () => {
    const seller = await token()
    const { id } = await newGoods(seller)
    // Loaded before anything is sold, and kept unchanged to play a form left open in the
    // merchant's browser while buyers order.
    const detail = (await ask(t, seller, 'api/merchant/goods/detail', { goods_id: id })).data
    const [one, four] = detail.specs
    const choiceOf = (s: typeof one) => ({
      goods_id: id,
      goods_sku_id: s.goods_sku_id,
      spec_sku_id: '',
    })
    // The app's order and cart requests need spec_sku_id beside the option id, so it is taken from
    // the table.
    const codes = await t.app.db
      .selectFrom('goods_spec')
      .select(['goods_sku_id', 'spec_sku_id'])
      .where('goods_id', '=', id)
      .execute()
    const code = (sku: number) => codes.find((c) => c.goods_sku_id === sku)!.spec_sku_id
    const buyer = await buyerWithAddress(t, 100_000)
    // Two of the 36.00 option are ordered here, unpaid so far, and another member then puts the
    // first option in the cart. That way one option is held by an order and the other by a cart.
    const order = await buyNow(t, buyer, { ...choiceOf(four), spec_sku_id: code(four.goods_sku_id) }, 2)
    const other = await newMember(t)
    const carted = await t.post('api/cart/add', {
      token: other.token,
      goods_id: id,
      goods_sku_id: one.goods_sku_id,
      spec_sku_id: code(one.goods_sku_id),
      goods_num: 1,
    })
    expect(carted.code, carted.msg).toBe(1)
    const form = (specs: Req<'api/merchant/goods/save'>['specs']) => ({
      goods_id: id,
      goods_name: '海盐奶油卷',
      category_id: detail.category_id,
      images: detail.images.map((i) => i.file_id),
      delivery_price: '6',
      specs,
    })
    // Here stock_was stays at the loaded 5 for the ordered option, although the order has since
    // brought the real stock down to 3.
    const asLoaded = detail.specs.map((s) => ({ ...s, stock_was: s.stock_num }))
    // neither option a buyer holds can be removed
    for (const kept of [[asLoaded[0]], [asLoaded[1]]]) {
      // Each pass sends a form with just one option, which asks for the other to be deleted: first
      // the ordered one, then the one in the cart.
      const r = await ask(t, seller, 'api/merchant/goods/save', form(kept))
      expect(r.msg).toMatch(/^规格“(单个|四个装)”在买家的购物车或进行中的订单里，不能删除/)
    }
    // a new price for the ordered option
    const raised = await ask(
      t,
      seller,
      'api/merchant/goods/save',
      form([asLoaded[0], { ...asLoaded[1], price: '99' }]),
    )
    expect(raised.msg).toBe('')
    // Paid after the price went up to 99, so this is where a price looked up again would show.
    const paid = await t.post('api/order/pay', { token: buyer.token, order_id: order, pay_type: 10 })
    expect(paid.code, paid.msg).toBe(1)
    const lines = await t.app.db
      .selectFrom('order_goods')
      .select(['goods_sku_id', 'price_cents', 'goods_attr'])
      .where('order_id', '=', order)
      .execute()
    // The order line keeps 3600 cents. The total below is 2 * 3600 + 600 postage = 7800; with the
    // new price it would be 2 * 9900 + 600 = 20400.
    expect(lines).toEqual([{ goods_sku_id: four.goods_sku_id, price_cents: 3600, goods_attr: '四个装' }])
    expect(
      (
        await t.app.db
          .selectFrom('orders')
          .select('pay_cents')
          .where('order_id', '=', order)
          .executeTakeFirstOrThrow()
      ).pay_cents,
    ).toBe(7800)
    // the sale took its two pieces; a save from the form loaded before it does not put them back
    expect(await stockOf(t, { goods_id: id, goods_sku_id: four.goods_sku_id, spec_sku_id: '' })).toBe(3)
    // The old form asks for 6 where it had loaded 5, so the save adds the difference to the
    // present stock: 3 + (6 - 5) = 4. Writing the 6 as it stands would bring the two sold pieces
    // back.
    const late = await ask(
      t,
      seller,
      'api/merchant/goods/save',
      form([asLoaded[0], { ...asLoaded[1], stock_num: 6 }]),
    )
    expect(late.msg).toBe('')
    expect(await stockOf(t, { goods_id: id, goods_sku_id: four.goods_sku_id, spec_sku_id: '' })).toBe(4)
  })
})

describe("the merchant's shop and reviews", () => {
  const { t, mall } = mallFor('all')

  it('answers the figures the app shows, and saves the name, logo and intro', async () => {
    const seller = await issueToken(t.app.db, mall.seller1, t.clock.ms)
    // The desk's figures are compared with what the app answers, so the two have to agree whatever
    // the numbers are.
    const app = async () => (await t.get('api/goods/lists', { shop_id: mall.shop1 })).data.shop!
    const shop = (await ask(t, seller, 'api/merchant/shop/detail', {})).data
    const shown = await app()
    expect(shop).toMatchObject({
      shop_name: shown.shop_name,
      order_total: shown.order_total,
      comment_data: shown.comment_data,
      intro: '',
      goods_on_sale: 2,
      goods_off_sale: 1,
    })
    const logo = await picture(t, mall.seller1)
    const theirs = await picture(t, mall.seller2)
    // The name in this request is fine; another seller's picture as logo is enough to refuse it.
    expect((await ask(t, seller, 'api/merchant/shop/save', { shop_name: '一号', logo_id: theirs })).msg).toBe(
      '店铺Logo不正确',
    )
    expect((await ask(t, seller, 'api/merchant/shop/save', { shop_name: '' })).msg).toBe('请输入店铺名称')
    const saved = await ask(t, seller, 'api/merchant/shop/save', {
      shop_name: '一号烘焙工坊',
      logo_id: logo,
      intro: '每天早上七点出炉',
    })
    expect(saved.msg).toBe('')
    // The app's answer was already read at the start of the test, so the new name and logo here
    // show that it was renewed by the save. The intro is read back through the desk.
    expect(await app()).toMatchObject({ shop_name: '一号烘焙工坊', logo: { file_id: logo } })
    expect((await ask(t, seller, 'api/merchant/shop/detail', {})).data).toMatchObject({
      intro: '每天早上七点出炉',
      logo: { file_id: logo },
    })
  })

  it("lists the reviews of the shop's goods only, with their pictures", async () => {
    const seller = await issueToken(t.app.db, mall.seller1, t.clock.ms)
    const reviewer = await newMember(t)
    await t.app.db
      .updateTable('members')
      .set({ nickname: '爱吃面包' })
      .where('user_id', '=', reviewer.id)
      .execute()
    const pic = await picture(t, reviewer.id)
    // Written straight to the table with a chosen time, so the order of the reviews does not
    // depend on how fast the test runs.
    const review = async (goodsId: number, content: string, at: number) =>
      (
        await t.app.db
          .insertInto('goods_comment')
          .values({ goods_id: goodsId, user_id: reviewer.id, score: 4, content, created_at: at })
          .returning('comment_id')
          .executeTakeFirstOrThrow()
      ).comment_id
    const first = await review(mall.cake.small.goods_id, '松软', 1000)
    await review(mall.mould.goods_id, '别家的', 2000)
    await review(mall.flour.goods_id, '好用', 3000)
    await t.app.db.insertInto('goods_comment_image').values({ comment_id: first, file_id: pic }).execute()
    // One review a page, newest first: the one at 3000 fills page 1 and the one at 1000 is on page
    // 2. The total is 2, not 3, because the review at 2000 belongs to the other shop's item.
    const page = (await ask(t, seller, 'api/merchant/review/list', { listRows: 1, page: 2 })).data
    expect(page).toMatchObject({ total: 2, last_page: 2 })
    // An exact match, so an extra field in a review would fail it. The time was stored as a number
    // but must be answered as text.
    expect(page.data).toEqual([
      {
        comment_id: first,
        goods_id: mall.cake.small.goods_id,
        goods_name: '戚风蛋糕',
        nickname: '爱吃面包',
        score: 4,
        content: '松软',
        images: [{ file_id: pic, file_path: expect.stringMatching(/^http:\/\/localhost:80\/uploads\//) }],
        created_at: expect.any(String),
      },
    ])
  })
})

describe("the demo merchant's seeded goods", () => {
  const t = appFor('all', { demoCatalogue: true })

  it('came in through the desk, on sale in the app with their options and a description picture', async () => {
    const login = await t.post('api/console/login', { mobile: '13800000002', password: DEMO_PASSWORD })
    const mine = (await ask(t, login.data.token, 'api/merchant/goods/list', { search: '陈记' })).data.data
    // Both sides are sorted because the order of the list is not what is tested; the 10 beside
    // each name means on sale.
    expect(mine.map((g) => [g.goods_name, g.status]).sort()).toEqual(
      [
        ['陈记自制调温黑巧克力 70%', 10],
        ['陈记戚风蛋糕模 活底阳极', 10],
        ['陈记裱花嘴 12件套', 10],
      ].sort(),
    )
    const found = (await t.get('api/goods/lists', { search: '陈记' })).data.list.data
    // The default sort compares numbers as text, which does no harm here because both lists are
    // sorted the same way.
    expect(found.map((g) => g.goods_id).sort()).toEqual(mine.map((g) => g.goods_id).sort())
    const detail = (await t.get('api/goods/detail', { goods_id: mine[0].goods_id })).data.goods
    expect(detail.content).toMatch(/<img src="http:\/\/localhost:80\/uploads\/[0-9a-f]+\.png"/)
  })
})
