/*
 * Checks the operator verbs that credit balances, ship orders and list them. Buyers, orders and
 * payments are made from the buyer's side, then `runOps` works on the same database and test
 * clock. The checks read the exit code it resolves to and the output gathered in `lines`.
 */
import { describe, expect, it } from 'vitest'
import { runOps } from '../ops.ts'
import { DAY } from '../framework/time.ts'
import { mallFor } from './fixture.ts'
import { balanceOf, buyerWithAddress, buyNow } from './mall.ts'

describe('operator verbs for orders and balances', () => {
  const { t, mall } = mallFor('each')
  let lines: string[]
  // Starts a fresh `lines` for the run, so `lines[0]` belongs to the latest verb and not to an
  // earlier one.
  const ops = (...argv: string[]) => {
    lines = []
    return runOps(argv, { db: t.app.db, dataDir: t.dataDir, now: t.clock.now, out: (l) => lines.push(l) })
  }
  const mobileOf = async (id: number) =>
    (
      await t.app.db
        .selectFrom('members')
        .select('mobile')
        .where('user_id', '=', id)
        .executeTakeFirstOrThrow()
    ).mobile

  it('credits a balance with its ledger line and refuses amounts that are not money', async () => {
    const b = await buyerWithAddress(t)
    const mobile = await mobileOf(b.id)
    for (const amount of ['abc', '0', '-5', '1.234', '2000000']) {
      expect(await ops('credit', mobile, amount), amount).toBe(2)
    }
    expect(await ops('credit', '13999999999', '5')).toBe(1)
    expect(await ops('credit', mobile, '12.5')).toBe(0)
    expect(lines[0]).toMatch(/充值 12\.50 元，余额 12\.50 元$/)
    // The balance is read in cents, so 12.5 becomes 1250; the exact figure also shows that the
    // five refused amounts added nothing.
    expect(await balanceOf(t, b.id)).toBe(1250)
  })

  it('ships only paid, unshipped mall orders', async () => {
    const b = await buyerWithAddress(t, 10_000)
    const id = await buyNow(t, b, mall.flour)
    expect(await ops('ship', String(id), '顺丰速运', 'SF1')).toBe(1)
    expect(lines[0]).toBe('失败: 订单尚未支付，不能发货')
    expect(await ops('ship', '987654', '顺丰速运', 'SF1')).toBe(1)
    expect(await ops('ship', String(id))).toBe(2)

    await t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })
    expect(await ops('ship', String(id), '顺丰速运', 'SF1')).toBe(0)
    expect(lines[0]).toContain('已发货：顺丰速运 SF1')
    expect(await ops('ship', String(id), '顺丰速运', 'SF2')).toBe(1)
    expect(lines[0]).toBe('失败: 订单已发货')
  })

  it('lists orders with the states a buyer would see now', async () => {
    const b = await buyerWithAddress(t, 10_000)
    const other = await buyerWithAddress(t, 10_000)
    const unpaid = await buyNow(t, b, mall.cake.small, 2)
    const paid = await buyNow(t, b, mall.flour)
    await t.post('api/order/pay', { token: b.token, order_id: paid, pay_type: 10 })
    await buyNow(t, other, mall.mould)

    expect(await ops('orders', await mobileOf(b.id))).toBe(0)
    // Keeps columns 0 and 3 to 5; the closing count has no tab and shrinks to one cell. The cake
    // order is 2 × 12.50 plus 8.00 postage, 33.00.
    expect(lines.map((l) => l.split('\t').slice(0, 1).concat(l.split('\t').slice(3, 6)))).toEqual([
      [String(paid), '待发货/余额支付', '￥5.00', '低筋面粉×1'],
      [String(unpaid), '待付款', '￥33.00', '戚风蛋糕×2'],
      ['共 2 个订单'],
    ])
    // Only the clock moves, yet the unpaid order now lists as closed. Without a mobile the verb
    // covers other buyers too, hence the mould.
    t.clock.advance(DAY)
    expect(await ops('orders')).toBe(0)
    const closed = lines.filter((l) => l.includes('\t已关闭\t')).map((l) => Number(l.split('\t')[0]))
    expect(closed).toContain(unpaid)
    expect(closed).not.toContain(paid)
    expect(lines.some((l) => l.includes('不粘蛋糕模×1'))).toBe(true)
  })
})
