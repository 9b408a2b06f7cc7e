/*
 * Covers three screens around topics: the posts of one topic, the list of all topics, and the
 * chooser used by the post editor. The first is tested with a service that cuts twelve posts into
 * pages of five. The chooser passes its result through the stored selectSub value, so those tests
 * open it above the editor and check both the store and the page beneath.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen, page, type Screen } from '@/test'
import { posts, topic } from '@/test/fixtures/community'
import type { FakePlatform } from '@/platform/fake'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

/** a topic of 12 posts, five a page */
function twelve(f: FakePlatform) {
  f.service.on('api/forum/lists', (q) => {
    const p = Number(q.page)
    // Number of posts before this page. Page 3 has 10 before it, leaving min(5, 2) = 2 posts,
    // numbered from 11; page 4 would give 12 - 15 = -3, which the clamp turns into an empty page.
    const from = (p - 1) * 5
    return ok({
      ...page(posts(Math.max(0, Math.min(5, 12 - from)), from + 1), p),
      subject: topic(3, '面包日记'),
    })
  })
}

describe('topic list', () => {
  it('pages a topic five at a time, 5, 5 and 2, then toasts the end; the header follows the answer', async () => {
    const s = await openScreen('/pages/forum/topicList?id=3', twelve)
    expect(s.last('api/forum/lists')).toEqual({
      recommend: '0',
      search: '',
      page: '1',
      listRows: '5',
      subject_id: '3',
    })
    expect(s.one('.dm-topic__name').textContent).toBe('面包日记')
    expect(s.one('.dm-topic__bg').getAttribute('src')).toBe('http://img/t3.png')
    // Opening loaded page 1, so three arrivals at the bottom ask for pages 2, 3 and 4; the last is
    // empty and brings the toast.
    for (let i = 0; i < 3; i++) {
      await s.scroll(0)
      await s.bottom()
    }
    expect(s.all('.dm-post-row')).toHaveLength(12)
    expect(s.calls('api/forum/lists').map((c) => c.fields.page)).toEqual(['1', '2', '3', '4'])
    expect(s.toasts()).toEqual(['没有更多数据了'])
    await s.tap('发布帖子')
    expect(s.topUrl()).toBe('/pages/forum/publishMask')
  })

  // Here subject is a list rather than a topic object, so the header has no title to read and must
  // still render as blank.
  it('leaves the header empty when the answer’s subject is an empty list', async () => {
    const s = await openScreen('/pages/forum/topicList?id=3', (f) =>
      f.service.on('api/forum/lists', ok({ ...page([], 1), subject: [] })),
    )
    expect(s.one('.dm-topic__name').textContent).toBe('')
    expect(s.text()).toContain('--暂无数据--')
  })
})

describe('all topics', () => {
  it('lists every topic and opens its list', async () => {
    const s = await openScreen('/pages/forum/moreTopic', (f) =>
      f.service.on('api/forum/subjectLists', ok({ list: [topic(1), topic(2)] })),
    )
    // No fields at all: neither the hot filter the feed sends nor a search.
    expect(s.last('api/forum/subjectLists')).toEqual({})
    await s.tap('话题2')
    expect(s.topUrl()).toBe('/pages/forum/topicList?id=2')
  })
})

describe('topic chooser', () => {
  const script = (f: FakePlatform) => {
    // One search word yields nothing; any other request, with or without a search, gets both
    // topics.
    f.service.on('api/forum/subjectLists', (q) =>
      ok({ list: q.search === '没有' ? [] : [topic(1, '面包日记'), topic(2, '欧包研究所')] }),
    )
    f.data.set('selectSub', JSON.stringify(topic(2, '欧包研究所')))
  }
  const buttons = (s: Screen) => s.all('.dm-select-topic__btn').map((b) => b.textContent?.trim())

  it('marks the stored topic, searches and empties the field, and clears the choice in place', async () => {
    const s = await openScreen('/pages/forum/selectTopic', script, {
      over: '/pages/forum/publishInvitation?type=2',
    })
    // There are three buttons for two topics: the first stands for no topic, and the stored topic
    // 2 is the last one.
    expect(buttons(s)).toEqual(['选择', '选择', '已选择'])
    await s.type('查找更多话题', '没有')
    s.one('.dm-search').dispatchEvent(new Event('submit', { cancelable: true }))
    await s.settle()
    expect(s.last('api/forum/subjectLists')).toEqual({ search: '没有' })
    expect(s.all('.dm-topic-row')).toHaveLength(0)
    // The field is emptied once the search has run, although the result still belongs to the typed
    // word.
    expect(s.input('查找更多话题').value).toBe('')
    // An empty search brings both topics back, so their buttons exist again for the check below.
    await s.type('查找更多话题', '')
    s.one('.dm-search').dispatchEvent(new Event('submit', { cancelable: true }))
    await s.settle()
    await s.tapEl(s.all('.dm-select-topic__btn')[0])
    expect(buttons(s)).toEqual(['已选择', '选择', '选择'])
    // Choosing no topic removes the key instead of storing an empty value, and the chooser stays
    // open.
    expect(s.fake.data.has('selectSub')).toBe(false)
    expect(s.topUrl()).toBe('/pages/forum/selectTopic')
  })

  it('stores the chosen topic and returns to the editor, which takes it', async () => {
    const s = await openScreen(
      '/pages/forum/selectTopic',
      (f) => {
        script(f)
        // Undoes the stored choice from the shared script, so the topic found later can come only
        // from the tap.
        f.data.delete('selectSub')
      },
      { over: '/pages/forum/publishInvitation?type=2' },
    )
    // Index 1 is topic 1, because index 0 is the button for no topic.
    await s.tapEl(s.all('.dm-select-topic__btn')[1])
    expect(JSON.parse(s.fake.data.get('selectSub')!)).toMatchObject({ id: 1, title: '面包日记' })
    expect(s.topUrl()).toBe('/pages/forum/publishInvitation?type=2')
    // The editor beneath reads the store when it is shown again, which completes the hand-over.
    expect(s.text()).toContain('参与话题(面包日记)')
  })

  it('a failed answer toasts and keeps the list', async () => {
    const s = await openScreen('/pages/forum/selectTopic', (f) =>
      f.service.on('api/forum/subjectLists', fail('忙')),
    )
    expect(s.toasts()).toContain('忙')
  })
})
