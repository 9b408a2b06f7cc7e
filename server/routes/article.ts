// The article store. The service's own texts (user agreement, privacy policy,
// authorization statement, trading advice, about entries) are read by the about and
// agreement pages through api/msg/aboutUs and api/msg/aboutUsDetail.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../framework/envelope.ts'
import { paged } from '../framework/paging.ts'
import { endpoint } from '../framework/route.ts'
import { formatTime } from '../framework/time.ts'

export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/msg/aboutUs',
    method: 'GET',
    handler: async ({ db, fields }) => {
      // The total is counted apart from the page and under the same kind condition; if the two
      // conditions differ, the page count no longer fits the rows.
      const counted = await db
        .selectFrom('articles')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('kind', '=', 'about')
        .executeTakeFirstOrThrow()
      // Entries with an equal sort value fall back to article_id, which keeps their order fixed so
      // that none repeats or goes missing between pages. Page 3 with 10 rows skips (3 - 1) * 10 =
      // 20.
      const rows = await db
        .selectFrom('articles')
        .select(['article_id', 'article_title'])
        .where('kind', '=', 'about')
        .orderBy('sort')
        .orderBy('article_id')
        .limit(fields.listRows)
        .offset((fields.page - 1) * fields.listRows)
        .execute()
      return ok({ list: paged(rows, Number(counted.n), fields.page, fields.listRows) })
    },
  })

  endpoint(app, {
    path: 'api/msg/aboutUsDetail',
    method: 'GET',
    handler: async ({ db, fields }) => {
      // The kind condition makes the id of an article of another kind answer like an unknown id.
      const row = await db
        .selectFrom('articles')
        .selectAll()
        .where('article_id', '=', fields.article_id)
        .where('kind', '=', 'about')
        .executeTakeFirst()
      // refuse throws, so row is present from here on.
      if (!row) refuse('文章不存在或已下线')
      // Only the named fields leave the server, although the query reads the whole row.
      return ok({
        article: {
          article_id: row.article_id,
          article_title: row.article_title,
          article_content: row.article_content,
          create_time: formatTime(row.created_at),
          update_time: formatTime(row.updated_at),
        },
      })
    },
  })
}
