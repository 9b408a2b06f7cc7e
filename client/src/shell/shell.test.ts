import { describe, expect, it } from 'vitest'
import { installFake, mountApp } from '@/test'
import { ROUTES } from './routes'
import { shell, startAt } from './stack'
import { STARTUP_CONSENT_KEY } from './StartupConsent.vue'
import { badgeText } from './tabbar'

describe('addresses', () => {
  it.each(ROUTES.map((r) => [r.path, r.title]))('/#/%s opens with the title %s', (path, title) => {
    const fake = installFake()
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
      startAt(url)
      expect(shell.layers.map((p) => p.route.path)).toEqual(['pages/index/index'])
    }
  })
})

describe('tab bar badge', () => {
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
    await app.wrapper.findAll('.dm-consent button')[0].trigger('click')
    expect(app.wrapper.text()).toContain('需要您同意后才能继续使用本应用')
    await app.wrapper.find('.dm-consent .is-primary').trigger('click')
    await app.settle()
    expect(app.wrapper.find('.dm-layer').exists()).toBe(true)
    expect([...app.fake.data.keys()]).toEqual([STARTUP_CONSENT_KEY])
    expect(app.fake.launchHidden).toBe(true)
  })

  it('is not shown on other systems, nor again once agreed', async () => {
    for (const setup of [
      (f: { os: string }) => (f.os = 'ios'),
      (f: { os: string; data: Map<string, string> }) => {
        f.os = 'android'
        f.data.set(STARTUP_CONSENT_KEY, '1')
      },
    ]) {
      const app = await mountApp('', setup as never)
      expect(app.wrapper.find('.dm-consent').exists()).toBe(false)
      app.wrapper.unmount()
    }
  })
})

describe('soft keyboard', () => {
  it('lifts a page flagged for it above the keyboard and leaves the others', async () => {
    const app = await mountApp('/pages/news/chat?id=2')
    app.fake.keyboard.forEach((f) => f(300))
    await app.settle()
    expect((app.top().querySelector('.dm-page') as HTMLElement).style.bottom).toBe('300px')
    app.fake.keyboard.forEach((f) => f(0))
    await app.settle()
    expect((app.top().querySelector('.dm-page') as HTMLElement).style.bottom).toBe('')
  })
})
