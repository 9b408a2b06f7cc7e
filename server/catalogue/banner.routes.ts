// Serves api/banner/*.
// Banners of the carousels: 10 home page, 20 trend feed, 30 second-hand feed.
import type { FastifyInstance } from 'fastify'
import { bannersAt } from './banner.repository.ts'
import { fileRefs } from '../files/file.repository.ts'
import { publicAnswer } from '../framework/answers.ts'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'

/**
 * Answers a carousel position with its published banners: the rows are read first, in their sort
 * order, then a single fileRefs call looks up all their pictures, and each row is joined to its
 * picture by file id.
 */
export default async function bannerRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/banner/index',
    method: ['GET', 'POST'],
    handler: (ctx) =>
      publicAnswer(ctx, async () => {
        const { db, fields, origin } = ctx
        const rows = await bannersAt(db, fields.position)
        const images = await fileRefs(
          db,
          rows.map((r) => r.image_file_id),
          origin,
        )
        // A banner with no picture, or whose file is not found, keeps its place with a null image.
        return ok(
          rows.map((r) => ({
            image: r.image_file_id === null ? null : (images.get(r.image_file_id) ?? null),
            href: r.href,
          })),
        )
      }),
  })
}
