/*
 * Drives the shipping screen of order 31 from outside and checks the requests, toasts and page
 * changes that follow. A test opens the screen through openShip, chooses a carrier with pick, and
 * reads what was posted through ships. Loading and shipping share one endpoint and differ only in
 * the request method, so handlers and filters branch on GET and POST. The timeouts are faked, so
 * the return to the sale list a second after success happens only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok, fail, openScreen, page, type Screen } from '@/test'
import type { FakePlatform } from '@/platform/fake'

const SHIP = '/pages/user/deliverGoods?id=31'
const CARRIERS = [
  { express_id: 1, express_name: '顺丰速运' },
  { express_id: 2, express_name: '中通快递' },
  { express_id: 20001, express_name: '当面交易' },
]
const ADDRESS = {
  name: '李师傅',
  phone: '13800001111',
  region: { province: '浙江省', city: '杭州市', region: '西湖区' },
  detail: '文三路 8 号',
}

async function openShip(setup?: (f: FakePlatform) => void) {
  return openScreen(
    SHIP,
    (f) => {
      // The sale list is where a successful shipment ends, so it gets an answer too, an empty
      // page.
      f.service.on('api/secondorder/saleLists', ok(page([], 1)))
      f.service.on(
        'api/secondorder/deliver',
        ok({ order_id: 31, order_no: '2026122310001', address: ADDRESS }),
      )
      f.service.on('api/address/expressList', ok(CARRIERS))
      // Runs after the defaults, so a handler set here for api/secondorder/deliver takes the place
      // of the one above before the screen loads.
      setup?.(f)
    },
    { loggedIn: true, over: '/pages/user/sealOrder' },
  )
}

async function pick(s: Screen, name: string) {
  await s.tap('发货方式')
  // Matches the whole trimmed label. A name missing from the column is handed on as null, not
  // undefined.
  await s.tapEl(s.all('.van-picker-column__item').find((e) => e.textContent?.trim() === name) ?? null)
  await s.tapEl(s.shown('.van-picker__confirm'))
}
const dialog = (s: Screen) => s.shown('.dm-deliver-dialog')
const dialogButton = (s: Screen, label: '确认' | '取消') =>
  dialog(s)!.querySelector<HTMLElement>(label === '确认' ? '.van-dialog__confirm' : '.van-dialog__cancel')!
/**
 * The load calls the same path with GET, so without the method filter every count here would be
 * one too high.
 */
const ships = (s: Screen) => s.calls('api/secondorder/deliver').filter((r) => r.method === 'POST')

