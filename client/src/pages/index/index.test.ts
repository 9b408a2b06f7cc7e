/*
 * Drives the home page from outside: it scripts the service, taps and scrolls, then reads the
 * requests sent, the stored values and the page stack. `openHome` fills in the home page's answers
 * and a stored privacy consent, then applies a test's own setup, which can override both. Tests
 * about the consent itself call `openScreen` directly, so that they start without it unless they
 * store it. Timeouts are faked, so nothing delayed happens until a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fail, ok, openScreen, page, type OpenOptions, type Screen } from '@/test'
import { cardNames, feedOf, goods, scriptHome } from '@/test/fixtures/mall'
import type { FakePlatform } from '@/platform/fake'
import { appVisibility, navigateBack, topPage } from '@/shell/stack'
import { application } from '@/app/app'

const HOME = '/pages/index/index'
/**
 * Consent is stored as the text 'false', meaning that the dialog need not be shown any more. A
 * missing key means that nobody has agreed yet.
 */
const consented = (fake: FakePlatform) => fake.data.set('isShowPrivacy', 'false')

async function openHome(setup?: (fake: FakePlatform) => void, opts?: OpenOptions) {
  return openScreen(
    HOME,
    (fake) => {
      // The order matters: the defaults come first and `setup` last, so a test can replace an
      // answer before the page sends its first request.
      scriptHome(fake)
      consented(fake)
      setup?.(fake)
    },
    opts,
  )
}

/**
 * Lists the page number of each goods request in sending order. A restart shows as another 1, and
 * a repeated last number means that the counter stood still.
 */
