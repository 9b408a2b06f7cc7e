// Pictures are made small on the phone before they go up: a camera's 12 megapixels are
// several MB over a phone network, and nothing shows them wider than 2,048 px.
import type { PickedFile } from '../types'

/** the longest side a picture is sent with */
export const LONG_SIDE_MAX = 2048
/**
 * JPEG, because the service makes its narrower WebPs from JPEGs and PNGs only, and every
 * browser encodes it (Safari's canvas has no WebP). Measured on a 12-megapixel photo with a
 * printed label: 0.85 sends a tenth of its bytes, the label at 40 dB against a lossless copy
 * (0.8: 39 dB, 0.9: 43 dB for half as many bytes again); WebP at 0.85 was no smaller.
 */
export const JPEG_QUALITY = 0.85

interface Decoded {
  source: CanvasImageSource
  /** as the picture is seen, the camera's orientation applied */
  width: number
  height: number
  release(): void
}

/** The size to send a picture of this (oriented) size at; null when it is within the bound. */
function scaledSize(
  width: number,
  height: number,
  max = LONG_SIDE_MAX,
): { width: number; height: number } | null {
  const long = Math.max(width, height)
  if (long <= max) return null
  const k = max / long
  return width >= height
    ? { width: max, height: Math.max(1, Math.round(height * k)) }
    : { width: Math.max(1, Math.round(width * k)), height: max }
}

async function decodeByElement(blob: Blob): Promise<Decoded> {
  const url = URL.createObjectURL(blob)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch (err) {
    URL.revokeObjectURL(url)
    throw err
  }
  // an <img> applies the orientation a camera writes (image-orientation: from-image)
  return {
    source: img,
    width: img.naturalWidth,
    height: img.naturalHeight,
    release: () => URL.revokeObjectURL(url),
  }
}

/**
 * Decodes with the orientation applied. createImageBitmap does it off the page's thread; a
 * browser without it, or one that refuses the orientation option (a TypeError), decodes
 * through an <img>, which applies the orientation too.
 */
async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bmp = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return { source: bmp, width: bmp.width, height: bmp.height, release: () => bmp.close() }
    } catch {
      // a format the bitmap decoder lacks may still be read by the <img>
    }
  }
  return decodeByElement(blob)
}

async function encodeJpeg(d: Decoded, width: number, height: number): Promise<Blob | null> {
  const draw = (g: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    // a transparent picture lies on the surface it is shown on, where a JPEG would turn it black
    const ground = getComputedStyle(document.documentElement).getPropertyValue('--dm-surface').trim()
    if (ground) {
      g.fillStyle = ground
      g.fillRect(0, 0, width, height)
    }
    g.imageSmoothingEnabled = true
    g.imageSmoothingQuality = 'high'
    g.drawImage(d.source, 0, 0, width, height)
  }
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height)
    const g = canvas.getContext('2d')
    if (!g) return null
    draw(g)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) return null
  draw(g)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

export const asPicked = (f: File): PickedFile => ({
  path: URL.createObjectURL(f),
  size: f.size,
  name: f.name,
  type: f.type,
  blob: f,
})

const jpegName = (name: string) => `${name.replace(/\.[^./]*$/, '') || 'image'}.jpg`

/**
 * A picked picture as it will be sent: within LONG_SIDE_MAX, re-encoded as a JPEG when it was
 * larger, its own bytes untouched when it was not; `width` and `height` are the size sent.
 * One that cannot be decoded is marked `unreadable`, and the upload refuses it.
 */
export async function preparePicture(file: File): Promise<PickedFile> {
  let d: Decoded
  try {
    d = await decode(file)
  } catch {
    return { ...asPicked(file), unreadable: true }
  }
  try {
    const target = scaledSize(d.width, d.height)
    if (!target) return { ...asPicked(file), width: d.width, height: d.height }
    const blob = await encodeJpeg(d, target.width, target.height)
    if (!blob || blob.type !== 'image/jpeg') throw new Error('no JPEG encoder')
    return {
      path: URL.createObjectURL(blob),
      size: blob.size,
      name: jpegName(file.name),
      type: 'image/jpeg',
      blob,
      width: target.width,
      height: target.height,
    }
  } catch {
    // a picture that decodes but cannot be drawn again goes up as it is; the service bounds it
    return { ...asPicked(file), width: d.width, height: d.height }
  } finally {
    d.release()
  }
}

/** One after the other: each decoded picture holds its full size in memory until it is drawn. */
export async function preparePictures(files: File[]): Promise<PickedFile[]> {
  const out: PickedFile[] = []
  for (const f of files) out.push(await preparePicture(f))
  return out
}
