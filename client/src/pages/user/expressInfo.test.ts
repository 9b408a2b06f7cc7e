/*
 * Checks the tracking screen: events keep the order of the answer, and an empty list and a refused
 * load end in the same empty line. The `id` of the url is sent as `express_no`.
 */
import { describe, expect, it } from 'vitest'
import { fail, ok, openScreen } from '@/test'

const TRACK = '/pages/user/expressInfo?id=SF1234567'

describe('tracking', () => {
  it('shows the events as they come, the first with the vehicle marker', async () => {
    const list = [
      { status: '包裹已到达【杭州市转运中心】', time: '2026-12-24 08:10:00' },
      { status: '【顺丰速运】快递员已揽收，包裹已交付运输', time: '2026-12-23 13:05:00' },
    ]
    const s = await openScreen(
      TRACK,
      (f) => f.service.on('api/user.order/getExpress', ok({ result: { list } })),
      {
        loggedIn: true,
      },
    )
    expect(s.last('api/user.order/getExpress')).toEqual({ token: 'tok-7', express_no: 'SF1234567' })
    const events = s.all('.dm-express__event')
    expect(
      events.map((e) => [
        e.querySelector('.dm-express__status')?.textContent,
        e.querySelector('.dm-express__time')?.textContent,
      ]),
    ).toEqual(list.map((e) => [e.status, e.time]))
    // Only the first event carries the vehicle icon, whatever its status says.
    expect(events.map((e) => !!e.querySelector('.van-icon-logistics'))).toEqual([true, false])
  })

  // The last column lists the expected messages: an empty list is no error and stays silent.
  it.each([
    ['no events', ok({ result: { list: [] } }), []],
    ['a refusal', fail('暂无该单号的物流信息'), ['暂无该单号的物流信息']],
  ])('with %s shows "--暂无物流信息--"', async (_case, answer, toasts) => {
    const s = await openScreen(TRACK, (f) => f.service.on('api/user.order/getExpress', answer), {
      loggedIn: true,
    })
    expect(s.text()).toContain('--暂无物流信息--')
    // The set folds repeats, so a message shown more than once still passes.
    expect([...new Set(s.toasts())]).toEqual(toasts)
  })
})
