/*
 * Exercises the evaluation form for both order kinds, from loading the goods to the posted score,
 * text and picture ids. KINDS holds what differs between the kinds, and open uses it to answer the
 * load and the submission, which share a path and are told apart by method. Uploads finish at once
 * by default; tests about order, waiting or failure hold them and release them one by one. A
 * successful submission leaves for the kind's list after one second of faked time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen, type Screen } from '@/test'
import { heldUploads, instantUploads, pic } from '@/test/fixtures/aftersales'
import { line } from '@/test/fixtures/order'
import type { FakePlatform } from '@/platform/fake'

/**
 * Per kind: the path for both load and submission, the list shown afterwards, and how many
 * pictures the grid takes.
 */
const KINDS = {
  1: { path: 'api/user.comment/order', list: '/pages/order/orderList', places: 9 },
  2: { path: 'api/secondorder/comment', list: '/pages/user/purchaseOrder', places: 1 },
} as const

function open(type: 1 | 2 = 1, setup: (f: FakePlatform) => void = instantUploads) {
  return openScreen(
    `/pages/user/evaluate?type=${type}&id=31`,
    (f) => {
      // The goods arrive under a different key per kind, goodsList for 1 and goods for 2, so the
      // screen has to read both shapes.
      f.service.on(KINDS[type].path, (fields, req) =>
        req.method === 'GET' ? ok(type === 1 ? { goodsList: [line(1)] } : { goods: [line(2)] }) : ok(null),
      )
      setup(f)
    },
    { loggedIn: true },
  )
}

