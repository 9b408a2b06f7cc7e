// Phone photos go up made small: a 12-megapixel photo picked into a post leaves the phone as
// a 2,048 px JPEG of a fraction of its bytes, a photo the camera wrote turned reaches the chat
// upright with the size sent, a small picture keeps its own bytes, and a file that is no
// picture is refused before anything is sent.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Request } from 'playwright-core'
import { button, chromiumOrSkip, startHarness, type Harness, type Phone } from './harness'

const CHROMIUM = chromiumOrSkip()
const WRITER = { mobile: '13800000002', id: 10002 }
const READER_ID = 10003
const UPLOAD = /\/api\/upload\/image$/

/**
 * A phone photo as a camera makes it: light that changes slowly, sensor noise over it, and a
 * printed label with small text; `width`×`height` as it is seen, red in its top-left corner.
 */
async function cameraPhoto(width: number, height: number): Promise<Buffer> {
  const raw = Buffer.alloc(width * height * 3)
  let seed = 7
  const noise = () => (((seed = (seed * 1103515245 + 12345) >>> 0) / 2 ** 32 - 0.5) * 40) | 0
  const clamp = (v: number) => Math.max(0, Math.min(255, v))
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3
      const n = noise()
      raw[i] = clamp(120 + 80 * Math.sin(x / 400) + n)
      raw[i + 1] = clamp(100 + 60 * Math.cos(y / 300) + n)
      raw[i + 2] = clamp(90 + 50 * Math.sin((x + y) / 500) + n)
    }
  const label = Buffer.from(
    `<svg width="1400" height="420" xmlns="http://www.w3.org/2000/svg"><rect width="1400" height="420" fill="white"/>` +
      `<text x="40" y="120" font-size="90">配料 Ingredients</text>` +
      `<text x="40" y="240" font-size="44">小麦粉、水、黄油、白砂糖、鸡蛋、食用盐、酵母</text>` +
      `<text x="40" y="330" font-size="30">净含量 500g 保质期 12个月 批号 20261231A</text></svg>`,
  )
  const corner = {
    input: { create: { width: 300, height: 300, channels: 3, background: '#ff0000' } },
  } as const
  return sharp(raw, { raw: { width, height, channels: 3 } })
    .composite([
      { input: label, left: Math.round(width / 3), top: Math.round(height / 3) },
      { ...corner, left: 0, top: 0 },
    ])
    .jpeg({ quality: 92 })
    .toBuffer()
}

/** the same photo stored lying down, with the orientation (6) that tells a viewer to turn it */
async function storedTurned(seen: Buffer): Promise<Buffer> {
  const lying = await sharp(seen).rotate(-90).jpeg({ quality: 92 }).toBuffer()
  return sharp(lying).withMetadata({ orientation: 6 }).jpeg({ quality: 92 }).toBuffer()
}

/** what the picture at this address is, as the service stored it */
async function storedPicture(url: string) {
  const bytes = Buffer.from(await (await fetch(url)).arrayBuffer())
  const meta = await sharp(bytes).metadata()
  const { data } = await sharp(bytes)
    .extract({ left: 20, top: 20, width: 1, height: 1 })
    .raw()
    .toBuffer({ resolveWithObject: true })
  return {
    bytes,
    format: meta.format,
    width: meta.width,
    height: meta.height,
    orientation: meta.orientation,
    corner: [...data],
  }
}

/** the bytes of the upload's request body, as they left the page */
async function bodyBytes(req: Request): Promise<number> {
  const body = req.postDataBuffer()
  if (body) return body.length
  return Number((await req.allHeaders())['content-length'])
}

