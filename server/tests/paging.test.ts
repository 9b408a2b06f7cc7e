// The page of a hand-written list query: its rows in the query's order, the total of all
// rows, and the page count at the edges.
import { beforeAll, describe, expect, it } from 'vitest'
import { pageRows } from '../framework/paging.ts'
import { appFor } from './fixture.ts'

const t = appFor('all')
let ids: number[]

beforeAll(async () => {
  const rows = await t.app.db
    .insertInto('refund_reasons')
    .values(Array.from({ length: 10 }, (_, i) => ({ content: `分页${i}`, sort: i % 3 })))
    .returning('id')
    .execute()
  ids = rows.map((r) => r.id)
})

// ordered, as every list is: a count of the same query must not keep the order
const listed = (prefix: string) =>
  t.app.db
    .selectFrom('refund_reasons')
    .select(['id', 'content'])
    .where('content', 'like', `${prefix}%`)
    .orderBy('sort', 'desc')
    .orderBy('id', 'desc')

describe('pageRows', () => {
  // the ten rows by sort (i % 3) desc, then id desc
  const order = () => [8, 5, 2, 7, 4, 1, 9, 6, 3, 0].map((i) => ids[i])

  it.each([
    { name: 'an empty list has one page', prefix: '无此', page: 1, per: 4, rows: [], last: 1, total: 0 },
    { name: 'a full first page', prefix: '分页', page: 1, per: 4, rows: [0, 4], last: 3, total: 10 },
    { name: 'a partial last page', prefix: '分页', page: 3, per: 4, rows: [8, 10], last: 3, total: 10 },
    { name: 'an exact multiple', prefix: '分页', page: 2, per: 5, rows: [5, 10], last: 2, total: 10 },
    { name: 'a page past the end', prefix: '分页', page: 4, per: 4, rows: [], last: 3, total: 10 },
  ])('$name', async ({ prefix, page, per, rows, last, total }) => {
    const p = await pageRows(listed(prefix), page, per)
    expect(p).toEqual({
      data: rows.length
        ? order()
            .slice(rows[0], rows[1])
            .map((id) => ({ id, content: expect.any(String) }))
        : [],
      current_page: page,
      last_page: last,
      total,
      per_page: per,
    })
    expect(Object.keys(p)).toEqual(['data', 'current_page', 'last_page', 'total', 'per_page'])
  })

  it('maps the page’s rows and keeps the total of all of them', async () => {
    const p = await pageRows(listed('分页'), 2, 3, async (rows) => rows.map((r) => r.content))
    expect(p.data).toEqual(
      order()
        .slice(3, 6)
        .map((id) => `分页${ids.indexOf(id)}`),
    )
    expect([p.total, p.last_page]).toEqual([10, 4])
  })
})