const pagesAsked = (s: Screen) => s.calls('api/goods/lists').map((r) => Number(r.fields.page))

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('home goods feed', () => {
  it('pages on past the 500 px guard, ends with its line and keeps asking for the same page', async () => {
    const s = await openHome((f) => f.service.on('api/goods/lists', feedOf(2)))
    expect(cardNames(s)).toHaveLength(10)
    // The exact match fixes the whole set of fields: filters not in use go out as empty text and
    // are not left out.
    expect(s.last('api/goods/lists')).toEqual({
      page: '1',
      listRows: '10',
      sales: '',
      price: '',
      category_id: '',
      search: '',
      city_id: '',
      brand_id: '',
    })

    // reaching the bottom of a short page does nothing before the guard is armed
    await s.scroll(300, 1100)
    expect(pagesAsked(s)).toEqual([1])

    await s.scroll(600)
    await s.bottom()
    expect(pagesAsked(s)).toEqual([1, 2])
    expect(cardNames(s)).toHaveLength(20)
    // Twenty distinct names show that page 2 was added below page 1 without repeating any of it.
    expect(new Set(cardNames(s)).size).toBe(20)
    // Page 2 still brought ten goods, so the page cannot know yet that the feed has ended.
    expect(s.text()).not.toContain('已经到底了')

    await s.scroll(600)
    await s.bottom()
    expect(s.text()).toContain('已经到底了')
    await s.scroll(600)
    await s.bottom()
    // Page 3 came back empty, which shows the end line but does not advance the counter. The next
    // arrival at the bottom therefore asks for 3 again, and the cards already drawn stay.
    expect(pagesAsked(s)).toEqual([1, 2, 3, 3])
    expect(cardNames(s)).toHaveLength(20)
    expect(s.text()).not.toContain('暂无商品')
  })

  it('shows "暂无商品" and no end line for an empty first page, only once it has come', async () => {
    // The scripted handler puts its resolver here, so the test decides when the answer arrives.
    // The empty function only serves as a value until the request has been made.
    let release: () => void = () => {}
    const s = await openHome((f) =>
      f.service.on('api/goods/lists', () => new Promise((r) => (release = () => r(ok(page([], 1)))))),
    )
    expect(s.text()).toContain('加载中')
    // An empty list that is still loading must not be mistaken for a feed without goods.
    expect(s.text()).not.toContain('暂无商品')
    release()
    await s.settle()
    expect(s.text()).toContain('暂无商品')
    expect(s.text()).not.toContain('已经到底了')
  })

  it('refreshes on pull-down from page 1, keeps the sort, hides the end line and stops the spinner', async () => {
    const s = await openHome((f) => f.service.on('api/goods/lists', feedOf(1)))
    await s.scroll(600)
    await s.bottom()
    expect(s.text()).toContain('已经到底了')
    await s.tap('价格')
    const entry = topPage()!
    // The flag is raised and the pull-down hooks are run by hand in place of the gesture. Without
    // setting it to true first, the final check for false would prove nothing.
    entry.refreshing = true
    for (const f of entry.hooks.pullDown) f()
    await s.settle()
    // The earlier tap set the price to 'desc'. Refreshing repeats that direction and does not flip
    // it as another tap would.
    expect(s.last('api/goods/lists')).toMatchObject({ page: '1', price: 'desc' })
    expect(cardNames(s)).toHaveLength(10)
    // The end line belonged to the previous run of the feed and has to go when page 1 is loaded
    // afresh.
    expect(s.text()).not.toContain('已经到底了')
    expect(entry.refreshing).toBe(false)
  })

  it('searches with the keyword from the keyboard and from the magnifier', async () => {
    const s = await openHome()
    const input = s.top().querySelector<HTMLInputElement>('input[placeholder="搜索关键词"]')!
    input.value = '黄油'
    input.dispatchEvent(new Event('input'))
    input.form!.dispatchEvent(new Event('submit', { cancelable: true }))
    await s.settle()
    expect(s.last('api/goods/lists')).toMatchObject({ page: '1', search: '黄油' })
    input.value = ''
    input.dispatchEvent(new Event('input'))
    await s.tapEl(s.top().querySelector('[aria-label="搜索"]'))
    // The calls are the first load, the submitted form and the magnifier. Here the magnifier does
    // search, and an empty keyword clears the filter.
    expect(s.calls('api/goods/lists')).toHaveLength(3)
    expect(s.last('api/goods/lists').search).toBe('')
  })

  it('drops a stale answer that arrives after the list was restarted', async () => {
    let release: () => void = () => {}
    // The unsorted first request stays open until `release` is called, while the request sorted by
    // sales is answered at once with goods 100 and 101. This makes the older answer arrive last.
    const s = await openHome((f) =>
      f.service.on('api/goods/lists', (fields) => {
        if (fields.sales === 'desc') return ok(page(goods(2, 100), 1))
        return new Promise((r) => (release = () => r(ok(page(goods(10), 1)))))
      }),
    )
    await s.tap('销量')
    release()
    await s.settle()
    // The late answer holds ten goods, and none of them may replace or join the two newer ones.
    // Sorting the names keeps the check independent of the order in which the cards are drawn.
    expect(cardNames(s).sort()).toEqual(['面粉100', '面粉101'])
  })
})

