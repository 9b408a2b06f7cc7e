// Goods reviews as the detail page and the review list show them, loaded in a fixed number
// of queries whatever the page size.
import type { Kysely } from 'kysely'
import type { GoodsComment } from '../../contract/goods.ts'
import { publicUsers } from '../accounts/member.repository.ts'
import type { DB } from '../db/schema.ts'
import { fileUrl } from '../framework/urls.ts'
import { formatTime } from '../framework/time.ts'

/** Reviews of one goods item, newest first, with their pictures and reviewers. */
export async function goodsComments(
  db: Kysely<DB>,
  goodsId: number,
  limit: number,
  offset: number,
  origin: string,
) {
  const rows = await db
    .selectFrom('goods_comment')
    .select(['comment_id', 'user_id', 'score', 'content', 'created_at'])
    .where('goods_id', '=', goodsId)
    .orderBy('created_at', 'desc')
    .orderBy('comment_id', 'desc')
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
  const users = await publicUsers(
    db,
    rows.map((r) => r.user_id),
    origin,
  )
  return rows.map((r): GoodsComment => {
    const pictures = images
      .filter((i) => i.comment_id === r.comment_id)
      .map((i) => ({ file_id: i.file_id, file_path: fileUrl(origin, i.path) }))
    const user = users.get(r.user_id)
    return {
      comment_id: r.comment_id,
      user: { nickName: user?.nickName ?? '', avatar: user?.avatar ?? null },
      score: r.score,
      content: r.content,
      create_time: formatTime(r.created_at),
      is_picture: pictures.length ? 1 : 0,
      image: pictures,
    }
  })
}
