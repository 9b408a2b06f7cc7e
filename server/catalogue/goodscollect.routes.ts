// Serves api/goodscollect/*.
// Favourites: the collect toggle of the detail pages and the member's favourites list.
import type { FastifyInstance } from 'fastify'
import { type CollectType } from '../../contract/goodscollect.ts'
import { collectKind, toggleCollect } from './collect.ts'
import { ok } from '../framework/envelope.ts'
import { paged } from '../framework/paging.ts'
import { endpoint } from '../framework/route.ts'

export default async function goodscollectRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/goodscollect/collect',
    method: 'POST',
    login: true,
    handler: async ({ db, member, fields, now }) => {
      await toggleCollect(db, { member: member.user_id, type: fields.type, goods_id: fields.goods_id, now })
      return ok()
    },
  })

  endpoint(app, {
    path: 'api/goodscollect/lists',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, member, fields: f, origin }) => {
      const type: CollectType = f.type
      const kind = collectKind(type)
      // Newest first; items no longer offered are left out, so pages are filled from what remains.
      const rows = await db
        .selectFrom('goods_collect')
        .select('goods_id')
        .where('user_id', '=', member.user_id)
        .where('type', '=', type)
        .orderBy('id', 'desc')
        .execute()
      const records = await kind.records(
        db,
        rows.map((r) => r.goods_id),
        origin,
      )
      const offered = rows.flatMap((r) => records.get(r.goods_id) ?? [])
      const data = offered.slice((f.page - 1) * f.listRows, f.page * f.listRows)
      return ok(paged(data, offered.length, f.page, f.listRows))
    },
  })
}