describe('sort tabs', () => {
  // each sorting tab keeps its own direction and flips it on every tap
  const taps: [string, { sales: string; price: string; arrow: string | null }][] = [
    ['价格', { sales: '', price: 'desc', arrow: 'arrow-down' }],
    ['价格', { sales: '', price: 'asc', arrow: 'arrow-up' }],
    ['销量', { sales: 'desc', price: '', arrow: 'arrow-down' }],
    ['价格', { sales: '', price: 'desc', arrow: 'arrow-down' }],
    ['综合', { sales: '', price: '', arrow: null }],
    ['销量', { sales: 'asc', price: '', arrow: 'arrow-up' }],
  ]

  it('sorts in the direction of each tap and draws the arrow of the active tab only', async () => {
    const s = await openHome()
    // All taps run on one screen, so the order of the rows matters. 价格 goes desc, asc and, after a
    // tap on 销量 in between, desc again, because it flips from its own last direction. 销量 likewise
    // ends on asc.
    for (const [tab, want] of taps) {
      await s.tap(tab)
      expect(s.last('api/goods/lists')).toMatchObject({ page: '1', sales: want.sales, price: want.price })
      const arrows = [...s.top().querySelectorAll('.dm-sort-tabs__arrow')]
      // The list holds one arrow at most: an inactive tab shows none even though it remembers its
      // direction, and 综合 has no direction at all.
      expect(arrows.map((a) => (a.classList.contains('is-up') ? 'arrow-up' : 'arrow-down'))).toEqual(
        want.arrow ? [want.arrow] : [],
      )
      expect(s.top().querySelector('.dm-sort-tabs [aria-selected="true"]')?.textContent?.trim()).toBe(tab)
    }
  })

  it('disarms loading more until the next scroll past 500 px', async () => {
    const s = await openHome((f) => f.service.on('api/goods/lists', feedOf(3)))
    // Loading more is armed here on purpose, so that the missing page 2 after the tap can only be
    // the tab's doing.
    await s.scroll(600)
    await s.tap('销量')
    await s.bottom(1300)
    expect(pagesAsked(s)).toEqual([1, 1])
    // After the restart a fresh scroll past 500 px arms loading again, and the next request is for
    // page 2 of the new order.
    await s.scroll(600)
    await s.bottom()
    expect(pagesAsked(s)).toEqual([1, 1, 2])
  })
})

describe('city', () => {
  it('takes the whole country when none is stored, and stores it', async () => {
    const s = await openHome()
    expect(s.top().querySelector('.dm-home__city')?.textContent?.trim()).toBe('全国')
    expect(s.last('api/goods/lists').city_id).toBe('')
    // The whole country is stored as a record with an empty id, which then gives the empty
    // `city_id` in the request.
    expect(JSON.parse(s.fake.data.get('cityInfo')!)).toEqual({ name: '全国', id: '' })
  })

  it('filters by the stored city and opens the city selection', async () => {
    const s = await openHome((f) => f.data.set('cityInfo', JSON.stringify({ name: '杭州市', id: 383 })))
    expect(s.top().querySelector('.dm-home__city')?.textContent?.trim()).toBe('杭州市')
    // The id is a number in storage and text in the request.
    expect(s.last('api/goods/lists').city_id).toBe('383')
    await s.tapEl(s.top().querySelector('.dm-home__city'))
    expect(s.stack().at(-1)).toBe('/pages/index/selectCity?type=1')
  })
})

describe('update check', () => {
  // Each of these stands for "no notice". In the last row `JSON.stringify` drops the undefined
  // value, so the reply has no `data` key at all.
  const quiet: [string, unknown][] = [
    ['null', null],
    ['empty text', ''],
    ['empty list', []],
    ['empty record', {}],
    ['missing', undefined],
  ]

  it.each(quiet)('shows nothing when the notice is %s', async (_name, data) => {
    const s = await openHome((f) =>
      f.service.on('api/msg/softwareUpdate', { raw: JSON.stringify({ code: 1, msg: '', data }) }),
    )
    // The type is '2' here, while the Android test further down expects '1'.
    expect(s.last('api/msg/softwareUpdate')).toEqual({ version: '1.1.9', type: '2' })
    expect(s.fake.modals).toEqual([])
  })

  // After the label come the address, the answer to the dialog and the addresses that must be
  // opened. Only http and https lead anywhere, so the script and store addresses open nothing even
  // when confirmed. A space in the address goes out as %20.
  const notices: [string, string, boolean, string[]][] = [
    ['https, confirmed', 'https://dl.example.com/app v2.apk', true, ['https://dl.example.com/app%20v2.apk']],
    ['http, confirmed', 'http://dl.example.com/a.apk', true, ['http://dl.example.com/a.apk']],
    ['https, cancelled', 'https://dl.example.com/a.apk', false, []],
    ['script address, confirmed', 'javascript:alert(1)', true, []],
    ['app store scheme, confirmed', 'market://details?id=x', true, []],
  ]

  it.each(notices)('offers the notice (%s)', async (_name, address, confirm, opened) => {
    const s = await openHome((f) => {
      // The answer has to be in place before the page opens, because the notice is shown while the
      // page is loading.
      f.modalAnswers = [confirm]
      f.service.on('api/msg/softwareUpdate', ok({ title: '发现新版本', content: '修复若干问题', address }))
    })
    // The dialog appears in every row, whatever the address. The address only matters once the
    // user has confirmed.
    expect(s.fake.modals).toEqual([{ title: '发现新版本', content: '修复若干问题' }])
    expect(s.fake.opened).toEqual(opened)
  })

  it('shows the failure message', async () => {
    const s = await openHome((f) => f.service.on('api/msg/softwareUpdate', fail('版本信息获取失败')))
    expect(s.toasts()).toContain('版本信息获取失败')
    expect(s.fake.modals).toEqual([])
  })
})