describe.skipIf(!CHROMIUM)('pictures made small on the phone', () => {
  let h: Harness
  let landscape: Buffer
  let turned: Buffer

  beforeAll(async () => {
    h = await startHarness(CHROMIUM!)
    landscape = await cameraPhoto(4032, 3024)
    turned = await storedTurned(await cameraPhoto(3024, 4032))
  })
  afterAll(() => h?.stop())
  afterEach(async () => {
    expect(await h.closePhones()).toEqual([])
  })

  async function pick(
    p: Phone,
    tap: () => Promise<void>,
    file: { name: string; mimeType: string; buffer: Buffer },
  ) {
    const chooser = p.page.waitForEvent('filechooser')
    await tap()
    await (await chooser).setFiles(file)
  }

  it('sends a 12-megapixel photo in a post as a 2,048 px JPEG of at most 15 % of its bytes, and a small one as it is', async () => {
    const p = await h.member(WRITER.mobile)
    await p.open('/pages/forum/publishInvitation')
    await p.onRoute('pages/forum/publishInvitation')

    const sent = p.page.waitForRequest(UPLOAD)
    await pick(p, () => button(p, '添加图片').tap(), {
      name: 'IMG_4032.JPG',
      mimeType: 'image/jpeg',
      buffer: landscape,
    })
    const body = await bodyBytes(await sent)
    const cell = p.top().locator('.dm-upload__cell img[src^="http"]')
    await cell.waitFor()
    const big = await storedPicture((await cell.getAttribute('src'))!)
    console.log(
      `photo 4032×3024: ${landscape.length} bytes picked, request body ${body} bytes ` +
        `(${((100 * body) / landscape.length).toFixed(1)} %), stored ${big.width}×${big.height} ${big.format} of ${big.bytes.length} bytes`,
    )
    expect(landscape.length).toBeGreaterThan(3_000_000)
    expect(body).toBeLessThanOrEqual(0.15 * landscape.length)
    expect(big).toMatchObject({ format: 'jpeg', width: 2048, height: 1536 })

    // already within the bound: the service stores the very bytes picked
    const small = await sharp(landscape).resize({ width: 1024 }).jpeg({ quality: 80 }).toBuffer()
    await pick(p, () => button(p, '添加图片').tap(), {
      name: 'small.jpg',
      mimeType: 'image/jpeg',
      buffer: small,
    })
    await expect.poll(() => cell.count()).toBe(2)
    const kept = await storedPicture((await cell.nth(1).getAttribute('src'))!)
    expect(kept.bytes.equals(small)).toBe(true)
  })

  it('sends a photo the camera wrote turned to the chat upright, with the size it was sent at', async () => {
    let accepted = 0
    const p = await h.member(WRITER.mobile, async (p) => {
      p.page.on('websocket', (ws) =>
        ws.on('framereceived', (f) => {
          if (f.payload === 'login success') accepted++
        }),
      )
    })
    const says: { w: number; h: number; url: string }[] = []
    p.page.on('websocket', (ws) =>
      ws.on('framesent', (f) => {
        const frame = JSON.parse(String(f.payload)) as { type?: string; status?: string; msg?: never }
        if (frame.type === 'say' && frame.status === 'img') says.push(frame.msg!)
      }),
    )
    const seen = accepted
    await p.open(`/pages/news/chat?name=${encodeURIComponent('甜心烘焙')}&id=${READER_ID}`)
    await p.onRoute('pages/news/chat')
    await expect.poll(() => accepted).toBeGreaterThan(seen)
    const sent = p.page.waitForRequest(UPLOAD)
    await pick(p, () => button(p, '图片').tap(), {
      name: 'IMG_3024.JPG',
      mimeType: 'image/jpeg',
      buffer: turned,
    })
    const body = await bodyBytes(await sent)
    await expect.poll(() => says.length).toBe(1)
    expect(says[0]).toMatchObject({ w: 1536, h: 2048 })
    const stored = await storedPicture(says[0].url)
    console.log(`turned photo: ${turned.length} bytes picked, request body ${body} bytes`)
    expect(stored).toMatchObject({ format: 'jpeg', width: 1536, height: 2048 })
    // upright in its pixels, not by a tag a viewer may ignore
    expect(stored.orientation ?? 1).toBe(1)
    const [r, g, b] = stored.corner
    expect(r).toBeGreaterThan(200)
    expect(g + b).toBeLessThan(80)
  })

  it('refuses a file that is no picture with its toast, sending nothing', async () => {
    const p = await h.member(WRITER.mobile)
    const uploads: string[] = []
    p.page.on('request', (r) => UPLOAD.test(r.url()) && uploads.push(r.url()))
    await p.open('/pages/user/editInfo')
    await p.onRoute('pages/user/editInfo')
    await pick(p, () => p.top().getByRole('button', { name: '更换头像' }).tap(), {
      name: 'IMG_0001.JPG',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('not a picture at all, only its name says so'),
    })
    await p.toast('图片无法读取')
    expect(uploads).toEqual([])
  })
})
