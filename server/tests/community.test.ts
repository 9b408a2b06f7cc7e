/*
 * Drives the forum and trend-article endpoints through a running test app and checks their
 * answers, reading the database directly where an answer would not show enough. One app, two
 * tokens and one topic id are made once before the tests and shared by them, so what a test writes
 * stays there for the later ones. For that reason the tests make their own posts, narrow notices
 * down to the post at hand, and compare running counts with a value read earlier.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FLAG, LIST_TYPE } from '../../contract/forum.ts'
import { storeBytes } from '../files/storage.service.ts'
import { encodePng } from '../seed/pictures/png.ts'
import { MEMBER, SELLER, testApp, VIP, type TestApp } from './helpers.ts'

/**
 * These four are filled in beforeAll, after the describe bodies and the it.each tables have
 * already been evaluated. Read them only inside a test, a hook or a helper called from one; in a
 * table they would still be undefined.
 */
let t: TestApp
let a: string
let b: string
let topic: number

/**
 * A picture of one colour. Seeds that are equal modulo 255 give the same colour: 1 and 256 both
 * yield [1, 40, 90].
 */
const png = (seed: number) => encodePng(4, 4, () => [seed % 255, 40, 90])
/**
 * Stores the file through the storage function instead of the upload endpoint, so a picture can be
 * given to any member id without a token. The returned file_id is what the images field of a post
 * takes.
 */
async function ownImage(owner: number, seed = 1) {
  return (
    await storeBytes(t.app.db, `${t.dataDir}/uploads`, png(seed), { owner, kind: 'image', now: t.clock.ms })
  ).file_id
}
/**
 * Returns the member's notices for the whole shared app, not just for one post, so callers filter
 * by target_id. The order by notice_id lets them compare kinds as a sequence.
 */
const notices = (member: number) =>
  t.app.db
    .selectFrom('interaction_notices')
    .selectAll()
    .where('member_id', '=', member)
    .orderBy('notice_id')
    .execute()

/**
 * Sends a valid text post unless told otherwise: extra is spread last, so any field in it replaces
 * the default. The answer is returned unchecked, which lets the same helper serve both accepted
 * posts and refusals.
 */
async function newPost(token: string, extra: Record<string, unknown> = {}) {
  const res = await t.raw.post('api/forum/posts', {
    token,
    forum_title: '新帖',
    content: '正文',
    subject_id: topic,
    list_type: LIST_TYPE.text,
    images: '',
    ...extra,
  } as Record<string, string | number>)
  return res
}

beforeAll(async () => {
  t = await testApp()
  a = await t.login(MEMBER.mobile)
  b = await t.login(VIP.mobile)
  topic = (await t.get('api/forum/subjectLists', {})).data.list[0].id
})
afterAll(async () => {
  await t.close()
})

