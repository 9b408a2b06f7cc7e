// Mounting the app shell on the fake platform: the ground the screen tests stand on.
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { startAt, type RouteUrl } from '@/shell/stack'
import { parseLocation, screenLoader } from '@/shell/routes'
import Root from '@/shell/Root.vue'

const mounted: VueWrapper[] = []

/** every app mounted by a test goes with the test */
export function unmountAll(): void {
  while (mounted.length) mounted.pop()!.unmount()
  document.body.innerHTML = ''
}

export interface Mounted {
  fake: FakePlatform
  wrapper: VueWrapper
  /** the element of the page on top */
  top(): HTMLElement
  settle(): Promise<void>
}

export function installFake(setup?: (fake: FakePlatform) => void): FakePlatform {
  const fake = createFakePlatform()
  setup?.(fake)
  setPlatform(fake)
  return fake
}

/** loads a route's screen ahead, so that it draws as soon as the page opens */
export async function preload(url: string): Promise<void> {
  const loc = parseLocation(url)
  if (loc) await screenLoader(loc.route.path)?.()
}

/** Starts the app at an address, as opening it in the browser would. */
export async function mountApp(url = '', setup?: (fake: FakePlatform) => void): Promise<Mounted> {
  // the screen's chunk first, so the page is drawn when the test looks
  await preload(url)
  const fake = installFake(setup)
  // any address, as a browser may open: startAt opens the entry page when it names no route
  startAt(url as RouteUrl)
  const wrapper = mount(Root, { attachTo: document.body })
  mounted.push(wrapper)
  const settle = async () => {
    for (let i = 0; i < 5; i++) await flushPromises()
  }
  await settle()
  return {
    fake,
    wrapper,
    settle,
    top: () => {
      const el = (wrapper.element as HTMLElement).querySelector<HTMLElement>('.dm-layer.is-top')
      if (!el) throw new Error('no page on top')
      return el
    },
  }
}

/** Stores a login as the login page does. */
export function storeLogin(fake: FakePlatform, uid = 7, token = 'tok-7') {
  fake.data.set('token', JSON.stringify(token))
  fake.data.set('user_id', JSON.stringify(uid))
  fake.data.set('username', JSON.stringify('面包师小王'))
  fake.data.set('avatar', JSON.stringify('http://x/a.png'))
}
