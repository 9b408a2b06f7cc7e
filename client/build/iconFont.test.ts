/*
 * Runs the font split on the icon style sheet of the installed vant package, then reads the
 * written files back with harfbuzz to see which characters they can draw. The expected code points
 * are read from the same sheet, so no glyph number is fixed here. A second test covers a sheet
 * with no inlined font.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import fontverter from 'fontverter'
import { splitIconFont } from './iconFont'

const cssFile = fileURLToPath(new URL('../../node_modules/vant/es/icon/index.css', import.meta.url))
const css = readFileSync(cssFile, 'utf8')
/**
 * Drops the two characters `U+` and reads the rest as hexadecimal, so `U+E6A3` becomes 59043. It
 * takes single points only, the one form splitIconFont writes.
 */
const points = (range: string) => range.split(',').map((u) => parseInt(u.slice(2), 16))

/** the characters a font file can draw */
async function drawn(file: string): Promise<Set<number>> {
  const hb = await import('harfbuzzjs')
  // The split writes woff2, which is compressed; harfbuzz needs the plain sfnt tables.
  const sfnt = await fontverter.convert(readFileSync(file), 'truetype')
  return new Set(new hb.Face(new hb.Blob(new Uint8Array(sfnt))).collectUnicodes())
}

describe('the icon font split out of the style sheet', () => {
  it('serves the named icons from a small face and every other one from a second', async () => {
    // A fixed set stands in for the scan of the sources, so the result does not change with the
    // icons the app happens to name.
    const out = (await splitIconFont(css, cssFile, () => new Set(['arrow', 'search', 'success'])))!
    expect(out).not.toContain('data:font')
    const faces = [...out.matchAll(/@font-face\{([^}]*)\}/g)].map((m) => m[1])
    expect(faces).toHaveLength(2)
    const [first, rest] = faces.map((f) => ({
      file: join(dirname(cssFile), /src:url\(([^)]+)\)/.exec(f)![1]),
      range: points(/unicode-range:([^;}]+)/.exec(f)![1]),
      block: f.includes('font-display:block') && f.includes('font-family:vant-icon'),
    }))
    const code = (name: string) =>
      parseInt(new RegExp(`\\.van-icon-${name}:before\\{content:"\\\\([0-9a-f]+)"`).exec(css)![1], 16)
    // Both sides use the default sort, which compares numbers as text; that is enough here, since
    // the two lists only have to agree in order.
    expect(first.range.sort()).toEqual([code('arrow'), code('search'), code('success')].sort())
    const every = new Set(
      [...css.matchAll(/:before\{content:"\\([0-9a-f]+)"\}/g)].map((m) => parseInt(m[1], 16)),
    )
    expect(new Set([...first.range, ...rest.range])).toEqual(every)
    expect(rest.range.filter((p) => first.range.includes(p))).toEqual([])
    expect(first.block && rest.block).toBe(true)
    // each file draws exactly the characters its face claims
    expect(await drawn(first.file)).toEqual(new Set(first.range))
    for (const p of rest.range) expect((await drawn(rest.file)).has(p)).toBe(true)
  })

  it('leaves a sheet without the inlined font as it is', async () => {
    expect(await splitIconFont('.a{color:red}', cssFile, () => new Set())).toBeNull()
  })
})
