import { describe, expect, it } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { layOutPages, mountApp, ok, page } from '@/test'
import { useLoaderForTest } from '@/shell/routes'
import { onReachBottom, onShow } from '@/shell/lifecycle'
import { toPath } from '@/shell/stack'
import { usePagedList } from './usePagedList'

const ROUTE = 'pages/setup/aboutUs'
const ROW = 100
const VIEW = 800

/** a list of `total` rows, each ROW px high, in pages of `listRows`; records the pages asked */
async function openList(total: number, listRows: number) {
  const asked: number[] = []
  const Probe = defineComponent(() => {
    const state = reactive({ page: 1, listRows, rows: [] as number[] })
    const list = usePagedList(state, 'rows', {
      request: async (p, n) => {
        asked.push(p)
        const all = Array.from({ length: total }, (_, i) => i)
        return ok(page(all.slice((p - 1) * n, p * n), p))
      },
      rows: (d) => d.list,
    })
    onShow(() => void list.restart())
    onReachBottom(() => void list.load())
    return () =>
      h(
        'ul',
        state.rows.map((r) => h('li', { class: 'probe-row', key: r }, String(r))),
      )
  })
  useLoaderForTest(ROUTE, async () => ({ default: Probe }))
  const app = await mountApp('')
  toPath(`/${ROUTE}`)
  await app.settle()
  useLoaderForTest(ROUTE, null)
  const shown = () => app.top().querySelectorAll('.probe-row').length
  return { app, asked, shown }
}

describe('a list whose pages do not fill the screen', () => {
  it.each([
    // rows, page size: what is asked, what shows
    ['pages that fill it by the third', 20, 3, [1, 2, 3], 9],
    ['an exactly full first page and one more row', 9, 8, [1, 2], 9],
    ['a full last page: the empty page after it ends the list', 8, 8, [1, 2], 8],
    ['a short first page: the list has ended', 5, 8, [1], 5],
    ['a first page that overflows', 20, 10, [1], 10],
  ])('%s', async (_, total, listRows, asked, shown) => {
    // the screen shows 8 rows: the content grows as rows are drawn
    layOutPages(VIEW, (el) => el.querySelectorAll('.probe-row').length * ROW)
    const list = await openList(total, listRows)
    expect(list.asked).toEqual(asked)
    expect(list.shown()).toBe(shown)
    // the frame's own request for the screen says nothing when the list turns out to end there
    expect(list.app.fake.toasts).toEqual([])
  })

  it('asks nothing of its own on a page that is not laid out', async () => {
    const list = await openList(20, 3)
    expect(list.asked).toEqual([1])
  })
})
