// Orders put in the after-sale states the tests need: a mall order paid from the balance
// and shipped, a second-hand order bought, paid and shipped through the domain functions,
// and pictures uploaded by a member.
import { ORDER_KIND, ORDER_STATUS, PAID_TYPE, RECEIPT_STATUS } from '../../contract/userOrder.ts'
import { SECOND_DELIVERY, SECOND_STATUS } from '../../contract/secondgoods.ts'
import { encodePng } from '../seed/pictures/png.ts'
import { storeBytes } from '../files/storage.service.ts'
import { inTransaction } from '../framework/sql.ts'
import { shipOrder } from '../orders/order.service.ts'
import { markPaid } from '../orders/transition.service.ts'
import { buyItem } from '../secondhand/item.service.ts'
import { moveBalance } from '../wallet/balance.service.ts'
import type { TestApp } from './helpers.ts'
import { buyNow, buyerWithAddress, newMember, type Buyer, type Mall, type Spec } from './mall.ts'

/**
 * Shared by all calls of picture and never reset, so that pictures made one after another differ
 * in colour.
 */
let shade = 0

export async function picture(t: TestApp, owner: number): Promise<number> {
  // The first colour channel follows the counter from 0 to 254 and then starts again at 0, which
  // keeps it within a byte.
  const png = encodePng(4, 4, () => [shade++ % 255, 120, 60])
  // Stored directly under the given owner, without an upload request; the id returned is that of
  // the file's row.
  return (await storeBytes(t.app.db, `${t.dataDir}/uploads`, png, { owner, kind: 'image', now: t.clock.ms }))
    .file_id
}

/**
 * Serves mall and second-hand orders alike. The order has to be paid first, as both callers below
 * do, and the shipping time comes from the test clock.
 */
export async function ship(t: TestApp, orderId: number): Promise<void> {
  await shipOrder(t.app.db, orderId, { company: '顺丰速运', express_no: 'SF100200300' }, t.clock.ms)
}

/** A mall order of `num` pieces, paid from the buyer's balance. */
export async function paidMallOrder(t: TestApp, b: Buyer, s: Spec, num = 1): Promise<number> {
  const id = await buyNow(t, b, s, num)
  const paid = await t.post('api/order/pay', { token: b.token, order_id: id, pay_type: 10 })
  // The API reports a refusal in its code, so it has to be turned into an error here. Otherwise a
  // test would go on with an unpaid order and fail later, far from the cause.
  if (paid.code !== 1) throw new Error(`pay refused: ${paid.msg}`)
  return id
}

/** A mall order received by its buyer. */
export async function completedMallOrder(t: TestApp, b: Buyer, s: Spec): Promise<number> {
  const id = await paidMallOrder(t, b, s)
  await ship(t, id)
  // The receipt is confirmed by the buyer's own token, after payment and shipping.
  const got = await t.get('api/user.order/receipt', { token: b.token, order_id: id })
  if (got.code !== 1) throw new Error(`receipt refused: ${got.msg}`)
  return id
}

/** A second-hand item of `seller` (88.00 unless priced) bought by `b`, not paid yet. */
export async function unpaidSecondOrder(
  t: TestApp,
  seller: Buyer,
  b: Buyer,
  priceCents = 8800,
): Promise<number> {
  const db = t.app.db
  const item = await db
    .insertInto('second_goods')
    .values({
      user_id: seller.id,
      goods_name: '九成新搅拌机',
      content: '用过几次',
      category_id: (await db.selectFrom('second_category').select('category_id').executeTakeFirstOrThrow())
        .category_id,
      price_cents: priceCents,
      line_price_cents: 20000,
      delivery: SECOND_DELIVERY.included,
      status: SECOND_STATUS.onSale,
      city_id: null,
      submitted_at: t.clock.ms,
      created_at: t.clock.ms,
      updated_at: t.clock.ms,
    })
    .returning('goods_id')
    .executeTakeFirstOrThrow()
  const member = await db
    .selectFrom('members')
    .selectAll()
    .where('user_id', '=', b.id)
    .executeTakeFirstOrThrow()
  return buyItem(db, member, item.goods_id, t.clock.ms)
}

/** A second-hand item of `seller` at 88.00 bought by `b` and paid from their balance. */
export async function paidSecondOrder(t: TestApp, seller: Buyer, b: Buyer): Promise<number> {
  const db = t.app.db
  const id = await unpaidSecondOrder(t, seller, b)
  await inTransaction(db, async (trx) => {
    const o = await trx.selectFrom('orders').selectAll().where('order_id', '=', id).executeTakeFirstOrThrow()
    await markPaid(trx, o, PAID_TYPE.balance, t.clock.ms, () =>
      moveBalance(trx, {
        member_id: b.id,
        kind: 'order_pay',
        amount_cents: -o.pay_cents,
        order_id: id,
        now: t.clock.ms,
      }),
    )
  })
  return id
}

export async function completedSecondOrder(t: TestApp, seller: Buyer, b: Buyer): Promise<number> {
  const id = await paidSecondOrder(t, seller, b)
  await ship(t, id)
  // The completed state is set directly in the row, so unlike completedMallOrder no receipt
  // request is made. The condition on kind limits the update to second-hand orders.
  await t.app.db
    .updateTable('orders')
    .set({
      order_status: ORDER_STATUS.completed,
      receipt_status: RECEIPT_STATUS.confirmed,
      receipt_time: t.clock.ms,
    })
    .where('order_id', '=', id)
    .where('kind', '=', ORDER_KIND.second)
    .execute()
  return id
}

export { buyerWithAddress, newMember, type Buyer, type Mall }
