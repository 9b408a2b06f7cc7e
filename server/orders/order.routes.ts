// Serves api/order/*.
// Creating mall orders (buy now, settle the cart) and paying them. Orders are created
// unpaid and reserve nothing; stock is taken when the payment goes through.
import type { FastifyInstance } from 'fastify'
import { ORDER_KIND } from '../../contract/userOrder.ts'
import { specsById } from '../catalogue/spec.repository.ts'
import { checkQuantity, chosenSpec } from '../catalogue/spec.service.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { inTransaction, lockRow } from '../framework/sql.ts'
import { endpoint } from '../framework/route.ts'
import { idList } from './cart.ts'
import { registerDeadlineSweep } from './deadlines.ts'
import { orderSpecs } from './order.create.ts'
import { payOrder } from './order.service.ts'

export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  registerDeadlineSweep(app)

  endpoint(app, {
    path: 'api/order/buyNow',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      const orderId = await inTransaction(db, async (trx) => {
        const spec = await chosenSpec(trx, fields)
        checkQuantity(spec, fields.goods_num)
        return orderSpecs(trx, member.user_id, [{ spec, num: fields.goods_num }], now)
      })
      return ok({ order_id: orderId })
    },
  })

  endpoint(app, {
    path: 'api/order/cart',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      const ids = idList(fields.cart_ids, '请选择商品')
      const orderId = await inTransaction(db, async (trx) => {
        // the cart's lock, as adds take it: a checkout of the same lines, or an add to one of
        // them, waits until this one has taken them out of the cart
        await lockRow(trx, 'members', 'user_id', member.user_id)
        const lines = await trx
          .selectFrom('cart_items')
          .select(['cart_id', 'goods_sku_id', 'total_num'])
          .where('member_id', '=', member.user_id)
          .where('cart_id', 'in', ids)
          .orderBy('cart_id')
          .execute()
        if (lines.length !== ids.length) refuse('购物车商品不存在')
        const specs = await specsById(
          trx,
          lines.map((l) => l.goods_sku_id),
        )
        const chosen = lines.map((l) => {
          const spec = specs.get(l.goods_sku_id)
          if (!spec) return refuse('购物车商品不存在')
          return { spec, num: l.total_num }
        })
        if (new Set(chosen.map((c) => c.spec.shop_id)).size > 1) refuse('一次只能结算同一店铺的商品')
        for (const c of chosen) checkQuantity(c.spec, c.num, { named: true })
        const created = await orderSpecs(trx, member.user_id, chosen, now)
        const gone = await trx
          .deleteFrom('cart_items')
          .where('member_id', '=', member.user_id)
          .where('cart_id', 'in', ids)
          .executeTakeFirst()
        // lines already ordered by another checkout would make a second order of them
        if (Number(gone.numDeletedRows) !== ids.length) refuse('购物车商品不存在')
        return created
      })
      return ok({ order_id: orderId })
    },
  })

  endpoint(app, {
    path: 'api/order/pay',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      return ok(await payOrder(db, member.user_id, fields, ORDER_KIND.mall, now))
    },
  })
}
