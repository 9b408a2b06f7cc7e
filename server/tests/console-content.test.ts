// The operator's banners and trend articles: only an operator's token opens the endpoints;
// what is published reaches the app's own answers at once (the kept banner answers too) and
// nothing else does; a body keeps only the allow-list with our own pictures; every change
// is logged; operators and merchants upload on a budget of their own.
import { describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { BANNER_POSITION } from '../../contract/banner.ts'
import {
  CONSOLE_ACTION,
  CONSOLE_ROLE,
  CONSOLE_TARGET,
  type ConsoleEndpoints,
} from '../../contract/console.ts'
import type { Path, Req } from '../../contract/index.ts'
import { encodePng } from '../seed/pictures/png.ts'
import { DEFAULT_LIMITS } from '../settings.ts'
import { issueToken } from '../framework/tokens.ts'
import { appFor, mallFor } from './fixture.ts'
import { DEMO_PASSWORD, MEMBER, testApp, type TestApp } from './helpers.ts'
import { newMember } from './mall.ts'
import { picture } from './trades.ts'

const OPERATOR = '13800000009'
/**
 * The console endpoints take the token from this header only; the first test below shows that the
 * same token sent as a field is refused.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${token}` })

/**
 * Checks the exact role list before handing out the token, so a changed seed account fails here
 * and not in some later permission check. The id is returned because audit lines are compared
 * against it.
 */
async function operatorLogin(t: TestApp): Promise<{ token: string; id: number }> {
  const res = await t.post('api/console/login', { mobile: OPERATOR, password: DEMO_PASSWORD })
  expect(res).toMatchObject({ code: 1, data: { roles: [CONSOLE_ROLE.operator] } })
  return { token: res.data!.token, id: res.data!.user_id }
}

/**
 * The path fixes the type of the fields, so a request that does not fit its endpoint fails type
 * checking.
 */
const ask = <P extends Path>(t: TestApp, token: string, path: P, fields?: Req<P>) =>
  t.post(path, fields, bearer(token))

/**
 * The counter runs on from one picture to the next, so successive uploads differ in their bytes.
 */
let shade = 0
const png = () => encodePng(6, 4, () => [shade++ % 255, 90, 40])

/** a picture sent through the upload endpoint, as the console sends it */
async function upload(t: TestApp, token: string, bytes = png()) {
  // The default picture is made before the body runs, so shade has already moved on here and the
  // boundary usually changes with each upload.
  const boundary = `----content${shade}`
  // Joined as buffers because PNG bytes are not text and would be damaged in a string. The line
  // break ahead of the closing boundary belongs to the delimiter; without it the parser would not
  // find the end of the file part.
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  // Runs the request inside the process, so no port has to be opened.
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/upload/image',
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...bearer(token) },
  })
  // Keeps the HTTP status next to the answer's own code, because the budget test tells a refusal
  // by its 429. The cast describes a successful answer; on a refusal data need not have this
  // shape.
  return {
    status: res.statusCode,
    ...(res.json() as { code: number; msg: string; data: { file_id: number; file_path: string } }),
  }
}

/**
 * Looks up by kind and id together, since a banner and an article may carry the same number.
 * Ordered by action_id, so callers can compare the lines as a sequence of events.
 */
async function auditOf(t: TestApp, kind: string, id: number) {
  return t.app.db
    .selectFrom('operator_actions')
    .select(['operator_id', 'action', 'reason'])
    .where('target_kind', '=', kind)
    .where('target_id', '=', id)
    .orderBy('action_id')
    .execute()
}

