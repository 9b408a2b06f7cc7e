/*
 * Reads the service's articles and the unread-message totals through one shared app, and checks
 * the texts, refusals, paging and counts it answers with.
 */
import { describe, expect, it } from 'vitest'
import { MEMBER, VIP } from './helpers.ts'
import { appFor } from './fixture.ts'

const t = appFor('all')

describe('the service’s articles', () => {
  it.each([
    [10005, '隐私政策'],
    [10006, '用户协议'],
    [10009, '授权声明'],
    [10014, '避坑指南'],
  ])('article %i is the %s, in several paragraphs', async (id, title) => {
    const res = await t.get('api/msg/aboutUsDetail', { article_id: id })
    expect(res.code).toBe(1)
    expect(res.data.article).toMatchObject({ article_id: id, article_title: title })
    // A text without any paragraph makes match return null, so the test then fails with an error
    // rather than a count.
    expect(res.data.article.article_content.match(/<p>/g)!.length).toBeGreaterThanOrEqual(3)
  })

  it.each([
    [{ article_id: 424242 }, '文章不存在或已下线'],
    [{ article_id: 'abc' }, '文章编号不正确'],
    [{}, '请指定文章'],
  ])('refuses %j', async (fields, msg) => {
    // Compares the whole envelope, so a refusal must carry code 0 and null data besides its own
    // message.
    expect(await t.raw.get('api/msg/aboutUsDetail', fields)).toEqual({ code: 0, msg, data: null })
  })

  it('lists the about entries a page at a time', async () => {
    const first = await t.get('api/msg/aboutUs', { page: 1, listRows: 3 })
    expect(first.data.list).toMatchObject({ current_page: 1, last_page: 2, total: 5 })
    const second = await t.get('api/msg/aboutUs', { page: 2, listRows: 3 })
    const ids = [...first.data.list.data, ...second.data.list.data].map(
      (a: { article_id: number }) => a.article_id,
    )
    // Five entries at three a page make two pages, 3 and 2. Joining them shows that no entry is
    // lost or repeated between pages.
    expect(ids).toEqual([10001, 10005, 10006, 10009, 10014])
    // The list carries no article text; that comes from the detail route.
    expect(Object.keys(first.data.list.data[0]).sort()).toEqual(['article_id', 'article_title'])
  })
})

describe('the demo conversations', () => {
  it('leave the ordinary member with unread messages and the merchant with none', async () => {
    expect((await t.get('api/msg/unreadTotal', { token: await t.login(MEMBER.mobile) })).data).toEqual({
      num: 4,
    })
    expect((await t.get('api/msg/unreadTotal', { token: await t.login(VIP.mobile) })).data).toEqual({
      num: 0,
    })
  })
})
