// Serves api/msg/* (update check).
// The update check of the home page: a notice when a newer version of the app has been
// released for the asking platform (`npm run ops -- release …`), else nothing.
import type { FastifyInstance } from 'fastify'
import { ok } from '../framework/envelope.ts'
import { endpoint } from '../framework/route.ts'
import { readRelease } from './release.repository.ts'
import { compareVersions } from './version.rules.ts'

export default async function updateRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/msg/softwareUpdate',
    method: ['GET', 'POST'],
    handler: async ({ db, fields }) => {
      const release = await readRelease(db, fields.type === 1 ? 'android' : 'ios')
      if (!release || !release.address || compareVersions(release.version, fields.version) <= 0)
        return ok(null)
      return ok({ title: release.title, content: release.content, address: release.address })
    },
  })
}
