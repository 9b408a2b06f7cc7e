// The notices the demo's doings would have left had members done them in the app: every
// comment, reply and like tells whom the live endpoints tell, every favourite of a
// second-hand item its owner, every completed sale its seller. The demo had no favourites
// of second-hand items, so a few members collect some first. Not in production. Also runs on
// a database seeded earlier and used since: a doing whose notice is there already is skipped.
import type { Transaction } from 'kysely'
import { COLLECT_TYPE } from '../../contract/goodscollect.ts'
import { SECOND_STATUS } from '../../contract/secondgoods.ts'
import { ORDER_KIND, ORDER_STATUS } from '../../contract/userOrder.ts'
import { raiseNotice, type Target } from '../community/notice.repository.ts'
import { MINUTE } from '../framework/time.ts'
import { soldNotice } from '../orders/sale.service.ts'
import { secondCollectKind } from '../secondhand/collect.repository.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'

const DEMO = [10001, 10002, 10003]

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  if (ctx.production) return
  await commentNotices(db)
  await likeNotices(db)
  await demoFavourites(db)
  await collectNotices(db)
  await saleNotices(db)
}

async function commentNotices(db: Transaction<DB>): Promise<void> {
  const comments = await db
    .selectFrom('community_comments')
    .select(['comment_id', 'target', 'target_id', 'user_id', 'pid', 'cid', 'content', 'created_at'])
    .orderBy('comment_id')
    .execute()
  const told = new Set(
    (
      await db
        .selectFrom('interaction_notices')
        .select('comment_id')
        .where('kind', 'in', ['comment', 'reply'])
        .execute()
    ).map((n) => n.comment_id),
  )
  const authorOf = new Map(comments.map((c) => [c.comment_id, c.user_id]))
  const postAuthors = new Map(
    (await db.selectFrom('forum_posts').select(['forum_id', 'user_id']).execute()).map((p) => [
      p.forum_id,
      p.user_id,
    ]),
  )
  for (const c of comments) {
    if (told.has(c.comment_id)) continue
    // as a comment is added: a reply tells whom it answers, else the thread's author; a
    // top-level comment tells the post's author (articles have none)
    const answered =
      c.pid === null
        ? c.target === 'forum'
          ? (postAuthors.get(c.target_id) ?? null)
          : null
        : (authorOf.get(c.cid ?? c.pid) ?? null)
    await raiseNotice(db, {
      member_id: answered,
      actor_id: c.user_id,
      kind: c.pid === null ? 'comment' : 'reply',
      target: c.target as Target,
      target_id: c.target_id,
      comment_id: c.comment_id,
      content: c.content,
      now: c.created_at,
    })
  }
}

async function likeNotices(db: Transaction<DB>): Promise<void> {
  const told = new Set(
    (
      await db
        .selectFrom('interaction_notices')
        .select(['actor_id', 'target', 'target_id', 'comment_id'])
        .where('kind', '=', 'like')
        .execute()
    ).map((n) =>
      n.comment_id === null ? `${n.actor_id}:${n.target}:${n.target_id}` : `${n.actor_id}:c${n.comment_id}`,
    ),
  )
  const postLikes = await db
    .selectFrom('community_likes as l')
    .innerJoin('forum_posts as p', 'p.forum_id', 'l.target_id')
    .select(['l.user_id', 'l.target_id', 'l.created_at', 'p.user_id as author'])
    .where('l.kind', '=', 'forum')
    .orderBy('l.id')
    .execute()
  for (const l of postLikes) {
    if (told.has(`${l.user_id}:forum:${l.target_id}`)) continue
    await raiseNotice(db, {
      member_id: l.author,
      actor_id: l.user_id,
      kind: 'like',
      target: 'forum',
      target_id: l.target_id,
      now: l.created_at,
    })
  }
  const commentLikes = await db
    .selectFrom('community_likes as l')
    .innerJoin('community_comments as c', 'c.comment_id', 'l.target_id')
    .select(['l.user_id', 'l.created_at', 'c.comment_id', 'c.user_id as author', 'c.target', 'c.target_id'])
    .where('l.kind', '=', 'comment')
    .orderBy('l.id')
    .execute()
  for (const l of commentLikes) {
    if (told.has(`${l.user_id}:c${l.comment_id}`)) continue
    await raiseNotice(db, {
      member_id: l.author,
      actor_id: l.user_id,
      kind: 'like',
      target: l.target as Target,
      target_id: l.target_id,
      comment_id: l.comment_id,
      now: l.created_at,
    })
  }
}

