// Serves api/console/banner/* and api/console/article/*: the operator's banners and trend
// articles. The operator's only, the token from the Authorization header alone.
import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../framework/envelope.ts'
import { withOrigin } from '../framework/markup.ts'
import { endpoint } from '../framework/route.ts'
import type { OwnOrigins } from '../framework/urls.ts'
import { deskArticle, deskArticles } from '../community/trend.desk.repository.ts'
import {
  articleBody,
  deskBanners,
  moveBanner,
  publishArticle,
  publishBanner,
  saveArticle,
  saveBanner,
} from './content.service.ts'

/**
 * Registers the operator's endpoints for banners and trend articles and leaves the checks and
 * writes to the content service. Each spreads the same `operator` settings, so method, login and
 * role are set in one place. Changes pass on who acts and when, taken from the login and the
 * request's clock, for the service to log. Saving answers the row's id; moving and publishing
 * answer an empty ok.
 */
export default async function consoleContentRoutes(app: FastifyInstance): Promise<void> {
  const operator = { method: 'POST', login: true, role: 'operator' } as const
  // sanitizeRichText gets these origins with the body. The origin differs by request while the
  // other two come from the settings, hence a function and not a constant.
  const own = (origin: string): OwnOrigins => ({
    origin,
    publicUrl: app.settings.publicUrl,
    hosts: app.settings.hosts,
  })

  endpoint(app, {
    ...operator,
    path: 'api/console/banner/list',
    // The position is not checked here; deskBanners refuses an unknown one before it reads.
    handler: async ({ db, fields, origin }) => ok(await deskBanners(db, fields.position, origin)),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/banner/save',
    // The id is answered for a new banner and for an edited one, so the caller handles both the
    // same way.
    handler: async ({ db, fields, member, now }) =>
      ok({ banner_id: await saveBanner(db, { operatorId: member.user_id, now }, fields) }),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/banner/move',
    handler: async ({ db, fields, member, now }) => {
      await moveBanner(db, { operatorId: member.user_id, now }, fields.banner_id, fields.direction)
      return ok()
    },
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/banner/publish',
    handler: async ({ db, fields, member, now }) => {
      // The flag arrives as text: '1' publishes and other values unpublish. It names the wanted
      // state and is no toggle, so sending it twice leaves the banner as it was after the first.
      await publishBanner(db, { operatorId: member.user_id, now }, fields.banner_id, fields.published === '1')
      return ok()
    },
  })

  endpoint(app, {
    ...operator,
    path: 'api/console/article/list',
    handler: async ({ db, fields, origin }) =>
      ok(await deskArticles(db, fields.keyword, fields.page, fields.listRows, origin)),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/article/detail',
    // An unknown article is refused rather than answered as null.
    handler: async ({ db, fields, origin }) =>
      ok((await deskArticle(db, fields.article_id, origin)) ?? refuse('文章不存在')),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/article/preview',
    // The preview cleans the body with the same articleBody that saving uses, so it shows what
    // would be kept, and it refuses a body with nothing readable just as saving does. Nothing is
    // stored.
    handler: async ({ fields, origin }) =>
      ok({ article_content: withOrigin(articleBody(fields.article_content, own(origin)), origin) }),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/article/save',
    handler: async ({ db, fields, member, now, origin }) =>
      ok({
        article_id: await saveArticle(db, { operatorId: member.user_id, now }, fields, own(origin)),
      }),
  })
  endpoint(app, {
    ...operator,
    path: 'api/console/article/publish',
    handler: async ({ db, fields, member, now }) => {
      await publishArticle(
        db,
        { operatorId: member.user_id, now },
        fields.article_id,
        fields.published === '1',
      )
      return ok()
    },
  })
}
