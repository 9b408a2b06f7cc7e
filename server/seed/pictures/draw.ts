// Pictures the service draws for its seed: flat SVG composed here from the drawings in
// things.ts over our palettes, rendered to PNG with resvg. They carry no words: a fresh
// machine has no CJK font for the renderer, so text would come out as nothing or boxes.
// Same input, same bytes; rendered pictures are kept for the process and on disk.
import { Resvg } from '@resvg/resvg-js'
import { createHash } from 'node:crypto'
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DRAWINGS, type Icon, type Palette } from './things.ts'

export type { Icon } from './things.ts'

/** Deterministic random numbers in [0, 1) from a seed (mulberry32). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Warm grounds with a darker ink, an accent and a light colour each. */
const PALETTES: Palette[] = [
  { bg: ['#fbe9d0', '#f3cf9e'], ink: '#6b3a17', accent: '#d9822b', light: '#fff7ec' },
  { bg: ['#f9e0d4', '#eeb49a'], ink: '#7a2e1d', accent: '#d4583a', light: '#fff3ee' },
  { bg: ['#f6ecd2', '#e4cf95'], ink: '#5c4613', accent: '#b8892a', light: '#fffaf0' },
  { bg: ['#f3e3e6', '#e2b5bd'], ink: '#6e2b3a', accent: '#c25a6e', light: '#fff5f7' },
  { bg: ['#ece6da', '#cdbba0'], ink: '#4a3421', accent: '#9c6b3f', light: '#faf6ef' },
  { bg: ['#e6efe4', '#bcd3b6'], ink: '#2f4a2c', accent: '#5c9a52', light: '#f6fbf4' },
  { bg: ['#fdf1c9', '#f4d37a'], ink: '#6a4a07', accent: '#e08a1e', light: '#fffbea' },
  { bg: ['#e9e1f0', '#c9b6d9'], ink: '#45305a', accent: '#8a62b0', light: '#f8f4fb' },
  { bg: ['#f4dcc2', '#d9a676'], ink: '#4f2a10', accent: '#8f4a1c', light: '#fdf3e8' },
  { bg: ['#e3eef2', '#b5d0da'], ink: '#24424f', accent: '#3f86a8', light: '#f3f9fb' },
]

export const PALETTE_COUNT = PALETTES.length

const palette = (n: number) => PALETTES[((n % PALETTES.length) + PALETTES.length) % PALETTES.length]

const f = (n: number) => n.toFixed(1)

/** One drawing placed at (x, y), `size` wide, turned by `tilt` degrees. */
const place = (icon: Icon, p: Palette, x: number, y: number, size: number, tilt = 0) =>
  `<g transform="translate(${f(x)} ${f(y)}) scale(${(size / 100).toFixed(3)})${tilt ? ` rotate(${tilt.toFixed(1)} 50 50)` : ''}">${DRAWINGS[icon](p)}</g>`

/** A few flat sprinkles scattered over the ground, away from the middle. */
function sprinkles(w: number, h: number, p: Palette, rnd: () => number, count: number): string {
  return Array.from({ length: count }, () => {
    const x = rnd() * w
    const y = rnd() * h
    const r = Math.min(w, h) * (0.008 + rnd() * 0.012)
    const colour = rnd() < 0.5 ? p.accent : p.light
    return rnd() < 0.5
      ? `<circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${colour}"/>`
      : `<rect x="${f(x)}" y="${f(y)}" width="${f(r * 3)}" height="${f(r * 1.2)}" rx="${f(r * 0.6)}" fill="${colour}" transform="rotate(${(rnd() * 180).toFixed(0)} ${f(x)} ${f(y)})"/>`
  }).join('')
}

export interface PictureSpec {
  width: number
  height: number
  icon: Icon
  /** index into the palettes */
  palette: number
  /** decorations and placement vary with this */
  seed: number
}

