/*
 * Checks how chat text becomes picture markup, how the emoji table is paged, how pictures fit a
 * box and how history times are labelled. Text lookup takes the first entry with a code, while
 * pages keep repeated entries.
 */
import { describe, expect, it } from 'vitest'
import { EMOJI_BLOCK_CLOSE as CLOSE, EMOJI_BLOCK_OPEN as OPEN, emojiPages, replaceEmoji } from './emoji'
import { recordTime, setPicSize } from './chat'

const B = 'https://svc/'
const pic = (f: string) => `<img src="${B}emoji/${f}">`

describe('replaceEmoji', () => {
  it.each([
    ['a code at the end', '早[微笑]', `早${pic('100.gif')}`],
    ['[ok] on the service', '[ok]', pic('189.png')],
    [
      'a repeated code takes its first picture',
      '[哭][汗][礼物][什么]',
      pic('105.gif') + pic('117.gif') + pic('177.gif') + pic('145.gif'),
    ],
    ['the last page', '[彩带]', pic('218.png')],
    ['a bracketed word that is no code', '[不是][微笑', '[不是][微笑'],
    ['brackets with forbidden characters inside', '[微(笑)][a|b]', '[微(笑)][a|b]'],
    ['a code inside other brackets', '[[微笑]]', `[${pic('100.gif')}]`],
  ])('%s', (_n, text, body) => {
    // The wrapper is expected in every row, even where no code matched.
    expect(replaceEmoji(text, B)).toBe(OPEN + body + CLOSE)
  })

  it('lays the table out as five pages of 24, files 100.gif to 219.png', () => {
    const pages = emojiPages()
    expect(pages.map((p) => p.length)).toEqual([24, 24, 24, 24, 24])
    expect(pages[0][0]).toEqual({ url: '100.gif', alt: '[微笑]' })
    // Entry 3 * 24 + 17 = 89 gives 189.gif here; only replaceEmoji maps it to 189.png.
    expect(pages[3][17]).toEqual({ url: '189.gif', alt: '[ok]' })
    // Entry 100 is the first .png and repeats entry 0's code, so sent text gets 100.gif instead.
    expect(pages[4][4]).toEqual({ url: '200.png', alt: '[微笑]' })
    expect(pages[4][23]).toEqual({ url: '219.png', alt: '[礼物]' })
  })
})

describe('picture fit and time labels', () => {
  it.each([
    [1000, 500, 175, 87.5],
    [500, 1000, 87.5, 175],
    [100, 100, 100, 100],
    [175, 175, 175, 175],
  ])('%d × %d in a 175 box', (w, h, fw, fh) => {
    const m = { w, h }
    // Changes m in place: 1000 × 500 scales by 0.175, while 100 × 100 is not enlarged.
    setPicSize(m, 175)
    expect(m).toEqual({ w: fw, h: fh })
  })

  it('compares only the day of the month', () => {
    // Months count from 0, so 11 is December.
    const today = new Date(2026, 11, 24)
    expect(recordTime('2026-12-24 09:05:33', today)).toBe('09:05')
    expect(recordTime('2025-03-24 09:05:33', today)).toBe('09:05')
    expect(recordTime('2026-12-23 23:59:00', today)).toBe('12-23 23:59')
  })
})
