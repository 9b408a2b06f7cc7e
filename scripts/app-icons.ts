// The app's home-screen icons, drawn from our logo: the logo as it is at 192 and 512 px,
// and on a full square of the accent colour (maskable, and the iOS touch icon, which the
// system rounds itself) with the logo inside the safe circle. Written to
// client/public/static/image/ beside the other rendered pictures.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import sharp from 'sharp'
import { themeToken } from '../client/build/theme.ts'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'client/public/static/image')
const logo = readFileSync(join(root, 'client/assets-src/image/logo.svg'), 'utf8')

const draw = (width: number) =>
  new Resvg(logo, { fitTo: { mode: 'width', value: width }, font: { loadSystemFonts: false } })
    .render()
    .asPng()

/** the logo on a square of `background`, its width a share of the side (its mark stays inside the safe circle) */
async function onSquare(size: number, share: number, background: string) {
  const inner = Math.round(size * share)
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: draw(inner), gravity: 'centre' }])
    .png()
    .toBuffer()
}

const accent = themeToken('--dm-accent')
const icons: [string, Buffer | Promise<Buffer>][] = [
  // the tab's icon, small: a phone asks for it on every first visit
  ['icon-48.png', draw(48)],
  ['icon-192.png', draw(192)],
  ['icon-512.png', draw(512)],
  ['icon-maskable-512.png', onSquare(512, 1, accent)],
  ['apple-touch-icon.png', onSquare(180, 1, accent)],
]
for (const [name, bytes] of icons) writeFileSync(join(outDir, name), await bytes)
console.log(`app-icons: ${icons.length} written`)