describe('who the content endpoints answer', () => {
  const { t, mall } = mallFor('all')

  // The mapped type demands an entry for each banner and article endpoint in the contract. A newly
  // added endpoint therefore breaks type checking here until it has a sample request, and so
  // cannot escape the permission test. The fields are well formed, so a refusal is due to the
  // caller and not to the input.
  const requests: {
    [P in Extract<keyof ConsoleEndpoints, `api/console/${'banner' | 'article'}/${string}`>]: Req<P>
  } = {
    'api/console/banner/list': { position: BANNER_POSITION.home },
    'api/console/banner/save': { position: 10, title: '春季', image_file_id: 1, link_kind: 'none' },
    'api/console/banner/move': { banner_id: 1, direction: 'up' },
    'api/console/banner/publish': { banner_id: 1, published: '1' },
    'api/console/article/list': {},
    'api/console/article/detail': { article_id: 1 },
    'api/console/article/preview': { article_content: '<p>正文</p>' },
    'api/console/article/save': { article_title: '标题', list_type: '10', article_content: '<p>正文</p>' },
    'api/console/article/publish': { article_id: 1, published: '0' },
  }

  it('refuses every endpoint without a token, to a member, to a merchant, and with the token in a field', async () => {
    const member = await t.login(MEMBER.mobile)
    const merchant = await issueToken(t.app.db, mall.seller1, t.clock.ms)
    const { token: operator } = await operatorLogin(t)
    // Answers are gathered for all paths and compared once, so a failure lists each endpoint that
    // differs and not just the first.
    const answers: Record<string, unknown> = {}
    const expected: Record<string, unknown> = {}
    for (const [path, fields] of Object.entries(requests) as [string, Record<string, string | number>][]) {
      // Two kinds of refusal: without a usable token the code is -1, while a valid token of the
      // wrong role gets a message. The operator's own token placed in a field counts as no token
      // at all.
      answers[path] = {
        none: (await t.raw.post(path, fields)).code,
        member: (await t.raw.post(path, fields, bearer(member))).msg,
        merchant: (await t.raw.post(path, fields, bearer(merchant))).msg,
        field: (await t.raw.post(path, { ...fields, token: operator })).code,
      }
      expected[path] = { none: -1, member: '没有权限', merchant: '没有权限', field: -1 }
    }
    expect(answers).toEqual(expected)
    // Neither the refused requests nor the operator's login may leave a line in the log.
    expect(await t.app.db.selectFrom('operator_actions').selectAll().execute()).toEqual([])
  })
})

