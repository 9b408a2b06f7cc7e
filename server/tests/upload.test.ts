/*
 * Exercises uploading from the multipart request to the files on disk and the pictures served from
 * them. Most cases build a body by hand, send it to a shared app and compare the upload directory
 * before and after, so a refusal is checked by what it leaves as well as by its reply. Cases about
 * early refusal use a real connection, those about variants also call the variant functions on
 * directories of their own, and the member limits run on a separate app. The shared token must be
 * fetched before the first upload.
 */
import { spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { fillVariants, pictureFor } from '../files/variant.service.ts'
import { encodePng } from '../seed/pictures/png.ts'
import { DEFAULT_LIMITS } from '../settings.ts'
import { MEMBER, testApp } from './helpers.ts'
import { appFor } from './fixture.ts'
import { newMember } from './mall.ts'

const t = appFor('all')
let token: string
beforeAll(async () => {
  token = await t.login(MEMBER.mobile)
})

/**
 * A real picture that decodes. The largest channel values are 11 × 20 = 220 and 7 × 30 = 210, so
 * they fit in a byte.
 */
const png = encodePng(12, 8, (x, y) => [x * 20, y * 30, 128])
/**
 * Just enough of an MP4 to be recognised: a four-byte box size, then ftyp and the brand isom. The
 * rest is filler that would not play.
 */
const mp4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(200, 7)])
/**
 * Differs from the MP4 in its brand, which is four characters long, so the two trailing spaces
 * belong to it.
 */
const mov = Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(200, 7)])
/**
 * The EBML signature, then a DocType element (0x42 0x82) of length 4 whose value is webm.
 */
const webm = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]),
  Buffer.from('webm'),
  Buffer.alloc(100),
])
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1)])
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(50, 2)])
/**
 * The four bytes between RIFF and WEBP are the size field, left at zero here.
 */
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(50)])
const html = Buffer.from('<html><script>alert(1)</script></html>')

/**
 * A part is either a field with a value or a file; when file is set, value is ignored.
 */
interface Part {
  name: string
  value?: string
  file?: { filename: string; type: string; bytes: Buffer }
}

/**
 * Parts are written in the order given, which matters to the cases that put the token before or
 * after the file. Spread the result into inject: the boundary in the header must be the one used
 * in the payload.
 */
function multipart(parts: Part[]) {
  const boundary = '----doughmere' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const p of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`))
    if (p.file) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${p.name}"; filename="${p.file.filename}"\r\nContent-Type: ${p.file.type}\r\n\r\n`,
        ),
        p.file.bytes,
        Buffer.from('\r\n'),
      )
    } else {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`))
    }
  }
  // The two extra dashes mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * The part is declared as image/png whatever the bytes are, videos included, so a correct verdict
 * on the format cannot come from the declared type. The fixed host is what the returned addresses
 * are expected to start with.
 */
async function upload(
  kind: 'image' | 'video',
  bytes: Buffer,
  opts: { token?: string; name?: string; tokenLast?: boolean } = {},
) {
  const file: Part = { name: 'iFile', file: { filename: opts.name ?? 'pic.png', type: 'image/png', bytes } }
  // An undefined token falls back to the shared member's, so cases without one of their own are
  // sent logged in.
  const tok: Part = { name: 'token', value: opts.token ?? token }
  const body = multipart(opts.tokenLast ? [file, tok] : [tok, file])
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/upload/${kind}`,
    payload: body.payload,
    headers: { ...body.headers, host: '127.0.0.1:8080' },
  })
  return res.json()
}

/**
 * Names starting with a dot are left out, which keeps the .incoming directory from counting as a
 * stored file. Variants do count.
 */
const storedFiles = () => readdirSync(join(t.dataDir, 'uploads')).filter((f) => !f.startsWith('.'))
/**
 * A directory that does not exist counts as empty.
 */
const incoming = () => {
  try {
    return readdirSync(join(t.dataDir, 'uploads', '.incoming'))
  } catch {
    return []
  }
}