describe('privacy consent', () => {
  /** the dialog's box while it shows, else null */
  const dialog = (s: Screen, name: string) => {
    const box = s.top().querySelector<HTMLElement>(`[role="dialog"][aria-label="${name}"]`)
    const popup = box?.closest<HTMLElement>('.van-popup')
    // A closed popup can stay in the document with display 'none', so finding the box is not
    // enough to say that the dialog shows.
    return box && popup && popup.style.display !== 'none' ? box : null
  }

  it('on Android stores consent at once and shows no dialog', async () => {
    // `openHome` would store the consent in advance, so the page is opened directly to show that
    // it writes the value itself.
    const s = await openScreen(HOME, (f) => {
      scriptHome(f)
      f.os = 'android'
      f.data.set('startupConsent', '1')
    })
    expect(dialog(s, '温馨提醒')).toBeNull()
    expect(s.fake.data.get('isShowPrivacy')).toBe('false')
    expect(s.fake.data.get('innnerVer')).toBe('1.1.9')
    expect(s.last('api/msg/softwareUpdate').type).toBe('1')
  })

  it('elsewhere asks until consent is given, then checks for updates again', async () => {
    const s = await openScreen(HOME, scriptHome)
    expect(dialog(s, '温馨提醒')).not.toBeNull()
    // Merely showing the dialog must not count as consent.
    expect(s.fake.data.has('isShowPrivacy')).toBe(false)
    await s.tap('同意并接受')
    expect(dialog(s, '温馨提醒')).toBeNull()
    expect(s.fake.data.get('isShowPrivacy')).toBe('false')
    // One check runs when the page opens and a second one follows the consent.
    expect(s.calls('api/msg/softwareUpdate')).toHaveLength(2)
  })

  it('shows nothing once consent is stored', async () => {
    const s = await openHome()
    expect(dialog(s, '温馨提醒')).toBeNull()
    expect(dialog(s, '确认提示')).toBeNull()
  })

  it('"暂不同意" leads to the confirmation, where "同意并继续" consents', async () => {
    const s = await openScreen(HOME, scriptHome)
    await s.tap('暂不同意')
    // The first dialog closes when the second one opens, so just one of them is visible at a time.
    expect(dialog(s, '温馨提醒')).toBeNull()
    expect(dialog(s, '确认提示')?.textContent).toContain('否则将退出应用')
    await s.tap('同意并继续')
    expect(dialog(s, '确认提示')).toBeNull()
    expect(s.fake.data.get('isShowPrivacy')).toBe('false')
    // Consent given on this detour has the same effect as the direct one: it is stored and the
    // update check runs again.
    expect(s.calls('api/msg/softwareUpdate')).toHaveLength(2)
  })

  it('opens the agreements from the links', async () => {
    const s = await openScreen(HOME, scriptHome)
    await s.tapEl(dialog(s, '温馨提醒')!.querySelectorAll('a')[0])
    expect(s.stack().at(-1)).toBe('/pages/setup/agreement?id=10006')
    navigateBack()
    await s.settle()
    // The links are looked up again after coming back. The dialog must still be open then, since
    // reading an agreement is not consent.
    await s.tapEl(dialog(s, '温馨提醒')!.querySelectorAll('a')[1])
    expect(s.stack().at(-1)).toBe('/pages/setup/agreement?id=10005')
  })

  it('"退出应用" quits the app and stores nothing', async () => {
    // A spy replaces the platform's quit call, so the test goes on after the tap and can look at
    // the storage.
    const quit = vi.fn()
    const s = await openScreen(HOME, (f) => {
      scriptHome(f)
      f.system.quit = quit
    })
    await s.tap('暂不同意')
    await s.tap('退出应用')
    expect(quit).toHaveBeenCalledTimes(1)
    // With nothing stored, the next start has to ask again.
    expect(s.fake.data.has('isShowPrivacy')).toBe(false)
  })
})

