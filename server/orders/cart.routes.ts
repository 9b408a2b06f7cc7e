// Serves api/cart/*.
// The member's cart: one line per specification, grouped by shop when listed.
import type { FastifyInstance } from 'fastify'
import type { CartShop } from '../../contract/cart.ts'
import { mainImages } from '../catalogue/goods.repository.ts'
import { specsById } from '../catalogue/spec.repository.ts'
import { fileRefs } from '../files/file.repository.ts'
import { ok } from '../framework/envelope.ts'
import { centsToText } from '../framework/money.ts'
import { endpoint } from '../framework/route.ts'
import { memberLines } from './cart.repository.ts'
import { addToCart, changeCartLine, removeCartLines } from './cart.service.ts'
import { idList } from './cart.rules.ts'

/**
 * Registers the four cart endpoints. Each requires a login and takes the member's id from it,
 * never from the request's fields, so a caller can't name another member's cart.
 */
export default async function cartRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/cart/add',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await addToCart(db, member.user_id, fields, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/cart/lists',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, origin }) => {
      const lines = await memberLines(db, member.user_id)
      // The list is put together in steps: lines give specifications, these give goods, and the
      // goods give main pictures. Each step is one batched lookup, so the number of queries
      // doesn't grow with the cart.
      const specs = await specsById(
        db,
        lines.map((l) => l.goods_sku_id),
      )
      const main = await mainImages(
        db,
        [...specs.values()].map((s) => s.goods_id),
      )
      // A specification's own picture comes before the goods' main one. The lookup below must use
      // the same preference, or it would ask for a picture not fetched here.
      const pictures = await fileRefs(
        db,
        [...specs.values()].map((s) => s.spec_image ?? main.get(s.goods_id) ?? null),
        origin,
      )
      // Shops in the order of their newest line, lines newest first.
      const shops = new Map<number, CartShop>()
      // A Map keeps insertion order, so a shop takes its place when its first line is met: lines
      // from shops 7, 4, 7 give shop 7 with two lines, then shop 4.
      for (const l of lines) {
        const s = specs.get(l.goods_sku_id)
        // A line whose specification isn't found is left out of the answer but stays in the cart.
        if (!s) continue
        let shop = shops.get(s.shop_id)
        if (!shop) {
          shop = { shop_id: s.shop_id, shop_name: s.shop_name, cart_data: [] }
          shops.set(s.shop_id, shop)
        }
        // With neither picture, or one whose file isn't found, the image is an empty string.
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
    // Here `num` is the line's new quantity, not a difference: 3 on a line of 5 leaves 3, whereas
    // the add endpoint would make it 8.
    handler: async ({ db, member, fields, now }) => {
      await changeCartLine(db, member.user_id, fields.cart_id, fields.num, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/cart/delete',
    method: ['POST', 'GET'],
    login: true,
    handler: async ({ db, member, fields }) => {
      // `idList` also drops repeats, "3,5,5" becoming 3 and 5. The removal depends on this: it
      // compares the deleted rows with the number of ids, and a repeat would make the whole
      // request fail.
      await removeCartLines(db, member.user_id, idList(fields.cart_ids, '请选择商品'))
      return ok()
    },
  })
}
