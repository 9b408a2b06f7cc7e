// The service's WeChat contact for the settings page: its id and a QR code picture, drawn
// here as a QR-like pattern (finder squares and seeded modules; not meant to be scanned).
import type { Transaction } from 'kysely'
import { storeBytes } from '../files/storage.service.ts'
import { CONTACT_SETTING, type Contact } from '../support/contact.repository.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { seededRandom } from './pictures/draw.ts'
import { encodePng, type Rgb } from './pictures/png.ts'

export const CONTACT_WECHAT = 'doughmere_service'

const MODULES = 29
const QUIET = 4
const SCALE = 8

export function qrLikePng(seed: number): Buffer {
  const rnd = seededRandom(seed)
  const dark = Array.from({ length: MODULES }, () => Array.from({ length: MODULES }, () => rnd() < 0.48))
  // the three finder squares: 7×7 ring, light ring, 3×3 core, with a light separator
  for (const [ox, oy] of [
    [0, 0],
    [MODULES - 7, 0],
    [0, MODULES - 7],
  ]) {
    for (let y = -1; y <= 7; y++)
      for (let x = -1; x <= 7; x++) {
        const gx = ox + x
        const gy = oy + y
        if (gx < 0 || gy < 0 || gx >= MODULES || gy >= MODULES) continue
        const ring = Math.max(Math.abs(x - 3), Math.abs(y - 3))
        dark[gy][gx] = ring === 3 || ring <= 1
      }
  }
  const ink: Rgb = [43, 31, 24]
  const paper: Rgb = [255, 255, 255]
  const side = (MODULES + QUIET * 2) * SCALE
  return encodePng(side, side, (px, py) => {
    const x = Math.floor(px / SCALE) - QUIET
    const y = Math.floor(py / SCALE) - QUIET
    return x >= 0 && y >= 0 && x < MODULES && y < MODULES && dark[y][x] ? ink : paper
  })
}

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  const file = await storeBytes(db, ctx.uploadsDir, qrLikePng(20260315), {
    owner: null,
    kind: 'image',
    now: ctx.now,
  })
  const contact: Contact = { wechat: CONTACT_WECHAT, qrcode_file_id: file.file_id }
  await db
    .insertInto('settings')
    .values({ name: CONTACT_SETTING, value: JSON.stringify(contact), updated_at: ctx.now })
    .onConflict((oc) =>
      oc.column('name').doUpdateSet({ value: JSON.stringify(contact), updated_at: ctx.now }),
    )
    .execute()
}
