// api/merchant/…: the merchant's desk over their own shop, goods and reviews. Each endpoint
// is a merchant's only, its token read from the Authorization header alone, and works on
// the one shop deskShopOf answers for that merchant.
import type { FastifyInstance } from 'fastify'
import type { Member } from '../db/schema.ts'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { shopGoodsPage, shopReviewsPage } from './merchant-goods.repository.ts'
import {
  changeGoodsStatus,
  merchantCategories,
  merchantGoodsDetail,
  merchantShop,
  saveGoods,
  saveShop,
  type Desk,
} from './merchant-goods.service.ts'
import { deskShopOf } from './shop.repository.ts'

/**
 * Registers the merchant endpoints on the app, spreading one shared setting (POST, login, merchant
 * role) into each of them. A request for shop data first goes through a small helper that turns
 * the signed-in member into a desk: member id, shop id and the request's time. The service or
 * repository call then gets that desk or just its shop id, so the shop is never read from the
 * request's fields. The category list is the exception, as it needs nothing but the database.
 */
export default async function merchantRoutes(app: FastifyInstance): Promise<void> {
  const merchant = { method: 'POST', login: true, role: 'merchant' } as const
  // The shop is looked up afresh on each request. deskShopOf refuses when the member has no shop
  // with desk = 1, so closing the desk with setDesk takes effect on the next call, whatever the
  // role check let through.
  const deskOf = async (ctx: { db: FastifyInstance['db']; member: Member; now: number }): Promise<Desk> => ({
    memberId: ctx.member.user_id,
    shopId: await deskShopOf(ctx.db, ctx.member.user_id),
    now: ctx.now,
  })

  endpoint(app, {
    ...merchant,
    path: 'api/merchant/shop/detail',
    // The desk is awaited before merchantShop starts, so a refusal there ends the request with
    // nothing loaded.
    handler: async (ctx) => ok(await merchantShop(ctx.db, (await deskOf(ctx)).shopId, ctx.origin)),
  })
  endpoint(app, {
    ...merchant,
    path: 'api/merchant/shop/save',
    handler: async (ctx) => {
      await saveShop(ctx.db, await deskOf(ctx), ctx.fields)
      return ok()
    },
  })

  endpoint(app, {
    ...merchant,
    path: 'api/merchant/category/list',
    // No desk is asked for here, so a member who passes the role check gets the categories even
    // when deskShopOf would refuse them.
    handler: async ({ db }) => ok(await merchantCategories(db)),
  })

  endpoint(app, {
    ...merchant,
    path: 'api/merchant/goods/list',
    handler: async (ctx) => {
      const { fields: f } = ctx
      const { shopId } = await deskOf(ctx)
      // Three outcomes: 'on' gives true, 'off' gives false, and any other or absent status gives
      // null, which keeps "no choice made" apart from "off sale".
      const onSale = f.status === 'on' ? true : f.status === 'off' ? false : null
      return ok(
        await shopGoodsPage(ctx.db, shopId, { search: f.search, onSale }, f.page, f.listRows, ctx.origin),
      )
    },
  })
  endpoint(app, {
    ...merchant,
    path: 'api/merchant/goods/detail',
    handler: async (ctx) =>
      ok(await merchantGoodsDetail(ctx.db, (await deskOf(ctx)).shopId, ctx.fields.goods_id, ctx.origin)),
  })
  endpoint(app, {
    ...merchant,
    path: 'api/merchant/goods/save',
    handler: async (ctx) => {
      const { settings } = ctx.app
      const own = { origin: ctx.origin, publicUrl: settings.publicUrl, hosts: settings.hosts }
      return ok({ goods_id: await saveGoods(ctx.db, await deskOf(ctx), own, ctx.fields) })
    },
  })
  endpoint(app, {
    ...merchant,
    path: 'api/merchant/goods/status',
    handler: async (ctx) => {
      // Unlike the list's filter this has no third state: 'on' passes true and every other status
      // passes false.
      await changeGoodsStatus(ctx.db, await deskOf(ctx), ctx.fields.goods_id, ctx.fields.status === 'on')
      return ok()
    },
  })

  endpoint(app, {
    ...merchant,
    path: 'api/merchant/review/list',
    handler: async (ctx) => {
      const { fields: f } = ctx
      return ok(await shopReviewsPage(ctx.db, (await deskOf(ctx)).shopId, f.page, f.listRows, ctx.origin))
    },
  })
}
