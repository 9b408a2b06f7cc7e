/*
 * Checks amounts and times by writing and reading fixed values, and domain discovery by running it
 * on real files. Each discovery test builds a throwaway folder tree through one helper, which
 * records its path in a variable shared with the cleanup hook. The name finders only list that
 * tree, while the discover functions also import its modules, so the files there must hold
 * loadable code.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { discoverDomainPlugins, discoverRoutes, pluginFileNames, routeFileNames } from './discover.ts'
import { centsToText, textToCents } from './money.ts'
import { formatTime, parseTime } from './time.ts'

describe('money', () => {
  // Each row is checked in both directions. For -199 the sign is set aside, 199 splits into 1 and
  // 99, and the sign goes back in front.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-199, '-1.99'],
    [123456789, '1234567.89'],
  ])('%i cents read %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
    expect(textToCents(text)).toBe(cents)
  })

  // The pattern wants a digit before the point and at most two after it, so '.5' and '1.234' both
  // give null.
  it.each(['', 'abc', '1.234', '1,00', '.5', '1e3'])('refuses %j as an amount', (text) => {
    expect(textToCents(text)).toBeNull()
  })

  it('reads amounts without decimals', () => {
    expect(textToCents('12')).toBe(1200)
    // A single decimal is padded on the right: '5' becomes '50', so 12 * 100 + 50 = 1250.
    expect(textToCents('12.5')).toBe(1250)
  })
})

describe('time', () => {
  it('writes China time whatever the machine zone', () => {
    // Date.UTC counts months from 0, so 11 is December; 16:00:05 UTC plus eight hours is past
    // midnight, in the next year.
    expect(formatTime(Date.UTC(2026, 11, 31, 16, 0, 5))).toBe('2027-01-01 00:00:05')
    expect(parseTime('2027-01-01 00:00:05')).toBe(Date.UTC(2026, 11, 31, 16, 0, 5))
    expect(parseTime('2027-01-01')).toBe(Date.UTC(2026, 11, 31, 16))
    for (const bad of ['2027-13-01', '2027-02-30', '2027-01-01 24:00:00', '2027-1-1'])
      expect(parseTime(bad)).toBeNaN()
  })
})

describe('discovery of the domains', () => {
  let root = ''
  // Removes only the last tree made, so a test should call tree once.
  afterEach(() => rmSync(root, { recursive: true, force: true }))

  function tree(files: Record<string, string>): string {
    // A fresh folder per call gives every module a new URL, so an import cannot return one cached
    // from an earlier test.
    root = mkdtempSync(join(tmpdir(), 'routes-'))
    for (const [path, text] of Object.entries(files)) {
      // The '..' resolves to the file's parent folder; for 'top.routes.ts' that is the root
      // itself, which recursive accepts as already existing.
      mkdirSync(join(root, path, '..'), { recursive: true })
      writeFileSync(join(root, path), text)
    }
    return root
  }

  const registration = 'export default async function () {}\n'

  it("finds the domains' routes files one folder down, by domain and family, whatever the folder order", () => {
    const dir = tree({
      'wallet/userWallet.routes.ts': registration,
      'orders/userOrder.routes.ts': registration,
      'orders/userOrder.refund.routes.ts': registration,
      'orders/order.service.ts': '',
      'orders/_draft.routes.ts': registration,
      'orders/deep/inner.routes.ts': registration,
      'top.routes.ts': registration,
      'accounts/user.routes.ts': registration,
    })
    // Left out are the service file, the underscore name, the file two folders down and the one
    // directly in the root.
    expect(routeFileNames(dir)).toEqual([
      'accounts/user',
      'orders/userOrder',
      'orders/userOrder.refund',
      'wallet/userWallet',
    ])
  })

  it("finds each domain's own plugin, in the routes' order, and only under its domain's name", () => {
    const dir = tree({
      'wallet/wallet.plugin.ts': registration,
      'orders/orders.plugin.ts': registration,
      'orders/_old.plugin.ts': registration,
      'orders/deep/deep.plugin.ts': registration,
      'orders/orders.routes.ts': registration,
      'accounts/accounts.plugin.ts': registration,
    })
    expect(pluginFileNames(dir)).toEqual(['accounts/accounts', 'orders/orders', 'wallet/wallet'])
    writeFileSync(join(dir, 'orders/sweeps.plugin.ts'), registration)
    expect(() => pluginFileNames(dir)).toThrow(
      "orders/sweeps.plugin.ts: a domain's plugin is named after its domain",
    )
  })

  it.each([
    ['routes file', 'orders/userOrder.routes.ts', discoverRoutes],
    ['plugin', 'orders/orders.plugin.ts', discoverDomainPlugins],
  ])('stops at a %s without a default registration', async (_, file, discover) => {
    // The valid accounts files sort first, so the error must come from the later orders file.
    const dir = tree({
      'accounts/accounts.plugin.ts': registration,
      'accounts/user.routes.ts': registration,
      [file]: 'export const routes = 1\n',
    })
    await expect(discover(dir)).rejects.toThrow(`${file} has no default registration`)
  })

  it('stops at a routes file without a default registration', async () => {
    const dir = tree({
      'accounts/user.routes.ts': registration,
      'orders/userOrder.routes.ts': 'export const routes = 1\n',
    })
    await expect(discoverRoutes(dir)).rejects.toThrow(
      'orders/userOrder.routes.ts has no default registration',
    )
  })
})
