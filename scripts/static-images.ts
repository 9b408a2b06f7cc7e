// Renders client/assets-src/image/*.svg to PNGs in client/public/static/image/ (git-ignored, built on demand).
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import { variantName, writeVariants } from '../server/files/variant.service.ts'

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

// The chat's emoji keep the file names the message format uses: 100.gif … 199.gif and
// 200.png … 219.png (PNG data either way), and 189.png beside 189.gif for the service.
const emojiSrc = join(srcDir, 'emoji')
function emojiOutputs(name: string): string[] {
  const n = Number(name)
  const outs = [`${name}${n < 200 ? '.gif' : '.png'}`]
  if (n === 189) outs.push('189.png')
  return outs.map((o) => join(outDir, 'emoji', o))
}

const jobs: { src: string; outs: string[] }[] = []
for (const file of readdirSync(srcDir).filter((f) => f.endsWith('.svg'))) {
  jobs.push({ src: join(srcDir, file), outs: [join(outDir, `${basename(file, '.svg')}.png`)] })
}
for (const file of existsSync(emojiSrc) ? readdirSync(emojiSrc).filter((f) => f.endsWith('.svg')) : []) {
  jobs.push({ src: join(emojiSrc, file), outs: emojiOutputs(basename(file, '.svg')) })
}
jobs.sort((a, b) => a.src.localeCompare(b.src))

mkdirSync(join(outDir, 'emoji'), { recursive: true })
let rendered = 0
for (const { src, outs } of jobs) {
  const pictures = outs.filter((out) => out.endsWith('.png') && !out.includes('/emoji/'))
  const webps = pictures.map((out) => join(dirname(out), variantName(basename(out, '.png'), null)))
  if (!force && [...outs, ...webps].every((out) => mtime(out) > mtime(src))) continue
  const svg = readFileSync(src, 'utf8')
  const base = viewBoxWidth(svg, src)
  const width = base * scaleFor(base)
  // System fonts are not loaded: every picture is drawn with paths, so output is the same on any machine.
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng()
  for (const out of outs) writeFileSync(out, png)
  // the WebPs the service sends to browsers that take them
  for (const out of pictures) await writeVariants(out, png)
  rendered++
}
console.log(`static-images: rendered ${rendered}, up to date ${jobs.length - rendered}`)
