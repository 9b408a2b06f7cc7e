// Serves api/secondgoods/*.
// The second-hand market: feed, categories, item detail, publishing, the owner's
// management and the sellers' reviews. The rules that refuse live in secondhand/.
import type { FastifyInstance } from 'fastify'
import { COLLECT_TYPE } from '../../contract/goodscollect.ts'
import { SECOND_GONE } from '../../contract/messages.ts'
import { SECOND_STATUS } from '../../contract/secondgoods.ts'
import { registerCollectKind } from '../catalogue/collect.ts'
import { memberById, publicUsers } from '../accounts/member.repository.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { textAsHtml } from '../framework/html.ts'
import { centsToText } from '../framework/money.ts'
import { pageRows } from '../framework/paging.ts'
import { endpoint } from '../framework/route.ts'
import { nameMatches } from '../framework/search.ts'
import {
  categoryTree,
  categoryWithChildren,
  dealsOf,
  inTab,
  itemById,
  itemForm,
  itemPictures,
  offered,
  sellerComments,
  shownStatus,
  summaries,
  tabCounts,
} from './item.repository.ts'
import { secondCollectKind } from './collect.repository.ts'
import { deleteItem, editableItem, saveItem, takeOffSale } from './item.service.ts'
import { registerReviewSweep } from './reviews.ts'

const ON_SALE_SHOWN = 10
const RELATED = 10
const DETAIL_COMMENTS = 1

export default async function secondgoodsRoutes(app: FastifyInstance): Promise<void> {
  // the market's side of the favourites and the review sweep start with its endpoints
  registerCollectKind(COLLECT_TYPE.second, secondCollectKind)
  registerReviewSweep(app, app.settings.reviewAutoPassMs)

  endpoint(app, {
    path: 'api/secondgoods/category',
    method: ['GET', 'POST'],
    handler: async ({ db }) => ok(await categoryTree(db)),
  })

  endpoint(app, {
    path: 'api/secondgoods/lists',
    method: ['GET', 'POST'],
    handler: async ({ db, fields: f, origin }) => {
      let base = offered(db)
      if (f.category_id) {
        const cats = await categoryWithChildren(db, f.category_id)
        if (!cats.length) refuse('分类不存在')
        base = base.where('second_goods.category_id', 'in', cats)
      }
      if (f.city_id) base = base.where('second_goods.city_id', '=', f.city_id)
      if (f.search)
        base = base.where(
          nameMatches('second_goods', 'second_goods.goods_id', 'second_goods.goods_name', f.search, 'drive'),
        )
      const query = base.select(['goods_id', 'goods_name', 'price_cents']).orderBy('goods_id', 'desc')
      return ok(await pageRows(query, f.page, f.listRows, (rows) => summaries(db, rows, origin)))
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/detail',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, origin }) => {
      const item = await itemById(db, fields.goods_id)
      const mine = item?.user_id === member.user_id
      // others see what is on sale or sold; the owner sees every state
      if (!item || (!mine && item.status !== SECOND_STATUS.onSale)) refuse(SECOND_GONE)
      const [seller, users, pictures, deals, comments, onSale, related, collected, region] =
        await Promise.all([
          memberById(db, item.user_id),
          publicUsers(db, [item.user_id], origin),
          itemPictures(db, [item.goods_id], origin),
          dealsOf(db, item.user_id),
          sellerComments(db, item.user_id, 1, DETAIL_COMMENTS, origin),
          offered(db)
            .select(['goods_id', 'goods_name', 'price_cents'])
            .where('user_id', '=', item.user_id)
            .where('goods_id', '!=', item.goods_id)
            .orderBy('goods_id', 'desc')
            .limit(ON_SALE_SHOWN)
            .execute(),
          offered(db)
            .select(['goods_id', 'goods_name', 'price_cents'])
            .where('category_id', '=', item.category_id)
            .where('user_id', '!=', item.user_id)
            .orderBy('goods_id', 'desc')
            .limit(RELATED)
            .execute(),
          db
            .selectFrom('goods_collect')
            .select('id')
            .where('user_id', '=', member.user_id)
            .where('type', '=', COLLECT_TYPE.second)
            .where('goods_id', '=', item.goods_id)
            .executeTakeFirst(),
          item.city_id === null
            ? undefined
            : db
                .selectFrom('region')
                .select(['id', 'name'])
                .where('id', '=', item.city_id)
                .executeTakeFirst(),
        ])
      const user = users.get(item.user_id)
      return ok({
        goods: {
          goods_id: item.goods_id,
          goods_name: item.goods_name,
          goods_price: centsToText(item.price_cents),
          line_price: centsToText(item.line_price_cents),
          user_id: item.user_id,
          user: {
            user_id: item.user_id,
            nickName: user?.nickName ?? '',
            avatar: user?.avatar ?? null,
            order_total: deals,
            account: seller?.account ?? '',
          },
          category_id: item.category_id,
          region: region ?? null,
          images: (pictures.get(item.goods_id) ?? []).map(({ file_id, file_path }) => ({
            file_id,
            file_path,
          })),
          content: textAsHtml(item.content),
          check_mark: item.check_mark,
          delivery: item.delivery,
          status: shownStatus(item),
        },
        is_collect: collected ? 1 : 0,
        phone: seller?.mobile ?? '',
        comment: { total: comments.total, list: comments.data },
        on_sale: await summaries(db, onSale, origin),
        relation_goods: await summaries(db, related, origin),
      })
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/goodsPost',
    method: 'GET',
    login: true,
    handler: async ({ db, member, fields, origin }) => {
      const item = await editableItem(db, member, fields.goods_id)
      return ok(await itemForm(db, item.goods_id, origin))
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/goodsPost',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields: f, origin, now }) => {
      const id = await saveItem(db, member, f, now)
      return ok(await itemForm(db, id, origin))
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/goodsManage',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields: f, origin }) => {
      const base = db.selectFrom('second_goods').where('user_id', '=', member.user_id).where(inTab(f.type))
      const query = base
        .select(['goods_id', 'goods_name', 'price_cents'])
        .orderBy('updated_at', 'desc')
        .orderBy('goods_id', 'desc')
      return ok({
        list: await pageRows(query, f.page, f.listRows, (rows) => summaries(db, rows, origin)),
        total: await tabCounts(db, member.user_id),
      })
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/offSale',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await takeOffSale(db, member, fields.goods_id, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/del',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await deleteItem(db, member, fields.goods_id, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/commentList',
    method: ['GET', 'POST'],
    handler: async ({ db, fields: f, origin }) => {
      if (!(await memberById(db, f.user_id))) refuse('卖家不存在')
      return ok(await sellerComments(db, f.user_id, f.page, f.listRows, origin))
    },
  })
}