describe('forum lists and topics', () => {
  it('seeds 12 topics, 80 posts and 20 trend articles', async () => {
    const all = await t.get('api/forum/subjectLists', {})
    expect(all.data.list).toHaveLength(12)
    // A lower bound, because the shared app may hold more posts than the seed; topics are counted
    // exactly.
    expect(all.data.list.reduce((s, x) => s + x.sum, 0)).toBeGreaterThanOrEqual(80)
    const hot = await t.get('api/forum/subjectLists', { hot: 1 })
    expect(hot.data.list.length).toBeGreaterThan(0)
    // Some but not all of the 12: a hot flag that was ignored would return the full list and fail
    // here.
    expect(hot.data.list.length).toBeLessThan(12)
    const feed = await t.get('api/forum/lists', {
      recommend: 0,
      search: '',
      page: 1,
      listRows: 10,
      subject_id: 0,
    })
    expect(feed.data.list.total).toBeGreaterThanOrEqual(80)
    // With subject_id 0 there is no topic to head the list, so subject is an empty array; with a
    // real topic id it is an object, as the next test shows.
    expect(feed.data.subject).toEqual([])
    const arts = await t.post('api/article/lists', { page: 2, listRows: 10 })
    expect(arts.data.list).toMatchObject({ total: 20, current_page: 2 })
  })

  it('pages a topic with its header, newest first, and searches titles as typed', async () => {
    const one = await t.get('api/forum/lists', { recommend: 0, page: 1, listRows: 5, subject_id: topic })
    expect(one.data.subject).toMatchObject({ id: topic })
    const ids = one.data.list.data.map((p) => p.forum_id)
    // The copy matters: sort works in place, so sorting ids itself would compare the array with
    // itself and pass in any order.
    expect(ids).toEqual([...ids].sort((x, y) => y - x))
    // Relies on at least one picture post among the five rows fetched; without it row is undefined
    // and the next line throws.
    const row = one.data.list.data.find((p) => p.list_type === LIST_TYPE.pictures)!
    expect(row.images[0].file_path).toMatch(/^http/)
    expect(row.user.nickName).not.toBe('')
    expect(row.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // An underscore matches any single character in SQL LIKE, so a search that passed it on
    // unescaped would find nearly every post instead of none.
    const none = await t.get('api/forum/lists', { search: '_', page: 1, listRows: 10, subject_id: 0 })
    expect(none.data.list.data).toEqual([])
    const found = await t.get('api/forum/subjectLists', { search: '酵种' })
    expect(found.data.list.map((x) => x.title)).toEqual(['天然酵种'])
  })
})

describe('writing posts', () => {
  // Each row changes only what it needs from newPost's valid defaults, so the message can be
  // traced to that field. The picture number check applies to a text post too, as the '1,x' row
  // shows.
  it.each([
    [{ list_type: LIST_TYPE.pictures, images: '' }, '请上传图片'],
    [{ list_type: LIST_TYPE.video, images: '' }, '请上传视频封面图'],
    [{ subject_id: 999999 }, '话题不存在'],
    [{ forum_title: '' }, '请输入标题'],
    [{ images: '1,x' }, '图片编号不正确'],
    [{ list_type: 40 }, '帖子类型不正确'],
  ])('refuses %j', async (extra, msg) => {
    expect(await newPost(a, extra)).toMatchObject({ code: 0, msg })
  })

  // 61 and 5001 characters are each one above the limit named in the message. The first column
  // only feeds the test's title.
  it.each([
    ['title', { forum_title: '题'.repeat(61) }, '标题不能超过60个字'],
    ['text', { content: '字'.repeat(5001) }, '内容不能超过5000个字'],
  ])('refuses a %s over its length by its own name', async (_, extra, msg) => {
    expect(await newPost(a, extra)).toMatchObject({ code: 0, msg })
  })

  it('takes only the author’s own pictures, and only the author edits, lists and deletes the post', async () => {
    const mine = [await ownImage(MEMBER.id, 1), await ownImage(MEMBER.id, 2)]
    const theirs = await ownImage(VIP.id, 3)
    // One foreign picture refuses the whole post, even though the other one belongs to the author.
    expect(await newPost(a, { list_type: LIST_TYPE.pictures, images: `${mine[0]},${theirs}` })).toMatchObject(
      {
        code: 0,
        msg: '图片不正确',
      },
    )
    const made = await newPost(a, { list_type: LIST_TYPE.pictures, images: mine.join(',') })
    expect(made.code).toBe(1)
    const id = made.data.forum_id
    const detail = await t.post('api/forum/detail', { forum_id: id, token: a })
    expect(detail.data.detail.images.map((i) => i.image_id)).toEqual(mine)

    // Sent first with the wrong token, then reused below with the author's. The picture in it is
    // not the second member's either, so the expected message also shows that authorship of the
    // post is what gets answered.
    const edit = {
      token: b,
      forum_id: id,
      forum_title: '改',
      content: '改',
      subject_id: topic,
      list_type: LIST_TYPE.pictures,
      images: String(mine[1]),
    }
    expect(await t.post('api/forum/forumEdit', edit)).toMatchObject({
      code: 0,
      msg: '只能修改自己发布的帖子',
    })
    // The refused deletion must leave the post in place, since the following steps go on to edit
    // it.
    expect(await t.post('api/forum/delManage', { token: b, forum_id: id })).toMatchObject({ code: 0 })
    // the post's own pictures stay usable when editing, in the order sent
    const fresh = await ownImage(MEMBER.id, 4)
    // Replaces the picture list as a whole: the new picture comes first, mine[1] is kept, and
    // mine[0] drops out because it is not sent.
    expect(
      (await t.post('api/forum/forumEdit', { ...edit, token: a, images: `${fresh},${mine[1]}` })).code,
    ).toBe(1)
    const after = await t.post('api/forum/detail', { forum_id: id, token: a })
    expect(after.data.detail.images.map((i) => i.image_id)).toEqual([fresh, mine[1]])

    const manage = await t.get('api/forum/forumManage', { token: a, page: 1, listRows: 50 })
    expect(manage.data.data.map((p) => p.forum_id)).toContain(id)
    const theirsList = await t.get('api/forum/forumManage', { token: b, page: 1, listRows: 50 })
    expect(theirsList.data.data.map((p) => p.forum_id)).not.toContain(id)

    // Gives the post a comment before it is deleted; otherwise the empty result at the end would
    // prove nothing.
    await t.post('api/forum/comment', { token: b, forum_id: id, content: '好' })
    expect((await t.post('api/forum/delManage', { token: a, forum_id: id })).code).toBe(1)
    expect(await t.post('api/forum/detail', { forum_id: id, token: a })).toMatchObject({
      code: 0,
      msg: '帖子不存在或已删除',
    })
    // Reads the table itself, so comments that were merely hidden along with their post would
    // still turn up.
    const left = await t.app.db
      .selectFrom('community_comments')
      .select('comment_id')
      .where('target', '=', 'forum')
      .where('target_id', '=', id)
      .execute()
    expect(left).toEqual([])
  })

  it('needs a login to write', async () => {
    // A missing login answers -1, apart from the 0 used for refused input.
    expect((await newPost('')).code).toBe(-1)
  })
})

describe('comments, likes and notices', () => {
  it('builds the tree from pid and cid, tells whom it concerns, and lets only the author delete', async () => {
    const id = (await newPost(a)).data.forum_id
    await t.post('api/forum/comment', { token: b, forum_id: id, content: '第一条' })
    let tree = (await t.post('api/forum/commentLists', { token: a, forum_id: id, page: 1, listRows: 10 }))
      .data.list
    const top = tree.data[0]
    expect(top).toMatchObject({ content: '第一条', is_my: FLAG.no, child: [] })
    await t.post('api/forum/comment', { token: a, forum_id: id, content: '回复你', pid: top.comment_id })
    tree = (await t.post('api/forum/commentLists', { token: b, forum_id: id, page: 1, listRows: 10 })).data
      .list
    const reply = tree.data[0].child![0]
    // pid names the thread's top comment and cid the reply being answered. The tree stays one
    // level deep, so this answer lands beside the first reply in the same child list.
    await t.post('api/forum/comment', {
      token: b,
      forum_id: id,
      content: '再回复',
      pid: top.comment_id,
      cid: reply.comment_id,
    })
    tree = (await t.post('api/forum/commentLists', { token: b, forum_id: id, page: 1, listRows: 10 })).data
      .list
    expect(tree.data).toHaveLength(1)
    expect(tree.data[0].child!.map((c) => [c.content, c.is_my])).toEqual([
      ['回复你', FLAG.no],
      ['再回复', FLAG.yes],
    ])

    // a reply target from another post, or a reply named as a thread, is refused
    const other = (await newPost(b)).data.forum_id
    // In order: a thread that belongs to another post, a reply passed off as a thread, and a cid
    // without its pid.
    for (const f of [
      { pid: top.comment_id, forum_id: other },
      { pid: reply.comment_id, forum_id: id },
      { cid: reply.comment_id, forum_id: id },
    ])
      expect(await t.post('api/forum/comment', { token: b, content: 'x', ...f })).toMatchObject({
        code: 0,
        msg: '回复的评论不存在',
      })

    // The last answer concerns this member twice, as owner of the post and as the one replied to,
    // yet leaves a single 'reply'. The refused attempts above leave nothing.
    const told = await notices(MEMBER.id)
    expect(told.filter((n) => n.target_id === id).map((n) => [n.kind, n.actor_id])).toEqual([
      ['comment', VIP.id],
      ['reply', VIP.id],
    ])
    expect((await notices(VIP.id)).filter((n) => n.target_id === id).map((n) => n.kind)).toEqual(['reply'])

    // Owning the post gives no right over other members' comments in it.
    expect(await t.post('api/forum/del', { token: a, comment_id: top.comment_id })).toMatchObject({
      code: 0,
      msg: '无法删除，该评论不是您发布的！',
    })
    // the article family does not reach forum comments
    expect((await t.post('api/article/del', { token: b, comment_id: top.comment_id })).code).toBe(0)
    // Deleting the top comment takes its replies along, including the one written by the other
    // member, so the count falls from 3 to 0.
    expect((await t.post('api/forum/del', { token: b, comment_id: top.comment_id })).code).toBe(1)
    tree = (await t.post('api/forum/commentLists', { token: b, forum_id: id, page: 1, listRows: 10 })).data
      .list
    expect(tree.data).toEqual([])
    expect((await t.post('api/forum/detail', { token: a, forum_id: id })).data.comment_num).toBe(0)
  })

  it('likes once per member; a second like takes it back, and the answer carries the count', async () => {
    const id = (await newPost(a)).data.forum_id
    const first = await t.post('api/forum/articleLike', { token: b, forum_id: id })
    expect(first.data).toEqual({ is_like: FLAG.yes, like_num: 1 })
    expect(
      (
        await t.post('api/forum/articleLike', {
          token: t.app ? await t.login(SELLER.mobile) : '',
          forum_id: id,
        })
      ).data.like_num,
    ).toBe(2)
    // The count was 2 and one like is withdrawn, leaving 1. is_like speaks for the member asking,
    // like_num for everybody.
    expect((await t.post('api/forum/articleLike', { token: b, forum_id: id })).data).toEqual({
      is_like: FLAG.no,
      like_num: 1,
    })
    expect((await t.post('api/forum/detail', { token: b, forum_id: id })).data).toMatchObject({
      like_num: 1,
      is_like: FLAG.no,
    })
    // Withdrawing the like must remove its notice as well. The actor filter leaves out the third
    // member, whose like still stands.
    expect((await notices(MEMBER.id)).filter((n) => n.target_id === id && n.actor_id === VIP.id)).toEqual([])

    await t.post('api/forum/comment', { token: a, forum_id: id, content: '自己评' })
    const c = (await t.post('api/forum/commentLists', { token: b, forum_id: id, page: 1, listRows: 10 })).data
      .list.data[0]
    expect(
      (await t.post('api/forum/articleCommentLike', { token: b, comment_id: c.comment_id })).data,
    ).toEqual({ is_like: FLAG.yes, like_num: 1 })
    const seen = (await t.post('api/forum/commentLists', { token: b, forum_id: id, page: 1, listRows: 10 }))
      .data.list.data[0]
    expect(seen).toMatchObject({ is_like: FLAG.yes, like_num: 1 })
    expect((await notices(MEMBER.id)).some((n) => n.kind === 'like' && n.comment_id === c.comment_id)).toBe(
      true,
    )
  })
})

describe('trend articles', () => {
  it('reads an article, counts the view, and takes comments and likes', async () => {
    const list = (await t.post('api/article/lists', { page: 1, listRows: 10 })).data.list.data
    const id = list[0].article_id
    const first = await t.post('api/article/detail', { article_id: id, token: a })
    const second = await t.post('api/article/detail', { article_id: id, token: a })
    // Compared with the first reading because the article is seeded with views of its own. The
    // same member reading twice counts twice.
    expect(second.data.detail.show_views).toBe(first.data.detail.show_views + 1)
    expect(first.data.detail.article_content).toContain('<p>')
    await t.post('api/article/comment', { token: a, article_id: id, content: '写得好' })
    const tree = (
      await t.post('api/article/commentLists', { token: a, article_id: id, page: 1, listRows: 10 })
    ).data.list
    expect(tree.data[0]).toMatchObject({ content: '写得好', is_my: FLAG.yes })
    // first was read before the comment was sent, so the difference is exactly that one comment.
    expect((await t.post('api/article/detail', { article_id: id, token: a })).data.comment_num).toBe(
      first.data.comment_num + 1,
    )
    expect((await t.post('api/article/articleLike', { token: a, article_id: id })).data.is_like).toBe(
      FLAG.yes,
    )
    // the service's own texts are not trend articles
    expect(await t.post('api/article/detail', { article_id: 10005 })).toMatchObject({
      code: 0,
      msg: '文章不存在或已下线',
    })
  })
})
