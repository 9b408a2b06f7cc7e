/*
 * Drives the buyer review page through the fake platform: a test scripts an endpoint, opens the
 * screen by its URL, then checks the requests sent and the text shown. The type in the URL chooses
 * the endpoint and the id field, so type 1 sends goods_id and type 2 sends user_id. An unknown
 * type sends nothing, even on reaching the bottom.
 */
import { describe, expect, it } from 'vitest'
import { ok, openScreen } from '@/test'

/**
 * The image list is filled whatever the flag says, so a picture missing from the page must come
 * from is_picture being 0.
 */
const review = (n: number, pictures = 0) => ({
  comment_id: n,
  user: { nickName: `买家${n}`, avatar: null },
  score: 5,
  content: `好评${n}`,
  create_time: '2024-06-03 08:05:00',
  is_picture: pictures,
  image: [{ file_id: 1, file_path: `http://img/r${n}.png` }],
})

describe('buyer reviews', () => {
  it('pages on every arrival at the bottom and toasts the end each time after', async () => {
    const s = await openScreen('/pages/xz/shopEvaluation?type=1&id=5', (f) =>
      f.service.on('api/goods/commentList', (fields) => {
        // Fields arrive as text, hence the conversion. Page 1 holds two reviews and later pages
        // are empty, which marks the end.
        const p = Number(fields.page)
        return ok({ data: p === 1 ? [review(1, 1), review(2)] : [], current_page: p })
      }),
    )
    expect(s.last('api/goods/commentList')).toEqual({ goods_id: '5', page: '1', listRows: '10' })
    expect(s.text()).toContain('06-03 08:05')
    // only the review flagged with pictures shows them
    expect([...s.top().querySelectorAll('.dm-review__pic')].map((p) => p.getAttribute('src'))).toEqual([
      'http://img/r1.png',
    ])
    await s.tapEl(s.top().querySelector('.dm-review__pic'))
    expect(s.fake.previews).toEqual([{ urls: ['http://img/r1.png'], current: 0 }])
    await s.bottom(900)
    await s.scroll(0, 900)
    await s.bottom(900)
    // An empty answer does not advance the page number, so the second arrival asks for page 2
    // again and toasts again.
    expect(s.calls('api/goods/commentList').map((r) => r.fields.page)).toEqual(['1', '2', '2'])
    expect(s.toasts()).toEqual(['没有更多数据了', '没有更多数据了'])
  })

  it('says "--暂无数据--" without reviews', async () => {
    const s = await openScreen('/pages/xz/shopEvaluation?type=1&id=5', (f) =>
      f.service.on('api/goods/commentList', ok({ data: [], current_page: 1 })),
    )
    expect(s.text()).toContain('--暂无数据--')
  })

  it('lists a second-hand seller’s reviews for type 2', async () => {
    const s = await openScreen('/pages/xz/shopEvaluation?type=2&id=42', (f) =>
      f.service.on('api/secondgoods/commentList', (fields) =>
        ok({ data: Number(fields.page) === 1 ? [review(3)] : [], current_page: Number(fields.page) }),
      ),
    )
    expect(s.last('api/secondgoods/commentList')).toEqual({ user_id: '42', page: '1', listRows: '10' })
    expect(s.text()).toContain('好评3')
    expect(s.calls('api/goods/commentList')).toEqual([])
  })

  it('asks nothing for an unknown type', async () => {
    const s = await openScreen('/pages/xz/shopEvaluation?type=7&id=5')
    await s.bottom(900)
    expect(s.fake.service.requests).toEqual([])
  })
})
