/*
 * Checks the user centre: what it shows of a member, where its entries lead and when it asks for
 * the details again. The open helper gives a logged-in user one fixed answer; tests that need a
 * late, changing or absent answer, or no login, call openScreen themselves. Page content is read
 * through app.top(), the uppermost page, because the pages beneath remain in the stack. Where the
 * whole stack matters, shell.layers is compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deferred, openScreen, preload } from '@/test'
import type { FakePlatform, Scripted } from '@/platform/fake'
import { shell } from '@/shell/stack'
import { memberAnswer } from '@/test/fixtures/account'

const member = memberAnswer

async function open(answer: Scripted<'api/user/detail'>, setup?: (f: FakePlatform) => void) {
  return openScreen(
    '/pages/user/user',
    (f) => {
      f.service.on('api/user/detail', () => answer)
      setup?.(f)
    },
    { loggedIn: true },
  )
}

afterEach(() => vi.useRealTimers())

describe('user centre', () => {
  it('shows an ordinary member without badge or merchant entry, and opens the membership page', async () => {
    const app = await open(member())
    expect(app.fake.service.calls('api/user/detail')[0].fields).toEqual({ token: 'tok-7' })
    const text = app.top().textContent ?? ''
    expect(text).toContain('面包师小王')
    expect(text).toContain('ID: 100007')
    expect(text).not.toContain('商家入驻')
    expect(app.top().querySelector('.dm-user__badge')).toBeNull()
    await app.tapOn('.dm-user__banner')
    // no days left in the answer: the date goes empty
    expect(app.topUrl()).toBe('/pages/user/openVip?type=1&date=')
  })

  it('keeps the membership banner inert until the details it passes on have arrived', async () => {
    // Keeps the detail request open until the test answers it, so the first tap falls into the
    // time when type and date are still unknown.
    const later = deferred()
    const app = await openScreen('/pages/user/user', (f) => f.service.on('api/user/detail', later.handler), {
      loggedIn: true,
    })
    await app.tapOn('.dm-user__banner')
    expect(app.topUrl()).toBe('/pages/user/user')
    // These two values must turn up in the membership route after the second tap, as type=2 and
    // date=42.
    later.waiting[0].answer(member({ type: 2 }, { x: 42 }))
    await app.settle()
    await app.tapOn('.dm-user__banner')
    expect(app.topUrl()).toBe('/pages/user/openVip?type=2&date=42')
  })

  // The rows are an ordinary member, a VIP with 42 days left and a VIP without a day count, who is
  // shown as having no end. The titles use the row index because the answers are large objects.
  it.each([
    [member(), '开通会员开通后可入驻商家，开设店铺'],
    [member({ type: 2 }, { x: 42 }), 'VIP会员会员剩余42天'],
    [member({ type: 2 }), 'VIP会员会员长期有效'],
  ])('says on the banner what membership gives, or for a VIP its days (%#)', async (answer, text) => {
    const app = await open(answer)
    const banner = app.top().querySelector('.dm-user__banner')!.textContent!.replace(/\s+/g, '')
    expect(banner).toBe(text)
    expect(app.top().textContent).not.toContain('折扣')
  })

  // The picture number runs opposite to the flag: is_grey 1 draws vip0 and 0 draws vip1. A shop
  // object leads to the audit page, and the empty string, which stands for no shop, to the
  // settlement page.
  it.each([
    [1, 'vip0', { shop_id: 3 }, '/pages/merchant/merchantAudit'],
    [0, 'vip1', '', '/pages/merchant/merchantSettlement'],
  ])(
    'draws a VIP with is_grey %s as %s and leads to the merchant page by the shop',
    async (grey, pic, shop, to) => {
      const app = await open(member({ type: 2, shop }, { is_grey: grey, year: 4, x: 120 }))
      const badge = app.top().querySelector('.dm-user__badge')!
      expect(badge.textContent).toBe('Lv4')
      expect(badge.querySelector('img')!.getAttribute('src')).toContain(`${pic}.png`)
      await app.tapOn('.dm-user__merchant')
      expect(app.topUrl()).toBe(to)
    },
  )

  it('opens the order list on the tab of each entry and the management pages on top', async () => {
    const app = await open(member())
    // Collected once and clicked in document order. Each target is closed again before the next
    // click, so every entry is tried from the user centre itself.
    const entries = [...app.top().querySelectorAll<HTMLElement>('.dm-user__entry')]
    const targets: string[] = []
    for (const e of entries) {
      e.click()
      await app.settle()
      targets.push(app.topUrl())
      app.fake.pressBack()
      await app.settle()
    }
    // The order of this list is the order of the entries on the page; the order tabs go from 3 to
    // 5 without a 4.
    expect(targets).toEqual([
      '/pages/order/orderList?current=1',
      '/pages/order/orderList?current=2',
      '/pages/order/orderList?current=3',
      '/pages/order/orderList?current=5',
      '/pages/xz/xzManage',
      '/pages/user/sealOrder',
      '/pages/user/purchaseOrder',
      '/pages/withdrawal/accountAssets',
      '/pages/forum/forumManage',
      '/pages/user/collection',
    ])
  })

  it('reloads on every show, so a changed avatar appears on return', async () => {
    let avatar = 'http://h/a.png'
    await preload('/pages/user/editInfo')
    const app = await openScreen(
      '/pages/user/user',
      (f) => f.service.on('api/user/detail', () => member({ avatar: { file_id: 1, file_path: avatar } })),
      { loggedIn: true },
    )
    await app.tapOn('.dm-user__avatar')
    expect(app.topUrl()).toBe('/pages/user/editInfo')
    // the profile page loads the details too; the return must load them once more
    await app.settle()
    const before = app.fake.service.calls('api/user/detail').length
    // Changed only after the profile page has loaded, so the new picture can come from nothing but
    // the request made on return.
    avatar = 'http://h/new.png'
    app.fake.pressBack()
    await app.settle()
    expect(app.fake.service.calls('api/user/detail')).toHaveLength(before + 1)
    expect(app.top().querySelector('.dm-user__avatar img')!.getAttribute('src')).toBe('http://h/new.png')
  })

  it('goes to the home tab on back, by the system key or the arrow', async () => {
    let app = await open(member())
    app.fake.pressBack()
    await app.settle()
    expect(shell.layers.map((p) => p.route.path)).toEqual(['pages/index/index'])
    // The shell is shared by the whole module, so the first app is taken down before the second
    // way back is tried on a newly opened page.
    app.wrapper.unmount()
    app = await open(member())
    await app.tapOn('.dm-user__icon')
    expect(shell.layers.map((p) => p.route.path)).toEqual(['pages/index/index'])
  })

  it('sends a visitor without a login to the login page a second later, asking nothing', async () => {
    // Must come before opening, since here the delay starts with the page itself and not with a
    // tap.
    vi.useFakeTimers()
    const app = await openScreen('/pages/user/user')
    expect(app.fake.lastToast()).toBe('请先登录')
    expect(app.fake.service.requests).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(shell.layers.at(-1)!.route.path).toBe('pages/login/login')
  })

  it('keeps what it showed when the details are refused', async () => {
    const app = await open(member())
    // Replaces the answer after a good first load, so both the profile page and the return to this
    // one are refused. The name checked at the end can only stem from that first load.
    app.fake.service.on('api/user/detail', { code: 0, msg: '服务繁忙', data: null })
    await app.tapOn('.dm-user__avatar')
    app.fake.pressBack()
    await app.settle()
    expect(app.fake.lastToast()).toBe('服务繁忙')
    expect(app.top().textContent).toContain('面包师小王')
  })
})
