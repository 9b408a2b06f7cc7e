// The set-up most service tests share: a fresh app, and the mall on it, for each test or
// once for the tests of a describe block (or file), closed after them. What it hands back
// stands for the current one, so a test reads `t.post(…)` and `mall.specs` as if it had
// built them itself.
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest'
import type { BuildOptions } from '../app.ts'
import { testApp, type TestApp } from './helpers.ts'
import { buildMall, type Mall } from './mall.ts'

/** 'each': a new one for every test; 'all': one for the tests of the enclosing block */
export type Scope = 'each' | 'all'

const hooks = (scope: Scope) =>
  scope === 'each' ? ([beforeEach, afterEach] as const) : ([beforeAll, afterAll] as const)

/** an object that forwards to what `current` holds when it is used */
function standIn<T extends object>(current: () => T | undefined, what: string): T {
  const now = () => {
    const held = current()
    if (!held) throw new Error(`${what} is built by a hook: use it inside a test or a later hook`)
    return held
  }
  return new Proxy({} as T, {
    get(_, key) {
      const held = now()
      const value: unknown = Reflect.get(held, key)
      return typeof value === 'function' ? value.bind(held) : value
    },
    has: (_, key) => Reflect.has(now(), key),
    ownKeys: () => Reflect.ownKeys(now()),
    getOwnPropertyDescriptor: (_, key) => {
      const d = Reflect.getOwnPropertyDescriptor(now(), key)
      return d && { ...d, configurable: true }
    },
  })
}

/** a test app of its own, built before and closed after (each test, or all of the block) */
export function appFor(scope: Scope, opts: BuildOptions = {}): TestApp {
  let current: TestApp | undefined
  const [before, after] = hooks(scope)
  before(async () => {
    current = await testApp(opts)
  })
  after(async () => {
    await current?.close()
    current = undefined
  })
  return standIn(() => current, 'the test app')
}

/** a test app with the mall of tests/mall.ts on it */
export function mallFor(scope: Scope, opts: BuildOptions = {}): { t: TestApp; mall: Mall } {
  const t = appFor(scope, opts)
  let current: Mall | undefined
  const [before, after] = hooks(scope)
  before(async () => {
    current = await buildMall(t)
  })
  after(() => {
    current = undefined
  })
  return { t, mall: standIn(() => current, 'the mall') }
}
