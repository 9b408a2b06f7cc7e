// The community: forum topics and posts, one comment table and one like table for posts,
// articles and comments, the interaction notices they raise, and the trend articles'
// media and counters on the article store.
import type { Kysely } from 'kysely'

/**
 * Builds the community tables so that a referenced table exists before the tables that point at
 * it, and each table before its indexes. Posts, comments, likes and notices are declared to go
 * with their member by cascade. Comments, likes and notices name their subject by a word plus an
 * id, with no foreign key, so deleting a post does not cascade to them. The counters are plain
 * columns starting at 0; no constraint or trigger here ties them to the rows they count.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('forum_subjects')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('short_des', 'text', (c) => c.notNull())
    .addColumn('logo_file_id', 'integer')
    .addColumn('image_file_id', 'integer')
    .addColumn('hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()

  // `subject_id` has no cascade, unlike `user_id`: with foreign keys enforced, a topic that still
  // has posts cannot be deleted.
  await db.schema
    .createTable('forum_posts')
    .addColumn('forum_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('subject_id', 'integer', (c) => c.notNull().references('forum_subjects.id'))
    .addColumn('forum_title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('list_type', 'integer', (c) => c.notNull())
    .addColumn('video_file_id', 'integer')
    .addColumn('video_image_file_id', 'integer')
    .addColumn('comment_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute()
  // Equality on the topic, then id order: posts 3, 8 and 12 of one topic lie side by side, and
  // walking backwards gives the newest first without a sort.
  await db.schema
    .createIndex('forum_posts_subject')
    .on('forum_posts')
    .columns(['subject_id', 'forum_id'])
    .execute()
  await db.schema.createIndex('forum_posts_user').on('forum_posts').columns(['user_id', 'forum_id']).execute()
  // All three columns ascend, so one backward walk gives most liked, then most commented, then
  // newest. An order mixing directions could not be read straight from it.
  await db.schema
    .createIndex('forum_posts_interest')
    .on('forum_posts')
    .columns(['like_num', 'comment_num', 'forum_id'])
    .execute()

  // Pictures cascade from the post, and the post from its member, so deleting a member clears both
  // levels. `file_id` has no reference, so the file row is left alone.
  await db.schema
    .createTable('forum_post_images')
    .addColumn('image_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('forum_id', 'integer', (c) =>
      c.notNull().references('forum_posts.forum_id').onDelete('cascade'),
    )
    .addColumn('file_id', 'integer', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull())
    .execute()
  await db.schema
    .createIndex('forum_post_images_post')
    .on('forum_post_images')
    .columns(['forum_id', 'sort'])
    .execute()

  // `target` 'forum' or 'article'; a reply has `pid` (its thread's top comment) and may
  // have `cid` (the reply it answers)
  await db.schema
    .createTable('community_comments')
    .addColumn('comment_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('pid', 'integer')
    .addColumn('cid', 'integer')
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('like_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute()
  // Top-level comments have a null `pid`, so those of one target form a single range already in
  // `comment_id` order.
  await db.schema
    .createIndex('community_comments_target')
    .on('community_comments')
    .columns(['target', 'target_id', 'pid', 'comment_id'])
    .execute()
  // Finds a thread's replies from `pid` alone. `pid` is no foreign key, so deleting a top comment
  // leaves its replies in place.
  await db.schema.createIndex('community_comments_thread').on('community_comments').columns(['pid']).execute()
  // Lets the cascade from a deleted member find that member's comments without scanning the table.
  await db.schema
    .createIndex('community_comments_user')
    .on('community_comments')
    .columns(['user_id'])
    .execute()

  // `kind` 'forum', 'article' or 'comment'
  await db.schema
    .createTable('community_likes')
    .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('community_likes_once', ['kind', 'target_id', 'user_id'])
    .execute()

  // what the interaction notices list: `kind` 'comment', 'reply' or 'like'; `target`
  // 'forum' or 'article' with its id; the comment concerned where there is one
  await db.schema
    .createTable('interaction_notices')
    .addColumn('notice_id', 'integer', (c) => c.primaryKey().autoIncrement())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('actor_id', 'integer', (c) => c.notNull().references('members.user_id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('target_id', 'integer', (c) => c.notNull())
    .addColumn('comment_id', 'integer')
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .execute()
  await db.schema
    .createIndex('interaction_notices_member')
    .on('interaction_notices')
    .columns(['member_id', 'notice_id'])
    .execute()
  // Finds the notices about one post or article, which no foreign key links to it.
  await db.schema
    .createIndex('interaction_notices_target')
    .on('interaction_notices')
    .columns(['target', 'target_id'])
    .execute()

  // A null third entry marks a column that stays nullable. The others are not null and need their
  // default, because existing article rows must get a value: they become `list_type` 10 with
  // counters at 0.
  for (const [name, type, dflt] of [
    ['list_type', 'integer', 10],
    ['image_file_id', 'integer', null],
    ['video_file_id', 'integer', null],
    ['video_image_file_id', 'integer', null],
    ['views', 'integer', 0],
    ['like_num', 'integer', 0],
    ['comment_num', 'integer', 0],
  ] as const) {
    // One statement per column, as SQLite adds only one column per ALTER TABLE. The test is for
    // null and not for falsiness, since 0 is a real default: `views` would otherwise end up
    // nullable and empty.
    await db.schema
      .alterTable('articles')
      .addColumn(name, type, (c) => (dflt === null ? c : c.notNull().defaultTo(dflt)))
      .execute()
  }
  await db.schema.createIndex('articles_kind_time').on('articles').columns(['kind', 'created_at']).execute()
}
