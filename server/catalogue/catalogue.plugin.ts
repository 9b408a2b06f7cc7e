// What the catalogue registers besides its endpoints: mall goods as favourites.
import type { FastifyInstance } from 'fastify'
import { COLLECT_TYPE } from '../../contract/goodscollect.ts'
import { mallCollectKind, registerCollectKind } from './collect.service.ts'

export default async function cataloguePlugin(_app: FastifyInstance): Promise<void> {
  registerCollectKind(COLLECT_TYPE.goods, mallCollectKind)
}