describe('banners', () => {
  const { t, mall } = mallFor('all')

  // Reads banners the way the app does, without a token, and reduces each to its link and picture
  // id, with null where there is no picture. Declaring position as number lets callers pass
  // another place than the default one.
  const appBanners = async (position: number = BANNER_POSITION.home) =>
    (await t.post('api/banner/index', { position })).data!.map((b) => [b.href, b.image?.file_id ?? null])

  it('reach the app when published, in their order, and leave it when taken down; each change logged', async () => {
    const op = await operatorLogin(t)
    const goods = mall.cake.small.goods_id
    // Taken before anything is added. Later expectations are built on it, so they hold for any
    // number of seeded banners.
    const seeded = await appBanners()
    const [pic1, pic2] = [(await upload(t, op.token)).data.file_id, (await upload(t, op.token)).data.file_id]
    const save = (fields: Req<'api/console/banner/save'>) =>
      ask(t, op.token, 'api/console/banner/save', fields)

    const first = await save({
      position: 10,
      title: '蛋糕',
      image_file_id: pic1,
      link_kind: 'goods',
      link_id: goods,
    })
    const second = await save({
      position: 10,
      title: '店铺',
      image_file_id: pic2,
      link_kind: 'shop',
      link_id: mall.shop1,
    })
    // Success carries an empty message, so comparing messages prints the reason when a save is
    // refused.
    expect([first.msg, second.msg]).toEqual(['', ''])
    const [a, b] = [first.data!.banner_id, second.data!.banner_id]
    // The expected pairs, in the shape appBanners returns: the saved link kind and target id must
    // come out as a page path of the app.
    const cake = [`/pages/index/goodsDetail?id=${goods}`, pic1]
    const shop = [`/pages/index/goodsShop?id=${mall.shop1}`, pic2]

    // each step read by the app before and after: a kept answer must not outlive the change
    const steps: [string, () => Promise<unknown>, unknown[]][] = [
      ['drafts', async () => {}, seeded],
      [
        'publish both',
        async () => {
          await ask(t, op.token, 'api/console/banner/publish', { banner_id: a, published: '1' })
          await ask(t, op.token, 'api/console/banner/publish', { banner_id: b, published: '1' })
        },
        [...seeded, cake, shop],
      ],
      [
        'move the second up',
        () => ask(t, op.token, 'api/console/banner/move', { banner_id: b, direction: 'up' }),
        [...seeded, shop, cake],
      ],
      [
        'link the cake banner to a page',
        () => save({ banner_id: a, position: 10, title: '会员', image_file_id: pic1, link_kind: 'vip' }),
        [...seeded, shop, ['/pages/user/openVip', pic1]],
      ],
      [
        'take the shop banner down',
        () => ask(t, op.token, 'api/console/banner/publish', { banner_id: b, published: '0' }),
        [...seeded, ['/pages/user/openVip', pic1]],
      ],
      [
        'move it to the trend feed',
        () =>
          save({
            banner_id: a,
            position: BANNER_POSITION.trend,
            title: '会员',
            image_file_id: pic1,
            link_kind: 'vip',
          }),
        seeded,
      ],
    ]
    const seen: Record<string, unknown> = {}
    // The steps build on one another, so their order cannot change, and each name must be unique
    // because it is the key in seen. What act returns is not looked at; a refused action shows up
    // as a list that did not change.
    for (const [name, act] of steps) {
      await appBanners()
      await act()
      seen[name] = await appBanners()
    }
    expect(seen).toEqual(Object.fromEntries(steps.map(([name, , want]) => [name, want])))
    // The banner arrives at its new place still published, without another publish call, and goes
    // behind those already there.
    expect((await appBanners(BANNER_POSITION.trend)).at(-1)).toEqual(['/pages/user/openVip', pic1])

    // the console sees drafts too, with their link read back
    const desk = await ask(t, op.token, 'api/console/banner/list', { position: 10 })
    const line = (r: (typeof desk.data)[number]) => [
      r.banner_id,
      r.title,
      r.link_kind,
      r.link_id,
      r.published,
      r.place,
    ]
    // The first row is a seeded one, so its id and title are cut off and only link, state and
    // place are compared. The last row is the shop banner: it is unpublished but still holds its
    // place, right after the seeded ones, because the cake banner has left for the other position.
    expect([line(desk.data![0]).slice(2), line(desk.data!.at(-1)!)]).toEqual([
      ['goods', 1, true, 1],
      [b, '店铺', 'shop', mall.shop1, false, seeded.length + 1],
    ])

    const A = CONSOLE_ACTION
    // The two edits are the changed link and the changed position, both made through save. When
    // the shop banner moved past this one, only the banner that was asked to move got a line.
    expect((await auditOf(t, CONSOLE_TARGET.banner, a)).map((l) => [l.operator_id, l.action])).toEqual(
      [A.bannerAdd, A.bannerPublish, A.bannerEdit, A.bannerEdit].map((x) => [op.id, x]),
    )
    // The reason differs by action: link and title when added, the title alone when published or
    // taken down, old and new place when moved. With 3 seeded banners the cake is 4th and the shop
    // 5th, so the move reads from 5 to 4.
    expect(await auditOf(t, CONSOLE_TARGET.banner, b)).toEqual([
      { operator_id: op.id, action: A.bannerAdd, reason: `店铺 → /pages/index/goodsShop?id=${mall.shop1}` },
      { operator_id: op.id, action: A.bannerPublish, reason: '店铺' },
      {
        operator_id: op.id,
        action: A.bannerMove,
        reason: `第${seeded.length + 2}位 → 第${seeded.length + 1}位`,
      },
      { operator_id: op.id, action: A.bannerUnpublish, reason: '店铺' },
    ])
  })

  it('refuses a link to nothing, a picture not uploaded by the operator, a place that is not one', async () => {
    const op = await operatorLogin(t)
    const mine = (await upload(t, op.token)).data.file_id
    const someone = await newMember(t)
    const theirs = await picture(t, someone.id)
    // Left unpublished on purpose: linking to it must be refused although the article exists.
    const draft = await ask(t, op.token, 'api/console/article/save', {
      article_title: '草稿',
      list_type: '10',
      article_content: '<p>未发布</p>',
    })
    // Counts banner lines only, as saving the draft above has already logged a line for an
    // article.
    const bannerLines = async () =>
      (
        await t.app.db
          .selectFrom('operator_actions')
          .select('action_id')
          .where('target_kind', '=', 'banner')
          .execute()
      ).length
    const before = await bannerLines()
    // Valid apart from the link, so each case below goes wrong in one respect. The const assertion
    // keeps position a literal, as the request type requires.
    const base = { position: 10, title: '标题', image_file_id: mine } as const
    // A missing target number and a number that leads nowhere get different messages, and so do a
    // wrong place and an unknown banner.
    const cases: [Req<'api/console/banner/save'>, string][] = [
      [{ ...base, link_kind: 'goods', link_id: 999_999 }, '跳转的商品详情不存在'],
      [{ ...base, link_kind: 'goods' }, '请填写跳转目标的编号'],
      [{ ...base, link_kind: 'article', link_id: draft.data!.article_id }, '跳转的文章不存在或未上架'],
      [{ ...base, image_file_id: theirs, link_kind: 'none' }, '请上传图片'],
      [{ ...base, position: 99, link_kind: 'none' }, '广告位不正确'],
      [{ ...base, banner_id: 999_999, link_kind: 'none' }, '轮播图不存在'],
      [{ ...base, title: '', link_kind: 'none' }, '请输入标题'],
    ]
    const answers = []
    for (const [fields] of cases)
      answers.push((await ask(t, op.token, 'api/console/banner/save', fields)).msg)
    expect(answers).toEqual(cases.map(([, msg]) => msg))
    // Needs at least one seeded banner at this position; its first and last rows are the two ends
    // that cannot move further.
    const second = (await ask(t, op.token, 'api/console/banner/list', { position: 30 })).data!
    const [top, bottom] = [second[0].banner_id, second.at(-1)!.banner_id]
    const move = async (banner_id: number, direction: 'up' | 'down') =>
      (await ask(t, op.token, 'api/console/banner/move', { banner_id, direction })).msg
    expect([await move(top, 'up'), await move(bottom, 'down'), await move(999_999, 'up')]).toEqual([
      '已经是第一个',
      '已经是最后一个',
      '轮播图不存在',
    ])
    // nothing refused was logged
    expect(await bannerLines()).toBe(before)
  })
})

