// Pictures at the size they are shown: beside a stored PNG or JPEG `<stem>.<ext>` lie its
// WebP at full size `<stem>.webp` and narrower WebPs `<stem>@<width>.webp` for the widths
// of PICTURE_WIDTHS below its own. The original stays where it was, for browsers
// without WebP and for every address an answer hands out. A copy is written under a
// temporary name and renamed when complete, and one that is not whole is never sent.
import { createHash, randomBytes } from 'node:crypto'
import { closeSync, fstatSync, openSync, readSync, statSync, unlinkSync } from 'node:fs'
import { mkdir, readFile, readdir, rename, rm, unlink, writeFile } from 'node:fs/promises'
import { cpus } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { PICTURE_WIDTHS } from '../../contract/upload.ts'

// phones are sent the narrower copies, drawn at 2× and 3×, where a lower quality does not
// show (the encoder's slowest setting was tried: 3 % smaller for a fifth more time)
const QUALITY = 72
/** pictures the variants are made for; GIFs may move and WebPs are small already */
const SOURCE = /^(.+)\.(png|jpe?g)$/i
/** Pictures whose header promises more are refused before anything decodes them. */
export const PICTURE_PIXEL_LIMIT = 40_000_000
export const PICTURE_SIDE_LIMIT = 10_000
/** the widest copy made, the "full size" one included: what a phone sends at most */
export const FULL_WIDTH = 2048

/** what changes every variant, so a cached one made with other settings is not reused */
const RECIPE = `webp-q${QUALITY}-${PICTURE_WIDTHS.join(',')}-full${FULL_WIDTH}-upright`

export interface Variant {
  /** null for the full-size WebP */
  width: number | null
  bytes: Buffer
}

export const variantName = (stem: string, width: number | null) =>
  width === null ? `${stem}.webp` : `${stem}@${width}.webp`

/** full size, then each narrower width a picture this wide is wider than */
const widthsFor = (width: number) => [null, ...PICTURE_WIDTHS.filter((w) => w < width)]

/** The dimensions a picture's header gives, read without decoding it; null when it has none. */
export async function pictureSize(input: string | Buffer): Promise<{ width: number; height: number } | null> {
  try {
    const { width, height } = await sharp(input).metadata()
    return width && height ? { width, height } : null
  } catch {
    return null
  }
}

/** The width a picture is shown at: a camera's quarter-turned photo is as wide as it is high. */
async function shownWidth(input: string | Buffer): Promise<number> {
  const m = await sharp(input).metadata()
  return m.autoOrient?.width ?? m.width ?? 0
}

export function withinPictureLimits(size: { width: number; height: number }): boolean {
  return (
    size.width <= PICTURE_SIDE_LIMIT &&
    size.height <= PICTURE_SIDE_LIMIT &&
    size.width * size.height <= PICTURE_PIXEL_LIMIT
  )
}

/** encodings running at once in this process: each holds a decoded picture */
const ENCODING_AT_ONCE = 2
let encoding = 0
const waiting: (() => void)[] = []

async function oneOfFew<T>(work: () => Promise<T>): Promise<T> {
  if (encoding >= ENCODING_AT_ONCE) await new Promise<void>((r) => waiting.push(r))
  else encoding++
  try {
    return await work()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else encoding--
  }
}

/**
 * The WebPs of one picture at these widths (null: full size, at most FULL_WIDTH). The picture
 * is decoded once, already shrunk to FULL_WIDTH, and the narrower copies are made one after
 * another from that, so a large picture holds little memory for long.
 */
