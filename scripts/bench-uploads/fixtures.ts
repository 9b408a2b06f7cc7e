// The benchmark's pictures: a 36-megapixel photo-like JPEG under the 10 MB upload limit, and
// a plain PNG of 16,000 × 16,000 px that compresses to well under a megabyte.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

const dir = process.argv[2]
mkdirSync(dir, { recursive: true })
await sharp({
  create: {
    width: 6000,
    height: 6000,
    channels: 3,
    background: '#808080',
    noise: { type: 'gaussian', mean: 128, sigma: 12 },
  },
})
  .blur(1.2)
  .jpeg({ quality: 80 })
  .toFile(join(dir, 'within.jpg'))
await sharp({ create: { width: 16_000, height: 16_000, channels: 3, background: '#ffffff' } })
  .png({ compressionLevel: 9 })
  .toFile(join(dir, 'claiming.png'))
