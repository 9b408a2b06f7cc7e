// Prints what a phone downloads: the gzipped entry and the home route's own chunks
// (JavaScript and CSS), read from the last build's manifest.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'
import { execSync } from 'node:child_process'

interface Chunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

const dist = join(import.meta.dirname, '..', 'dist', 'client')
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile) || process.argv.includes('--build')) {
  execSync('npm run build', { stdio: 'inherit' })
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const kb = (n: number) => `${(n / 1024).toFixed(1)} kB`

/** a chunk and everything it imports statically */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const i of manifest[key]?.imports ?? []) closure(i, seen)
  return seen
}
function files(keys: Set<string>): string[] {
  const out = new Set<string>()
  for (const k of keys) {
    const c = manifest[k]
    if (!c) continue
    out.add(c.file)
    for (const css of c.css ?? []) out.add(css)
  }
  return [...out]
}
function total(list: string[], ext: string) {
  return list.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gz(f), 0)
}

const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)!
const entry = files(closure(entryKey))
const homeKey = Object.keys(manifest).find((k) => k.endsWith('pages/index/index.vue'))
const home = homeKey ? files(closure(homeKey)).filter((f) => !entry.includes(f)) : []

console.log('gzipped sizes')
console.log(`  entry            js ${kb(total(entry, '.js'))}  css ${kb(total(entry, '.css'))}`)
console.log(
  homeKey
    ? `  home route extra js ${kb(total(home, '.js'))}  css ${kb(total(home, '.css'))}  (${home.length} files)`
    : '  home route       (placeholder screen, no chunk of its own)',
)
console.log(`  home first load  js ${kb(total(entry, '.js') + total(home, '.js'))}`)
const screens = Object.keys(manifest).filter((k) => k.includes('pages/')).length
console.log(`  screens with their own chunk: ${screens}`)

// What the home page asks for at start, counted in Chromium against the seeded service.
const { findChromium, startService, PHONE_VIEWPORT } = await import('../e2e/harness.ts')
const chromiumPath = findChromium()
if (!chromiumPath) {
  console.log('requests at start: skipped (no chromium)')
} else {
  const { chromium } = await import('playwright-core')
  const service = await startService()
  const browser = await chromium.launch({ executablePath: chromiumPath, headless: true })
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT, isMobile: true, hasTouch: true })
    const page = await context.newPage()
    const seen: { url: string; type: string; bytes: number }[] = []
    page.on('requestfinished', async (req) => {
      const size = await req.sizes().catch(() => null)
      seen.push({ url: req.url(), type: req.resourceType(), bytes: size?.responseBodySize ?? 0 })
    })
    const started = Date.now()
    await page.goto(service.url, { waitUntil: 'networkidle' })
    const settled = Date.now() - started
    const api = seen.filter((r) => new URL(r.url).pathname.startsWith('/api/'))
    const byType = new Map<string, number>()
    for (const r of seen) byType.set(r.type, (byType.get(r.type) ?? 0) + 1)
    console.log(`requests at start: ${seen.length} (${[...byType].map(([t, n]) => `${t} ${n}`).join(', ')})`)
    console.log(`  service calls: ${api.map((r) => new URL(r.url).pathname.slice(1)).join(', ') || 'none'}`)
    console.log(`  network idle after ${settled} ms (local, warm disk)`)
  } finally {
    await browser.close()
    await service.stop()
  }
}
