// The REST endpoints by family. Each family file exports an interface mapping the
// path to its request fields and answer data; this one joins them.
import type { Envelope, Fields } from './envelope'
import type { UserEndpoints } from './user'
import type { MsgEndpoints } from './msg'
import type { UploadEndpoints } from './upload'

export type { Envelope, Fields, Page } from './envelope'

export interface Endpoints extends UserEndpoints, MsgEndpoints, UploadEndpoints {}

export type Path = keyof Endpoints
export type Req<P extends Path> = Endpoints[P] extends { req: infer R } ? R : Fields
export type Res<P extends Path> = Endpoints[P] extends { res: infer R } ? R : unknown
export type Answer<P extends Path> = Envelope<Res<P>>
