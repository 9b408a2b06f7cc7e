// The chat's emoji drawings: one for every code, each code drawn as what it names.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { Resvg } from '@resvg/resvg-js'
import { describe, expect, it } from 'vitest'
import { EMOJI_ENTRIES } from '../client/src/domain/emoji.ts'
import { DRAWINGS, drawingOf, emojiSvg, type EmojiKind } from './draw-emoji.ts'

/**
 * The committed sources, the same directory the script writes to.
 */
const sources = resolve(import.meta.dirname, '../client/assets-src/image/emoji')

describe('the emoji drawings', () => {
  it('draw every entry of the chat’s table, and the kept sources are what the script draws', () => {
    for (const [k, entry] of EMOJI_ENTRIES.entries()) {
      // Checked by name first, so a missing drawing is reported with its code rather than as the
      // error emojiSvg would throw.
      expect(DRAWINGS[entry.alt], entry.alt).toBeDefined()
      const svg = emojiSvg(k)
      // System fonts stay off, so the result does not depend on the machine.
      const png = new Resvg(svg, { font: { loadSystemFonts: false } }).render()
      expect([png.width, png.height]).toEqual([32, 32])
      // Compares the whole text, so a change to a drawing also needs the script run again. Entry 0
      // is 100.svg.
      expect(readFileSync(join(sources, `${100 + k}.svg`), 'utf8'), `${100 + k}.svg`).toBe(svg)
    }
  })

  it.each<[string, EmojiKind]>([
    ['[爱心]', 'thing'],
    ['[爱]', 'thing'],
    ['[分手]', 'thing'],
    ['[蛋糕]', 'thing'],
    ['[生日]', 'thing'],
    ['[咖啡]', 'thing'],
    ['[礼物]', 'thing'],
    ['[太阳]', 'thing'],
    ['[月亮]', 'thing'],
    ['[鲜花]', 'thing'],
    ['[炸弹]', 'thing'],
    ['[足球]', 'thing'],
    ['[拇指]', 'hand'],
    ['[贬低]', 'hand'],
    ['[ok]', 'hand'],
    ['[握手]', 'hand'],
    ['[剪刀手]', 'hand'],
    ['[拜佛]', 'hand'],
    ['[情侣]', 'figure'],
    ['[跳舞]', 'figure'],
    ['[微笑]', 'face'],
    ['[哭]', 'face'],
    ['[怒]', 'face'],
    ['[睡]', 'face'],
  ])('draw %s as a %s', (code, kind) => {
    // The kind is only a label beside the picture; this pins it for codes where a face would be
    // the wrong choice.
    expect(DRAWINGS[code].kind).toBe(kind)
  })

  it('give each code its own picture, and the same one wherever a code repeats', () => {
    const byCode = new Map<string, string>()
    for (const [k, entry] of EMOJI_ENTRIES.entries()) {
      const body = drawingOf(k).body
      // A code met for the first time is compared with its own body and passes; a repeat is
      // compared with the earlier one.
      expect(byCode.get(entry.alt) ?? body, entry.alt).toBe(body)
      byCode.set(entry.alt, body)
    }
    const codesOf = new Map<string, string[]>()
    // Turned round, from body to codes, so that two codes sharing a picture appear together in the
    // failure message.
    for (const [code, body] of byCode) codesOf.set(body, [...(codesOf.get(body) ?? []), code])
    expect([...codesOf.values()].filter((codes) => codes.length > 1)).toEqual([])
  })
})
