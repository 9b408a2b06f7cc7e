// The component library's icon font comes inlined in its style sheet: 34 KB of base64 in
// the CSS every screen waits for. The build takes it out into two font files, split by
// unicode-range: the icons the app's code and the library's own components name, and the
// rest. A browser downloads a face only once a page draws one of its characters, so the
// first screen fetches the small one and the rest comes only if ever needed.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'
import subsetFont from 'subset-font'

const repo = fileURLToPath(new URL('../..', import.meta.url))
const cacheDir = join(repo, 'node_modules/.cache/doughmere-icons')

const FACE = /@font-face\{[^}]*font-family:vant-icon;[^}]*\}/
const GLYPH = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const QUOTED = /["'`]([a-z0-9-]+)["'`]/g

function sources(dir: string, out: string[] = []): string[] {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f)
    if (statSync(p).isDirectory()) sources(p, out)
    else if (/\.(vue|ts|mjs)$/.test(f) && !/\.test\.ts$/.test(f)) out.push(p)
  }
  return out
}

/** icon names written as a string anywhere in these folders */
export function namedIcons(glyphs: Map<string, number>, dirs: string[]): Set<string> {
  const named = new Set<string>()
  for (const dir of dirs)
    for (const file of sources(dir))
      for (const m of readFileSync(file, 'utf8').matchAll(QUOTED)) if (glyphs.has(m[1])) named.add(m[1])
  return named
}

const range = (points: number[]) => points.map((p) => `U+${p.toString(16).toUpperCase()}`).join(',')

/** the style sheet with its inlined face replaced by two faces on files under `cacheDir` */
export async function splitIconFont(
  css: string,
  cssFile: string,
  named: (glyphs: Map<string, number>) => Set<string>,
) {
  const face = FACE.exec(css)?.[0]
  const data = face && /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(face)?.[1]
  if (!face || !data) return null
  const glyphs = new Map([...css.matchAll(GLYPH)].map((m) => [m[1], parseInt(m[2], 16)]))
  const wanted = named(glyphs)
  const all = [...new Set(glyphs.values())].sort((a, b) => a - b)
  const wantedPoints = new Set([...wanted].map((n) => glyphs.get(n)))
  const first = all.filter((p) => wantedPoints.has(p))
  const rest = all.filter((p) => !wantedPoints.has(p))

  const font = Buffer.from(data, 'base64')
  const key = createHash('sha256').update(font).update(range(first)).digest('hex').slice(0, 12)
  mkdirSync(cacheDir, { recursive: true })
  const write = async (name: string, points: number[]) => {
    const file = join(cacheDir, `${name}-${key}.woff2`)
    if (!existsSync(file)) {
      const text = String.fromCodePoint(...points)
      writeFileSync(file, await subsetFont(font, text, { targetFormat: 'woff2' }))
    }
    return relative(dirname(cssFile), file).split('\\').join('/')
  }
  const [firstFile, restFile] = await Promise.all([write('icons', first), write('icons-more', rest)])
  // the data address holds semicolons of its own: the whole src list goes by its url()s
  const head = face
    .replace(/src:url\([^)]*\)[^,;}]*(,\s*url\([^)]*\)[^,;}]*)*;?/, '')
    .replace(/font-display:[^;}]*;?/, '')
    .replace(/;?\}$/, '')
  // block: an icon not yet loaded stays blank rather than showing a stray character
  const faceFor = (file: string, points: number[]) =>
    `${head};font-display:block;src:url(${file}) format("woff2");unicode-range:${range(points)}}`
  return css.replace(face, faceFor(firstFile, first) + faceFor(restFile, rest))
}

export function iconFont(): Plugin {
  return {
    name: 'doughmere-icon-font',
    apply: 'build',
    // before the CSS pipeline, so the font files are taken in as hashed assets
    enforce: 'pre',
    async transform(code, id) {
      const file = id.split('?')[0]
      if (!file.endsWith('/vant/es/icon/index.css')) return null
      const out = await splitIconFont(code, file, (glyphs) =>
        namedIcons(glyphs, [join(repo, 'client/src'), join(repo, 'node_modules/vant/es')]),
      )
      if (!out) this.warn('the icon font was not found inlined; left as it is')
      return out ?? null
    },
  }
}
