// How the service sends the app and its answers to a phone: compressed by Accept-Encoding,
// hashed files cached for good, everything else revalidated by its ETag.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { compressFiles } from '../../client/build/precompress.ts'
import { testApp, type TestApp } from './helpers.ts'

/**
 * 3,912 bytes of repetitive text, so both encodings have something to shrink and the round trip
 * below compares a body of real length.
 */
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"row ${i}"`).join(',')}]\n`

let t: TestApp
/**
 * The client directory sits one level inside its own temporary directory, so afterAll can remove
 * the whole tree by its parent.
 */
const clientDir = join(mkdtempSync(join(tmpdir(), 'doughmere-client-')), 'client')
// The order matters: the files are written first, then compressed, and the app is built last, on a
// directory that is already complete.
beforeAll(async () => {
  mkdirSync(join(clientDir, 'assets'), { recursive: true })
  mkdirSync(join(clientDir, 'static'), { recursive: true })
  writeFileSync(
    join(clientDir, 'index.html'),
    `<!doctype html><div id="app"></div>${'<!-- pad -->'.repeat(200)}`,
  )
  writeFileSync(join(clientDir, 'assets', 'index-AbC123xy.js'), SCRIPT)
  writeFileSync(join(clientDir, 'static', 'notes.txt'), 'x'.repeat(3000))
  writeFileSync(join(clientDir, 'assets', 'index-AbC123xy.css'), 'a{color:red}')
  writeFileSync(join(clientDir, 'sw.js'), 'self.skipWaiting()')
  // a 1×1 PNG
  writeFileSync(
    join(clientDir, 'static', 'dot.png'),
    Buffer.from(
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
      'base64',
    ),
  )
  // Runs after the last write, because it can only compress files that already exist.
  compressFiles(clientDir)
  // testApp spreads its options last, so this clientDir replaces the helper's default path to a
  // missing client.
  t = await testApp({ clientDir })
})
// Closes the app before its files go; the ".." climbs from "client" to the temporary directory
// made for this run.
afterAll(async () => {
  await t.close()
  rmSync(join(clientDir, '..'), { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers })

/**
 * Undoes the encoding the answer claims. brotliDecompressSync and gunzipSync throw on bytes of
 * another format, so a header that does not match its body fails the test here.
 */
function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('compression by Accept-Encoding', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a feed answer for %s comes as %s', async (accept, encoding) => {
    // An undefined accept sends no header at all, which is a different case from sending
    // "identity"; both must come back unencoded.
    const res = await get('/api/goods/lists?listRows=20', accept ? { 'accept-encoding': accept } : {})
    expect(res.headers['content-encoding']).toBe(encoding)
    const body = JSON.parse(decode(encoding, res.rawPayload)) as {
      code: number
      data: { list: { data: unknown[] } }
    }
    expect(body.code).toBe(1)
    expect(body.data.list.data.length).toBeGreaterThan(1)
  })

  it('leaves answers under a kilobyte as they are', async () => {
    const res = await get('/api/user/detail', { 'accept-encoding': 'br, gzip' })
    // Checked first because the missing encoding below proves the rule for small answers only
    // while this answer really is below 1,024 bytes.
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
  })

  // The empty string is falsy, so the third row sends no Accept-Encoding header and expects the
  // plain file.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['', undefined],
  ])('sends the build file compressed ahead for "%s"', async (accept, encoding) => {
    const res = await get('/assets/index-AbC123xy.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on the plain answer too: without Vary, a shared cache could hand a stored brotli
    // body to a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(encoding, res.rawPayload)).toBe(SCRIPT)
  })
})

describe('cache headers', () => {
  it('keeps hashed assets for a year', async () => {
    const res = await get('/assets/index-AbC123xy.js', { 'accept-encoding': 'br' })
    // 31,536,000 seconds is 365 × 24 × 60 × 60. Caching this long relies on a changed file getting
    // a new name, since the browser will not ask again.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
  })

  it.each(['/', '/index.html', '/static/notes.txt'])('revalidates %s by its ETag', async (url) => {
    const first = await get(url, { 'accept-encoding': 'gzip' })
    expect(first.statusCode).toBe(200)
    expect(first.headers['cache-control']).toBe('no-cache')
    const etag = first.headers.etag as string
    expect(etag).toBeTruthy()
    // Repeats the same Accept-Encoding, so the ETag is compared for the same form of the file. A
    // match must give 304 with no body.
    const again = await get(url, { 'accept-encoding': 'gzip', 'if-none-match': etag })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  // a page's rules mean nothing on a file used inside one; the page and the worker keep them
  it.each([
    ['/', true],
    ['/sw.js', true],
    ['/api/banner/index', true],
    ['/assets/index-AbC123xy.js', false],
    ['/assets/index-AbC123xy.css', false],
    ['/static/dot.png', false],
  ])('sends the page-only headers on %s: %s', async (url, page) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('same-origin')
    // Each header must be present exactly when the row says page; passing h as the message names
    // the header that broke the rule.
    for (const h of ['content-security-policy', 'x-frame-options', 'cross-origin-opener-policy'])
      expect(res.headers[h] !== undefined, h).toBe(page)
  })

  // The table above asks without Accept-Encoding, so this covers the page when it is sent as
  // brotli.
  it('keeps the security headers on compressed files', async () => {
    const res = await get('/', { 'accept-encoding': 'br' })
    expect(res.headers['content-encoding']).toBe('br')
    expect(res.headers['content-security-policy']).toContain("script-src 'self'")
    expect(res.headers['x-frame-options']).toBe('DENY')
  })
})