describe('trend articles', () => {
  const t = appFor('all')

  // Fetches a single page of 50 in the order the app shows it, so callers can test both presence
  // and rank.
  const appList = async () =>
    (await t.post('api/article/lists', { listRows: 50 })).data!.list.data.map((r) => [
      r.article_id,
      r.article_title,
    ])
  const appDetail = (id: number) => t.post('api/article/detail', { article_id: id })

  it('reach the app only while published, a draft neither listed nor opened nor commented; each change logged', async () => {
    const op = await operatorLogin(t)
    // The comment and the like are sent with a valid login, so their refusal comes from the
    // article being a draft.
    const reader = await t.login(MEMBER.mobile)
    const cover = (await upload(t, op.token)).data.file_id
    const saved = await ask(t, op.token, 'api/console/article/save', {
      article_title: '新品面粉评测',
      list_type: '20',
      image_file_id: cover,
      article_content: '<h2>结论</h2><p>吸水率<strong>更高</strong></p>',
    })
    expect(saved.msg).toBe('')
    const id = saved.data!.article_id
    const gone = { code: 0, msg: '文章不存在或已下线' }

    // A draft answers just like an article that does not exist, whether it is read, commented on
    // or liked.
    const draft = {
      listed: (await appList()).some(([a]) => a === id),
      detail: await appDetail(id),
      comment: await t.post('api/article/comment', { token: reader, article_id: id, content: '好文' }),
      like: await t.post('api/article/articleLike', { token: reader, article_id: id }),
    }
    expect(draft).toMatchObject({ listed: false, detail: gone, comment: gone, like: gone })

    await ask(t, op.token, 'api/console/article/publish', { article_id: id, published: '1' })
    // Index 0 checks the order too: the article just published heads the list.
    expect((await appList())[0]).toEqual([id, '新品面粉评测'])
    const shown = await appDetail(id)
    expect(shown.data!.detail).toMatchObject({
      article_title: '新品面粉评测',
      list_type: 20,
      image: { file_id: cover },
      article_content: '<h2>结论</h2><p>吸水率<strong>更高</strong></p>',
    })
    const publishedOn = shown.data!.detail.view_time

    // Leaves out image_file_id, which removes the cover: the image is null afterwards. The article
    // stays published during the edit, and the app sees the new text without another publish call.
    await ask(t, op.token, 'api/console/article/save', {
      article_id: id,
      article_title: '面粉评测（更新）',
      list_type: '10',
      article_content: '<p>只有文字</p>',
    })
    expect((await appList())[0]).toEqual([id, '面粉评测（更新）'])
    expect((await appDetail(id)).data!.detail).toMatchObject({
      list_type: 10,
      image: null,
      article_content: '<p>只有文字</p>',
    })

    await ask(t, op.token, 'api/console/article/publish', { article_id: id, published: '0' })
    expect((await appList()).some(([a]) => a === id)).toBe(false)
    expect(await appDetail(id)).toMatchObject(gone)

    // back out a day later: still dated, and placed, by its first publishing
    t.clock.advance(86_400_000)
    await ask(t, op.token, 'api/console/article/publish', { article_id: id, published: '1' })
    // A whole day has passed, enough to change even a value that shows only the date if publishing
    // again were to stamp it anew.
    expect((await appDetail(id)).data!.detail.view_time).toBe(publishedOn)

    const desk = await ask(t, op.token, 'api/console/article/list', { keyword: '面粉评测' })
    expect(desk.data!.data.map((r) => [r.article_id, r.published])).toEqual([[id, true]])
    const A = CONSOLE_ACTION
    // Each line keeps the title as it stood at that moment: the first two carry the old one, those
    // from the edit onwards the new one.
    expect(
      (await auditOf(t, CONSOLE_TARGET.article, id)).map((l) => [l.operator_id, l.action, l.reason]),
    ).toEqual([
      [op.id, A.articleAdd, '新品面粉评测'],
      [op.id, A.articlePublish, '新品面粉评测'],
      [op.id, A.articleEdit, '面粉评测（更新）'],
      [op.id, A.articleUnpublish, '面粉评测（更新）'],
      [op.id, A.articlePublish, '面粉评测（更新）'],
    ])
  })

  it('keeps a body to the allow-list, pictures only of our own files, as stored and as the app reads it', async () => {
    const op = await operatorLogin(t)
    const own = (await upload(t, op.token)).data.file_path
    // Splits the uploaded picture's address at /uploads/. The origin is what answers put in front,
    // the path is what a stored body should contain.
    const origin = own.slice(0, own.indexOf('/uploads/'))
    const path = own.slice(origin.length)
    // Pairs of body sent and body kept, the latter in its stored form. In the split script case,
    // "<scr<script>" is read as one unknown tag and dropped, x stays, the stray closing tags go,
    // and "ipt>" is plain text with its bracket escaped. In the second link case the character
    // reference is decoded before the scheme is judged, so the href goes and the text remains. An
    // oversized height is dropped while the width of 300 is kept, and a missing alt is added
    // empty.
    const cases: [string, string][] = [
      ['<p>面团<script>alert(1)</script>发酵</p>', '<p>面团发酵</p>'],
      ['<img src="x" onerror="alert(1)"><p>正文</p>', '<p>正文</p>'],
      [
        `<p onclick="steal()">点我</p><img src="${own}" onerror="alert(1)" alt="成品">`,
        `<p>点我</p><img src="${path}" alt="成品">`,
      ],
      ['<img src="https://elsewhere.example/a.png"><p>外链图</p>', '<p>外链图</p>'],
      [`<img src="${origin}/uploads/../settings.png"><p>绕路</p>`, '<p>绕路</p>'],
      ['<a href="javascript:alert(1)">链接</a>', '<a>链接</a>'],
      ['<a href="&#106;avascript:alert(1)">链接</a>', '<a>链接</a>'],
      [
        '<a href="https://example.com/x?a=1&amp;b=2">看</a>',
        '<a href="https://example.com/x?a=1&amp;b=2" target="_blank" rel="noopener noreferrer">看</a>',
      ],
      ['<p style="color:red;position:fixed;background:url(x)">红</p>', '<p style="color:red">红</p>'],
      ['<scr<script>x</script>ipt>alert(1)</script>', 'xipt&gt;alert(1)'],
      // a tag the text never closes takes the rest with it, as a browser reads it
      ['<p>前文</p><img src="/uploads/a1.png" title="没有结束 <p>后文</p>', '<p>前文</p>'],
      ['<svg><script>alert(1)</script></svg><iframe src="https://a.example"></iframe>后文', '后文'],
      ['<p title="&quot;><script>">引号</p>', '<p title="&quot;&gt;&lt;script&gt;">引号</p>'],
      ['<STYLE>p{}</STYLE><P>大写</P><!-- 注释 -->', '<p>大写</p>'],
      ['3 < 5 &amp; 5 > 3 &copy; R&D', '3 &lt; 5 &amp; 5 &gt; 3 &copy; R&amp;D'],
      [
        '<img src="/uploads/a1b2c3.png" width="300" height="99999999">',
        '<img src="/uploads/a1b2c3.png" width="300" alt="">',
      ],
    ]
    // A refused preview has no data and is recorded as undefined, so it shows up in the comparison
    // instead of throwing.
    const answers = []
    for (const [html] of cases)
      answers.push(
        (await ask(t, op.token, 'api/console/article/preview', { article_content: html })).data
          ?.article_content,
      )
    // The table holds root-relative picture paths, while the preview answers with full addresses,
    // so the origin is put in front of each before comparing.
    expect(answers).toEqual(
      cases.map(([, kept]) => kept.replaceAll('src="/uploads/', `src="${origin}/uploads/`)),
    )

    // nothing left to read is no body
    for (const empty of ['<script>x</script>', '<p> &nbsp;</p>'])
      expect((await ask(t, op.token, 'api/console/article/preview', { article_content: empty })).msg).toBe(
        '请输入正文',
      )

    // stored kept to the list, answered with the reader's origin
    const saved = await ask(t, op.token, 'api/console/article/save', {
      article_title: '带图',
      list_type: '10',
      article_content: cases[2][0],
    })
    const id = saved.data!.article_id
    // Reads the row itself: the app's answer alone could not tell whether the body was reduced
    // when saved or only when read.
    const stored = await t.app.db
      .selectFrom('articles')
      .select('article_content')
      .where('article_id', '=', id)
      .executeTakeFirstOrThrow()
    // Index 2 is the case with the uploaded picture; inserting a case ahead of it would change
    // what is checked here. The stored body holds the path without an origin.
    expect(stored.article_content).toBe(cases[2][1])
    await ask(t, op.token, 'api/console/article/publish', { article_id: id, published: '1' })
    expect((await appDetail(id)).data!.detail.article_content).toBe(
      `<p>点我</p><img src="${own}" alt="成品">`,
    )
  })

  it('refuses a picture article without a cover, a video without a video, a cover of someone else', async () => {
    const op = await operatorLogin(t)
    const someone = await newMember(t)
    const theirs = await picture(t, someone.id)
    const base = { article_title: '标题', article_content: '<p>正文</p>' }
    // A missing cover and a cover owned by someone else are told apart by their messages. The
    // unknown article id is sent with otherwise valid fields, so nothing else can cause that
    // refusal.
    const cases: [Req<'api/console/article/save'>, string][] = [
      [{ ...base, list_type: '20' }, '请上传封面图片'],
      [{ ...base, list_type: '30' }, '该文章没有视频，请选择纯文字或图文'],
      [{ ...base, list_type: '20', image_file_id: theirs }, '请上传图片'],
      [{ ...base, list_type: '10', article_id: 999_999 }, '文章不存在'],
      [{ ...base, list_type: '10', article_title: '' }, '请输入标题'],
    ]
    const answers = []
    for (const [fields] of cases)
      answers.push((await ask(t, op.token, 'api/console/article/save', fields)).msg)
    expect(answers).toEqual(cases.map(([, msg]) => msg))
    expect(
      (await ask(t, op.token, 'api/console/article/publish', { article_id: 999_999, published: '1' })).msg,
    ).toBe('文章不存在')
  })
})