describe('uploads', () => {
  it('keep a real PNG under a generated name, record its owner and serve it', async () => {
    // The hostile name must affect neither the path nor the extension of the stored file.
    const res = await upload('image', png, { name: '../../evil.html' })
    expect(res.code).toBe(1)
    expect(res.data.file_path).toMatch(/^http:\/\/127\.0\.0\.1:8080\/uploads\/[0-9a-f]{32}\.png$/)
    const row = await t.app.db
      .selectFrom('files')
      .selectAll()
      .where('file_id', '=', res.data.file_id)
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ owner_id: MEMBER.id, kind: 'image', mime: 'image/png', size: png.length })

    const served = await t.app.inject({ url: new URL(res.data.file_path).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    // The original is served byte for byte, not encoded again.
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  // Each is sent as pic.png, so the expected extension can come from the content alone. The
  // pictures here are headers with filler, so being undecodable does not get an upload refused.
  it.each([
    ['jpg', 'image', jpeg],
    ['gif', 'image', gif],
    ['webp', 'image', webp],
    ['mp4', 'video', mp4],
    ['mov', 'video', mov],
    ['webm', 'video', webm],
  ] as const)('take a .%s %s, told by its first bytes', async (ext, kind, bytes) => {
    const res = await upload(kind, bytes)
    expect(res.code).toBe(1)
    expect(res.data.file_path.endsWith(`.${ext}`)).toBe(true)
  })

  it.each([
    ['an HTML page named .png', 'image', html, '请上传 png、jpg、gif 或 webp 格式的图片'],
    ['a video sent as a picture', 'image', mp4, '请上传 png、jpg、gif 或 webp 格式的图片'],
    ['a picture sent as a video', 'video', png, '请上传 mp4、mov 或 webm 格式的视频'],
    ['an empty file', 'image', Buffer.alloc(0), '请选择图片'],
  ] as const)('refuse %s and keep nothing', async (_case, kind, bytes, msg) => {
    const before = storedFiles()
    expect(await upload(kind, bytes)).toEqual({ code: 0, msg, data: null })
    expect(storedFiles()).toEqual(before)
    expect(incoming()).toEqual([])
  })

  it('refuse a picture over 10 MB', async () => {
    // Still begins as a valid PNG, so the format check passes and the size decides: it is over 10
    // MiB by the length of the small picture.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)])
    const before = storedFiles()
    expect(await upload('image', big)).toEqual({ code: 0, msg: '图片不能超过10MB', data: null })
    expect(storedFiles()).toEqual(before)
    expect(incoming()).toEqual([])
  })

  // The undefined token in the second row becomes the valid shared one, so its place after the
  // file is the sole reason for the refusal.
  it.each([
    ['an unknown token sent before the file', 'nobody', false, '登录已过期，请重新登录'],
    // the file would have to be stored before such a token could be read
    ['a valid token sent after the file', undefined, true, '请先登录'],
  ])('answer -1 for %s, keeping nothing', async (_case, tok, tokenLast, msg) => {
    const before = storedFiles()
    expect(await upload('image', png, { token: tok, tokenLast })).toEqual({ code: -1, msg, data: null })
    expect(storedFiles()).toEqual(before)
    expect(incoming()).toEqual([])
  })

  it('answer -1 without any token', async () => {
    const body = multipart([{ name: 'iFile', file: { filename: 'a.png', type: 'image/png', bytes: png } }])
    const res = await t.app.inject({ method: 'POST', url: '/api/upload/image', ...body })
    expect(res.json().code).toBe(-1)
  })
})

// These cases need a real connection, because inject hands over a complete body and could not show
// that the answer comes before the rest of the file.
describe('uploads refused before they are stored', () => {
  let port: number
  beforeAll(async () => {
    await t.app.listen({ host: '127.0.0.1', port: 0 })
    port = (t.app.server.address() as { port: number }).port
  })

  /** Sends the head of a 20 MB upload and holds the rest back until the service has answered. */
  function partialUpload(kind: 'image' | 'video', tokenField: string | null, announced?: number) {
    const boundary = '----doughmere-early'
    // Null leaves the token field out, which is a different case from sending an unknown token.
    const field =
      tokenField === null
        ? ''
        : `--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${tokenField}\r\n`
    const head = Buffer.from(
      `${field}--${boundary}\r\nContent-Disposition: form-data; name="iFile"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    )
    // The announced length promises far more than is sent below, so the request stays unfinished
    // from the service's point of view.
    const total = announced ?? head.length + 20 * 1024 * 1024
    return new Promise<{ body: unknown; incomingThen: string[]; storedThen: string[] }>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/api/upload/${kind}`,
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': total },
        },
        (res) => {
          // Both listings are taken when the response head arrives, before its body is read, to
          // catch the directories as they were at the moment of the answer.
          const incomingThen = incoming()
          const storedThen = storedFiles()
          let text = ''
          res.on('data', (c) => (text += c))
          res.on('end', () => {
            // The request still owes most of its body, so it is torn down instead of ended.
            req.destroy()
            resolve({ body: JSON.parse(text), incomingThen, storedThen })
          })
        },
      )
      req.on('error', reject)
      // With an announced length no body byte is sent. Node holds the headers back until the first
      // write, so they have to be flushed explicitly.
      if (announced === undefined) {
        req.write(head)
        req.write(png)
        req.write(Buffer.alloc(256 * 1024))
      } else req.flushHeaders()
      // the rest never comes unless the service waits for it
      setTimeout(() => reject(new Error('no answer before the whole file was sent')), 3000).unref()
    })
  }

  it.each([
    ['without a token', null, '请先登录'],
    ['with an unknown token', 'nobody', '登录已过期，请重新登录'],
  ])('answers -1 %s before the file has arrived, writing nothing', async (_case, tok, msg) => {
    const before = storedFiles()
    const res = await partialUpload('video', tok)
    expect(res.body).toEqual({ code: -1, msg, data: null })
    expect(res.incomingThen).toEqual([])
    expect(res.storedThen).toEqual(before)
  })

  it('refuses a body announced larger than any allowed file before reading it', async () => {
    // The token is valid and 300 MiB is merely announced, so the refusal can rest on the
    // Content-Length header alone.
    const res = await partialUpload('video', token, 300 * 1024 * 1024)
    expect(res.body).toEqual({ code: 0, msg: '视频不能超过100MB', data: null })
    expect(res.incomingThen).toEqual([])
  })
})