function encode(source: Buffer, widths: (number | null)[]): Promise<Variant[]> {
  return oneOfFew(async () => {
    // turned as the camera's orientation says: the copies carry no orientation of their own
    const { data, info } = await sharp(source, { limitInputPixels: PICTURE_PIXEL_LIMIT })
      .rotate()
      .resize({ width: FULL_WIDTH, withoutEnlargement: true })
      .raw()
      .toBuffer({ resolveWithObject: true })
    const base = () =>
      sharp(data, { raw: { width: info.width, height: info.height, channels: info.channels } })
    const variants: Variant[] = []
    for (const w of widths) {
      const picture = w === null ? base() : base().resize({ width: w })
      variants.push({ width: w, bytes: await picture.webp({ quality: QUALITY }).toBuffer() })
    }
    return variants
  })
}

const cacheRoot = fileURLToPath(new URL('../../node_modules/.cache/doughmere-pictures/', import.meta.url))

/**
 * A WebP is whole when its RIFF header counts exactly the bytes that follow it: an empty
 * file, a cut one or another format all fail, without decoding anything.
 */
function isWholeWebp(head: Buffer, size: number): boolean {
  return (
    head.length >= 12 &&
    head.toString('latin1', 0, 4) === 'RIFF' &&
    head.toString('latin1', 8, 12) === 'WEBP' &&
    head.readUInt32LE(4) + 8 === size
  )
}

/** whether the file at `path` is a whole WebP: null when there is no such file */
function webpAt(path: string): 'whole' | 'broken' | null {
  let fd: number
  try {
    fd = openSync(path, 'r')
  } catch {
    return null
  }
  try {
    const stat = fstatSync(fd)
    if (!stat.isFile()) return null
    const head = Buffer.alloc(12)
    return isWholeWebp(head.subarray(0, readSync(fd, head, 0, 12, 0)), stat.size) ? 'whole' : 'broken'
  } catch {
    return 'broken'
  } finally {
    closeSync(fd)
  }
}

// "." keeps them out of what is served and out of the repair's list of pictures
const partName = (name: string) => `.${name}.${randomBytes(6).toString('hex')}.part`
const PART = /^\..+\.[0-9a-f]{12}\.part$/
/** a part this old belongs to no write still running, even on another machine */
const STALE_PART_MS = 60 * 60_000

/** Writes `bytes` to `path` whole or not at all: a failure midway leaves only nothing. */
async function writeWhole(path: string, bytes: Buffer): Promise<void> {
  const part = join(dirname(path), partName(basename(path)))
  try {
    await writeFile(part, bytes)
    await rename(part, path)
  } catch (err) {
    await unlink(part).catch(() => {})
    throw err
  }
}

/** the cached copies of one picture, when every width it needs is there and whole */
async function fromCache(dir: string, widths: (number | null)[]): Promise<Variant[] | null> {
  try {
    const variants = await Promise.all(
      widths.map(async (w) => ({
        width: w,
        bytes: await readFile(join(dir, w === null ? 'full.webp' : `${w}.webp`)),
      })),
    )
    return variants.every((v) => isWholeWebp(v.bytes, v.bytes.length)) ? variants : null
  } catch {
    return null
  }
}

/** Fills a cache entry beside it and renames it in, so an entry is never half there. */
async function toCache(dir: string, variants: Variant[]): Promise<void> {
  const part = `${dir}.${randomBytes(6).toString('hex')}.part`
  try {
    await mkdir(part, { recursive: true })
    await Promise.all(
      variants.map((v) => writeFile(join(part, v.width === null ? 'full.webp' : `${v.width}.webp`), v.bytes)),
    )
    // an entry found wanting is replaced; another process's new one is as good as ours
    await rm(dir, { recursive: true, force: true })
    await rename(part, dir)
  } catch {
    // the cache only saves time
  } finally {
    await rm(part, { recursive: true, force: true }).catch(() => {})
  }
}

/**
 * Writes the variants beside `file`. The same picture (the seed draws the same ones on
 * every new database) is encoded once and taken from the cache after that.
 */
