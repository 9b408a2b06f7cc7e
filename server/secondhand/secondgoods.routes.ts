// Serves api/secondgoods/*.
// The second-hand market: feed, categories, item detail, publishing, the owner's
// management and the sellers' reviews. The rules that refuse live in secondhand/.
import type { FastifyInstance } from 'fastify'
import { COLLECT_TYPE } from '../../contract/goodscollect.ts'
import { SECOND_GONE } from '../../contract/messages.ts'
import { SECOND_STATUS } from '../../contract/secondgoods.ts'
import { isCollected } from '../catalogue/collect.service.ts'
import { regionById } from '../addresses/region.repository.ts'
import { memberById, publicUsers } from '../accounts/member.repository.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { textAsHtml } from '../framework/html.ts'
import { centsToText } from '../framework/money.ts'
import { pageRows } from '../framework/paging.ts'
import { endpoint } from '../framework/route.ts'
import {
  categoryTree,
  categoryWithChildren,
  dealsOf,
  feedQuery,
  itemById,
  itemForm,
  itemPictures,
  ownItemsQuery,
  relatedItems,
  sellerComments,
  sellerOthers,
  shownStatus,
  summaries,
  tabCounts,
} from './item.repository.ts'
import { deleteItem, editableItem, saveItem, takeOffSale } from './item.service.ts'

/**
 * Caps the seller's other items shown on the detail page; RELATED does the same for the related
 * ones.
 */
const ON_SALE_SHOWN = 10
const RELATED = 10
/**
 * Taken as the page size, with page 1, so the detail page carries one comment beside the total;
 * commentList pages through them with the same sellerComments.
 */
const DETAIL_COMMENTS = 1

/**
 * Handlers only look up, delegate and shape the answer. refuse throws, so an ok after a service
 * call is reached only when that call went through.
 */
export default async function secondgoodsRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/secondgoods/category',
    method: ['GET', 'POST'],
    handler: async ({ db }) => ok(await categoryTree(db)),
  })

  endpoint(app, {
    path: 'api/secondgoods/lists',
    method: ['GET', 'POST'],
    handler: async ({ db, fields: f, origin }) => {
      let categoryIds: number[] | undefined
      // A category_id of 0 or none leaves categoryIds undefined, which means no category filter.
      if (f.category_id) {
        // The filter takes in the children: a category 3 with children 7 and 8 gives [3, 7, 8]. An
        // empty array means the category is unknown, and is refused here before it can reach the
        // query as a filter.
        categoryIds = await categoryWithChildren(db, f.category_id)
        if (!categoryIds.length) refuse('分类不存在')
      }
      // The || turns a city of 0 and an empty search into undefined, so a form's blank values do
      // not filter the feed.
      const query = feedQuery(db, {
        categoryIds,
        cityId: f.city_id || undefined,
        search: f.search || undefined,
      })
      return ok(await pageRows(query, f.page, f.listRows, (rows) => summaries(db, rows, origin)))
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/detail',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, origin }) => {
      const item = await itemById(db, fields.goods_id)
      // With no item this compares undefined with the member's id and is false; the !item test
      // below still has to come first, as it narrows item for everything after it.
      const mine = item?.user_id === member.user_id
      // others see what is on sale or sold; the owner sees every state
      if (!item || (!mine && item.status !== SECOND_STATUS.onSale)) refuse(SECOND_GONE)
      // These reads don't depend on each other, so they are started together. Names and calls are
      // matched by position: a read added or moved in one list must be in the other too. If one
      // rejects, the whole request fails.
      const [seller, users, pictures, deals, comments, onSale, related, collected, region] =
        await Promise.all([
          memberById(db, item.user_id),
          publicUsers(db, [item.user_id], origin),
          itemPictures(db, [item.goods_id], origin),
          dealsOf(db, item.user_id),
          sellerComments(db, item.user_id, 1, DETAIL_COMMENTS, origin),
          sellerOthers(db, item, ON_SALE_SHOWN),
          relatedItems(db, item, RELATED),
          isCollected(db, member.user_id, COLLECT_TYPE.second, item.goods_id),
          item.city_id === null ? undefined : regionById(db, item.city_id),
        ])
      // May be undefined, hence the empty nickname and null avatar below.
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
      // The owner and sold checks happen here; itemForm gets only the id and knows nothing of the
      // member, so it must come second.
      const item = await editableItem(db, member, fields.goods_id)
      return ok(await itemForm(db, item.goods_id, origin))
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/goodsPost',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields: f, origin, now }) => {
      // Without a goods_id this creates an item, with one it changes that item. The id comes back
      // after the transaction has committed, so the form read next on db shows the stored state.
      const id = await saveItem(db, member, f, now)
      return ok(await itemForm(db, id, origin))
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/goodsManage',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields: f, origin }) => {
      // The tab in f.type narrows only the list; tabCounts is not given it, so the totals stay the
      // same whichever tab is open.
      const query = ownItemsQuery(db, member.user_id, f.type)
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
      // Orders past their payment time are dealt with first, so an expired one no longer stops the
      // item from being taken off.
      await takeOffSale(db, member, fields.goods_id, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/del',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields, now }) => {
      // The row stays and only its status changes, while its favourites are removed. Unlike a
      // change or taking off sale, this is allowed for a sold item, but not for one held by an
      // unpaid order.
      await deleteItem(db, member, fields.goods_id, now)
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/secondgoods/commentList',
    method: ['GET', 'POST'],
    handler: async ({ db, fields: f, origin }) => {
      // Tells an unknown seller, who is refused, from one who simply has no comments yet.
      if (!(await memberById(db, f.user_id))) refuse('卖家不存在')
      return ok(await sellerComments(db, f.user_id, f.page, f.listRows, origin))
    },
  })
}
