// Renders client/assets-src/image/*.svg to PNGs in client/public/static/image/ (git-ignored, built on demand).
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const srcDir = join(root, 'client/assets-src/image')
const outDir = join(root, 'client/public/static/image')
const force = process.argv.includes('--force')

// Small icons get 3x so they stay crisp on dense phone screens; big pictures 2x to keep files small.
function scaleFor(width: number): number {
  return width > 200 ? 2 : 3
}

function viewBoxWidth(svg: string, file: string): number {
  const viewBox = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)/.exec(svg)
  const width = viewBox ?? /<svg[^>]*\swidth="([\d.]+)/.exec(svg)
  if (!width) throw new Error(`${file}: no viewBox or width`)
  return Number(width[1])
}

function mtime(path: string): number {
  try {
    return statSync(path).mtimeMs
  } catch {
    return -1
  }
}

mkdirSync(outDir, { recursive: true })
const files = readdirSync(srcDir)
  .filter((f) => f.endsWith('.svg'))
  .sort()
let rendered = 0
for (const file of files) {
  const src = join(srcDir, file)
  const out = join(outDir, `${basename(file, '.svg')}.png`)
  if (!force && mtime(out) > mtime(src)) continue
  const svg = readFileSync(src, 'utf8')
  const base = viewBoxWidth(svg, file)
  const width = base * scaleFor(base)
  // System fonts are not loaded: every picture is drawn with paths, so output is the same on any machine.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng()
  writeFileSync(out, png)
  rendered++
}
console.log(`static-images: rendered ${rendered}, up to date ${files.length - rendered}`)
