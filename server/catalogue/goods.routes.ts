// Serves api/goods/*.
// The mall's goods: the feeds (home, category, brand, shop), the detail page, its
// specifications and its reviews.
import type { FastifyInstance } from 'fastify'
import type { GoodsDetailAnswer } from '../../contract/goods.ts'
import { COLLECT_TYPE } from '../../contract/goodscollect.ts'
import { GOODS_GONE } from '../../contract/messages.ts'
import { brandById } from './brand.repository.ts'
import { categoryWithChildren } from './category.repository.ts'
import { isCollected } from './collect.service.ts'
import {
  feedPage,
  goodsExists,
  goodsPictures,
  goodsSpecs,
  mainImage,
  onSaleGoods,
  relatedGoods,
  toSummaries,
} from './goods.repository.ts'
import { commentCount, goodsComments } from './review.repository.ts'
import { shopRecords } from './shop.repository.ts'
import { fileRefs } from '../files/file.repository.ts'
import { figure, publicAnswer, withOwn } from '../framework/answers.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { withOrigin } from '../framework/markup.ts'
import { centsToText } from '../framework/money.ts'
import { paged } from '../framework/paging.ts'
import { endpoint } from '../framework/route.ts'
import { fileUrl } from '../framework/urls.ts'

const RELATED = 6
/**
 * Passed to goodsComments where commentList passes its page size, with offset 0, so the detail
 * page carries the first three reviews while the total beside them comes from the same call.
 */
const DETAIL_COMMENTS = 3

// Sales, stock and a shop's order count move with every sale: kept answers show them
// through holes filled per request.
function withSales<C extends { goods_id: number; goods_sales: number }>(cards: C[]): C[] {
  // Each card is copied with only goods_sales replaced, keyed by its own goods_id; the order stays
  // and the number read with the row is dropped.
  return cards.map((c) => ({ ...c, goods_sales: figure('goods', c.goods_id) }))
}

/**
 * Both sale_num and order_total take the same shop figure, so the two are equal in every answer
 * that passes through here.
 */
function withOrders<S extends { shop_id: number; sale_num: number; order_total: number }>(shop: S): S {
  return { ...shop, sale_num: figure('shop', shop.shop_id), order_total: figure('shop', shop.shop_id) }
}

/**
 * The feed, detail and specification answers are built inside publicAnswer, so they must hold
 * nothing that belongs to one member. The review list does not go through it and reads the
 * database on each request.
 */
