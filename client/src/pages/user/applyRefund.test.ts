/*
 * Covers the refund form for two kinds of order: choosing a reason, describing it, adding pictures
 * and submitting. `open` scripts the reasons, the submit endpoint and the upload behaviour, then
 * `chooseReason` and `pick` fill in the form and `sent` reads back what was submitted. Uploads
 * either finish at once or are held, which lets a case submit while one is still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred, fail, ok, openScreen, type Screen } from '@/test'
import { REASONS, heldUploads, instantUploads, pic } from '@/test/fixtures/aftersales'
import type { FakePlatform } from '@/platform/fake'

/**
 * The type in the page's query decides both the endpoint that gets the request and the list shown
 * afterwards.
 */
const KINDS = {
  1: { path: 'api/user.order/applyRefund', list: '/pages/order/orderList' },
  2: { path: 'api/secondorder/applyRefund', list: '/pages/user/purchaseOrder' },
} as const

function open(type: 1 | 2 = 2, setup: (f: FakePlatform) => void = instantUploads) {
  return openScreen(
    `/pages/user/applyRefund?id=31&type=${type}`,
    (f) => {
      f.service.on('api/msg/refundType', ok(REASONS))
      f.service.on(KINDS[type].path, ok(null))
      // Runs after the defaults, so a case can replace the submit answer. It also takes the place
      // of `instantUploads`, so a case that still wants instant uploads must call that itself.
      setup(f)
    },
    { loggedIn: true },
  )
}

async function chooseReason(s: Screen, name: string) {
  await s.tap('请选择退款原因')
  const item = s.all('.van-picker-column__item').find((e) => e.textContent?.trim() === name)
  // With no matching reason this passes null instead of undefined, leaving the missing element to
  // `tapEl`.
  await s.tapEl(item ?? null)
  await s.tapEl(s.one('.van-picker__confirm'))
}
async function pick(s: Screen, n: number) {
  // The outer array holds one entry per picking, so this is a single picking of `n` images.
  s.fake.pickedImages = [Array.from({ length: n }, (_, i) => pic(i))]
  await s.tapOn('.dm-upload__add')
}
const sent = (s: Screen, type: 1 | 2 = 2) => s.calls(KINDS[type].path)

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('applying for a refund', () => {
  it('shows its notice, the reasons from the service and the picture rule', async () => {
    const s = await open()
    expect(s.calls('api/msg/refundType')).toHaveLength(1)
    expect(s.text()).toContain('申请退款前请联系卖家，沟通达成一致后发起退款')
    expect(s.text()).toContain('最多上传2张图片，仅支持jpg,png,gif格式')
    await chooseReason(s, '商品与描述不符')
    expect(s.one('.dm-refund-apply__value').textContent?.trim()).toBe('商品与描述不符')
  })

  // Each row fills in one thing more than the row before, which also fixes the order of the
  // checks: reason, then text, then picture. Text made only of blanks counts as missing.
  it.each([
    ['without a reason', async () => {}, '请选择退款原因'],
    [
      'with a reason and a text of blanks',
      async (s: Screen) => {
        await chooseReason(s, '不想要了')
        await s.typeIn('textarea', '   ')
      },
      '请描述退款原因',
    ],
    [
      'with both and no picture',
      async (s: Screen) => {
        await chooseReason(s, '不想要了')
        await s.typeIn('textarea', '买错了')
      },
      '请上传凭证',
    ],
  ])('refuses %s and sends nothing', async (_, fill, msg) => {
    const s = await open()
    await fill(s)
    await s.tap('提交申请')
    expect(s.fake.lastToast()).toBe(msg)
    expect(sent(s)).toEqual([])
  })

  it.each([1, 2] as const)(
    'kind %i: sends both picture ids each followed by a comma, then the list',
    async (type) => {
      const s = await open(type)
      await chooseReason(s, '商品与描述不符')
      await s.typeIn('textarea', '模具有裂缝')
      await pick(s, 3)
      // Three were picked but the limit is two, so the third is dropped and never reaches the
      // request.
      expect(s.all('.dm-upload__cell')).toHaveLength(2)
      await s.tap('提交申请')
      // The reason goes out as its id, not its name, and the comma also follows the last picture
      // id.
      expect(sent(s, type).map((c) => c.fields)).toEqual([
        { token: 'tok-7', order_id: '31', reason: '2', desc: '模具有裂缝', images: '901,902,' },
      ])
      expect(s.fake.lastToast()).toBe('提交成功')
      await vi.advanceTimersByTimeAsync(1000)
      expect(s.stack().at(-1)).toBe(KINDS[type].list)
    },
  )

  it('sends once while in flight; a refusal keeps the input and lets it be sent again', async () => {
    const answer = deferred()
    const s = await open(2, (f) => {
      instantUploads(f)
      f.service.on('api/secondorder/applyRefund', answer.handler)
    })
    await chooseReason(s, '不想要了')
    await s.typeIn('textarea', '买错了')
    await pick(s, 1)
    await s.tap('提交申请')
    // The first answer is still held back, so this tap must not produce a second request.
    await s.tap('提交申请')
    expect(sent(s)).toHaveLength(1)
    answer.waiting[0].answer(fail('订单退款审核中，请等待处理结果'))
    await s.settle()
    expect(s.fake.lastToast()).toBe('订单退款审核中，请等待处理结果')
    expect(s.one('.dm-refund-apply__value').textContent?.trim()).toBe('不想要了')
    expect((s.one('textarea') as HTMLTextAreaElement).value).toBe('买错了')
    await s.tap('提交申请')
    expect(sent(s)).toHaveLength(2)
    // The retry reuses the uploaded picture's id, 901, so the user need not pick it again.
    expect(sent(s)[1].fields.images).toBe('901,')
  })

  it('asks to wait while a picture uploads instead of sending without it', async () => {
    // Assigned inside the setup callback, which runs before `open` resolves; the `!` tells
    // TypeScript so.
    let release!: ReturnType<typeof heldUploads>
    const s = await open(2, (f) => (release = heldUploads(f)))
    await chooseReason(s, '不想要了')
    await s.typeIn('textarea', '买错了')
    await pick(s, 2)
    // Finishes the first upload only. The second is still pending, so submitting now would leave a
    // picture out.
    release(0, 411)
    await s.settle()
    await s.tap('提交申请')
    expect(s.fake.lastToast()).toBe('图片上传中，请稍候')
    expect(sent(s)).toEqual([])
    release(1, 412)
    await s.settle()
    await s.tap('提交申请')
    expect(sent(s).map((c) => c.fields.images)).toEqual(['411,412,'])
  })
})