describe('login bar and badge', () => {
  it('invites a visitor to log in and stays browsable', async () => {
    const s = await openHome()
    expect(s.text()).toContain('登录到Doughmere享受更多精彩服务')
    // Unlike the goods detail page, which leaves for the login after 1000 ms, the home page must
    // stay put for a visitor however long he waits here.
    vi.advanceTimersByTime(1500)
    await s.settle()
    expect(s.stack()).toEqual([HOME])
    // Without a token there are no messages to count, so the request is not sent.
    expect(s.calls('api/msg/unreadTotal')).toEqual([])
    await s.tap('立即登录')
    expect(s.stack()).toEqual([HOME, '/pages/login/login'])
  })

  it('shows a member the unread badge and no login bar', async () => {
    const s = await openHome((f) => f.service.on('api/msg/unreadTotal', ok({ num: 12 })), { loggedIn: true })
    expect(s.text()).not.toContain('立即登录')
    expect(s.last('api/msg/unreadTotal')).toEqual({ token: 'tok-7' })
    expect(s.top().querySelector('.dm-tabbar__badge')?.textContent).toBe('12')
  })

  it('refreshes the badge and rings when a chat message arrives while shown', async () => {
    const s = await openHome(undefined, { loggedIn: true })
    // the app comes to the front: its connection opens, then the page installs its listener
    application.onShow()
    appVisibility(true)
    await s.settle()
    const socket = s.fake.lastSocket()
    socket.open()
    // The new count is registered only after the page has loaded. A badge of 3 therefore proves
    // that the message caused another request.
    s.fake.service.on('api/msg/unreadTotal', ok({ num: 3 }))
    // The message is addressed to user 7 and comes from user 9.
    socket.receive({ type: 'say', uid: 9, to_uid: 7, msg: { content: '在吗' } })
    await s.settle()
    expect(s.fake.sounds).toHaveLength(1)
    expect(s.top().querySelector('.dm-tabbar__badge')?.textContent).toBe('3')
  })
})

describe('rows of the shop window', () => {
  it('draws banners, categories with "我的", three brands with "更多", and opens each', async () => {
    const s = await openHome((f) => {
      f.service.on(
        'api/banner/index',
        ok([
          { image: { file_id: 1, file_path: 'http://img/b1.png' }, href: '/pages/index/goodsDetail?id=5' },
        ]),
      )
      f.service.on('api/category/index', ok([{ category_id: 3, name: '面粉', image: null }]))
      f.service.on(
        'api/brand/index',
        ok([1, 2, 3, 4].map((i) => ({ brand_id: i, name: `品牌${i}`, image: null }))),
      )
    })
    expect(s.last('api/banner/index')).toEqual({ position: '10' })
    const brands = [...s.top().querySelectorAll('.dm-home__brand-name')].map((e) => e.textContent)
    // The service sends four brands. Only the first three are drawn, and the fourth place goes to
    // the 更多 entry.
    expect(brands).toEqual(['品牌1', '品牌2', '品牌3', '更多'])
    await s.tap('面粉')
    // The tapped category's id, 3, is passed on in the address of the list page.
    expect(s.stack().at(-1)).toBe('/pages/index/categoriesList?id=3')
  })
})
