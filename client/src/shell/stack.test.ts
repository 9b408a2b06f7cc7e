/* eslint-disable vue/one-component-per-file -- small stand-in screens for the stack */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountApp } from '@/test'
import {
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  setNavigationBarTitle,
  usePageEntry,
} from './lifecycle'
import { navigateBack, reLaunch, redirectTo, shell, switchTab, toPath, topPage } from './stack'
import { PLACEHOLDER_ROUTES, ROUTES, parseLocation, useScreenForTest } from './routes'

/**
 * Shared by the probe screens, so the order of hooks across different pages can be compared in one
 * list. It is emptied in place after a test, because the probes' closures hold this very array.
 */
const log: string[] = []
let keepOnBack = false

/**
 * Builds a screen that writes its name and the hook's name to the log, such as `forum:show`. Its
 * back hook reads keepOnBack when it runs, so a test can change the answer after the page is
 * mounted.
 */
function probe(name: string) {
  return defineComponent({
    setup() {
      const page = usePageEntry()
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`))
      onShow(() => log.push(`${name}:show`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      onBackPress(() => {
        log.push(`${name}:back`)
        return keepOnBack
      })
      // The title is read inside the render function, so a title set at run time draws the probe
      // again.
      return () => h('div', { class: 'probe' }, `${name} ${page.title}`)
    },
  })
}

const PROBED = ['pages/index/index', 'pages/forum/forum', 'pages/index/goodsDetail', 'pages/login/login']
// The last part of the path becomes the probe's name: pages/index/goodsDetail logs as
// `goodsDetail`. PLACEHOLDER_ROUTES was already worked out when the routes module was imported, so
// these probes take nothing off that list.
for (const p of PROBED) useScreenForTest(p, probe(p.split('/')[2]))

afterEach(() => {
  log.length = 0
  keepOnBack = false
})

const stackPaths = () => shell.layers.map((p) => p.route.path)

describe('route table', () => {
  it('holds the 69 routes once each, and parses with or without the leading slash', () => {
    // The number goes with the table: adding or removing a route means changing it here and in the
    // next check, which catches a path entered twice.
    expect(ROUTES).toHaveLength(69)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(69)
    expect(ROUTES.filter((r) => r.tab).map((r) => r.path)).toEqual([
      'pages/index/index',
      'pages/trend/trend',
      'pages/forum/forum',
      'pages/xz/xz',
      'pages/news/news',
    ])
    expect(parseLocation('/pages/index/goodsDetail?id=3&name=%E9%9D%A2')).toMatchObject({
      route: { title: '商城详情' },
      query: { id: '3', name: '面' },
    })
    expect(parseLocation('pages/index/goodsDetail')?.query).toEqual({})
    expect(parseLocation('/pages/nowhere/x')).toBeNull()
  })

  it('lists the routes still on the placeholder', () => {
    // built screens are off the list, which keeps registry order
    for (const built of ['pages/index/index', 'pages/login/login', 'pages/cart/cart']) {
      expect(PLACEHOLDER_ROUTES).not.toContain(built)
    }
    // The expected list is the table filtered by membership, so this checks order, duplicates and
    // stray paths, but not which routes are still on the list.
    expect(PLACEHOLDER_ROUTES).toEqual(
      ROUTES.map((r) => r.path).filter((p) => PLACEHOLDER_ROUTES.includes(p)),
    )
    for (const p of PLACEHOLDER_ROUTES) expect(parseLocation(p)).not.toBeNull()
  })
})

describe('page stack', () => {
  it('starts a deep link above the home tab and goes back home', async () => {
    const app = await mountApp('/pages/index/goodsDetail?id=3')
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/index/goodsDetail'])
    expect(app.fake.documentTitle).toBe('商城详情')
    // Nothing from `index` is logged although it lies beneath: its entry is not yet activated, so
    // its screen has not been mounted.
    expect(log).toEqual(['goodsDetail:load:{"id":"3"}', 'goodsDetail:show'])
    // the home tab is drawn only once it is shown
    expect(app.wrapper.findAll('.probe')).toHaveLength(1)
    app.fake.pressBack()
    await app.settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
    // Skips the two lines from opening. The leaving page's hooks run synchronously inside
    // backPressed; home has no hooks yet at that moment, so its `show` comes from mounting, after
    // `load`, and is logged once.
    expect(log.slice(2)).toEqual([
      'goodsDetail:back',
      'goodsDetail:hide',
      'goodsDetail:unload',
      'index:load:{}',
      'index:show',
    ])
    expect(app.fake.documentTitle).toBe('首页')
  })

  it('runs hide and show around a page opened on top, and unload when it goes', async () => {
    const app = await mountApp()
    // @ts-expect-error without its slash: not a RouteUrl, though the stack still takes it
    toPath('pages/index/goodsDetail?id=9')
    await app.settle()
    // `index:hide` precedes the new page's `load` because toPath runs the hide hooks at once,
    // while the new screen mounts later.
    expect(log).toEqual([
      'index:load:{}',
      'index:show',
      'index:hide',
      'goodsDetail:load:{"id":"9"}',
      'goodsDetail:show',
    ])
    // The entry has its leading slash though the call had none: the stack stores the address
    // rebuilt by formatLocation, not the string it was given.
    expect(app.fake.historyEntries.at(-1)).toBe('/pages/index/goodsDetail?id=9')
    log.length = 0
    navigateBack()
    await app.settle()
    // No `index:load` here: home stayed mounted beneath, so only its show hooks run.
    expect(log).toEqual(['goodsDetail:hide', 'goodsDetail:unload', 'index:show'])
    expect(app.wrapper.findAll('.probe')).toHaveLength(1)
  })

  it('replaces the top page on redirect and ignores unknown routes', async () => {
    const app = await mountApp()
    toPath('/pages/index/goodsDetail?id=1')
    await app.settle()
    redirectTo('/pages/login/login')
    await app.settle()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(log).toContain('goodsDetail:unload')
    // Taken after the redirect, so that the two ignored calls can be shown to add no history
    // entry.
    const before = app.fake.historyEntries.length
    // @ts-expect-error no such route
    toPath('/pages/nowhere/else')
    // @ts-expect-error no such route
    redirectTo('nope')
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/login/login'])
    expect(app.fake.historyEntries).toHaveLength(before)
    expect(app.fake.toasts).toEqual([])
  })

  it('keeps tab pages alive across switches and closes the pages above', async () => {
    const app = await mountApp()
    toPath('/pages/index/goodsDetail?id=1')
    await app.settle()
    switchTab('/pages/forum/forum')
    await app.settle()
    expect(stackPaths()).toEqual(['pages/forum/forum'])
    expect(log).toContain('goodsDetail:unload')
    log.length = 0
    switchTab('/pages/index/index')
    // The forum page is hidden but not unloaded, and home is found again in `shell.tabs`. As it
    // was activated before, switchTab runs its show hooks directly instead of leaving them to
    // mounting.
    await app.settle()
    // shown again, not loaded again
    expect(log).toEqual(['forum:hide', 'index:show'])
    expect(shell.tabs.map((t) => t.route.path)).toEqual(['pages/index/index', 'pages/forum/forum'])
    expect(app.fake.documentTitle).toBe('首页')
  })

  it('lets the page keep itself on back, and never leaves a tab page by back', async () => {
    const app = await mountApp('/pages/index/goodsDetail')
    keepOnBack = true
    app.fake.pressBack()
    await app.settle()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/index/goodsDetail'])
    keepOnBack = false
    // Two presses without settling between them: the first closes goodsDetail, the second meets
    // home as the only layer, where backPressed asks the system to quit and leaves the stack as it
    // is.
    app.fake.pressBack()
    app.fake.pressBack()
    await app.settle()
    expect(stackPaths()).toEqual(['pages/index/index'])
    // the browser entry was put back: one more back still finds the tab
    expect(app.fake.historyEntries.at(-1)).toBe('/pages/index/index')
  })

  it('keeps the history in step when a back hook navigates by itself', async () => {
    useScreenForTest(
      'pages/order/orderList',
      defineComponent({
        setup() {
          // The hook navigates and returns nothing, so the press does not count as handled by its
          // result. backPressed notices instead that the top page has changed and stops; going on
          // to navigateBack would close the login page just opened.
          onBackPress(() => {
            redirectTo('/pages/login/login')
          })
          return () => h('div', 'list')
        },
      }),
    )
    const app = await mountApp('/pages/order/orderList')
    app.fake.pressBack()
    await app.settle()
    expect(stackPaths()).toEqual(['pages/index/index', 'pages/login/login'])
    // backPressed first pushes orderList's entry back, and the redirect then replaces that one.
    // The history so ends with home and login, matching the two layers.
    expect(app.fake.historyEntries.slice(-2)).toEqual(['/pages/index/index', '/pages/login/login'])
    useScreenForTest('pages/order/orderList', null)
  })

  it('restarts on a route with nothing beneath and recreates tab pages later', async () => {
    const app = await mountApp()
    toPath('/pages/index/goodsDetail')
    await app.settle()
    reLaunch('/pages/login/login')
    await app.settle()
    expect(stackPaths()).toEqual(['pages/login/login'])
    expect(shell.tabs).toEqual([])
    // Home is unloaded too, since a restart drops the tab pages that a tab switch would keep. Only
    // the presence of these lines is checked, not their order.
    expect(log).toEqual(expect.arrayContaining(['index:unload', 'goodsDetail:unload', 'login:show']))
    log.length = 0
    switchTab('/pages/index/index')
    await app.settle()
    // `shell.tabs` was empty, so home is a new entry and loads again, unlike on an ordinary switch
    // between tabs.
    expect(log).toEqual(['login:hide', 'login:unload', 'index:load:{}', 'index:show'])
  })

  it('shows a title set at run time in the document title', async () => {
    const app = await mountApp('/pages/index/goodsDetail')
    setNavigationBarTitle('全麦吐司')
    // setTitle writes the document title at once for the top page; the text inside the page
    // follows only after rendering, hence the settle() before the last check.
    expect(app.fake.documentTitle).toBe('全麦吐司')
    expect(topPage()?.title).toBe('全麦吐司')
    await app.settle()
    expect(app.top().textContent).toContain('全麦吐司')
  })

  it('draws the placeholder with its title, and the tab bar on tab routes', async () => {
    useScreenForTest('pages/forum/forum', null)
    const app = await mountApp('/pages/forum/forum')
    // The probe goes back as soon as the page is mounted, so other tests find it on the route
    // again.
    useScreenForTest('pages/forum/forum', probe('forum'))
    const text = app.top().textContent ?? ''
    // The texts below belong to the placeholder, so they are checked only while this route has no
    // screen of its own. The five items match the five tab routes.
    if (PLACEHOLDER_ROUTES.includes('pages/forum/forum')) {
      expect(text).toContain('论坛')
      expect(text).toContain('页面建设中')
      expect(app.top().querySelectorAll('.dm-tabbar__item')).toHaveLength(5)
    }
  })
})