export async function writeVariants(file: string, source?: Buffer): Promise<number> {
  const m = SOURCE.exec(basename(file))
  if (!m) return 0
  const bytes = source ?? (await readFile(file))
  const width = await shownWidth(bytes)
  const widths = widthsFor(width)
  const cached = join(cacheRoot, createHash('sha256').update(RECIPE).update(bytes).digest('hex'))
  let variants = await fromCache(cached, widths)
  if (!variants) {
    variants = await encode(bytes, widths)
    await toCache(cached, variants)
  }
  const dir = dirname(file)
  // every write ends, kept or cleaned away, before the first failure is told
  const writes = await Promise.allSettled(
    variants.map((v) => writeWhole(join(dir, variantName(m[1], v.width)), v.bytes)),
  )
  const failed = writes.find((w) => w.status === 'rejected')
  if (failed) throw failed.reason
  return variants.length
}

/**
 * Makes the variants missing or not whole in a folder (pictures stored before, the seed's,
 * copies a full disk cut short), a few at a time, and clears parts no write will finish.
 */
export async function fillVariants(dir: string): Promise<number> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return 0
  }
  const present = new Set(names)
  const stale = Date.now() - STALE_PART_MS
  for (const n of names.filter((n) => PART.test(n))) {
    try {
      if (statSync(join(dir, n)).mtimeMs < stale) unlinkSync(join(dir, n))
    } catch {
      // gone already
    }
  }
  const todo = names.filter((n) => SOURCE.test(n))
  let made = 0
  const worker = async () => {
    for (let n = todo.pop(); n !== undefined; n = todo.pop()) {
      const stem = SOURCE.exec(n)![1]
      try {
        // the header alone gives the width, so which copies belong to the picture
        const width = await shownWidth(join(dir, n))
        const whole = widthsFor(width).every((w) => {
          const name = variantName(stem, w)
          return present.has(name) && webpAt(join(dir, name)) === 'whole'
        })
        if (!whole) made += await writeVariants(join(dir, n))
      } catch {
        // a picture that does not decode is kept without variants
      }
    }
  }
  await Promise.all(Array.from({ length: Math.max(2, Math.min(8, cpus().length >> 1)) }, worker))
  return made
}

/** the smallest width of the ladder that covers `want` pixels, or null past the widest */
export function ladderWidth(want: number): number | null {
  return PICTURE_WIDTHS.find((w) => w >= want) ?? null
}

/**
 * The file to send for a picture address under one of `roots` (URL prefix → folder):
 * the WebP of the asked width when the browser takes WebP and it is whole, else null
 * (the original is sent). Only whole files are ever named, and only under their root;
 * a copy found broken is removed, and the start-up repair makes it again.
 */
export function pictureFor(
  url: string,
  accept: string | undefined,
  roots: readonly { prefix: string; dir: string }[],
): string | null {
  if (!accept?.includes('image/webp')) return null
  const [path, query = ''] = url.split('?', 2) as [string, string?]
  const root = roots.find((r) => path.startsWith(r.prefix))
  if (!root) return null
  const rest = path.slice(root.prefix.length)
  // a plain name in the root itself: no escapes, no sub-folders
  if (!/^[\w-]+\.(png|jpe?g)$/i.test(rest)) return null
  const stem = rest.replace(/\.[^.]+$/, '')
  const asked = Number(new URLSearchParams(query).get('w'))
  const width = Number.isInteger(asked) && asked > 0 ? ladderWidth(asked) : null
  for (const w of width === null ? [null] : [width, null]) {
    const name = variantName(stem, w)
    const path = join(root.dir, name)
    const found = webpAt(path)
    if (found === 'whole') return `${root.prefix}${name}`
    if (found === 'broken') {
      try {
        unlinkSync(path)
      } catch {
        // another request removed it first
      }
    }
  }
  return null
}

/** true for the addresses whose answer depends on Accept */
export function isPictureAddress(path: string, roots: readonly { prefix: string }[]): boolean {
  return roots.some((r) => path.startsWith(r.prefix)) && /\.(png|jpe?g|webp)(\?|$)/i.test(path)
}
