// The app under the service's security headers: every built screen loads without a single
// Content-Security-Policy violation, and logging out ends the login on the service too.
import WebSocket from 'ws'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { LOGIN_SUCCESS } from '../contract/realtime'
import { PLACEHOLDER_ROUTES, ROUTES } from '../client/src/shell/routes'
import { chromiumOrSkip, startHarness, type Harness, type Phone } from './harness'

const CHROMIUM = chromiumOrSkip()
const MEMBER = '13800000001'

const BUILT = ROUTES.map((r) => r.path).filter((path) => !PLACEHOLDER_ROUTES.includes(path))

describe.skipIf(!CHROMIUM)('security in the browser', () => {
  let h: Harness
  let p: Phone

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
  })
  afterAll(async () => {
    await h?.stop()
  })
  beforeEach(async () => {
    p = await h.phone()
  })
  afterEach(async () => {
    await p.close()
  })

  // Stored values are JSON text; a missing key parses to null.
  const stored = async (key: string) =>
    JSON.parse((await p.page.evaluate((k) => localStorage.getItem(k), key)) ?? 'null') as unknown

  async function loggedIn() {
    await p.open('/pages/login/login')
    await p.login(MEMBER)
    return { token: String(await stored('token')), uid: Number(await stored('user_id')) }
  }

  it('loads every built screen with the policy on and no violation', async () => {
    // The loop below would pass without opening anything if the route list came out empty, so a
    // minimum is asserted first.
    expect(BUILT.length).toBeGreaterThan(20)
    const violations: string[] = []
    p.page.on('console', (m) => {
      if (/Content.Security.Policy/i.test(m.text())) violations.push(`console: ${m.text()}`)
    })
    // reported straight to the test, so a screen that reloads the document loses none
    let current = ''
    // The function and the script are set up before the login, the first page opened, and stay for
    // later documents. The script runs before a document's own scripts, so early violations are
    // heard too. current is read when a report arrives, naming the screen then being opened.
    await p.page.exposeFunction('reportCspViolation', (v: string) => violations.push(`${current}: ${v}`))
    await p.page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const w = window as unknown as { reportCspViolation(v: string): void }
        w.reportCspViolation(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
      })
    })
    await loggedIn()
    const goods = await h.api('api/goods/lists', { listRows: 1 })
    // The goods page gets the id of goods that exist, so it loads with real content; routes
    // without an entry here open with no query.
    const query: Record<string, string> = { 'pages/index/goodsDetail': `?id=${goods.list.data[0].goods_id}` }

    // Without the header there could be no violations and the loop would prove nothing, so the
    // policy's presence is checked first.
    const first = await p.page.goto(h.service.url)
    expect(first!.headers()['content-security-policy']).toContain("script-src 'self'")
    for (const route of BUILT) {
      current = route
      // a fresh document each time, so the timers of the screen before cannot navigate away
      await p.page.goto('about:blank')
      await p.open(`/${route}${query[route] ?? ''}`)
      // Waits for the screen's late requests, so that a violation they cause is reported while
      // current still names this screen.
      await p.page.waitForLoadState('networkidle')
    }
    expect(violations).toEqual([])
  })

  it('logging out refuses the old token and closes the socket that logged in with it', async () => {
    const { token, uid } = await loggedIn()
    const socket = new WebSocket(`${h.service.url.replace(/^http/, 'ws')}ws`)
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
    // Both listeners are attached before the login message is sent, so neither the answer nor an
    // early close can slip past.
    const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
    const answered = new Promise<string>((resolve) => socket.once('message', (d) => resolve(String(d))))
    socket.send(JSON.stringify({ type: 'login', uid, client_name: '', client_avatar: '', token }))
    expect(await answered).toBe(LOGIN_SUCCESS)

    await p.open('/pages/setup/setup')
    // Watching starts before the tap, since the request may leave at once; it is awaited only
    // after the login page is shown.
    const logout = p.page.waitForRequest((r) => r.url().endsWith('/api/user/logout'))
    await p.top().getByText('退出登录').tap()
    await p.onRoute('pages/login/login')
    expect((await logout).postData()).toContain(`token=${encodeURIComponent(token)}`)
    // 1000 is the WebSocket code for a normal closure, so a dropped connection, reported as 1006,
    // would fail here.
    expect(await closed).toBe(1000)
    // The token was copied before logging out, so this call shows that the service refuses it, not
    // merely that the page forgot it.
    const detail = await fetch(`${h.service.url}api/user/detail?token=${encodeURIComponent(token)}`, {
      method: 'POST',
    })
    expect((await detail.json()).code).toBe(-1)
    expect(p.errors).toEqual([])
  })
})