describe('the audit line and its change', () => {
  it('stand or fall together: without the log nothing is published', async () => {
    // Uses an app of its own because the test destroys a table, which would break any other test
    // sharing it. The finally block closes it even when an expectation fails.
    const t = await testApp()
    try {
      // Login, upload and both saves have to come before the table is dropped, since the saves
      // write log lines themselves.
      const op = await operatorLogin(t)
      const picture = (await upload(t, op.token)).data.file_id
      const banner = await ask(t, op.token, 'api/console/banner/save', {
        position: BANNER_POSITION.home,
        title: '无日志',
        image_file_id: picture,
        link_kind: 'none',
      })
      const article = await ask(t, op.token, 'api/console/article/save', {
        article_title: '无日志',
        list_type: '10',
        article_content: '<p>正文</p>',
      })
      // the log refuses every line from now on
      await sql`drop table operator_actions`.execute(t.app.db)
      // The answers of these three calls are not examined; what counts is the state of the rows
      // afterwards.
      await ask(t, op.token, 'api/console/banner/publish', {
        banner_id: banner.data!.banner_id,
        published: '1',
      })
      await ask(t, op.token, 'api/console/article/publish', {
        article_id: article.data!.article_id,
        published: '1',
      })
      await ask(t, op.token, 'api/console/banner/save', {
        banner_id: banner.data!.banner_id,
        position: BANNER_POSITION.home,
        title: '改过',
        image_file_id: picture,
        link_kind: 'vip',
      })
      const rows = {
        banner: await t.app.db
          .selectFrom('banners')
          .select(['title', 'href', 'published'])
          .where('banner_id', '=', banner.data!.banner_id)
          .executeTakeFirst(),
        article: await t.app.db
          .selectFrom('articles')
          .select(['published', 'published_at'])
          .where('article_id', '=', article.data!.article_id)
          .executeTakeFirst(),
      }
      // Both rows are as first saved: old title, no link, unpublished, and no publishing date
      // either. Had a change been committed apart from its log line, one of these values would
      // differ.
      expect(rows).toEqual({
        banner: { title: '无日志', href: '', published: 0 },
        article: { published: 0, published_at: null },
      })
    } finally {
      await t.close()
    }
  })
})

