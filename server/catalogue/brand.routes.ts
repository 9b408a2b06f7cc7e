// Serves api/brand/*.
// Brands: the home page row, the brand directory and its alphabetical index.
import type { FastifyInstance } from 'fastify'
import type { Kysely } from 'kysely'
import type { Brand } from '../../contract/brand.ts'
import type { DB } from '../db/schema.ts'
import { brandRows } from './brand.repository.ts'
import { fileRefs } from '../files/file.repository.ts'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'

/**
 * Serves the brands in two shapes from one loader, which reads the rows in directory order and
 * attaches the pictures found by a single fileRefs call. The plain list goes out as loaded,
 * initials included; the alphabetical index regroups it by letter and leaves the initials out.
 */
async function allBrands(db: Kysely<DB>, origin: string): Promise<(Brand & { initial: string })[]> {
  const rows = await brandRows(db)
  const images = await fileRefs(
    db,
    rows.map((r) => r.image_file_id),
    origin,
  )
  return rows.map((r) => ({
    brand_id: r.brand_id,
    name: r.name,
    initial: r.initial,
    image: r.image_file_id === null ? null : (images.get(r.image_file_id) ?? null),
  }))
}

export default async function brandRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/brand/index',
    method: ['GET', 'POST'],
    handler: async ({ db, origin }) => ok(await allBrands(db, origin)),
  })

  endpoint(app, {
    path: 'api/brand/indexFirst',
    method: ['GET', 'POST'],
    handler: async ({ db, origin }) => {
      const groups: Record<string, Brand[]> = {}
      const brands = await allBrands(db, origin)
      // Letters in order; within a letter, the directory's own order.
      for (const b of [...brands].sort((x, y) =>
        x.initial < y.initial ? -1 : x.initial > y.initial ? 1 : 0,
      )) {
        // Anything but a single Latin letter goes under "#". Keys keep the order in which they are
        // first added, so the sort above decides the order of the groups: initials "b", "7", "A"
        // sort to "7", "A", "b" and give "#", "A", "B".
        const letter = /^[A-Za-z]$/.test(b.initial) ? b.initial.toUpperCase() : '#'
        ;(groups[letter] ??= []).push({ brand_id: b.brand_id, name: b.name, image: b.image })
      }
      return ok(groups)
    },
  })
}
