// Goods reviews as the detail page and the review list show them, loaded in two queries
// whatever the page size.
import type { Kysely } from 'kysely'
import type { GoodsComment } from '../../contract/goods.ts'
import type { DB } from '../db/schema.ts'
import { fileUrl } from '../framework/urls.ts'
import { formatTime } from '../framework/time.ts'

/**
 * Reviews of one goods item, newest first, with their pictures and reviewers, and the
 * number of its reviews (null for a page past the end, where no row carries it).
 */
export async function goodsComments(
  db: Kysely<DB>,
  goodsId: number,
  limit: number,
  offset: number,
  origin: string,
): Promise<{ list: GoodsComment[]; total: number | null }> {
  const rows = await db
    .selectFrom('goods_comment as c')
    .leftJoin('members as m', 'm.user_id', 'c.user_id')
    .leftJoin('files as a', 'a.file_id', 'm.avatar_file_id')
    .select((eb) => [
      'c.comment_id',
      'c.score',
      'c.content',
      'c.created_at',
      'm.nickname',
      'm.avatar_file_id',
      'a.path as avatar_path',
      eb.fn.countAll<number>().over().as('total'),
    ])
    .where('c.goods_id', '=', goodsId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.comment_id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const ids = rows.map((r) => r.comment_id)
  const images = ids.length
    ? await db
        .selectFrom('goods_comment_image as ci')
        .innerJoin('files as f', 'f.file_id', 'ci.file_id')
        .select(['ci.comment_id', 'ci.file_id', 'f.path'])
        .where('ci.comment_id', 'in', ids)
        .orderBy('ci.comment_id')
        .orderBy('ci.sort')
        .orderBy('ci.id')
        .execute()
    : []
  const list = rows.map((r): GoodsComment => {
    const pictures = images
      .filter((i) => i.comment_id === r.comment_id)
      .map((i) => ({ file_id: i.file_id, file_path: fileUrl(origin, i.path) }))
    return {
      comment_id: r.comment_id,
      user: {
        nickName: r.nickname ?? '',
        avatar:
          r.avatar_file_id === null || r.avatar_path === null
            ? null
            : { file_id: r.avatar_file_id, file_path: fileUrl(origin, r.avatar_path) },
      },
      score: r.score,
      content: r.content,
      create_time: formatTime(r.created_at),
      is_picture: pictures.length ? 1 : 0,
      image: pictures,
    }
  })
  return { list, total: rows.length ? Number(rows[0].total) : offset === 0 ? 0 : null }
}

/** the number of a goods item's reviews */
export async function commentCount(db: Kysely<DB>, goodsId: number): Promise<number> {
  const row = await db
    .selectFrom('goods_comment')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('goods_id', '=', goodsId)
    .executeTakeFirstOrThrow()
  return Number(row.n)
}
