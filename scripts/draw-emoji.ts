// Draws the 120 chat emoji as SVG sources in client/assets-src/image/emoji/ (kept in the
// repository; static-images renders them). Each face combines a colour, eyes and a mouth
// by its number, so neighbours on a panel page look different.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'client/assets-src/image/emoji')

const FACES = ['#f7c531', '#f5a623', '#f28c38', '#9bd16a', '#6cc3e8', '#b59ae8', '#f08fb0', '#e5674e']
/**
 * Fill and stroke of the whole group of features; a part that needs something else, such as an
 * open mouth line, sets its own fill.
 */
const LINE = '#5a3a1a'
const EYES = [
  '<circle cx="11" cy="13" r="2"/><circle cx="21" cy="13" r="2"/>',
  '<path d="M8 13q3-3 6 0M18 13q3-3 6 0" fill="none" stroke-width="1.6"/>',
  '<path d="M8 12h6M18 12h6" stroke-width="1.8"/>',
  '<circle cx="11" cy="13" r="3" fill="#fff"/><circle cx="11" cy="13" r="1.4"/><circle cx="21" cy="13" r="3" fill="#fff"/><circle cx="21" cy="13" r="1.4"/>',
  '<path d="M8 11l6 3M24 11l-6 3" stroke-width="1.8"/>',
]
const MOUTHS = [
  '<path d="M10 20q6 6 12 0" fill="none" stroke-width="1.8"/>',
  '<path d="M10 23q6-5 12 0" fill="none" stroke-width="1.8"/>',
  '<ellipse cx="16" cy="22" rx="3" ry="2.5"/>',
  '<path d="M11 22h10" stroke-width="1.8"/>',
  '<path d="M10 19h12q-1 6-6 6t-6-6z" fill="#fff"/>',
  '<path d="M12 21q2 2 4 0t4 0" fill="none" stroke-width="1.6"/>',
]

/**
 * The colour changes with every number, the eyes after each run of 8 and the mouth in steps of 7
 * modulo 6. For k = 10 that is colour 2, eyes 1 and mouth 4. Colour and eyes together repeat after
 * 40 and the mouth after 6, so a combination returns only after 120 and all the faces differ.
 * Changing the length of a list can break this.
 */
function face(k: number): string {
  const fill = FACES[k % FACES.length]
  const eyes = EYES[Math.floor(k / FACES.length) % EYES.length]
  const mouth = MOUTHS[(k * 7) % MOUTHS.length]
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 32 32" width="32" height="32">
<circle cx="16" cy="16" r="14" fill="${fill}" stroke="${LINE}" stroke-width="1.2"/>
<g fill="${LINE}" stroke="${LINE}" stroke-linecap="round">${eyes}${mouth}</g>
</svg>
`
}

mkdirSync(outDir, { recursive: true })
// File names run from 100 to 219, all three digits, so sorting by name keeps the order of the
// numbers.
for (let k = 0; k < 120; k++) writeFileSync(join(outDir, `${100 + k}.svg`), face(k))
console.log(`draw-emoji: wrote 120 faces to ${outDir}`)
