// The update check of the home page: a notice when a newer version of the app has been
// released for the asking platform (`npm run ops -- release …`), else nothing.
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { ok } from '../framework/envelope.ts'
import { id, text } from '../framework/fields.ts'
import { endpoint } from '../framework/route.ts'
import { readRelease } from '../release/release.repository.ts'
import { compareVersions, VERSION_PATTERN } from '../release/version.ts'

export default async function updateRoutes(app: FastifyInstance): Promise<void> {
  endpoint(app, {
    path: 'api/msg/softwareUpdate',
    method: ['GET', 'POST'],
    fields: z.object({
      version: text('请提供版本号', { max: 32, invalid: '版本号格式不正确' }).pipe(
        z.string().regex(VERSION_PATTERN, '版本号格式不正确'),
      ),
      // 1 Android, 2 every other system
      type: id('请指定系统类型', '系统类型不正确').pipe(z.number().max(2, '系统类型不正确')),
    }),
    handler: async ({ db, fields }) => {
      const release = await readRelease(db, fields.type === 1 ? 'android' : 'ios')
      if (!release || !release.address || compareVersions(release.version, fields.version) <= 0)
        return ok(null)
      return ok({ title: release.title, content: release.content, address: release.address })
    },
  })
}
