// Serves api/forum/*.
// The forum: feeds and topic lists, topics, a post's detail and comment tree, likes,
// writing, editing and deleting posts, and the member's own posts.
import type { FastifyInstance } from 'fastify'
import { ALL_TOPICS, HOT_TOPICS, RECOMMEND } from '../../contract/forum.ts'
import { addComment, commentPage, deleteComment, likeComment } from './comment.service.ts'
import { likes } from './like.repository.ts'
import { commentCounts } from './member.repository.ts'
import { memberPostCount, memberPosts, postDetail, postFeed, posts } from './post.repository.ts'
import { createPost, deletePost, editPost, likePost } from './post.service.ts'
import { topics } from './topic.repository.ts'
import { memberBriefs, unknownMember } from './member.repository.ts'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'

/**
 * Registers the forum endpoints on the app, each a thin step from request fields to a repository
 * or service call. Feeds, topics, post details and comment lists are open to guests, while
 * writing, liking, deleting and the list of one's own posts need login. Changes act for the
 * signed-in member, whose id comes from the session and not from the fields. Comments run through
 * the same service as article comments, with posts passed in to say what they hang on.
 */
export default async function forumRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/forum/lists',
    method: ['GET', 'POST'],
    handler: async ({ db, fields: f, origin }) => {
      // Only the recommended value selects the 'interest' order; anything else falls back to
      // newest first.
      const order = f.recommend === RECOMMEND.recommended ? 'interest' : 'newest'
      // ALL_TOPICS is a marker and not a topic's id, so it becomes undefined here, leaving the
      // feed without a topic.
      const scope = { subjectId: f.subject_id === ALL_TOPICS ? undefined : f.subject_id, search: f.search }
      const list = await postFeed(db, scope, order, f.page, f.listRows, origin)
      // topics answers a list, of which the first entry is taken. For ALL_TOPICS the query is
      // skipped and subject stays undefined, as it does when no topic is found.
      const [subject] = f.subject_id === ALL_TOPICS ? [] : await topics(db, { id: f.subject_id }, origin)
      // subject therefore has two shapes: the topic object when there is one, otherwise an empty
      // array.
      return ok({ list, subject: subject ?? [] })
    },
  })

  endpoint(app, {
    path: 'api/forum/subjectLists',
    method: ['GET', 'POST'],
    handler: async ({ db, fields: f, origin }) =>
      ok({ list: await topics(db, { hot: f.hot === HOT_TOPICS, search: f.search }, origin) }),
  })

  endpoint(app, {
    path: 'api/forum/detail',
    method: ['GET', 'POST'],
    handler: async ({ db, fields: f, member, origin }) => {
      // detail is the part ready for the answer, while row keeps the stored values needed below:
      // the writer's id and the post's comment and like counts.
      const { row, detail } = await postDetail(db, f.forum_id, origin)
      // The two helpers work on lists of members and answer maps, hence the list of one. A writer
      // missing from the first map is shown as unknownMember, and one missing from the second has
      // 0 comments.
      const people = await memberBriefs(db, [row.user_id], origin)
      const counts = await commentCounts(db, [row.user_id])
      return ok({
        detail,
        user: {
          ...(people.get(row.user_id) ?? unknownMember),
          forum_num: await memberPostCount(db, row.user_id),
          user_comment_num: counts.get(row.user_id) ?? 0,
        },
        comment_num: row.comment_num,
        like_num: row.like_num,
        is_like: await likes(db, 'forum', row.forum_id, member?.user_id ?? null),
      })
    },
  })

  endpoint(app, {
    path: 'api/forum/commentLists',
    method: ['GET', 'POST'],
    // Passing posts instead of trendArticles is all that sets this apart from the article comment
    // list; paging, replies and guest handling are the same.
    handler: async ({ db, fields: f, member, origin }) =>
      ok({
        list: await commentPage(db, posts, f.forum_id, member?.user_id ?? null, f.page, f.listRows, origin),
      }),
  })

  endpoint(app, {
    path: 'api/forum/comment',
    method: 'POST',
    login: true,
    handler: async ({ db, fields: f, member, now }) =>
      ok(await addComment(db, posts, f.forum_id, member.user_id, f, now)),
  })

  endpoint(app, {
    path: 'api/forum/articleLike',
    method: 'POST',
    login: true,
    handler: async ({ db, fields: f, member, now }) =>
      ok(await likePost(db, member.user_id, f.forum_id, now)),
  })

  endpoint(app, {
    path: 'api/forum/articleCommentLike',
    method: 'POST',
    login: true,
    handler: async ({ db, fields: f, member, now }) =>
      ok(await likeComment(db, posts, f.comment_id, member.user_id, now)),
  })

  endpoint(app, {
    path: 'api/forum/del',
    method: 'POST',
    login: true,
    // This deletes a comment and, if it is top-level, its thread. The post itself is deleted
    // through delManage below.
    handler: async ({ db, fields: f, member }) =>
      ok(await deleteComment(db, posts, f.comment_id, member.user_id)),
  })

  endpoint(app, {
    path: 'api/forum/delManage',
    method: 'POST',
    login: true,
    handler: async ({ db, fields: f, member }) => {
      await deletePost(db, member.user_id, f.forum_id)
      return ok(null)
    },
  })

  endpoint(app, {
    path: 'api/forum/posts',
    method: 'POST',
    login: true,
    // Answers the new post's id, whereas editing and deleting answer null.
    handler: async ({ db, fields: f, member, now }) =>
      ok({ forum_id: await createPost(db, member.user_id, f, now) }),
  })

  endpoint(app, {
    path: 'api/forum/forumEdit',
    method: 'POST',
    login: true,
    handler: async ({ db, fields: f, member, now }) => {
      await editPost(db, member.user_id, f.forum_id, f, now)
      return ok(null)
    },
  })

  endpoint(app, {
    path: 'api/forum/forumManage',
    method: ['GET', 'POST'],
    login: true,
    handler: async ({ db, fields: f, member, origin }) => {
      // The result of memberPosts is the whole answer, not wrapped in a list field as the public
      // feed is.
      return ok(await memberPosts(db, member.user_id, f.page, f.listRows, origin))
    },
  })
}
