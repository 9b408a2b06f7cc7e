/*
 * Pins detectType to the bytes and the asked kind: null for an SVG as image or a GIF as video.
 */
import { describe, expect, it } from 'vitest'
import { detectType } from './storage.service.ts'

describe('file types', () => {
  it('come from the content, not a name', () => {
    expect(detectType(Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image')).toBeNull()
    expect(detectType(Buffer.from('GIF89a......'), 'video')).toBeNull()
    // Four bytes come first, so `ftyp` starts at offset 4.
    expect(detectType(Buffer.from([0, 0, 0, 0x20, ...Buffer.from('ftypmp42')]), 'video')).toEqual({
      ext: 'mp4',
      mime: 'video/mp4',
    })
  })
})
