// Pictures at the size they are shown: beside a stored PNG or JPEG `<stem>.<ext>` lie its
// WebP at full size `<stem>.webp` and narrower WebPs `<stem>@<width>.webp` for the widths
// of PICTURE_WIDTHS below its own. The original stays where it was, for browsers
// without WebP and for every address an answer hands out.
import { createHash } from 'node:crypto'
import { existsSync, statSync } from 'node:fs'
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises'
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
/** what changes every variant, so a cached one made with other settings is not reused */
const RECIPE = `webp-q${QUALITY}-${PICTURE_WIDTHS.join(',')}`

export interface Variant {
  /** null for the full-size WebP */
  width: number | null
  bytes: Buffer
}

export const variantName = (stem: string, width: number | null) =>
  width === null ? `${stem}.webp` : `${stem}@${width}.webp`

/** The WebPs of one picture: full size, then each narrower width it is wider than. */
export async function pictureVariants(source: Buffer): Promise<Variant[]> {
  const { width = 0 } = await sharp(source).metadata()
  const widths = [null, ...PICTURE_WIDTHS.filter((w) => w < width)]
  return Promise.all(
    widths.map(async (w) => ({
      width: w,
      bytes: await (w === null ? sharp(source) : sharp(source).resize({ width: w }))
        .webp({ quality: QUALITY })
        .toBuffer(),
    })),
  )
}

const cacheRoot = fileURLToPath(new URL('../../node_modules/.cache/doughmere-pictures/', import.meta.url))

/**
 * Writes the variants beside `file`. The same picture (the seed draws the same ones on
 * every new database) is encoded once and taken from the cache after that.
 */
export async function writeVariants(file: string, source?: Buffer): Promise<number> {
  const m = SOURCE.exec(basename(file))
  if (!m) return 0
  const bytes = source ?? (await readFile(file))
  const key = createHash('sha256').update(RECIPE).update(bytes).digest('hex')
  const cached = join(cacheRoot, key)
  let variants: Variant[]
  try {
    variants = await Promise.all(
      (await readdir(cached)).map(async (n) => ({
        width: n === 'full.webp' ? null : Number(n.split('.')[0]),
        bytes: await readFile(join(cached, n)),
      })),
    )
    if (!variants.length) throw new Error('empty cache entry')
  } catch {
    variants = await pictureVariants(bytes)
    await mkdir(cached, { recursive: true }).catch(() => {})
    await Promise.all(
      variants.map((v) =>
        writeFile(join(cached, v.width === null ? 'full.webp' : `${v.width}.webp`), v.bytes),
      ),
    ).catch(() => {})
  }
  const dir = dirname(file)
  await Promise.all(variants.map((v) => writeFile(join(dir, variantName(m[1], v.width)), v.bytes)))
  return variants.length
}

/** Makes the variants missing in a folder (pictures stored before, the seed's), a few at a time. */
export async function fillVariants(dir: string): Promise<number> {
  let names: string[]
  try {
    names = await readdir(dir)
  } catch {
    return 0
  }
  const present = new Set(names)
  const todo = names.filter((n) => {
    const m = SOURCE.exec(n)
    return m && !present.has(variantName(m[1], null))
  })
  let made = 0
  const worker = async () => {
    for (let n = todo.pop(); n !== undefined; n = todo.pop()) {
      made += await writeVariants(join(dir, n)).catch(() => 0)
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
 * the WebP of the asked width when the browser takes WebP and it exists, else null
 * (the original is sent). Only existing files are ever named, and only under their root.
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
    if (isFile(join(root.dir, name))) return `${root.prefix}${name}`
  }
  return null
}

function isFile(path: string): boolean {
  try {
    return existsSync(path) && statSync(path).isFile()
  } catch {
    return false
  }
}

/** true for the addresses whose answer depends on Accept */
export function isPictureAddress(path: string, roots: readonly { prefix: string }[]): boolean {
  return roots.some((r) => path.startsWith(r.prefix)) && /\.(png|jpe?g|webp)(\?|$)/i.test(path)
}
