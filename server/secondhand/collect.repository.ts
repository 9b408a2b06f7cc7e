// The second-hand items as favourites (`type` 20): whether one may be collected, the
// owner's notice when it is, and the favourites list's records. The market's routes
// plugin registers it with the catalogue's favourites.
import type { CollectedSecond } from '../../contract/goodscollect.ts'
import { SECOND_GONE } from '../../contract/messages.ts'
import type { CollectKind } from '../catalogue/collect.service.ts'
import { DAY } from '../framework/time.ts'
import { itemById, offered, summaries } from './item.repository.ts'

export const secondCollectKind: CollectKind = {
  gone: SECOND_GONE,
  async collectable(db, id) {
    return Boolean(await offered(db).select('goods_id').where('goods_id', '=', id).executeTakeFirst())
  },
  async collected(db, memberId, id, now) {
    const item = await itemById(db, id)
    if (!item || item.user_id === memberId) return
    // taken back and given again: the owner has heard of it today already
    const told = await db
      .selectFrom('member_notices')
      .select('notice_id')
      .where('member_id', '=', item.user_id)
      .where('from_id', '=', memberId)
      .where('kind', '=', 'collect')
      .where('ref_id', '=', id)
      .where('created_at', '>', now - DAY)
      .executeTakeFirst()
    if (told) return
    await db
      .insertInto('member_notices')
      .values({ member_id: item.user_id, from_id: memberId, kind: 'collect', ref_id: id, created_at: now })
      .execute()
  },
  async records(db, ids, origin) {
    const out = new Map<number, CollectedSecond>()
    if (!ids.length) return out
    const rows = await offered(db)
      .select(['goods_id', 'goods_name', 'price_cents'])
      .where('goods_id', 'in', ids)
      .execute()
    for (const s of await summaries(db, rows, origin)) {
      out.set(s.goods_id, {
        goods_id: s.goods_id,
        second: { goods_name: s.goods_name, goods_price: s.goods_price, images: s.images },
      })
    }
    return out
  },
}
