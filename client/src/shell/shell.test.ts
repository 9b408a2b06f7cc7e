/*
 * Checks the app's frame from outside: which pages an address opens, when the consent prompt holds
 * them back, how the soft keyboard moves a page, and what the frame does when a screen's code
 * fails to load. The address cases call startAt and read `shell` directly, while the others mount
 * the app on a fake platform and play system events through it. Because screens and hooks run
 * asynchronously, an action is followed by settle() before the DOM is read. The failing loaders go
 * into a map shared by the module, so a test that sets one removes it in `finally`.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { deferred, installFake, mountApp, ok, openScreen } from '@/test'
import { posts } from '@/test/fixtures/community'
import { ROUTES, useLoaderForTest, type RoutePath, type RouteUrl } from './routes'
import { shell, startAt, switchTab, toPath } from './stack'
import { STARTUP_CONSENT_KEY } from './StartupConsent.vue'
import { badgeText } from './tabbar'

describe('addresses', () => {
  it.each(ROUTES.map((r) => [r.path, r.title]))('/#/%s opens with the title %s', (path, title) => {
    const fake = installFake()
    // No component is mounted here: startAt fills the layers and syncTitle writes the document
    // title synchronously, so the results can be read at once. For pages/login/login the layers
    // become home, then login with the query id=1, and the title is the top page's.
    startAt(`/${path}?id=1`)
    expect(shell.layers.at(-1)?.route.path).toBe(path)
    expect(shell.layers.at(-1)?.query).toEqual({ id: '1' })
    expect(fake.documentTitle).toBe(title)
    // back leads home from any page that is not a tab
    expect(shell.layers[0].route.path).toBe(
      ROUTES.find((r) => r.path === path)!.tab ? path : 'pages/index/index',
    )
  })

  it('starts on the entry page for an empty or unknown address', () => {
    for (const url of ['', '/', '/pages/nowhere/x']) {
      installFake()
      // parseLocation gives null for these three addresses, since '' and '/' both strip down to an
      // empty path that is not in the table. startAt then uses home as the bottom page and adds
      // nothing above it. The cast is needed because none of them is a RouteUrl.
      startAt(url as RouteUrl)
      expect(shell.layers.map((p) => p.route.path)).toEqual(['pages/index/index'])
    }
  })
})

describe('tab bar badge', () => {
  // A count of zero gives no text whether it comes as a number or as a string, and so does a
  // missing one; other counts come back as strings.
  it.each([
    ['0', ''],
    [0, ''],
    ['', ''],
    [undefined, ''],
    ['12', '12'],
    [3, '3'],
  ])('count %o shows %o', (count, text) => expect(badgeText(count)).toBe(text))
})

describe('start-up privacy prompt', () => {
  it('holds the first page on Android until the user agrees, once, storing only the consent', async () => {
    const app = await mountApp('', (f) => (f.os = 'android'))
    expect(app.wrapper.find('.dm-layer').exists()).toBe(false)
    expect(app.wrapper.text()).toContain('同意并继续')
    // The first button does not agree: the prompt stays and says that consent is needed. Agreement
    // is the button marked is-primary.
    await app.wrapper.findAll('.dm-consent button')[0].trigger('click')
    expect(app.wrapper.text()).toContain('需要您同意后才能继续使用本应用')
    await app.wrapper.find('.dm-consent .is-primary').trigger('click')
    await app.settle()
    expect(app.wrapper.find('.dm-layer').exists()).toBe(true)
    // Compares the whole list of stored keys, so anything else written to storage before or just
    // after consent fails the test.
    expect([...app.fake.data.keys()]).toEqual([STARTUP_CONSENT_KEY])
    expect(app.fake.launchHidden).toBe(true)
  })

  it('is not shown on other systems, nor again once agreed', async () => {
    for (const setup of [
      (f: { os: string }) => (f.os = 'ios'),
      (f: { os: string; data: Map<string, string> }) => {
        // Android would show the prompt, so here it is the stored consent alone that keeps it
        // away.
        f.os = 'android'
        f.data.set(STARTUP_CONSENT_KEY, '1')
      },
    ]) {
      const app = await mountApp('', setup as never)
      expect(app.wrapper.find('.dm-consent').exists()).toBe(false)
      // The loop mounts a second app in the same test, so the first is taken down before the next
      // one starts.
      app.wrapper.unmount()
    }
  })
})

describe('soft keyboard', () => {
  it('lifts a page flagged for it above the keyboard and leaves the others', async () => {
    const app = await mountApp('/pages/news/chat?id=2')
    // Plays the system's report of a 300 px keyboard to the registered listeners. The chat route
    // carries the `resize` flag, so its page is lifted by that height.
    app.fake.keyboard.forEach((f) => f(300))
    await app.settle()
    expect((app.top().querySelector('.dm-page') as HTMLElement).style.bottom).toBe('300px')
    app.fake.keyboard.forEach((f) => f(0))
    await app.settle()
    // With the keyboard closed the inline style is gone altogether, not set to 0px, which leaves
    // `bottom` to the style sheet.
    expect((app.top().querySelector('.dm-page') as HTMLElement).style.bottom).toBe('')
  })
})

describe('keyboard scrolling', () => {
  it('makes the scroller a named stop while the page holds nothing focusable, and not once it does', async () => {
    // Holds the reply back so that the page can be examined while its list is still empty;
    // answering waiting[0] later lets the rows in.
    const later = deferred()
    const s = await openScreen(
      '/pages/forum/forumManage',
      (f) => f.service.on('api/forum/forumManage', later.handler),
      { loggedIn: true },
    )
    // A function, so that the element is looked up again at each check and not kept from before
    // the list was drawn.
    const scroller = () => s.top().querySelector('.dm-page__scroll')!
    expect(scroller().getAttribute('tabindex')).toBe('0')
    expect(scroller().getAttribute('role')).toBe('region')
    expect(scroller().getAttribute('aria-label')).toBe('论坛管理')
    later.waiting[0].answer(ok({ data: posts(2), current_page: 1 }))
    await s.settle()
    expect(s.all('.dm-post-row')).toHaveLength(2)
    expect(scroller().hasAttribute('tabindex')).toBe(false)
    expect(scroller().hasAttribute('role')).toBe(false)
    expect(scroller().hasAttribute('aria-label')).toBe(false)
  })
})

describe('a screen whose code cannot be fetched', () => {
  const Screen = defineComponent({ render: () => h('p', { class: 'probe' }, '载入完成') })

  /** a loader that fails until the network is "back" */
  function flaky() {
    const net = { up: false, calls: 0 }
    const load = async () => {
      // Counted before the failure is thrown, so `calls` is the number of attempts, failed ones
      // included.
      net.calls++
      if (!net.up) throw new TypeError('Failed to fetch dynamically imported module')
      return { default: Screen }
    }
    return { net, load }
  }

  it.each([
    ['pages/setup/aboutUs', '关于我们'],
    // a screen that draws its own bar still gets the frame's bar and back button
    ['pages/index/goodsDetail', '商城详情'],
  ])('%s says so with a bar and back, retries on a tap and recovers', async (path, title) => {
    const { net, load } = flaky()
    // Has to be in place before the navigation asks for the screen. The map is keyed by the path
    // without its leading slash, while toPath below takes it with one.
    useLoaderForTest(path, load)
    try {
      const app = await mountApp('')
      toPath(`/${path as RoutePath}`)
      await app.settle()
      const top = app.top()
      expect(top.querySelector('[role="alert"]')?.textContent).toContain('网络异常，请稍后重试')
      expect(top.querySelector('.dm-page__title')?.textContent).toBe(title)
      expect(top.querySelector('.dm-page__back')).not.toBeNull()

      top.querySelector<HTMLElement>('.dm-page-failed__retry')!.click()
      await app.settle()
      // One call from opening the page and one from the tap. The network is still down, so the
      // alert stays.
      expect(net.calls).toBe(2)
      expect(app.top().querySelector('[role="alert"]')).not.toBeNull()

      net.up = true
      top.querySelector<HTMLElement>('.dm-page-failed__retry')!.click()
      await app.settle()
      expect(app.top().querySelector('.probe')?.textContent).toBe('载入完成')
      expect(app.top().querySelector('[role="alert"]')).toBeNull()
    } finally {
      // null deletes the entry; left in place, it would go on shadowing the route's own screen for
      // later tests.
      useLoaderForTest(path, null)
    }
  })

  it('opens the app anew when a retry fails as well, for a browser that keeps a failed fetch', async () => {
    const { load } = flaky()
    useLoaderForTest('pages/trend/trend', load)
    try {
      const app = await mountApp('')
      switchTab('/pages/trend/trend')
      await app.settle()
      // the first failure is only told; a retry that fails again restarts on this page
      expect(app.fake.restarts).toBe(0)
      app.fake.goOnline()
      await app.settle()
      // Two failures in a row, the opening and the retry set off by goOnline, lead to a single
      // restart.
      expect(app.fake.restarts).toBe(1)
    } finally {
      useLoaderForTest('pages/trend/trend', null)
    }
  })

  it('loads by itself when the network comes back, and stops listening once loaded', async () => {
    const { net, load } = flaky()
    useLoaderForTest('pages/trend/trend', load)
    try {
      const app = await mountApp('')
      switchTab('/pages/trend/trend')
      await app.settle()
      expect(app.top().querySelector('[role="alert"]')).not.toBeNull()
      // a tab page keeps its tab bar, so the other tabs stay in reach
      expect(app.top().querySelector('.dm-tabbar')).not.toBeNull()

      app.fake.goOnline()
      await app.settle()
      // Coming online is itself the trigger: the opening made the first call and this event the
      // second, with no tap in between.
      expect(net.calls).toBe(2)
      net.up = true
      app.fake.goOnline()
      await app.settle()
      expect(app.top().querySelector('.probe')).not.toBeNull()
      app.fake.goOnline()
      await app.settle()
      // The third call loaded the screen. The last goOnline adds none, which shows that the page
      // no longer listens.
      expect(net.calls).toBe(3)
    } finally {
      useLoaderForTest('pages/trend/trend', null)
    }
  })
})
