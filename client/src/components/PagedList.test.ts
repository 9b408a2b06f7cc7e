/*
 * Mounts PagedList together with the real usePagedList and checks what is drawn while loading,
 * when empty, with rows and at the end. Requests stay open until the test answers them, so the
 * states in between can be seen. The same walk is made with and without the page's own slots.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, reactive } from 'vue'
import PagedList from './PagedList.vue'
import { usePagedList } from '@/composables/usePagedList'
import type { Envelope, Page } from '@contract/envelope'

interface Row {
  id: number
}

/** a list whose requests wait until the test answers them, drawn with or without the page's slots */
function host(slots: boolean) {
  // Holds the resolvers of open requests, oldest first; answer takes them from the front.
  const waiting: ((rows: Row[]) => void)[] = []
  // Assigned in setup, which runs during mount, so it is ready once host returns.
  let list!: ReturnType<typeof usePagedList<'rows', Row, { list: Page<Row> }>>
  const Host = defineComponent({
    setup() {
      const state = reactive({ page: 1, listRows: 2, rows: [] as Row[] })
      list = usePagedList(state, 'rows', {
        request: (page) =>
          new Promise<Envelope<{ list: Page<Row> }>>((resolve) =>
            waiting.push((data) =>
              resolve({ code: 1, msg: '', data: { list: { data, current_page: page } as Page<Row> } }),
            ),
          ),
        rows: (d) => d.list,
        onEnd: () => {},
      })
      return () =>
        h(
          PagedList<Row>,
          { items: state.rows, list, itemKey: (r: Row) => r.id },
          {
            default: ({ item }: { item: Row }) => h('p', { class: 'row' }, `#${item.id}`),
            ...(slots && {
              loading: () => h('i', 'page loading'),
              empty: () => h('i', 'page empty'),
              end: () => h('i', 'page end'),
            }),
          },
        )
    },
  })
  const w = mount(Host)
  const answer = async (rows: Row[]) => {
    // Needs an open request: with the queue empty, shift gives undefined and the call throws. The
    // flush then lets the list take the rows and redraw.
    waiting.shift()!(rows)
    await flushPromises()
  }
  return { w, list: () => list, answer }
}

describe('PagedList', () => {
  it('draws a spinner, then the empty text, then the rows, and nothing of its own at the end', async () => {
    const { w, list, answer } = host(false)
    // Not awaited, because the request cannot finish before answer is called.
    void list().restart()
    await flushPromises()
    expect(w.find('.van-loading').exists()).toBe(true)
    await answer([])
    expect(w.find('.van-loading').exists()).toBe(false)
    expect(w.text()).toBe('--暂无数据--')

    void list().restart()
    await answer([{ id: 1 }, { id: 2 }])
    void list().load()
    // An empty second page ends the list but keeps the rows already loaded; the exact text below
    // proves nothing is added after them.
    await answer([])
    expect(w.findAll('.row').map((r) => r.text())).toEqual(['#1', '#2'])
    expect(w.text()).toBe('#1#2')
  })

  it("puts the page's slots in place of the loading, empty and end states, the end until it starts over", async () => {
    const { w, list, answer } = host(true)
    void list().restart()
    await flushPromises()
    expect(w.text()).toBe('page loading')
    await answer([])
    expect(w.text()).toBe('page empty')

    void list().restart()
    await answer([{ id: 1 }, { id: 2 }])
    expect(w.text()).toBe('#1#2')
    void list().load()
    await answer([])
    expect(w.text()).toBe('#1#2page end')

    void list().restart()
    await answer([{ id: 3 }])
    // The exact text also shows that the old rows and the end slot are gone after the restart.
    expect(w.text()).toBe('#3')
  })
})
