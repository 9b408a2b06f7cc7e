// Serves api/category/*.
// Goods categories: the first level on the home page, the second on the category list.
import type { FastifyInstance } from 'fastify'
import { publicAnswer } from '../framework/answers.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { fileUrl } from '../framework/urls.ts'

export default async function categoryRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/category/index',
    method: ['GET', 'POST'],
    handler: (ctx) =>
      publicAnswer(ctx, async () => {
        const { db, origin } = ctx
        const rows = await db
          .selectFrom('categories as c')
          .leftJoin('files as f', 'f.file_id', 'c.image_file_id')
          .select(['c.category_id', 'c.name', 'c.image_file_id', 'f.path'])
          .where('c.pid', '=', 0)
          .orderBy('c.sort')
          .orderBy('c.category_id')
          .execute()
        return ok(
          rows.map((r) => ({
            category_id: r.category_id,
            name: r.name,
            image:
              r.image_file_id === null || r.path === null
                ? null
                : { file_id: r.image_file_id, file_path: fileUrl(origin, r.path) },
          })),
        )
      }),
  })

  endpoint(app, {
    path: 'api/category/index_second',
    method: ['GET', 'POST'],
    handler: (ctx) =>
      publicAnswer(ctx, async () => {
        const { db, fields } = ctx
        const parent = await db
          .selectFrom('categories')
          .select(['category_id', 'pid'])
          .where('category_id', '=', fields.category_id)
          .executeTakeFirst()
        if (!parent) refuse('分类不存在')
        // A second-level id has no children of its own; its list is empty.
        const rows = await db
          .selectFrom('categories')
          .select(['category_id', 'name'])
          .where('pid', '=', parent.category_id)
          .orderBy('sort')
          .orderBy('category_id')
          .execute()
        return ok(rows)
      }),
  })
}
