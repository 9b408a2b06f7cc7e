// Serves api/goodscollect/*.
// Favourites: the collect toggle of the detail pages and the member's favourites list.
import type { FastifyInstance } from 'fastify'
import { type CollectType } from '../../contract/goodscollect.ts'
import { collectedIds, collectKind, toggleCollect } from './collect.service.ts'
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
      const ids = await collectedIds(db, member.user_id, type)
      const records = await kind.records(db, ids, origin)
      const offered = ids.flatMap((id) => records.get(id) ?? [])
      const data = offered.slice((f.page - 1) * f.listRows, f.page * f.listRows)
      return ok(paged(data, offered.length, f.page, f.listRows))
    },
  })
}