/** A goods picture: flat ground, a disc behind the thing, its shadow, the thing. */
export function productSvg(spec: PictureSpec): string {
  const { width: w, height: h } = spec
  const p = palette(spec.palette)
  const rnd = seededRandom(spec.seed)
  const size = Math.min(w, h) * (0.62 + rnd() * 0.12)
  const cx = w / 2 + (rnd() - 0.5) * w * 0.06
  const cy = h / 2 + (rnd() - 0.5) * h * 0.04
  const tilt = (rnd() - 0.5) * 10
  const disc = Math.min(w, h) * 0.42
  // A table edge under the thing on tall pictures, so they do not look empty.
  const table =
    h > w * 1.1
      ? `<rect y="${f(cy + size * 0.42)}" width="${w}" height="${f(h)}" fill="${p.bg[1]}" opacity="0.55"/>`
      : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <rect width="${w}" height="${h}" fill="${p.bg[0]}"/>
  ${table}
  <circle cx="${f(cx)}" cy="${f(cy)}" r="${f(disc)}" fill="${p.bg[1]}"/>
  ${sprinkles(w, h, p, rnd, 10)}
  <ellipse cx="${f(cx)}" cy="${f(cy + size * 0.42)}" rx="${f(size * 0.4)}" ry="${f(size * 0.05)}" fill="${p.ink}" opacity="0.15"/>
  ${place(spec.icon, p, cx - size / 2, cy - size / 2, size, tilt)}
</svg>`
}

/** A round mark for a brand, shop, category or topic: disc, ring and the thing. */
export function markSvg(spec: { size: number; icon: Icon; palette: number }): string {
  const p = palette(spec.palette)
  const n = spec.size
  const iconSize = n * 0.6
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${n}" height="${n}" viewBox="0 0 ${n} ${n}">
  <rect width="${n}" height="${n}" fill="${p.bg[0]}"/>
  <circle cx="${n / 2}" cy="${n / 2}" r="${f(n * 0.46)}" fill="${p.bg[1]}" stroke="${p.ink}" stroke-width="${f(n * 0.025)}"/>
  ${place(spec.icon, p, (n - iconSize) / 2, (n - iconSize) / 2, iconSize)}
</svg>`
}

/**
 * A wide picture for carousels and headers: the things standing on a table, no words.
 * `right` keeps them to the right half, for headers whose screen writes a name on the left.
 */
export function bannerSvg(spec: {
  width: number
  height: number
  icons: Icon[]
  palette: number
  seed: number
  right?: boolean
}): string {
  const { width: w, height: h } = spec
  const p = palette(spec.palette)
  const rnd = seededRandom(spec.seed)
  const n = Math.max(1, spec.icons.length)
  const tableY = h * 0.78
  const left = spec.right ? w * 0.5 : 0
  const room = w - left
  const size = Math.min(h * 0.66, (room * 0.8) / n)
  const gap = (room - n * size) / (n + 1)
  const things = spec.icons
    .map((icon, i) => {
      // the middle one a little larger, the others a little lower and smaller
      const k = n > 2 && i === Math.floor(n / 2) ? 1.12 : n > 1 ? 0.92 : 1
      const s = size * k
      const x = left + gap + i * (size + gap) + (size - s) / 2
      return place(icon, p, x, tableY - s * 0.92, s, (rnd() - 0.5) * 8)
    })
    .join('')
  const arcs = Array.from({ length: 3 }, (_, i) => {
    const r = h * (0.5 + i * 0.28)
    return `<circle cx="${f(w * (0.15 + rnd() * 0.7))}" cy="${f(h * 0.2)}" r="${f(r)}" fill="none" stroke="${p.light}" stroke-width="${f(h * 0.05)}" opacity="0.45"/>`
  }).join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <rect width="${w}" height="${h}" fill="${p.bg[0]}"/>
  ${arcs}
  ${sprinkles(w, tableY, p, rnd, 16)}
  <rect y="${f(tableY)}" width="${w}" height="${f(h - tableY)}" fill="${p.bg[1]}"/>
  <rect y="${f(tableY)}" width="${w}" height="${f(h * 0.025)}" fill="${p.ink}" opacity="0.25"/>
  ${things}
</svg>`
}

/**
 * Refuses SVG that shows text: no text elements and no character data between tags.
 * The renderer loads no fonts, so text would silently come out blank.
 */
export function assertWordless(svg: string): void {
  if (/<(text|tspan|textPath)\b/.test(svg)) throw new Error('a seed picture must not carry a text element')
  const between = svg
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<[^>]*>/g, '')
    .trim()
  if (between) throw new Error(`a seed picture must not carry words: ${between.slice(0, 40)}`)
}

const rendered = new Map<string, Buffer>()

/**
 * Rendered pictures by the hash of their SVG. Every test file seeds a fresh database in
 * its own process; without this each would render the same few hundred pictures again.
 */
export const PICTURE_CACHE = fileURLToPath(
  new URL('../../../node_modules/.cache/doughmere-pictures', import.meta.url),
)

function cached(svg: string, render: () => Buffer): Buffer {
  const file = join(PICTURE_CACHE, `${createHash('sha256').update(svg).digest('hex')}.png`)
  try {
    return readFileSync(file)
  } catch {
    const bytes = render()
    try {
      mkdirSync(PICTURE_CACHE, { recursive: true })
      // written aside and renamed, so a process reading at the same time never sees half a file
      const part = `${file}.${process.pid}.part`
      writeFileSync(part, bytes)
      renameSync(part, file)
    } catch {
      // a read-only tree still seeds, only slower
    }
    return bytes
  }
}

/** Renders SVG to PNG bytes; the same SVG is rendered once. */
export function renderPng(svg: string): Buffer {
  const hit = rendered.get(svg)
  if (hit) return hit
  assertWordless(svg)
  const bytes = cached(svg, () =>
    Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng()),
  )
  rendered.set(svg, bytes)
  return bytes
}
