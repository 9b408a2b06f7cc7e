// Serves api/region/* (city index).
// The city index of the city selection: level-2 regions by the initial of their pinyin.
import type { FastifyInstance } from 'fastify'
import type { IndexCity } from '../../contract/region.ts'
import { cities } from './region.repository.ts'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'

export default async function regionRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/region/index',
    method: ['GET', 'POST'],
    handler: async ({ db }) => {
      const rows = await cities(db)
      const groups: Record<string, IndexCity[]> = {}
      for (const r of rows) {
        const letter = r.initial && /^[A-Z]$/.test(r.initial) ? r.initial : '#'
        ;(groups[letter] ??= []).push({ id: r.id, name: r.name, show: true, img: '' })
      }
      return ok(groups)
    },
  })
}
