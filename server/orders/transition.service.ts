// The transitions that touch stock and money: paying takes the pieces from stock, a granted
// refund puts them back and returns the money the way it was paid. Callers run them inside one
// transaction with the order's own change.
//
// Every change of an order, its stock or a cart that depends on what it read, and what keeps
// it right when two requests meet (server/README.md, "Writes that race"):
//
// | change                              | read                          | kept by                                              |
// | ----------------------------------- | ----------------------------- | ---------------------------------------------------- |
// | pay from the balance (markPaid)     | unpaid, open, `pay_cents`     | guarded update of all three; then the balance guard   |
// | provider settlement (settlePayment) | payment pending, order amount | payment claimed `status = pending`; markPaid's guard  |
// | seller's price (changePrice)        | unpaid, open, `updated_at`    | guarded update; pending payments voided               |
// | ship (shipOrder)                    | paid, open, unsent, no refund | guarded update of the four                            |
// | address (changeAddress)             | unsent, open                  | guarded update (putAddress)                           |
// | cancel, delete, remind (buyerAct)   | state, `updated_at`           | guarded update                                        |
// | receipt and its deadline            | shipped, open, no refund      | guarded update first; the sale paid inside (completeOrder) |
// | refund granted, answer or deadline  | refund under review           | guarded update first (grantRefund)                    |
// | payment deadline (applyDeadlines)   | open, unpaid, past deadline   | one guarded update                                    |
// | stock (moveStock)                   | stock ≥ pieces                | guarded update, specs by id, then goods, then shop   |
// | cart add, change, checkout          | the member's lines            | the `members` row locked first; checkout deletes every line it ordered or refuses |
// | second-hand purchase (buyItem)      | item on sale                  | the item row locked                                   |
import type { Kysely } from 'kysely'
import { ORDER_KIND, ORDER_STATUS, PAID_TYPE, PAY_STATUS, REFUND_STATUS } from '../../contract/userOrder.ts'
import { ORDER_AMOUNT_CHANGED } from '../../contract/messages.ts'
import { GOODS_ON_SALE, type DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { moveBalance } from '../wallet/balance.service.ts'
import { assertAllowed, type OrderRow } from './order.rules.ts'
import { voidPendingPayments } from '../payments/payment.repository.ts'

/**
 * Whether the order can be paid now: open and unpaid, with an address, its goods on sale
 * and in stock. Nothing is reserved.
 */
export async function checkPayable(db: Kysely<DB>, o: OrderRow): Promise<void> {
  assertAllowed('pay', o)
  if (o.address_name === null) refuse('请选择收货地址')
  if (o.kind !== ORDER_KIND.mall) return
  const lines = await db
    .selectFrom('order_goods')
    .leftJoin('goods_spec', 'goods_spec.goods_sku_id', 'order_goods.goods_sku_id')
    .leftJoin('goods', 'goods.goods_id', 'order_goods.goods_id')
    .select([
      'order_goods.goods_name',
      'order_goods.total_num',
      'goods_spec.stock_num',
      'goods_spec.goods_id as spec_goods_id',
      'goods.status',
    ])
    .where('order_goods.order_id', '=', o.order_id)
    .execute()
  for (const l of lines) {
    if (l.status !== GOODS_ON_SALE || l.spec_goods_id === null) refuse(`商品“${l.goods_name}”已下架`)
    if ((l.stock_num ?? 0) < l.total_num) refuse(`商品“${l.goods_name}”库存不足`)
  }
}

/**
 * Marks an open unpaid order paid and takes its pieces from stock, all inside `trx`.
 * `o` is the order as the payer read it: the change holds only while the order is still
 * unpaid at that amount, so a price changed meanwhile refuses instead of being paid at a
 * sum nobody was charged. `takeMoney` runs right after that change, before the stock,
 * keeping the lock order of every money move: order, then balance, then stock.
 * Refuses (rolling the transaction back) when stock is short.
 */
export async function markPaid(
  trx: Kysely<DB>,
  o: OrderRow,
  payType: number,
  now: number,
  takeMoney?: () => Promise<unknown>,
): Promise<void> {
  await checkPayable(trx, o)
  const updated = await trx
    .updateTable('orders')
    .set({ pay_status: PAY_STATUS.paid, pay_type: payType, pay_time: now, updated_at: now })
    .where('order_id', '=', o.order_id)
    .where('pay_status', '=', PAY_STATUS.unpaid)
    .where('order_status', '=', ORDER_STATUS.open)
    .where('pay_cents', '=', o.pay_cents)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) !== 1) {
    const current = await trx
      .selectFrom('orders')
      .select(['pay_status', 'order_status', 'pay_cents'])
      .where('order_id', '=', o.order_id)
      .executeTakeFirst()
    const unpaid = current?.pay_status === PAY_STATUS.unpaid && current.order_status === ORDER_STATUS.open
    refuse(
      unpaid && current.pay_cents !== o.pay_cents ? ORDER_AMOUNT_CHANGED : '订单状态已变化，请刷新后重试',
    )
  }
  await takeMoney?.()
  // Other payment data handed out for this order can no longer pay it.
  await voidPendingPayments(trx, [o.order_id])
  // last: the goods' and the shop's rows are shared by every payment of them, so they are
  // held from here to the commit only
  if (o.kind === ORDER_KIND.mall) await moveStock(trx, o.order_id, o.shop_id, -1)
}