const sent = (s: Screen, type: 1 | 2 = 1) => s.calls(KINDS[type].path).filter((c) => c.method === 'POST')
const star = (s: Screen, n: number) => s.tapOn(`[aria-label="${n}星"]`)
async function pick(s: Screen, n: number) {
  // The outer array holds picks and the inner one the images of a pick, so this is a single pick
  // returning n images.
  s.fake.pickedImages = [Array.from({ length: n }, (_, i) => pic(i))]
  await s.tapOn('.dm-upload__add')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('writing an evaluation', () => {
  it('loads the goods of the order with the price', async () => {
    const s = await open()
    expect(s.last('api/user.comment/order')).toMatchObject({ token: 'tok-7', order_id: '31' })
    expect(s.text()).toContain(line(1).goods_name)
    expect(s.text()).toContain(`¥${line(1).goods_price}`)
    expect(s.text()).toContain('交易评价')
    expect(s.text()).toContain('给TA打分')
  })

  // The score is checked before the text, and each case gives exactly one toast.
  it.each([
    ['without stars, even with a text', async (s: Screen) => s.typeIn('textarea', '很好'), '请给TA打分'],
    ['with stars and without a text', (s: Screen) => star(s, 3), '请输入评价内容'],
  ])('refuses %s and sends nothing', async (_, fill, msg) => {
    const s = await open()
    await fill(s)
    await s.tap('提交评价')
    expect(s.toasts()).toEqual([msg])
    expect(sent(s)).toEqual([])
  })

  it.each([1, 2] as const)(
    'kind %i: sends score, text and picture ids, then the list replaces the screen',
    async (type) => {
      const s = await open(type)
      expect(s.all('.dm-upload__cell')).toHaveLength(0)
      // Picks one image more than fits: 10 for kind 1 and 2 for kind 2. The surplus one must be
      // dropped.
      await pick(s, KINDS[type].places + 1)
      // the grid holds only the kind's places
      expect(s.all('.dm-upload__cell')).toHaveLength(KINDS[type].places)
      await star(s, 4)
      await s.typeIn('textarea', '松软好吃')
      await s.tap('提交评价')
      // The instant uploads number their ids from 901, so nine places give '901,902,…,909' and a
      // single place gives '901'.
      const ids = Array.from({ length: KINDS[type].places }, (_, i) => 901 + i).join(',')
      expect(sent(s, type).map((c) => c.fields)).toEqual([
        { token: 'tok-7', order_id: '31', score: '4', content: '松软好吃', image_id: ids },
      ])
      expect(s.fake.lastToast()).toBe('评价成功')
      // The form must still be on top at 999 ms and gone at 1000 ms, which leaves the toast a full
      // second.
      await vi.advanceTimersByTimeAsync(999)
      expect(s.topUrl()).toContain('/pages/user/evaluate')
      await vi.advanceTimersByTimeAsync(1)
      expect(s.stack().at(-1)).toBe(KINDS[type].list)
    },
  )

  it('sends one evaluation for a double tap, so no "订单已评价" replaces the success', async () => {
    let answered = 0
    const s = await open(2, (f) =>
      f.service.on(KINDS[2].path, (_fields, req) =>
        req.method === 'GET' ? ok({ goods: [line(2)] }) : answered++ ? fail('订单已评价') : ok(null),
      ),
    )
    await star(s, 5)
    await s.typeIn('textarea', '很新')
    const button = s.one('.dm-submit__button')
    button.click()
    button.click()
    await s.settle()
    expect(sent(s, 2)).toHaveLength(1)
    expect(s.fake.lastToast()).toBe('评价成功')
    // The button stays disabled after the success, so a tap during the second before the list
    // opens cannot send again.
    expect(button.hasAttribute('disabled')).toBe(true)
  })

  it('sends three pictures in upload order, and an empty text without pictures', async () => {
    // Assigned inside the setup callback, which runs while open is awaited; the ! tells TypeScript
    // it is set before use.
    let release!: ReturnType<typeof heldUploads>
    const s = await open(1, (f) => (release = heldUploads(f)))
    await pick(s, 3)
    // answered out of order: the grid's order is the pick order
    release(2, 303)
    release(0, 301)
    release(1, 302)
    await s.settle()
    await star(s, 5)
    await s.typeIn('textarea', '好')
    await s.tap('提交评价')
    expect(sent(s)[0].fields.image_id).toBe('301,302,303')

    const bare = await open()
    await star(bare, 2)
    await bare.typeIn('textarea', '一般')
    await bare.tap('提交评价')
    // Without pictures the field is still sent, as an empty string.
    expect(sent(bare).at(-1)!.fields.image_id).toBe('')
  })

  it('asks to wait while a picture uploads, and leaves out a failed one', async () => {
    let release!: ReturnType<typeof heldUploads>
    const s = await open(1, (f) => (release = heldUploads(f)))
    await pick(s, 2)
    await star(s, 4)
    await s.typeIn('textarea', '不错')
    await s.tap('提交评价')
    // Both uploads are still held here, so the submission stops at the toast and sends nothing.
    expect(s.fake.lastToast()).toBe('图片上传中，请稍候')
    expect(sent(s)).toEqual([])
    release(0, 401)
    // A null id makes the upload fail. The failed picture no longer blocks the form, and only 401
    // is sent.
    release(1, null)
    await s.settle()
    await s.tap('提交评价')
    expect(sent(s).map((c) => c.fields.image_id)).toEqual(['401'])
  })

  it('keeps score, text and pictures after a refusal for another try', async () => {
    const s = await open()
    await pick(s, 1)
    await star(s, 3)
    await s.typeIn('textarea', '还行')
    // Registered after the load, so only the submission meets the refusal.
    s.fake.service.on('api/user.comment/order', fail('订单已评价'))
    await s.tap('提交评价')
    expect(s.fake.lastToast()).toBe('订单已评价')
    // Waits out the second after which a success would leave, to show that a refusal starts no
    // such timer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.topUrl()).toContain('/pages/user/evaluate')
    expect(s.one('[aria-label="3星"]').getAttribute('aria-checked')).toBe('true')
    expect((s.one('textarea') as HTMLTextAreaElement).value).toBe('还行')
    s.fake.service.on('api/user.comment/order', ok(null))
    await s.tap('提交评价')
    // Both tries carry the same values, and the picture keeps id 901, so it is not uploaded again
    // for the retry.
    expect(sent(s).map((c) => c.fields)).toEqual([
      expect.objectContaining({ score: '3', content: '还行', image_id: '901' }),
      expect.objectContaining({ score: '3', content: '还行', image_id: '901' }),
    ])
  })

  it('shows the load’s refusal and leaves the goods empty', async () => {
    const s = await openScreen(
      '/pages/user/evaluate?type=1&id=31',
      (f) => f.service.on('api/user.comment/order', fail('交易完成后才能评价')),
      { loggedIn: true },
    )
    expect(s.fake.lastToast()).toBe('交易完成后才能评价')
    // With the load refused there are no goods to list, so no line may be drawn.
    expect(s.all('.dm-goods-brief__line')).toHaveLength(0)
  })
})
