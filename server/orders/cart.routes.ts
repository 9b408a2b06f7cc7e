// Serves api/cart/*.
// The member's cart: one line per specification, grouped by shop when listed.
import type { FastifyInstance } from 'fastify'
import type { CartShop } from '../../contract/cart.ts'
import { mainImages } from '../catalogue/goods.repository.ts'
import { specsById } from '../catalogue/spec.repository.ts'
import { checkQuantity, chosenSpec } from '../catalogue/spec.service.ts'
import { fileRefs } from '../files/file.repository.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { centsToText } from '../framework/money.ts'
import { endpoint } from '../framework/route.ts'
import { inTransaction, lockRow } from '../framework/sql.ts'
import { idList } from './cart.ts'

export const MAX_CART_LINES = 99

export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/cart/add',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await inTransaction(db, async (trx) => {
        const spec = await chosenSpec(trx, fields)
        // adds at once from several devices or processes must not overwrite each other
        await lockRow(trx, 'members', 'user_id', member.user_id)
        const line = await trx
          .selectFrom('cart_items')
          .select(['cart_id', 'total_num'])
          .where('member_id', '=', member.user_id)
          .where('goods_sku_id', '=', spec.goods_sku_id)
          .executeTakeFirst()
        if (spec.seller_id === member.user_id) refuse('不能购买自己店铺的商品')
        checkQuantity(spec, fields.goods_num, { already: line?.total_num ?? 0 })
        if (line) {
          await trx
            .updateTable('cart_items')
            .set({ total_num: line.total_num + fields.goods_num, updated_at: now })
            .where('cart_id', '=', line.cart_id)
            .execute()
          return
        }
        const counted = await trx
          .selectFrom('cart_items')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('member_id', '=', member.user_id)
          .executeTakeFirstOrThrow()
        if (Number(counted.n) >= MAX_CART_LINES) refuse('购物车已满，请先结算或删除部分商品')
        await trx
          .insertInto('cart_items')
          .values({
            member_id: member.user_id,
            goods_id: spec.goods_id,
            goods_sku_id: spec.goods_sku_id,
            total_num: fields.goods_num,
            created_at: now,
            updated_at: now,
          })
          .execute()
      })
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/cart/lists',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, origin }) => {
      const lines = await db
        .selectFrom('cart_items')
        .select(['cart_id', 'goods_sku_id', 'total_num'])
        .where('member_id', '=', member.user_id)
        .orderBy('cart_id', 'desc')
        .execute()
      const specs = await specsById(
        db,
        lines.map((l) => l.goods_sku_id),
      )
      const main = await mainImages(
        db,
        [...specs.values()].map((s) => s.goods_id),
      )
      const pictures = await fileRefs(
        db,
        [...specs.values()].map((s) => s.spec_image ?? main.get(s.goods_id) ?? null),
        origin,
      )
      // Shops in the order of their newest line, lines newest first.
      const shops = new Map<number, CartShop>()
      for (const l of lines) {
        const s = specs.get(l.goods_sku_id)
        if (!s) continue
        let shop = shops.get(s.shop_id)
        if (!shop) {
          shop = { shop_id: s.shop_id, shop_name: s.shop_name, cart_data: [] }
          shops.set(s.shop_id, shop)
        }
        const picture = s.spec_image ?? main.get(s.goods_id)
        shop.cart_data.push({
          cart_id: l.cart_id,
          goods_id: s.goods_id,
          goods_image: picture === undefined ? '' : (pictures.get(picture)?.file_path ?? ''),
          goods_name: s.goods_name,
          goods_sku: {
            goods_sku_id: s.goods_sku_id,
            spec_sku_id: s.spec_sku_id,
            goods_attr: s.spec_name,
          },
          goods_price: centsToText(s.price_cents),
          total_num: l.total_num,
        })
      }
      return ok([...shops.values()])
    },
  })

  endpoint(app, {
    path: 'api/cart/sub',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await inTransaction(db, async (trx) => {
        // a checkout reading this line's pieces holds the cart's lock until the line is gone
        await lockRow(trx, 'members', 'user_id', member.user_id)
        const line = await trx
          .selectFrom('cart_items')
          .select(['cart_id', 'goods_sku_id'])
          .where('cart_id', '=', fields.cart_id)
          .where('member_id', '=', member.user_id)
          .executeTakeFirst()
        if (!line) refuse('购物车商品不存在')
        const spec = (await specsById(trx, [line.goods_sku_id])).get(line.goods_sku_id)
        if (!spec) refuse('购物车商品不存在')
        checkQuantity(spec, fields.num)
        await trx
          .updateTable('cart_items')
          .set({ total_num: fields.num, updated_at: now })
          .where('cart_id', '=', line.cart_id)
          .execute()
      })
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/cart/delete',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, fields }) => {
      const ids = idList(fields.cart_ids, '请选择商品')
      await inTransaction(db, async (trx) => {
        const gone = await trx
          .deleteFrom('cart_items')
          .where('member_id', '=', member.user_id)
          .where('cart_id', 'in', ids)
          .executeTakeFirst()
        // All or none: an id of another member's cart leaves this one untouched too.
        if (Number(gone.numDeletedRows) !== ids.length) refuse('购物车商品不存在')
      })
      return ok()
    },
  })
}
