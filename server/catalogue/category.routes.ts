// Serves api/category/*.
// Goods categories: the first level on the home page, the second on the category list.
import type { FastifyInstance } from 'fastify'
import { categoryById, childCategories, topCategories } from './category.repository.ts'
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
        const rows = await topCategories(db)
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
        const parent = await categoryById(db, fields.category_id)
        if (!parent) refuse('分类不存在')
        // A second-level id has no children of its own; its list is empty.
        return ok(await childCategories(db, parent.category_id))
      }),
  })
}