beforeEach(() => {
  // Only the two timeout functions are replaced; Date and intervals stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('shipping', () => {
  it('shows the notice and the buyer’s address, which copies as one line', async () => {
    const s = await openShip()
    expect(s.text()).toContain('发货前请保留物流红章、发货视频、买卖家聊天记录')
    expect(s.text()).toContain('浙江省杭州市西湖区文三路 8 号')
    await s.tap('复制')
    // The copied line puts name and phone before the address, while province, city, district and
    // detail are joined without spaces.
    expect(s.fake.copied).toEqual(['李师傅 13800001111 浙江省杭州市西湖区文三路 8 号'])
    expect(s.calls('api/secondorder/deliver')[0]).toMatchObject({
      method: 'GET',
      fields: { token: 'tok-7', order_id: '31' },
    })
  })

  // The carrier is checked before the number: with neither filled in, only the carrier message
  // appears. Both checks come before the dialog opens.
  it.each([
    ['no carrier', async () => {}, '请输入发货方式名称'],
    ['a carrier without a number', (s: Screen) => pick(s, '顺丰速运'), '请输入物流单号'],
  ])('with %s answers "%s" and sends nothing', async (_case, fill, msg) => {
    const s = await openShip()
    await fill(s)
    await s.tap('确定发货')
    expect(s.toasts()).toEqual([msg])
    expect(dialog(s)).toBeNull()
    expect(ships(s)).toEqual([])
  })

  it('confirms the carrier and number, ships, and the sale list replaces the screen a second later', async () => {
    const s = await openShip((f) =>
      f.service.on('api/secondorder/deliver', (_fields, req) =>
        req.method === 'POST' ? ok(null) : ok({ order_id: 31, order_no: '1', address: ADDRESS }),
      ),
    )
    await pick(s, '中通快递')
    expect(s.text()).toContain('中通快递')
    await s.type('请输入物流单号', 'ZT123456')
    await s.tap('确定发货')
    expect(dialog(s)!.textContent).toContain('物流信息')
    expect(dialog(s)!.textContent).toContain('ZT123456')
    await s.tapEl(dialogButton(s, '确认'))
    // The form sends the carrier's express_id as text, so 中通快递 with id 2 goes out as '2', next to
    // the number as typed.
    expect(ships(s).map((r) => r.fields)).toEqual([
      { token: 'tok-7', order_id: '31', express_id: '2', express_no: 'ZT123456' },
    ])
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '发货成功', icon: 'success' })
    // 999 ms and then 1 ms pin the delay to a full second; a shorter one would fail the first
    // check, a longer one the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(s.topUrl()).toBe(SHIP)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.topUrl()).toBe('/pages/user/sealOrder')
  })

  it('ships once for a double tap on 确认, and "发货成功" stays', async () => {
    let shipped = 0
    const s = await openShip((f) =>
      f.service.on('api/secondorder/deliver', (_fields, req) =>
        req.method === 'GET'
          ? ok({ order_id: 31, order_no: '1', address: ADDRESS })
          : shipped++
            ? fail('订单已发货')
            : ok(null),
      ),
    )
    await pick(s, '中通快递')
    await s.type('请输入物流单号', 'ZT123456')
    await s.tap('确定发货')
    const confirm = dialogButton(s, '确认')
    // Both clicks are fired with nothing awaited between them, so the second arrives before the
    // first request has been answered.
    confirm.click()
    confirm.click()
    await s.settle()
    expect(ships(s)).toHaveLength(1)
    expect(s.fake.lastToast()).toBe('发货成功')
  })

  it('in person (20001): no number asked, only the carrier in the dialog, shipped as 20001', async () => {
    const s = await openShip((f) =>
      f.service.on('api/secondorder/deliver', (_fields, req) =>
        req.method === 'POST' ? ok(null) : ok({ order_id: 31, order_no: '1', address: ADDRESS }),
      ),
    )
    // A courier and a number come first on purpose: after the switch to 当面交易 the typed SF1 must
    // neither show nor be sent.
    await pick(s, '顺丰速运')
    await s.type('请输入物流单号', 'SF1')
    await pick(s, '当面交易')
    expect(s.has('请输入物流单号')).toBe(false)
    await s.tap('确定发货')
    expect(dialog(s)!.textContent).toContain('当面交易')
    expect(dialog(s)!.textContent).not.toContain('物流单号')
    await s.tapEl(dialogButton(s, '确认'))
    // For an in-person handover the carrier id stands in for the number, so both fields carry
    // 20001.
    expect(ships(s).map((r) => r.fields)).toEqual([
      { token: 'tok-7', order_id: '31', express_id: '20001', express_no: '20001' },
    ])
  })

  it('a refused shipment keeps the dialog and what was entered, to confirm again', async () => {
    // The handler reads this variable at each POST, so assigning it later changes the next answer
    // without registering again.
    let answer: ReturnType<typeof fail> | ReturnType<typeof ok<null>> = fail('物流单号不正确')
    const s = await openShip((f) =>
      f.service.on('api/secondorder/deliver', (_fields, req) =>
        req.method === 'POST' ? answer : ok({ order_id: 31, order_no: '1', address: ADDRESS }),
      ),
    )
    await pick(s, '顺丰速运')
    await s.type('请输入物流单号', 'SF9')
    await s.tap('确定发货')
    await s.tapEl(dialogButton(s, '确认'))
    expect(s.toasts()).toContain('物流单号不正确')
    expect(dialog(s)).not.toBeNull()
    answer = ok(null)
    await s.tapEl(dialogButton(s, '确认'))
    // The second SF9 comes from the form as it was kept, since nothing is typed between the two
    // confirmations.
    expect(ships(s).map((r) => r.fields.express_no)).toEqual(['SF9', 'SF9'])
    expect(s.fake.toasts.at(-1)).toMatchObject({ title: '发货成功' })
  })
})
