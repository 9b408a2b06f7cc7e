// The message centre's lists: conversations with their unread counts and read marks, and
// the notices of the interaction and system screens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { LOGIN_SUCCESS } from '../../contract/realtime.ts'
import { ORDER_KIND, ORDER_STATUS } from '../../contract/userOrder.ts'
import { run as seedNotices } from '../seed/95_notices.ts'
import { MEMBER, SELLER, testApp, VIP, type TestApp } from './helpers.ts'
import { SocketClient } from './socket.ts'

/**
 * Starts one seeded app on a real port and checks its message lists over HTTP, with chat messages
 * sent through web sockets. The app, the tokens by member id and the open sockets are shared by
 * all the suites, and so is the database. The order of the suites therefore matters: the first
 * compares the lists exactly with the seeded rows, and only the last adds notices of its own. Some
 * reads change state too, since listing system notices or opening a chat history lowers an unread
 * count.
 */
let t: TestApp
let url: string
const tokens: Record<number, string> = {}
const sockets: SocketClient[] = []

beforeAll(async () => {
  t = await testApp()
  // Port 0 lets the system pick a free port, so the address for the sockets can only be built
  // after listen has finished.
  await t.app.listen({ host: '127.0.0.1', port: 0 })
  url = `ws://127.0.0.1:${(t.app.server.address() as { port: number }).port}/ws`
  for (const m of [MEMBER, VIP, SELLER]) tokens[m.id] = await t.login(m.mobile)
})
afterAll(async () => {
  // The sockets go first, so that no open connection is left when the app shuts down.
  for (const s of sockets) s.close()
  await t.close()
})

async function loggedIn(id: number): Promise<SocketClient> {
  const c = await SocketClient.open(url)
  // Remembered before the login is checked, so afterAll closes the socket even when the login
  // fails.
  sockets.push(c)
  c.send({ type: 'login', uid: id, client_name: '', client_avatar: '', token: tokens[id] })
  // Waits for the server's confirmation; what a caller sends or expects afterwards relies on the
  // socket being tied to the member.
  expect(await c.nextOf('text')).toBe(LOGIN_SUCCESS)
  return c
}

const conversations = async (id: number, page = 1) =>
  (await t.get('api/msg/conversationList', { token: tokens[id], page, listRows: 10 })).data.list

/** Every row of a notice list, page by page. */
async function everyNotice(
  path: 'api/msg/commentList' | 'api/msg/likeList' | 'api/msg/collectList' | 'api/msg/sysLogList',
  member: number,
  type?: number,
) {
  const rows: { user: { user_id: number }; content?: string; goods_name?: string }[] = []
  // Stops at the first empty page, so a list that fits on one page takes two requests. Reading
  // stops only there, which lets the callers compare whole lists.
  for (let page = 1; ; page++) {
    const res = await t.get(path, { token: tokens[member], page, listRows: 50, ...(type ? { type } : {}) })
    // A refusal must fail here and not pass for an empty last page.
    expect(res.code).toBe(1)
    const data = res.data.list.data as typeof rows
    if (!data.length) return rows
    rows.push(...data)
  }
}

