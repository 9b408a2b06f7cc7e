// What the market registers besides its endpoints: its items as favourites, and the demo's
// review sweep (only when reviews pass by themselves).
import type { FastifyInstance } from 'fastify'
import { COLLECT_TYPE } from '../../contract/goodscollect.ts'
import { registerCollectKind } from '../catalogue/collect.service.ts'
import { secondCollectKind } from './collect.repository.ts'
import { registerReviewSweep } from './review.service.ts'

export default async function secondhandPlugin(app: FastifyInstance): Promise<void> {
  registerCollectKind(COLLECT_TYPE.second, secondCollectKind)
  registerReviewSweep(app, app.settings.reviewAutoPassMs)
}
