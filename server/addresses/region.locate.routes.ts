// Serves api/region/* (reverse lookup).
// The reverse lookup of a device position that the browser platform asks for.
import type { FastifyInstance } from 'fastify'
import { locate } from './locate.repository.ts'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'

export default async function regionLocateRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/region/locate',
    method: ['GET', 'POST'],
    handler: async ({ db, fields }) => ok({ address: await locate(db, fields.latitude, fields.longitude) }),
  })
}