// The demo's doings leave the notices the app would have raised for them; the expected
// ones are read from the seeded doings themselves.
describe('the demo’s notices', () => {
  // A function, because t is only set in beforeAll, after this describe body has run.
  const db = () => t.app.db

  it('tell 林小麦 of every comment and like of others on her posts, and of the replies to her comments', async () => {
    const posts = (
      await db().selectFrom('forum_posts').select('forum_id').where('user_id', '=', MEMBER.id).execute()
    ).map((p) => p.forum_id)
    // Without any posts the comparisons below would hold between empty lists and prove nothing.
    expect(posts.length).toBeGreaterThan(0)
    const comments = await db()
      .selectFrom('community_comments')
      .select(['comment_id', 'user_id', 'target', 'target_id', 'pid', 'cid', 'content'])
      .execute()
    // Used to find whom a reply answers. With pid 5 and cid 6 the author of 6 is told; with pid 5
    // and no cid, the author of 5.
    const author = new Map(comments.map((c) => [c.comment_id, c.user_id]))
    const onHerPosts = comments.filter(
      (c) => c.target === 'forum' && posts.includes(c.target_id) && c.user_id !== MEMBER.id,
    )
    // Only the comments that open a thread belong to kind 1; a reply under her post to somebody
    // else's comment is in neither of her two lists.
    const tops = onHerPosts.filter((c) => c.pid === null)
    // a reply tells whom it answers: the reply it names, else the thread's first comment (under
    // posts and trend articles alike)
    const repliesToHer = comments.filter(
      (c) => c.pid !== null && c.user_id !== MEMBER.id && author.get(c.cid ?? c.pid) === MEMBER.id,
    )
    const likes = await db()
      .selectFrom('community_likes')
      .select(['user_id'])
      .where('kind', '=', 'forum')
      .where('target_id', 'in', posts)
      .where('user_id', '!=', MEMBER.id)
      .execute()
    // Fixed figures of the seed: the 37 include replies as well as opening comments. A change to
    // the seeded comments or likes on her posts has to be followed here.
    expect([onHerPosts.length, likes.length]).toEqual([37, 23])

    // Joins text and member into one string and sorts, so the lists are compared regardless of
    // order, while a notice that is missing or raised twice still shows.
    const sorted = (rows: [string | undefined, number][]) => rows.map((r) => r.join('|')).sort()
    const commented = await everyNotice('api/msg/commentList', MEMBER.id, 1)
    expect(sorted(commented.map((n) => [n.content, n.user.user_id]))).toEqual(
      sorted(tops.map((c) => [c.content, c.user_id])),
    )
    const replied = await everyNotice('api/msg/commentList', MEMBER.id, 2)
    expect(sorted(replied.map((n) => [n.content, n.user.user_id]))).toEqual(
      sorted(repliesToHer.map((c) => [c.content, c.user_id])),
    )
    expect(replied.length).toBeGreaterThan(0)
    const liked = await everyNotice('api/msg/likeList', MEMBER.id, 1)
    // The default sort orders numbers as text, which does no harm here because both sides are
    // sorted the same way.
    expect(liked.map((n) => n.user.user_id).sort()).toEqual(likes.map((l) => l.user_id).sort())
  })

  it.each([
    ['陈记烘焙坊', VIP.id],
    ['周雨桐', SELLER.id],
  ])('tell %s of each completed sale and each favourite of their items', async (_name, seller) => {
    // The join gives one row per item sold, and the number of rows is what the unread count is
    // held against below.
    const sales = await db()
      .selectFrom('orders as o')
      .innerJoin('order_goods as g', 'g.order_id', 'o.order_id')
      .innerJoin('second_goods as s', 's.goods_id', 'g.goods_id')
      .select('s.goods_name')
      .where('o.kind', '=', ORDER_KIND.second)
      .where('o.order_status', '=', ORDER_STATUS.completed)
      .where('o.seller_id', '=', seller)
      .execute()
    expect(sales.length).toBeGreaterThan(0)
    // The seller's own favourites are left out, since nobody is told of their own doings.
    const favourites = await db()
      .selectFrom('goods_collect as c')
      .innerJoin('second_goods as s', 's.goods_id', 'c.goods_id')
      .select('c.user_id')
      .where('c.type', '=', 20)
      .where('s.user_id', '=', seller)
      .where('c.user_id', '!=', seller)
      .execute()
    expect(favourites.length).toBeGreaterThan(0)

    const unread = async () =>
      (await t.get('api/msg/unread_count', { token: tokens[seller] })).data.unread_count
    // Has to be read before sysLogList is called, because listing clears the count. Favourites
    // exist as well, as checked above, but they are not part of this number.
    expect(await unread()).toBe(sales.length)
    const sold = await everyNotice('api/msg/sysLogList', seller)
    expect(sold.map((n) => n.goods_name).sort()).toEqual(sales.map((s) => s.goods_name).sort())
    expect(await unread()).toBe(0)
    const collected = await everyNotice('api/msg/collectList', seller)
    expect(collected.map((n) => n.user.user_id).sort()).toEqual(favourites.map((f) => f.user_id).sort())
  })

  it('are not raised twice when the step meets a database that has them', async () => {
    const count = async (table: 'interaction_notices' | 'member_notices' | 'goods_collect') =>
      Number(
        (
          await db()
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // goods_collect is counted too, so the step may neither repeat its notices nor add favourites
    // on a second run.
    const before = [
      await count('interaction_notices'),
      await count('member_notices'),
      await count('goods_collect'),
    ]
    await db()
      .transaction()
      .execute((trx) =>
        seedNotices(trx, {
          now: t.clock.ms,
          production: false,
          demoPassword: null,
          demoCatalogue: false,
          uploadsDir: t.dataDir,
        }),
      )
    expect([
      await count('interaction_notices'),
      await count('member_notices'),
      await count('goods_collect'),
    ]).toEqual(before)
  })
})

describe('conversations and read marks', () => {
  it('lists the last message with both members and counts unread until the reader opens the history', async () => {
    // Both are connected before anything is said, so the seller's socket can receive the messages
    // as they come.
    const vip = await loggedIn(VIP.id)
    const seller = await loggedIn(SELLER.id)
    for (const content of ['<div>第一句</div>', '<div>第二句</div>'])
      vip.send({
        type: 'say',
        id: 0,
        uid: VIP.id,
        to_uid: SELLER.id,
        username: '',
        face: '',
        time: '10:00',
        status: 'text',
        msg: { content },
      })
    // Two messages were sent, so two must arrive; only then is it certain that the list read next
    // knows both of them.
    await seller.nextOf('say')
    await seller.nextOf('say')

    // The row names the sender of the last message in user_id and the receiver in to_uid, so the
    // seller finds it by the other member's id.
    const mine = (await conversations(SELLER.id)).data.find((c) => c.user_id === VIP.id)!
    expect(mine).toMatchObject({
      to_uid: SELLER.id,
      status: 'text',
      read_num: 2,
      msg: JSON.stringify({ content: '<div>第二句</div>' }),
    })
    expect(mine.user.user_id).toBe(VIP.id)
    expect(mine.to_user.user_id).toBe(SELLER.id)
    expect(mine.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    const senders = (await conversations(VIP.id)).data.find((c) => c.to_uid === SELLER.id)!
    // The count belongs to the one who reads: the same conversation shows 2 unread to the seller
    // and 0 to the member who wrote.
    expect(senders.read_num).toBe(0)

    seller.send({ type: 'chatList', uid: SELLER.id, to_uid: VIP.id, listRows: 50, page: '1' })
    // Asking for the history is what marks the messages as read; waiting for its answer keeps the
    // next request from overtaking it.
    await seller.nextOf('chatList')
    expect((await conversations(SELLER.id)).data.find((c) => c.user_id === VIP.id)!.read_num).toBe(0)
  })

  it('shows a member only their own conversations, newest first, page by page', async () => {
    const list = await conversations(MEMBER.id)
    const pairs = list.data.map((c) => [c.user_id, c.to_uid])
    expect(pairs.every((p) => p.includes(MEMBER.id))).toBe(true)
    // The times are written from year to second at fixed width, so sorting them as text sorts them
    // by time, and the reverse is newest first.
    expect(list.data.map((c) => c.update_time)).toEqual(
      [...list.data.map((c) => c.update_time)].sort().reverse(),
    )
    // With 10 rows a page, the ninth page lies past the end, and the answer there is an empty list
    // and not an error.
    expect((await conversations(MEMBER.id, 9)).data).toEqual([])
    const refused = await t.raw.get('api/msg/conversationList', { page: 1 })
    expect(refused.code).not.toBe(1)
  })
})

describe('notices', () => {
  // Stamps all the rows of this suite. The tests that look at the first row need this moment to be
  // later than the seeded notices.
  const now = Date.now()
  beforeAll(async () => {
    const db = t.app.db
    // Addressed to MEMBER unless the caller overrides it, as the last row below does to plant a
    // notice for another member. For a like, comment_id makes the difference: null is a like of
    // the post, a number one of a comment.
    const note = (kind: string, actor: number, comment_id: number | null, content = '') => ({
      member_id: MEMBER.id,
      actor_id: actor,
      kind,
      target: 'forum',
      target_id: 1,
      comment_id,
      content,
      created_at: now,
    })
    await db
      .insertInto('interaction_notices')
      .values([
        note('comment', VIP.id, 11, '写得好'),
        note('reply', SELLER.id, 12, '同意'),
        note('like', VIP.id, null),
        note('like', SELLER.id, 13),
        { ...note('comment', MEMBER.id, 14, '别人的'), member_id: VIP.id },
      ])
      .execute()
    // The sold notices should point at a real item of hers so that its name can be shown; if she
    // has none, id 1 is used in its place.
    const goods = await db
      .selectFrom('second_goods')
      .select(['goods_id', 'goods_name'])
      .where('user_id', '=', MEMBER.id)
      .limit(1)
      .executeTakeFirst()
    // Eleven sold notices are one more than a page of 10, and now + i gives each its own time, so
    // the split between the pages is definite. The favourite beside them must not count as unread.
    await db
      .insertInto('member_notices')
      .values([
        { member_id: MEMBER.id, from_id: VIP.id, kind: 'collect', ref_id: 1, created_at: now },
        ...Array.from({ length: 11 }, (_, i) => ({
          member_id: MEMBER.id,
          from_id: VIP.id,
          kind: 'sold',
          ref_id: goods?.goods_id ?? 1,
          created_at: now + i,
        })),
      ])
      .execute()
  })
  const token = () => tokens[MEMBER.id]

  it.each([
    [1, '写得好', VIP.id],
    [2, '同意', SELLER.id],
  ])('lists comment notices of kind %d with their texts and members', async (type, content, actor) => {
    const list = (await t.get('api/msg/commentList', { token: token(), type, page: 1, listRows: 10 })).data
      .list
    // newest first: the notice of this fixture, then the seed's; another member's never
    const rows = list.data.map((n) => [n.content, n.user.user_id])
    // Only the first row is fixed, as the seeded notices of the same kind follow it.
    expect(rows[0]).toEqual([content, actor])
    expect(rows.map(([text]) => text)).not.toContain('别人的')
  })

  it('lists evaluations of the member as a seller as comment notices of kind 3', async () => {
    // Only the evaluation itself is stored, with no notice row beside it, so kind 3 must be read
    // from the evaluations.
    await t.app.db
      .insertInto('second_comment')
      .values({
        seller_id: MEMBER.id,
        user_id: SELLER.id,
        order_id: null,
        goods_id: 1,
        score: 5,
        content: '包装仔细',
        image_file_id: null,
        created_at: now,
      })
      .execute()
    const list = (await t.get('api/msg/commentList', { token: token(), type: 3, page: 1, listRows: 10 })).data
      .list
    expect(list.data.map((n) => [n.content, n.user.user_id])).toEqual([['包装仔细', SELLER.id]])
  })

  it('tells likes of posts from likes of comments', async () => {
    const likes = async (type: number) =>
      (await t.get('api/msg/likeList', { token: token(), type, page: 1, listRows: 10 })).data.list.data.map(
        (n) => n.user.user_id,
      )
    // the fixture's likes are the newest notices: the comment's like leads only its own list
    expect((await likes(1))[0]).toEqual(VIP.id)
    // The whole list is compared, so the seed may hold no comment likes for this member.
    expect(await likes(2)).toEqual([SELLER.id])
  })

  // replies and comment likes come from what members do, under a forum post and under a
  // trend article alike (an article has no author, so only its commenters are told)
  it.each([
    ['forum', 'forum_id'],
    ['article', 'article_id'],
  ] as const)(
    'lists a reply to a comment under a %s and its like as the commenter’s notices',
    async (family, key) => {
      const author = tokens[VIP.id]
      const other = tokens[SELLER.id]
      // The two families differ in the verb of their list endpoint and in the name of the id,
      // hence the two calls and the computed key below.
      const first =
        family === 'forum'
          ? (await t.get('api/forum/lists', { page: 1, listRows: 1 })).data.list.data[0].forum_id
          : (await t.post('api/article/lists', { page: 1, listRows: 1 })).data.list.data[0].article_id
      const on = { [key]: first }
      const text = `${family}的留言`
      await t.raw.post(`api/${family}/comment`, { token: author, ...on, content: text })
      const tree = await t.raw.post(`api/${family}/commentLists`, {
        token: author,
        ...on,
        page: 1,
        listRows: 50,
      })
      // The new comment's id is found by its text in the list, which works because the text
      // differs for each family and the comment is within the first 50.
      const mine = (
        tree.data as { list: { data: { comment_id: number; content: string }[] } }
      ).list.data.find((c) => c.content === text)!
      const reply = `回复${family}`
      // The reply and the like are sent one after the other by the second member; both must
      // succeed before the commenter's notices are worth reading.
      const answers = [
        await t.raw.post(`api/${family}/comment`, {
          token: other,
          ...on,
          content: reply,
          pid: mine.comment_id,
        }),
        await t.raw.post(`api/${family}/articleCommentLike`, { token: other, comment_id: mine.comment_id }),
      ]
      expect(answers.map((a) => a.code)).toEqual([1, 1])

      const notices = async (path: 'api/msg/commentList' | 'api/msg/likeList', type: number) =>
        (await t.get(path, { token: author, type, page: 1, listRows: 10 })).data.list.data
      expect((await notices('api/msg/commentList', 2))[0]).toMatchObject({
        content: reply,
        user: { user_id: SELLER.id },
      })
      const liked = (await notices('api/msg/likeList', 2))[0] as {
        like_id: number
        user: { user_id: number }
      }
      // The same like_id is then searched for among the likes of kind 1, so a like that turned up
      // in both lists would be noticed.
      expect(liked.user.user_id).toBe(SELLER.id)
      // a like of the comment is not a like of the post
      const postLikes = (await notices('api/msg/likeList', 1)) as { like_id: number }[]
      expect(postLikes.map((n) => n.like_id)).not.toContain(liked.like_id)
    },
  )

  it('lists favourites and pages the system notices, which stop counting as unread once listed', async () => {
    const collects = (await t.get('api/msg/collectList', { token: token(), page: 1, listRows: 10 })).data.list
      .data
    expect(collects.map((n) => n.user.user_id)).toContain(VIP.id)
    const unread = async () => (await t.get('api/msg/unread_count', { token: token() })).data.unread_count
    // Taken before anything is listed, to show at the end that one member's reading leaves
    // another's count alone.
    const vipUnread = (await t.get('api/msg/unread_count', { token: tokens[VIP.id] })).data.unread_count
    // Holds only as long as no earlier test has listed this member's system notices, since that
    // would already have lowered the count.
    expect(await unread()).toBe(11)
    const first = (await t.get('api/msg/sysLogList', { token: token(), page: 1, listRows: 10 })).data.list
    expect(first.data).toHaveLength(10)
    expect(first.data[0].goods_name).not.toBe('')
    // Listing marks only the rows it hands out: 11 unread less the 10 of the first page leaves 1,
    // and the second page takes the last.
    expect(await unread()).toBe(1)
    const second = (await t.get('api/msg/sysLogList', { token: token(), page: 2, listRows: 10 })).data.list
    expect(second.data).toHaveLength(1)
    expect(await unread()).toBe(0)
    expect((await t.get('api/msg/unread_count', { token: tokens[VIP.id] })).data.unread_count).toBe(vipUnread)
  })
})