/** Members of the catalogue collect every third item on sale, a few hours after it was put up. */
async function demoFavourites(db: Transaction<DB>): Promise<void> {
  const any = await db
    .selectFrom('goods_collect')
    .select('id')
    .where('type', '=', COLLECT_TYPE.second)
    .limit(1)
    .executeTakeFirst()
  if (any) return
  const collectors = (
    await db
      .selectFrom('members')
      .select('user_id')
      .where('user_id', 'not in', DEMO)
      .orderBy('user_id')
      .limit(6)
      .execute()
  ).map((m) => m.user_id)
  if (!collectors.length) return
  const items = await db
    .selectFrom('second_goods')
    .select(['goods_id', 'user_id', 'created_at'])
    .where('status', '=', SECOND_STATUS.onSale)
    .orderBy('goods_id')
    .execute()
  for (const [i, item] of items.entries()) {
    if (i % 3 !== 0) continue
    // one collector, every other time two
    const others = collectors.filter((m) => m !== item.user_id)
    const by = others.slice(0, i % 2 === 0 ? 2 : 1).map((_, k) => others[(i / 3 + k) % others.length])
    for (const [k, member] of by.entries()) {
      await db
        .insertInto('goods_collect')
        .values({
          user_id: member,
          type: COLLECT_TYPE.second,
          goods_id: item.goods_id,
          created_at: item.created_at + (3 + k * 5) * 60 * MINUTE,
        })
        .execute()
    }
  }
}

async function collectNotices(db: Transaction<DB>): Promise<void> {
  const told = new Set(
    (
      await db
        .selectFrom('member_notices')
        .select(['from_id', 'ref_id'])
        .where('kind', '=', 'collect')
        .execute()
    ).map((n) => `${n.from_id}:${n.ref_id}`),
  )
  const favourites = await db
    .selectFrom('goods_collect')
    .select(['user_id', 'goods_id', 'created_at'])
    .where('type', '=', COLLECT_TYPE.second)
    .orderBy('id')
    .execute()
  for (const f of favourites) {
    if (told.has(`${f.user_id}:${f.goods_id}`)) continue
    // the owner is told as a tap tells them (nobody of their own items)
    await secondCollectKind.collected?.(db, f.user_id, f.goods_id, f.created_at)
  }
}

async function saleNotices(db: Transaction<DB>): Promise<void> {
  const told = new Set(
    (
      await db
        .selectFrom('member_notices')
        .select(['member_id', 'from_id', 'ref_id'])
        .where('kind', '=', 'sold')
        .execute()
    ).map((n) => `${n.member_id}:${n.from_id}:${n.ref_id}`),
  )
  const sales = await db
    .selectFrom('orders as o')
    .innerJoin('order_goods as g', 'g.order_id', 'o.order_id')
    .select(['o.order_id', 'o.buyer_id', 'o.seller_id', 'o.receipt_time', 'o.updated_at', 'g.goods_id'])
    .where('o.kind', '=', ORDER_KIND.second)
    .where('o.order_status', '=', ORDER_STATUS.completed)
    .orderBy('o.order_id')
    .orderBy('g.id')
    .execute()
  const seen = new Set<number>()
  for (const s of sales) {
    if (seen.has(s.order_id)) continue
    seen.add(s.order_id)
    if (told.has(`${s.seller_id}:${s.buyer_id}:${s.goods_id}`)) continue
    await soldNotice(
      db,
      { order_id: s.order_id, buyer_id: s.buyer_id, seller_id: s.seller_id },
      s.receipt_time ?? s.updated_at,
    )
  }
}
