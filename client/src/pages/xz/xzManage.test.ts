/*
 * Covers the owner's item list: five state tabs with their counts, paging, opening an item and
 * leaving the page. The tab's type goes out with the list request and travels on in the item's
 * URL, so the detail page opens in the matching mode. Timeouts are faked and restored around each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen } from '@/test'
import { cardNames } from '@/test/fixtures/mall'
import { items } from '@/test/fixtures/second'
import type { FakePlatform } from '@/platform/fake'

const URL = '/pages/xz/xzManage'
/**
 * The five numbers all differ, so a count shown under the wrong tab would fail the comparison.
 */
const TOTAL = { on_sale: 12, is_deal: 2, off_sale: 1, on_check: 3, check_no: 0 }

function script(f: FakePlatform) {
  f.service.on('api/secondgoods/goodsManage', (fields) => {
    const p = Number(fields.page)
    // Type 1 gets ten rows, then two, then none, giving 12 cards and one end toast after two
    // scrolls. Other types get one row numbered 40 on page 1.
    const rows =
      fields.type === '1' ? (p === 1 ? items(10) : p === 2 ? items(2, 11) : []) : p === 1 ? items(1, 40) : []
    return ok({ list: { data: rows, current_page: p }, total: TOTAL })
  })
}

const counts = (s: { all(sel: string): HTMLElement[] }) =>
  s.all('.dm-manage__count').map((e) => e.textContent)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('item management', () => {
  it('lists the items on sale with the five counts and pages past 500 px', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    expect(s.last('api/secondgoods/goodsManage')).toEqual({
      token: 'tok-7',
      type: '1',
      page: '1',
      listRows: '10',
    })
    expect(counts(s)).toEqual(['12', '2', '1', '3', '0'])
    expect(cardNames(s)).toHaveLength(10)
    await s.scroll(600)
    await s.bottom()
    expect(cardNames(s)).toHaveLength(12)
    await s.scroll(600)
    await s.bottom()
    expect(s.toasts()).toEqual(['没有更多数据了'])
  })

  it('switches tabs from page 1 and opens an item in management mode with its state', async () => {
    const s = await openScreen(URL, script, { loggedIn: true })
    await s.tap('审核失败')
    expect(s.last('api/secondgoods/goodsManage')).toMatchObject({ type: '5', page: '1' })
    expect(cardNames(s)).toEqual(['闲置烤盘40'])
    await s.tapEl(s.find('.dm-goods-card'))
    expect(s.stack().at(-1)).toBe('/pages/xz/shopdetail?type=5&id=40')
  })

  it('keeps the counts when an answer has none, and shows a refusal', async () => {
    const s = await openScreen(
      URL,
      (f) => {
        script(f)
        // Counts calls across all tabs: the first answer carries totals, later ones leave them
        // out, and type 3 is refused.
        let n = 0
        f.service.on('api/secondgoods/goodsManage', (fields) =>
          n++ === 0
            ? ok({ list: { data: items(1), current_page: 1 }, total: TOTAL })
            : fields.type === '3'
              ? fail('服务繁忙')
              : ({ code: 1, msg: '', data: { list: { data: [], current_page: 1 } } } as never),
        )
      },
      { loggedIn: true },
    )
    await s.tap('已成交')
    expect(counts(s)).toEqual(['12', '2', '1', '3', '0'])
    expect(s.text()).toContain('--暂无数据--')
    await s.tap('已下架')
    expect(s.toasts()).toContain('服务繁忙')
  })

  it('goes to the user centre on back, by the arrow or the system key', async () => {
    // The publishing form lies beneath, so an ordinary back would land there; expecting the user
    // centre shows that the page redirects.
    const s = await openScreen(URL, script, { loggedIn: true, over: '/pages/xz/publishXz' })
    s.fake.pressBack()
    await s.settle()
    expect(s.stack().at(-1)).toBe('/pages/user/user')
    const t = await openScreen(URL, script, { loggedIn: true, over: '/pages/xz/publishXz' })
    await t.tapOn('.dm-back-nav__back')
    expect(t.stack().at(-1)).toBe('/pages/user/user')
  })

  it('needs a login', async () => {
    const s = await openScreen(URL, script)
    // Without a login the list request is not sent at all.
    expect(s.calls('api/secondgoods/goodsManage')).toEqual([])
    expect(s.toasts()).toEqual(['请先登录'])
  })
})
