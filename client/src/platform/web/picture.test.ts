import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { JPEG_QUALITY, LONG_SIDE_MAX, preparePicture } from './picture'

// The browser's decoder and canvas, stubbed: a test file's text is its stored size and the
// orientation its camera wrote ("4032x3024 o6"); "broken" decodes nowhere.
interface Stored {
  width: number
  height: number
  turned: boolean
}
async function stored(blob: Blob): Promise<Stored> {
  const m = /^(\d+)x(\d+)(?: o(\d))?$/.exec(await blob.text())
  if (!m) throw new DOMException('The source image could not be decoded.', 'InvalidStateError')
  // A missing orientation counts as 1, upright; from 5 up the picture lies on its side, so
  // "4032x3024 o6" is seen as 3024x4032.
  return { width: Number(m[1]), height: Number(m[2]), turned: Number(m[3] ?? 1) >= 5 }
}
/** as a browser shows it: orientations 5–8 swap the sides */
const seen = (s: Stored, oriented: boolean) =>
  oriented && s.turned ? { width: s.height, height: s.width } : { width: s.width, height: s.height }

const drawn: { width: number; height: number; quality?: number }[] = []
let encodedType = 'image/jpeg'

class FakeCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext() {
    return {
      fillRect() {},
      drawImage: (_src: unknown, _x: number, _y: number, w: number, h: number) =>
        drawn.push({ width: w, height: h }),
    }
  }
  async convertToBlob(o: { type: string; quality: number }) {
    // Encoding follows drawing, so the quality belongs to the last size recorded; encoding without
    // drawing first would fail here.
    drawn[drawn.length - 1].quality = o.quality
    // Always 1,000 bytes, unlike the few bytes of a test file's text, so the `size` assertion
    // proves that the encoded blob was measured and not the original. `encodedType` can make the
    // canvas answer a JPEG request with another type.
    return new Blob([new Uint8Array(1000)], { type: o.type === 'image/jpeg' ? encodedType : o.type })
  }
}

/** createImageBitmap honouring the orientation option as Chromium does */
const bitmaps = async (blob: Blob, o?: { imageOrientation?: string }) => ({
  ...seen(await stored(blob), o?.imageOrientation === 'from-image'),
  close() {},
})

/** an <img>: it always applies the orientation */
class FakeImage {
  src = ''
  naturalWidth = 0
  naturalHeight = 0
  /**
   * Rejects for an address that was never created and for "broken" text alike, as a real decode()
   * does for a picture it cannot read.
   */
  async decode() {
    const blob = urls.get(this.src)
    if (!blob) throw new Error('no such address')
    const s = seen(await stored(blob), true)
    this.naturalWidth = s.width
    this.naturalHeight = s.height
  }
}
const urls = new Map<string, Blob>()

const photo = (text: string, name = 'IMG_0001.JPG') => new File([text], name, { type: 'image/jpeg' })

beforeEach(() => {
  drawn.length = 0
  encodedType = 'image/jpeg'
  urls.clear()
  let n = 0
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const url = `blob:${++n}`
    urls.set(url, b as Blob)
    return url
  })
  // Revoking does nothing here, so the blobs stay in `urls` for the assertions made after the
  // picture has been released.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
  vi.stubGlobal('OffscreenCanvas', FakeCanvas)
  vi.stubGlobal('Image', FakeImage)
  vi.stubGlobal('createImageBitmap', vi.fn(bitmaps))
})
afterEach(() => {
  // Stubbed globals and spies are undone separately: restoring the mocks alone would leave the
  // fake canvas and image in place.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('a picked picture as it is sent', () => {
  it.each([
    ['a 12-megapixel landscape photo', '4032x3024', { width: 2048, height: 1536 }],
    [
      'one the camera wrote turned (orientation 6): its sides swap',
      '4032x3024 o6',
      { width: 1536, height: 2048 },
    ],
    ['a tall panorama', '3000x9000', { width: 683, height: 2048 }],
    ['a thin strip keeps one pixel', '9000x2', { width: 2048, height: 1 }],
    ['one pixel over', '2049x2049', { width: 2048, height: 2048 }],
  ])('%s is scaled to the long side and re-encoded as a JPEG', async (_, text, size) => {
    const sent = await preparePicture(photo(text))
    expect({ width: sent.width, height: sent.height }).toEqual(size)
    // Checks the table itself: the expected sizes must touch the bound. The panorama's 3000 × 2048
    // / 9000 is 682.67, rounded to 683; the strip's 2 × 2048 / 9000 is 0.46, which would round to
    // 0 without the floor of one pixel.
    expect(Math.max(size.width, size.height)).toBe(LONG_SIDE_MAX)
    // Exactly one drawing, so the picture is scaled in a single step and encoded once.
    expect(drawn).toEqual([{ ...size, quality: JPEG_QUALITY }])
    expect(sent).toMatchObject({ type: 'image/jpeg', name: 'IMG_0001.jpg', size: 1000 })
    expect(urls.get(sent.path)).toBe(sent.blob)
  })

  it.each([
    ['exactly the bound', '2048x1536', { width: 2048, height: 1536 }],
    ['a small picture', '640x480', { width: 640, height: 480 }],
    ['a small one turned by its camera, told as it is seen', '1600x1200 o8', { width: 1200, height: 1600 }],
  ])('%s goes up with its own bytes', async (_, text, size) => {
    const file = photo(text)
    const sent = await preparePicture(file)
    // toBe asks for the very same object: an equal copy would not prove that the bytes were left
    // untouched.
    expect(sent.blob).toBe(file)
    expect(sent).toMatchObject({ ...size, name: 'IMG_0001.JPG', size: file.size })
    expect(sent.unreadable).toBeUndefined()
    expect(drawn).toEqual([])
  })

  it.each([
    ['has no createImageBitmap', () => vi.stubGlobal('createImageBitmap', undefined)],
    [
      'refuses the orientation option',
      () =>
        vi.stubGlobal(
          'createImageBitmap',
          vi.fn(async (b: Blob, o?: { imageOrientation?: string }) => {
            // Fails only when the option is given, so a retry without it would succeed with the
            // sides unswapped; the expected 1536x2048 shows that the <img> was used instead.
            if (o?.imageOrientation) throw new TypeError('not a valid enum value of type ImageOrientation')
            return bitmaps(b)
          }),
        ),
    ],
  ])('a browser that %s decodes through an <img>, which keeps the orientation', async (_, browser) => {
    // Runs after beforeEach, so it replaces the working createImageBitmap for this test only.
    browser()
    const sent = await preparePicture(photo('4032x3024 o6'))
    expect({ width: sent.width, height: sent.height }).toEqual({ width: 1536, height: 2048 })
    expect(sent.type).toBe('image/jpeg')
  })

  it('marks a picture nothing can decode as unreadable, keeping the file', async () => {
    const file = photo('broken')
    const sent = await preparePicture(file)
    expect(sent).toMatchObject({ unreadable: true, blob: file, name: 'IMG_0001.JPG' })
    // With no decoder there is no size to tell, so none is given.
    expect(sent.width).toBeUndefined()
  })

  it('sends a large picture as it is when the canvas cannot make a JPEG', async () => {
    // A canvas that lacks an encoder for the type asked for falls back to PNG, so the type of the
    // result has to be checked, not just its presence.
    encodedType = 'image/png'
    const file = photo('4032x3024')
    const sent = await preparePicture(file)
    // The original file goes with its full seen size, not the 2048x1536 that was drawn for the
    // rejected encoding.
    expect(sent).toMatchObject({ blob: file, width: 4032, height: 3024 })
  })
})