describe('picture variants', () => {
  // wide enough for several widths of the ladder, narrower than its widest
  const photo = encodePng(800, 600, (x, y) => [(x * 7) & 255, (y * 3) & 255, (x ^ y) & 255])
  const fetchPicture = (url: string, accept?: string) =>
    t.app.inject({ url, headers: accept ? { accept } : {} })

  it('are made at upload, while the answer keeps the original address', async () => {
    const res = await upload('image', photo)
    expect(res.code).toBe(1)
    const stem = /\/uploads\/([0-9a-f]{32})\.png$/.exec(res.data.file_path)![1]
    const files = storedFiles().filter((f) => f.startsWith(stem))
    // Ten files: the original, its full-size WebP and one copy for each of the eight widths below
    // 800.
    expect(files.sort()).toEqual(
      [
        `${stem}.png`,
        `${stem}.webp`,
        ...[64, 96, 144, 192, 240, 360, 540, 720].map((w) => `${stem}@${w}.webp`),
      ].sort(),
    )
  })

  // The width asked for is rounded up to the next copy: 300 gets 360 and 700 gets 720. Nothing on
  // the ladder covers 1080 for an 800 px picture, and abc is no width, so both get the full size.
  // Without WebP in Accept the original comes, even when a width is asked for.
  it.each([
    ['image/avif,image/webp,*/*', '', 'image/webp', 800],
    ['image/webp,*/*', '?w=300', 'image/webp', 360],
    ['image/webp,*/*', '?w=700', 'image/webp', 720],
    // wider than the picture itself: its full-size WebP
    ['image/webp,*/*', '?w=1080', 'image/webp', 800],
    ['image/webp,*/*', '?w=abc', 'image/webp', 800],
    ['image/png,*/*', '?w=300', 'image/png', 800],
    [undefined, '', 'image/png', 800],
  ])('for Accept %s and %s come as %s %i px wide', async (accept, query, type, width) => {
    const { data } = await upload('image', photo)
    const res = await fetchPicture(new URL(data.file_path).pathname + query, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    // One address gives different bytes depending on Accept, so a cache must be told to keep them
    // apart.
    expect(String(res.headers.vary)).toMatch(/\bAccept\b/)
    expect((await sharp(res.rawPayload).metadata()).width).toBe(width)
  })

  it('are looked up only beside a stored name, never through a path', () => {
    // pictureFor is called directly so that the dots and nested paths reach it exactly as written.
    const roots = [{ prefix: '/uploads/', dir: join(t.dataDir, 'uploads') }]
    for (const url of [
      '/uploads/../uploads/x.png',
      '/uploads/.incoming/x.png',
      '/uploads/a/b.png',
      '/other/x.png',
    ])
      expect(pictureFor(url, 'image/webp', roots)).toBeNull()
  })

  it('are filled in for pictures stored without them, and a broken picture is kept as it is', async () => {
    const dir = join(t.dataDir, 'older')
    mkdirSync(dir)
    writeFileSync(join(dir, 'old.png'), photo)
    // Forty bytes hold the signature and the 33-byte mark where the header chunk ends, but no
    // whole pixel data, so the size can be read while decoding fails.
    writeFileSync(join(dir, 'broken.png'), png.subarray(0, 40))
    writeFileSync(join(dir, 'clip.mp4'), mp4)
    await fillVariants(dir)
    expect(readdirSync(dir).sort()).toEqual(
      [
        'broken.png',
        'clip.mp4',
        'old.png',
        'old.webp',
        ...[64, 96, 144, 192, 240, 360, 540, 720].map((w) => `old@${w}.webp`),
      ].sort(),
    )
    // The same broken picture is also accepted as an upload: failing to make variants does not
    // fail the request.
    const res = await upload('image', png.subarray(0, 40))
    expect(res.code).toBe(1)
  })

  const WIDTHS = [64, 96, 144, 192, 240, 360, 540, 720]
  // Nine names for a picture 800 px wide: the full-size copy and eight narrower ones.
  const variantsOf = (stem: string) => [`${stem}.webp`, ...WIDTHS.map((w) => `${stem}@${w}.webp`)]
  const empty = () => Buffer.alloc(0)
  // Keeps the first half, so the file still starts like a WebP and the start alone cannot reveal
  // the damage.
  const cut = (b: Buffer) => b.subarray(0, b.length >> 1)

  // With the 360 copy damaged, a request for 300 gets the full-size WebP at 800 px and not the 540
  // one. With the full-size copy damaged, the original PNG is what remains.
  it.each([
    ['an empty narrow copy', '@360', empty, '?w=300', 'image/webp', 800],
    ['a narrow copy cut short', '@360', cut, '?w=300', 'image/webp', 800],
    ['an empty full-size copy', '', empty, '', 'image/png', 800],
    ['a full-size copy cut short', '', cut, '?w=1080', 'image/png', 800],
  ])(
    'are never served from %s: the next whole one or the original comes',
    async (_, suffix, damage, query, type, width) => {
      const { data } = await upload('image', photo)
      const stem = /([0-9a-f]{32})\.png$/.exec(data.file_path)![1]
      // An empty suffix names the full-size copy.
      const copy = join(t.dataDir, 'uploads', `${stem}${suffix}.webp`)
      writeFileSync(copy, damage(readFileSync(copy)))
      const res = await fetchPicture(new URL(data.file_path).pathname + query, 'image/webp,*/*')
      expect([res.statusCode, res.headers['content-type']]).toEqual([200, type])
      expect((await sharp(res.rawPayload).metadata()).width).toBe(width)
      // the broken copy is dropped; the start-up repair makes it again
      expect(existsSync(copy)).toBe(false)
    },
  )

  it('are made again at start-up when one is cut short, empty or missing', async () => {
    const dir = join(t.dataDir, 'damaged')
    mkdirSync(dir)
    writeFileSync(join(dir, 'pic.png'), photo)
    await fillVariants(dir)
    // The first run's output, by name, is the yardstick for the repaired files.
    const whole = new Map(variantsOf('pic').map((n) => [n, readFileSync(join(dir, n))]))
    writeFileSync(join(dir, 'pic@360.webp'), cut(whole.get('pic@360.webp')!))
    writeFileSync(join(dir, 'pic@540.webp'), '')
    rmSync(join(dir, 'pic@64.webp'))
    // what a write cut off by a crash leaves, and one still running
    const [stale, running] = ['.pic@96.webp.0123456789ab.part', '.pic@96.webp.ba9876543210.part']
    for (const part of [stale, running]) writeFileSync(join(dir, part), 'RIFF')
    // Age is what tells the two part files apart: this one is set back two hours, while the other
    // keeps the time it was just written.
    utimesSync(join(dir, stale), new Date(Date.now() - 2 * 3_600_000), new Date(Date.now() - 2 * 3_600_000))
    await fillVariants(dir)
    // The old part file is gone, the fresh one is left alone because its writer may still be at
    // work, and the nine copies are back.
    expect(readdirSync(dir).sort()).toEqual(['pic.png', running, ...whole.keys()].sort())
    // Comparing bytes relies on the encoder giving the same output for the same picture.
    for (const [name, bytes] of whole) expect(readFileSync(join(dir, name)).equals(bytes), name).toBe(true)
  })

  it('leave no copy cut short under its name when the disk refuses a write midway', async () => {
    // the copies made without a limit, which also puts them in the encoder's cache
    const reference = join(t.dataDir, 'reference')
    // Both directories get the same picture; one is filled normally and the other under the file
    // size limit.
    const limited = join(t.dataDir, 'limited')
    for (const dir of [reference, limited]) {
      mkdirSync(dir)
      writeFileSync(join(dir, 'pic.png'), photo)
    }
    await fillVariants(reference)
    // 8 KiB a file at most (RLIMIT_FSIZE): the larger copies fail partway with EFBIG
    const variants = fileURLToPath(new URL('../files/variant.service.ts', import.meta.url))
    // The limit holds for a whole process, so it is set in a child and not in the test runner.
    // After the -c script, bash takes the next arguments as $0, $1 and $2: the code to run, the
    // module and the picture. exec then turns the shell into Node, limit included.
    const child = spawnSync(
      'bash',
      [
        '-c',
        'ulimit -f 8 && exec node --import tsx --input-type=module -e "$0" "$1" "$2"',
        WRITE,
        variants,
        join(limited, 'pic.png'),
      ],
      { encoding: 'utf8' },
    )
    // The child prints "written" when no write fails, so this also proves that the limit took
    // effect.
    expect(child.stdout.trim()).toBe('EFBIG')
    const left = readdirSync(limited).filter((n) => n !== 'pic.png')
    // some were small enough, some were refused, none is cut short and nothing else is left
    expect(left.length).toBeGreaterThan(0)
    // Fewer than nine shows that at least one copy was refused and did not appear.
    expect(left.length).toBeLessThan(variantsOf('pic').length)
    for (const name of left) {
      expect(variantsOf('pic'), name).toContain(name)
      // Equality with the unlimited copy rules out a shortened file under a final name.
      expect(readFileSync(join(limited, name)).equals(readFileSync(join(reference, name))), name).toBe(true)
    }
  })
})

/**
 * Run with -e, so there is no script path in argv: index 1 is the module and index 2 the picture.
 * An error is reduced to its code, which is what the test compares.
 */
const WRITE = `
const { writeVariants } = await import(process.argv[1])
await writeVariants(process.argv[2]).then(() => console.log('written'), (err) => console.log(err.code))
`

/** A small PNG whose header claims `width` × `height`: its pixels would never decode to that. */
function pngClaiming(width: number, height: number): Buffer {
  // Copies the bytes, so the shared picture is not altered for the other cases.
  const bytes = Buffer.from(png)
  // Eight bytes of signature, four of chunk length and four of chunk type put the width at offset
  // 16 and the height at 20, both big-endian.
  bytes.writeUInt32BE(width, 16)
  bytes.writeUInt32BE(height, 20)
  // the header chunk's checksum covers its type and data (bytes 12..28)
  bytes.writeUInt32BE(crc32(bytes.subarray(12, 29)), 29)
  return bytes
}

/**
 * A single flat colour compresses very well, so a picture of many pixels stays far below the 10 MB
 * file limit.
 */
const plain = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#c8845a' } })
    .png({ compressionLevel: 9 })
    .toBuffer()

describe('pictures bounded before they are decoded', () => {
  // The rows separate the two bounds. 10,500 × 40 is just 0.42 megapixels, so its side is what
  // fails; 6400 × 6400 is 40.96 megapixels with both sides under 10,000, so its area is.
  it.each([
    ['a small file whose header claims 16,000 × 16,000 px', async () => pngClaiming(16_000, 16_000)],
    ['a side over 10,000 px', () => plain(10_500, 40)],
    ['more than 40 megapixels that compress to a few hundred KB', () => plain(6400, 6400)],
  ])('refuses %s, and keeps nothing of it', async (_, make) => {
    const bytes = await make()
    const before = readdirSync(join(t.dataDir, 'uploads')).length
    expect(await upload('image', bytes)).toMatchObject({ code: 0, msg: '图片尺寸过大' })
    expect(readdirSync(join(t.dataDir, 'uploads')).length).toBe(before)
  })

  it('takes a large picture within the bounds and makes no copy wider than 2,048 px', async () => {
    // 18 megapixels with a longest side of 6000, so neither bound is reached.
    const res = await upload('image', await plain(6000, 3000))
    expect(res.code).toBe(1)
    const stem = new URL(res.data.file_path).pathname
      .split('/')
      .pop()!
      .replace(/\.png$/, '')
    const full = await sharp(join(t.dataDir, 'uploads', `${stem}.webp`)).metadata()
    // Scaled from 6000 to 2048 wide, the height follows in proportion: 3000 × 2048 / 6000 = 1024.
    expect([full.width, full.height]).toEqual([2048, 1024])
  })
})

describe('a photo a camera stored turned', () => {
  it('gets copies turned upright, at the widths of its upright picture', async () => {
    // 1,200 × 400 as stored, shown a quarter turned: 400 wide and 1,200 high
    const turned = await sharp({ create: { width: 1200, height: 400, channels: 3, background: '#3a6' } })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer()
    const res = await upload('image', turned, { name: 'turned.jpg' })
    expect(res.code).toBe(1)
    const stem = new URL(res.data.file_path).pathname
      .split('/')
      .pop()!
      .replace(/\.jpg$/, '')
    const dir = join(t.dataDir, 'uploads')
    const full = await sharp(join(dir, `${stem}.webp`)).metadata()
    // Width and height are swapped against the stored 1200 × 400, so the turn is in the pixels
    // themselves.
    expect([full.width, full.height]).toEqual([400, 1200])
    expect(existsSync(join(dir, `${stem}@360.webp`))).toBe(true)
    // The upright picture is 400 wide, so 360 is its last step. Measured by the stored width of
    // 1200, a 540 copy would exist.
    expect(existsSync(join(dir, `${stem}@540.webp`))).toBe(false)
  })
})

describe('uploads per member', () => {
  // Each row has one limit within reach and the others far off. In the last, two pictures fit with
  // 10 bytes to spare and the third goes over.
  it.each([
    ['a minute', { perMinute: 2, perDay: 100, bytesPerDay: 1e9 }, '上传过于频繁，请稍后再试'],
    ['a day', { perMinute: 100, perDay: 2, bytesPerDay: 1e9 }, '今日上传已达上限，请明天再试'],
    [
      'of bytes a day',
      { perMinute: 100, perDay: 100, bytesPerDay: png.length * 2 + 10 },
      '今日上传已达上限，请明天再试',
    ],
  ])('answers 429 past the files %s, and counts each member apart', async (_, uploads, msg) => {
    // An app of its own keeps these limits, the counts and the moved clock away from the shared
    // one.
    const limited = await testApp({ limits: { ...DEFAULT_LIMITS, uploads } })
    try {
      const send = async (who: string) => {
        const body = multipart([
          { name: 'token', value: who },
          { name: 'iFile', file: { filename: 'a.png', type: 'image/png', bytes: png } },
        ])
        const res = await limited.app.inject({ method: 'POST', url: '/api/upload/image', ...body })
        // The HTTP status is put next to the code from the body, because the limit answers through
        // both.
        return { status: res.statusCode, ...res.json() }
      }
      // the seed's member has pictures stored in their name today: only uploads count
      const [a, b] = [await limited.login(MEMBER.mobile), (await newMember(limited)).token]
      expect((await send(a)).code).toBe(1)
      expect((await send(a)).code).toBe(1)
      expect(await send(a)).toMatchObject({ status: 429, code: 0, msg })
      // The second member gets through right after the first was refused, so the count is not
      // shared.
      expect((await send(b)).code).toBe(1)
      // a minute later the minute's count starts again; the day's does not
      limited.clock.advance(61_000)
      // 61 seconds later the row limited by the minute accepts again (1), while the two limited by
      // the day still refuse (0).
      expect((await send(a)).code).toBe(uploads.perMinute === 2 ? 1 : 0)
    } finally {
      // In finally, so the extra app is closed when an expectation fails too.
      await limited.close()
    }
  })
})
