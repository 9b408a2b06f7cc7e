// Serves api/article/* and api/msg/aboutUs*.
// The article store. The service's own texts (user agreement, privacy policy,
// authorization statement, trading advice, about entries) are read by the about and
// agreement pages through api/msg/aboutUs and api/msg/aboutUsDetail; the trend articles,
// with their comments and likes, through api/article/*.
import type { FastifyInstance } from 'fastify'
import { aboutArticle, aboutEntries } from './article.repository.ts'
import { addComment, commentPage, deleteComment, likeComment } from './comment.service.ts'
import { likes } from './like.repository.ts'
import { likeTrend, readTrend, trendArticles, trendPage } from './trend.repository.ts'
import { ok, refuse } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { formatTime } from '../framework/time.ts'

/**
 * Registers two groups of endpoints on the app: the about texts, which anyone may read, and the
 * trend articles with their comments and likes. The comment endpoints hand trendArticles to the
 * shared comment service, which uses it to tell article comments from those on other things.
 * Reading works without login and passes null as the viewer for a guest, while commenting, liking
 * and deleting need a signed-in member. Answers go out through ok.
 */
export default async function articleRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/msg/aboutUs',
    method: 'GET',
    handler: async ({ db, fields }) => {
      return ok({ list: await aboutEntries(db, fields.page, fields.listRows) })
    },
  })

  endpoint(app, {
    path: 'api/msg/aboutUsDetail',
    method: 'GET',
    handler: async ({ db, fields }) => {
      const row = await aboutArticle(db, fields.article_id)
      // aboutArticle matches only rows of kind 'about', so the id of another kind of article is
      // refused just like an unknown one. refuse does not return, which is why row can be used
      // freely below.
      if (!row) refuse('文章不存在或已下线')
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

  endpoint(app, {
    path: 'api/article/lists',
    method: ['GET', 'POST'],
    handler: async ({ db, fields: f, origin }) => {
      return ok({ list: await trendPage(db, f.page, f.listRows, origin) })
    },
  })

  endpoint(app, {
    path: 'api/article/detail',
    method: ['GET', 'POST'],
    handler: async ({ db, fields: f, member, origin }) => {
      const read = await readTrend(db, f.article_id, origin)
      // Login is optional here, so member may be absent and likes then gets null instead of a user
      // id. is_like stands after the spread and so wins over a field of that name in read.
      return ok({ ...read, is_like: await likes(db, 'article', f.article_id, member?.user_id ?? null) })
    },
  })

  endpoint(app, {
    path: 'api/article/commentLists',
    method: ['GET', 'POST'],
    // For a guest the viewer is null, and commentPage then marks every comment as neither liked
    // nor the reader's own.
    handler: async ({ db, fields: f, member, origin }) =>
      ok({
        list: await commentPage(
          db,
          trendArticles,
          f.article_id,
          member?.user_id ?? null,
          f.page,
          f.listRows,
          origin,
        ),
      }),
  })

  endpoint(app, {
    path: 'api/article/comment',
    method: 'POST',
    login: true,
    handler: async ({ db, fields: f, member, now }) =>
      ok(await addComment(db, trendArticles, f.article_id, member.user_id, f, now)),
  })

  endpoint(app, {
    path: 'api/article/articleLike',
    method: 'POST',
    login: true,
    handler: async ({ db, fields: f, member, now }) =>
      ok(await likeTrend(db, member.user_id, f.article_id, now)),
  })

  endpoint(app, {
    path: 'api/article/articleCommentLike',
    method: 'POST',
    login: true,
    // The request names only the comment. trendArticles supplies the target to match, so the id of
    // a comment on a forum post is refused here as not found.
    handler: async ({ db, fields: f, member, now }) =>
      ok(await likeComment(db, trendArticles, f.comment_id, member.user_id, now)),
  })

  endpoint(app, {
    path: 'api/article/del',
    method: 'POST',
    login: true,
    // Despite its path this deletes a comment, not an article: it takes comment_id, and
    // deleteComment refuses anyone but the comment's writer.
    handler: async ({ db, fields: f, member }) =>
      ok(await deleteComment(db, trendArticles, f.comment_id, member.user_id)),
  })
}
