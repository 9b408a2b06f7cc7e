/*
 * Drives the cart and the two ways of ordering, buying now and settling cart lines, through the
 * API as a buyer with an address. The usual path is to add goods, read the line back for its
 * `cart_id`, then change, delete or settle it by that id. Refusals are checked twice over: by code
 * and message, and by reading the cart, the orders or the stock afterwards to see that nothing
 * moved.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { issueToken } from '../framework/tokens.ts'
import { mallFor } from './fixture.ts'
import { buyerWithAddress, choice, newMember, stockOf, type Buyer, type Spec } from './mall.ts'

describe('cart and ordering goods', () => {
  const { t, mall } = mallFor('each')
  let b: Buyer
  // `b` is replaced before each test, so the helpers below must read it when called and not keep
  // an earlier buyer's token.
  beforeEach(async () => {
    b = await buyerWithAddress(t)
  })

  const cart = async (token = b.token) => (await t.post('api/cart/lists', { token })).data
  // Flattens the shops into one list of lines and answers undefined when the specification is not
  // in the cart, which the deletion test relies on.
  const findLine = async (s: Spec) =>
    (await cart()).flatMap((shop) => shop.cart_data).find((l) => l.goods_sku.goods_sku_id === s.goods_sku_id)
  // For tests that need the line to exist: a missing one fails here with its specification id, not
  // later as a property read on undefined.
  const lineOf = async (s: Spec) => {
    const line = await findLine(s)
    if (!line) throw new Error(`no cart line of ${s.goods_sku_id}`)
    return line
  }
  // Counts the current buyer's orders alone. `Number` is needed because a database driver may hand
  // a count back as text, as PostgreSQL's does for bigint.
  const orderCount = async () =>
    Number(
      (
        await t.app.db
          .selectFrom('orders')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('buyer_id', '=', b.id)
          .executeTakeFirstOrThrow()
      ).n,
    )

  it('refuses unknown goods and specifications, foreign specifications and impossible quantities, both for the cart and for buying now', async () => {
    const { small, large } = mall.cake
    // Each change is laid over a valid choice of one small cake, so a refusal comes from the
    // changed fields alone. The withdrawn tin is the exception in that it brings a whole choice of
    // its own.
    const cases: [Record<string, string | number>, string][] = [
      [{ goods_id: 987654 }, '很抱歉，商品信息不存在或已下架'],
      [{ goods_sku_id: 987654 }, '商品规格不存在'],
      // the flour's specification sent for the cake
      [{ goods_sku_id: mall.flour.goods_sku_id, spec_sku_id: mall.flour.spec_sku_id }, '商品规格不存在'],
      [{ spec_sku_id: large.spec_sku_id }, '商品规格不存在'],
      [choice(mall.oldTin, 1, b.token), '很抱歉，商品信息不存在或已下架'],
      [{ goods_num: 0 }, '购买数量不正确'],
      [{ goods_num: 6 }, '该规格库存不足，仅剩5件'],
      [{ goods_sku_id: '' }, '请选择规格'],
    ]
    for (const path of ['api/cart/add', 'api/order/buyNow']) {
      for (const [change, msg] of cases) {
        const res = await t.raw.post(path, { ...choice(small, 1, b.token), ...change })
        expect([res.code, res.msg], `${path} ${JSON.stringify(change)}`).toEqual([0, msg])
      }
    }
    // Checked once after all sixteen refusals, eight cases on two paths: a single one that left a
    // line or an order behind would show here.
    expect(await cart()).toEqual([])
    expect(await orderCount()).toBe(0)
  })

  it('adds to one line per specification, counting what the cart holds against the stock', async () => {
    const { small } = mall.cake
    expect((await t.get('api/cart/add', choice(small, 2, b.token))).code).toBe(1)
    // 2 and 3 make 5, the whole stock, so this is still allowed; the next single piece would make
    // 6 and is refused although 1 alone is in stock.
    expect((await t.get('api/cart/add', choice(small, 3, b.token))).code).toBe(1)
    expect((await lineOf(small)).total_num).toBe(5)
    const over = await t.get('api/cart/add', choice(small, 1, b.token))
    expect([over.code, over.msg]).toEqual([0, '库存不足，购物车中已有5件'])
    expect((await lineOf(small)).total_num).toBe(5)
    // adding reserves nothing
    expect(await stockOf(t, small)).toBe(5)
  })

  it('lists the cart by shop with prices as text', async () => {
    await t.get('api/cart/add', choice(mall.cake.small, 2, b.token))
    await t.get('api/cart/add', choice(mall.mould, 1, b.token))
    await t.get('api/cart/add', choice(mall.flour, 3, b.token))
    const shops = await cart()
    // The flour was added after the cake but is expected before it, so the order of lines within a
    // shop is part of what is checked.
    expect(
      shops.map((s) => [s.shop_name, s.cart_data.map((l) => `${l.goods_name} ${l.goods_price}`)]),
    ).toEqual([
      ['一号烘焙店', ['低筋面粉 5.00', '戚风蛋糕 12.50']],
      ['二号模具店', ['不粘蛋糕模 30.00']],
    ])
    expect(shops[0].cart_data[1].goods_sku).toEqual({
      goods_sku_id: mall.cake.small.goods_sku_id,
      spec_sku_id: '1_1',
      goods_attr: '6寸 原味',
    })
    const other = await newMember(t)
    expect(await cart(other.token)).toEqual([])
  })

  it("sets quantities within the stock and never touches another member's lines", async () => {
    await t.get('api/cart/add', choice(mall.cake.small, 1, b.token))
    const line = await lineOf(mall.cake.small)
    // `num` is the new quantity and not a difference: the line goes from 1 to 4. Zero is refused
    // below and does not remove the line.
    expect((await t.post('api/cart/sub', { token: b.token, cart_id: line.cart_id, num: 4 })).code).toBe(1)
    const over = await t.post('api/cart/sub', { token: b.token, cart_id: line.cart_id, num: 6 })
    expect([over.code, over.msg]).toEqual([0, '该规格库存不足，仅剩5件'])
    expect((await t.post('api/cart/sub', { token: b.token, cart_id: line.cart_id, num: 0 })).code).toBe(0)
    expect((await lineOf(mall.cake.small)).total_num).toBe(4)

    const other = await newMember(t)
    const sub = await t.post('api/cart/sub', { token: other.token, cart_id: line.cart_id, num: 1 })
    const del = await t.post('api/cart/delete', { token: other.token, cart_ids: String(line.cart_id) })
    const settle = await t.post('api/order/cart', { token: other.token, cart_ids: String(line.cart_id) })
    // Another member's line is answered as not existing, with null data, the same way for
    // changing, deleting and settling it.
    for (const res of [sub, del, settle])
      expect([res.code, res.msg, res.data]).toEqual([0, '购物车商品不存在', null])
    expect((await lineOf(mall.cake.small)).total_num).toBe(4)
    expect(await orderCount()).toBe(0)
  })

  it('deletes the chosen lines only, all or none', async () => {
    await t.get('api/cart/add', choice(mall.cake.small, 1, b.token))
    await t.get('api/cart/add', choice(mall.flour, 1, b.token))
    const cake = await lineOf(mall.cake.small)
    const flour = await lineOf(mall.flour)
    // One id is the buyer's own and the other unknown; the whole request must fail, so the cake
    // line has to survive it.
    const mixed = await t.post('api/cart/delete', { token: b.token, cart_ids: `${cake.cart_id},987654` })
    expect(mixed.code).toBe(0)
    expect(await findLine(mall.cake.small)).toBeDefined()
    // The trailing comma leaves an empty last entry in the list, which must be passed over and not
    // make the request fail.
    expect((await t.post('api/cart/delete', { token: b.token, cart_ids: `${cake.cart_id},` })).code).toBe(1)
    expect(await findLine(mall.cake.small)).toBeUndefined()
    expect((await lineOf(mall.flour)).cart_id).toBe(flour.cart_id)
  })

  it('settles the ticked lines of one shop into one unpaid order and takes exactly those lines out', async () => {
    await t.get('api/cart/add', choice(mall.cake.small, 2, b.token))
    await t.get('api/cart/add', choice(mall.cake.large, 1, b.token))
    await t.get('api/cart/add', choice(mall.flour, 3, b.token))
    await t.get('api/cart/add', choice(mall.mould, 1, b.token))
    // `map` also passes an index and the array; `lineOf` takes one parameter, so they are dropped.
    // A second parameter added there would receive the index.
    const [small, large, flour, mould] = await Promise.all(
      [mall.cake.small, mall.cake.large, mall.flour, mall.mould].map(lineOf),
    )

    const mixed = await t.post('api/order/cart', {
      token: b.token,
      cart_ids: `${small.cart_id},${mould.cart_id}`,
    })
    expect([mixed.code, mixed.msg]).toEqual([0, '一次只能结算同一店铺的商品'])
    expect(await orderCount()).toBe(0)

    const res = await t.post('api/order/cart', {
      token: b.token,
      cart_ids: `${small.cart_id},${flour.cart_id}`,
    })
    expect(res.code).toBe(1)
    const left = (await cart()).flatMap((s) => s.cart_data.map((l) => l.cart_id))
    // Both sides are sorted the same way because only the set of remaining ids matters, not the
    // order in which the cart lists them.
    expect(left.sort()).toEqual([large.cart_id, mould.cart_id].sort())

    const { order } = (await t.get('api/user.order/detail', { token: b.token, order_id: res.data.order_id }))
      .data
    expect(order.goods.map((g) => [g.goods_name, g.total_num])).toEqual([
      ['戚风蛋糕', 2],
      ['低筋面粉', 3],
    ])
    // 2 × 12.50 + 3 × 5.00, one parcel at the dearer postage
    expect([order.total_price, order.express_price, order.pay_price]).toEqual(['40.00', '8.00', '48.00'])
    expect([order.pay_status.value, order.order_status.value]).toEqual([10, 10])
    expect(order.address?.region).toEqual({ province: '测试省', city: '面粉市', region: '黄油区' })
    // creating the order reserves nothing
    expect(await stockOf(t, mall.cake.small)).toBe(5)
  })

  it('refuses to settle a line whose stock has fallen below its quantity, keeping the cart', async () => {
    await t.get('api/cart/add', choice(mall.mould, 3, b.token))
    const line = await lineOf(mall.mould)
    // Stock is lowered behind the cart's back after 3 were accepted, so only a check made while
    // settling can notice that 2 are left.
    await t.app.db
      .updateTable('goods_spec')
      .set({ stock_num: 2 })
      .where('goods_sku_id', '=', mall.mould.goods_sku_id)
      .execute()
    const res = await t.post('api/order/cart', { token: b.token, cart_ids: String(line.cart_id) })
    expect([res.code, res.msg]).toEqual([0, '商品“不粘蛋糕模”库存不足，仅剩2件'])
    expect((await lineOf(mall.mould)).cart_id).toBe(line.cart_id)
  })

  it("refuses a merchant buying the own shop's goods", async () => {
    // The token is issued directly for the seller who owns the flour's shop, since the buyer `b`
    // could not trigger this refusal.
    const token = await issueToken(t.app.db, mall.seller1, t.clock.ms)
    for (const path of ['api/cart/add', 'api/order/buyNow'] as const) {
      const res = await t.post(path, choice(mall.flour, 1, token))
      expect([res.code, res.msg]).toEqual([0, '不能购买自己店铺的商品'])
    }
  })
})