describe('the upload budget of the console roles', () => {
  it('refuses a member past the members’ budget, where an operator and a merchant still upload', async () => {
    // Only perDay is meant to bite. Five small uploads stay far below 100 a minute and a billion
    // bytes, so the figures 2 and 4 alone decide the outcome.
    const uploads = { perMinute: 100, perDay: 2, bytesPerDay: 1e9 }
    const consoleUploads = { perMinute: 100, perDay: 4, bytesPerDay: 1e9 }
    const limited = await testApp({ limits: { ...DEFAULT_LIMITS, uploads, consoleUploads } })
    try {
      // A fresh member starts with nothing uploaded today, so the whole budget of 2 is available.
      const member = (await newMember(limited)).token
      const { token: operator } = await operatorLogin(limited)
      // The merchant signs in the ordinary way and the operator through the console, yet both come
      // under consoleUploads: the role decides, not the login used.
      const merchant = await limited.login('13800000002')
      // Uploads five times, one after another, so which attempt crosses the limit is fixed. A
      // refusal is recorded with status and message, which keeps a failure for another reason from
      // passing as a full budget.
      const row = async (token: string) => {
        const codes = []
        for (let i = 0; i < 5; i++) {
          const res = await upload(limited, token)
          codes.push(res.code === 1 ? 'ok' : `${res.status} ${res.msg}`)
        }
        return codes
      }
      const full = '429 今日上传已达上限，请明天再试'
      // The member gets 2 through and is refused 3 times; operator and merchant get 4 each. As 8
      // console uploads succeed against a limit of 4, the budget is counted per account and not
      // shared by the role.
      expect({
        member: await row(member),
        operator: await row(operator),
        merchant: await row(merchant),
      }).toEqual({
        member: ['ok', 'ok', full, full, full],
        operator: ['ok', 'ok', 'ok', 'ok', full],
        merchant: ['ok', 'ok', 'ok', 'ok', full],
      })
    } finally {
      await limited.close()
    }
  })
})