export default async function goodsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/goods/lists',
    method: ['GET', 'POST'],
    handler: (ctx) =>
      // a list by sales changes its order with every sale
      publicAnswer({ ...ctx, orderedBy: ctx.fields.sales ? ['goods'] : [] }, async () => {
        const { db, fields: f, origin } = ctx
        // The three lookups don't depend on each other and run together. A filter that is 0 or
        // absent skips its query and yields undefined, which is why the checks below test the sent
        // id as well as the result.
        const [brand, shops, categories] = await Promise.all([
          f.brand_id ? brandById(db, f.brand_id) : undefined,
          f.shop_id ? shopRecords(db, [f.shop_id], origin) : undefined,
          f.category_id ? categoryWithChildren(db, f.category_id) : undefined,
        ])
        if (f.brand_id && !brand) refuse('品牌不存在')
        const shop = f.shop_id ? shops?.get(f.shop_id) : undefined
        if (f.shop_id && !shop) refuse('店铺不存在')
        if (f.category_id && !categories?.length) refuse('分类不存在')
        // Set only when the chosen category is itself first level. Category 3 with pid 0 is
        // searched as topCategoryId 3, while category 12 with pid 3 leaves this undefined and is
        // searched as categoryId 12.
        const top = categories?.find((c) => c.category_id === f.category_id && c.pid === 0)

        const { rows, total } = await feedPage(
          db,
          {
            ...(top ? { topCategoryId: top.category_id } : { categoryId: f.category_id || undefined }),
            brandId: f.brand_id || undefined,
            shopId: f.shop_id || undefined,
            cityId: f.city_id || undefined,
            recommended: Boolean(f.is_recommand),
            search: f.search || undefined,
            sales: f.sales || undefined,
            price: f.price || undefined,
          },
          f.page,
          f.listRows,
        )
        const list = paged(withSales(toSummaries(rows, origin)), total, f.page, f.listRows)
        let subject
        if (brand) {
          // Both brand pictures are fetched in one call. An id that is null, or that the returned
          // map lacks, becomes null in the subject.
          const pics = await fileRefs(db, [brand.image_file_id, brand.background_file_id], origin)
          subject = {
            name: brand.name,
            image: brand.image_file_id === null ? null : (pics.get(brand.image_file_id) ?? null),
            background:
              brand.background_file_id === null ? null : (pics.get(brand.background_file_id) ?? null),
          }
        }
        // The subject and shop keys are left out altogether when the feed isn't filtered by brand
        // or shop, rather than sent as null.
        return ok({ list, ...(subject ? { subject } : {}), ...(shop ? { shop: withOrders(shop) } : {}) })
      }),
  })

  endpoint(app, {
    path: 'api/goods/detail',
    method: ['GET', 'POST'],
    handler: async (ctx) => {
      const { db, fields, member, origin } = ctx
      // Not awaited here, so the member's lookup runs alongside the shared answer. Without a login
      // it stays undefined and ends up as 0.
      const collected = member
        ? isCollected(db, member.user_id, COLLECT_TYPE.goods, fields.goods_id)
        : undefined
      // The type omits is_collect, so the compiler keeps the member's own flag out of the shared
      // part.
      const shared = publicAnswer<Omit<GoodsDetailAnswer, 'is_collect'>>(ctx, async () => {
        const goods = await onSaleGoods(db, fields.goods_id)
        if (!goods) refuse(GOODS_GONE)
        // These reads wait for the goods row because the shop lookup needs its shop_id and
        // relatedGoods takes the row itself.
        const [pictures, shops, comments, related] = await Promise.all([
          goodsPictures(db, goods.goods_id),
          shopRecords(db, [goods.shop_id], origin),
          goodsComments(db, goods.goods_id, DETAIL_COMMENTS, 0, origin),
          relatedGoods(db, goods, RELATED),
        ])
        // Goods whose shop record is absent are refused with the same message as goods that are
        // gone.
        const shop = shops.get(goods.shop_id)
        if (!shop) refuse(GOODS_GONE)
        return ok({
          goods: {
            goods_id: goods.goods_id,
            goods_name: goods.goods_name,
            goods_min_price: centsToText(goods.min_price_cents),
            sku: goods.selling_point || `${goods.spec_count}种规格可选`,
            delivery_price: centsToText(goods.delivery_cents),
            goods_sales: figure('goods', goods.goods_id),
            image: pictures.map((p) => ({ file_id: p.file_id, file_path: fileUrl(origin, p.path) })),
            // the description's pictures are stored as /uploads/… paths; answers carry full addresses
            content: withOrigin(goods.content, origin),
            comment: { total: comments.total ?? 0, list: comments.list },
          },
          shop: withOrders(shop),
          relation_goods: withSales(toSummaries(related, origin)),
        })
      })
      const [answer, collect] = await Promise.all([shared, collected])
      // The member's flag joins only after the shared answer is ready; a refusal there rejects the
      // Promise.all, and this line is never reached.
      return withOwn(answer, { is_collect: collect ? 1 : 0 })
    },
  })

  endpoint(app, {
    path: 'api/goods/spec',
    method: ['GET', 'POST'],
    handler: (ctx) =>
      publicAnswer(ctx, async () => {
        const { db, fields, origin } = ctx
        const goods = await onSaleGoods(db, fields.goods_id)
        if (!goods) refuse(GOODS_GONE)
        const [specs, main] = await Promise.all([
          goodsSpecs(db, goods.goods_id),
          mainImage(db, goods.goods_id),
        ])
        // A specification without its own picture shows the goods' main one.
        const files = await fileRefs(
          db,
          [...specs.map((s) => s.image_file_id), main?.file_id ?? null],
          origin,
        )
        const mainRef = main ? (files.get(main.file_id) ?? null) : null
        // A line price of 0 is sent as an empty string, not as a zero amount. Stock is keyed by
        // the option's goods_sku_id, unlike sales, which are keyed by goods. An option whose own
        // picture can't be found falls back to the main one too.
        return ok(
          specs.map((s) => ({
            goods_sku_id: s.goods_sku_id,
            spec_sku_id: s.spec_sku_id,
            spec_name: s.spec_name,
            goods_price: centsToText(s.price_cents),
            line_price: s.line_price_cents ? centsToText(s.line_price_cents) : '',
            stock_num: figure('sku', s.goods_sku_id),
            min: s.min_buy,
            image: s.image_file_id === null ? mainRef : (files.get(s.image_file_id) ?? mainRef),
          })),
        )
      }),
  })

  endpoint(app, {
    path: 'api/goods/commentList',
    method: ['GET', 'POST'],
    handler: async ({ db, fields: f, origin }) => {
      if (!(await goodsExists(db, f.goods_id))) refuse('商品不存在')
      // Pages count from 1: page 3 with 10 rows a page skips 20 reviews.
      const offset = (f.page - 1) * f.listRows
      const { list, total } = await goodsComments(db, f.goods_id, f.listRows, offset, origin)
      // Past the last page no row carries the count.
      const counted = total ?? (await commentCount(db, f.goods_id))
      return ok(paged(list, counted, f.page, f.listRows))
    },
  })
}
