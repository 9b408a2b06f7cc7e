// Second-hand orders as far as buying goes: creating one from an item, and the buyer's
// view that the order confirmation loads.
import type { FastifyInstance } from 'fastify'
import { ORDER_KIND } from '../../contract/userOrder.ts'
import { ok } from '../framework/envelope.ts'
import { centsToText } from '../framework/money.ts'
import { endpoint } from '../framework/route.ts'
import { buyerOrder } from '../orders/order.repository.ts'
import { orderDetail, orderLines } from '../orders/order.view.ts'
import { buyItem } from '../secondhand/item.service.ts'

export default async function secondorderRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/secondorder/buy',
    method: 'POST',
    login: true,
    // buyItem does the work and its result is the id of the order, which the client can pass to
    // detail as order_id.
    handler: async ({ db, member, fields, now }) =>
      ok({ order_id: await buyItem(db, member, fields.goods_id, now) }),
  })

  endpoint(app, {
    path: 'api/secondorder/detail',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now, origin }) => {
      // The order comes first because the two reads below need its id and its seller. The kind
      // argument asks for a second-hand order; the mall's detail makes the same call without it.
      const o = await buyerOrder(db, fields.order_id, member.user_id, now, ORDER_KIND.second)
      // Neither read depends on the other, so they run together. The seller's row must exist or
      // the request fails; ending an account keeps that row and only overwrites its number and
      // nickname, so old orders still load.
      const [lines, seller] = await Promise.all([
        orderLines(db, [o.order_id], origin),
        db
          .selectFrom('members')
          .select(['mobile', 'nickname', 'user_id'])
          .where('user_id', '=', o.seller_id)
          .executeTakeFirstOrThrow(),
      ])
      // The balance is the buyer's own, turned from cents into text.
      return ok({
        balance: centsToText(member.balance_cents),
        order: {
          ...orderDetail(o, lines.get(o.order_id) ?? []),
          seller: { mobile: seller.mobile, nickName: seller.nickname, user_id: seller.user_id },
        },
      })
    },
  })
}