/**
 * direction -1 takes the order's pieces from stock (refusing when short), +1 puts them back.
 * The options' rows first, then the goods', then the shop's: the more payments share a row,
 * the later it is taken; each kind in the order of its ids, so two payments never wait on
 * each other's rows.
 */
async function moveStock(
  trx: Kysely<DB>,
  orderId: number,
  shopId: number | null,
  direction: -1 | 1,
): Promise<void> {
  const lines = (
    await trx
      .selectFrom('order_goods')
      .select(['goods_id', 'goods_sku_id', 'goods_name', 'total_num'])
      .where('order_id', '=', orderId)
      .orderBy('goods_sku_id')
      .execute()
  ).filter((l) => l.goods_sku_id !== null)
  for (const l of lines) {
    const n = l.total_num
    if (direction < 0) {
      const taken = await trx
        .updateTable('goods_spec')
        .set((eb) => ({ stock_num: eb('stock_num', '-', n), sales: eb('sales', '+', n) }))
        .where('goods_sku_id', '=', l.goods_sku_id)
        .where('stock_num', '>=', n)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) refuse(`商品“${l.goods_name}”库存不足`)
    } else {
      await trx
        .updateTable('goods_spec')
        .set((eb) => ({
          stock_num: eb('stock_num', '+', n),
          sales: eb.fn('max', [eb('sales', '-', n), eb.lit(0)]),
        }))
        .where('goods_sku_id', '=', l.goods_sku_id)
        .execute()
    }
  }
  const byGoods = new Map<number, number>()
  for (const l of lines) byGoods.set(l.goods_id, (byGoods.get(l.goods_id) ?? 0) + l.total_num)
  for (const [goodsId, n] of [...byGoods].sort((a, b) => a[0] - b[0])) {
    await trx
      .updateTable('goods')
      .set((eb) =>
        direction < 0
          ? { sales: eb('sales', '+', n), month_sales: eb('month_sales', '+', n) }
          : {
              sales: eb.fn('max', [eb('sales', '-', n), eb.lit(0)]),
              month_sales: eb.fn('max', [eb('month_sales', '-', n), eb.lit(0)]),
            },
      )
      .where('goods_id', '=', goodsId)
      .execute()
  }
  const pieces = lines.reduce((sum, l) => sum + l.total_num, 0)
  if (shopId !== null && pieces) {
    await trx
      .updateTable('shops')
      .set((eb) => ({
        order_total:
          direction < 0
            ? eb('order_total', '+', pieces)
            : eb.fn('max', [eb('order_total', '-', pieces), eb.lit(0)]),
      }))
      .where('shop_id', '=', shopId)
      .execute()
  }
}

export const NO_OPEN_REFUND = '退款申请已处理'

/**
 * A refund under review is granted: the trade closes, stock returns, the money is paid back,
 * the request is marked granted. False when it is no longer under review: only the caller
 * whose change moves the order out of review goes on, so an answer racing the deadline
 * sweep, in any process, pays once.
 */
export async function grantRefund(trx: Kysely<DB>, orderId: number, now: number): Promise<boolean> {
  // the guarded update comes first: of two granting at once, the second waits here and finds nothing
  const moved = await trx
    .updateTable('orders')
    .set({
      refund: REFUND_STATUS.granted,
      order_status: ORDER_STATUS.closed,
      close_reason: 'refund',
      closed_at: now,
      updated_at: now,
    })
    .where('order_id', '=', orderId)
    .where('refund', '=', REFUND_STATUS.review)
    .where('pay_status', '=', PAY_STATUS.paid)
    .executeTakeFirst()
  if (Number(moved.numUpdatedRows) !== 1) return false
  const o = await trx
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  await trx
    .updateTable('order_refunds')
    .set({ status: REFUND_STATUS.granted, answered_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', REFUND_STATUS.review)
    .execute()
  // money goes back the way it came: to the balance it was taken from, or to the provider
  // (in development the sandbox stands in for it), never turning a provider payment into balance
  if (o.pay_type === PAID_TYPE.balance) {
    if (o.pay_cents > 0)
      await moveBalance(trx, {
        member_id: o.buyer_id,
        kind: 'order_refund',
        amount_cents: o.pay_cents,
        order_id: orderId,
        note: `订单${o.order_no}退款`,
        now,
      })
  } else {
    await trx
      .updateTable('payments')
      .set({ status: 'refunded', settled_at: now })
      .where('kind', '=', 'order')
      .where('ref_id', '=', orderId)
      .where('status', '=', 'paid')
      .execute()
  }
  if (o.kind === ORDER_KIND.mall) await moveStock(trx, orderId, o.shop_id, 1)
  return true
}
