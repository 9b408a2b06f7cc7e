// Answers that are the same for every reader (goods lists, details, categories …), kept as
// their JSON per path, fields and origin while the catalogue's version stays the one they
// were built at. The version lives in the database (`catalogue_version`, moved by every
// catalogue write of any process), so one read of it per request is the price of never
// serving a changed price, stock, status or name. A reader's own parts (whether they
// collected it) are added to the shared JSON per request, never kept.
import type { FastifyRequest } from 'fastify'
import type { CompiledQuery, Kysely } from 'kysely'
import type { Envelope } from '../../contract/envelope.ts'
import type { DB } from '../db/schema.ts'
import { CODE_OK } from './envelope.ts'

/** An answer already turned into JSON; the endpoint sends it as it is. */
export class Serialized<T> {
  declare readonly answer: T
  constructor(readonly json: string) {}
}

const KEPT = 2000
const ENVELOPE_HEAD = `{"code":${CODE_OK},"msg":"","data":`

interface Kept {
  version: string
  json: Promise<string>
}

const stores = new WeakMap<object, Map<string, Kept>>()
const versionReads = new WeakMap<object, CompiledQuery<{ n: number | string }>>()

/** The catalogue's version as the database holds it now. */
export async function catalogueVersion(db: Kysely<DB>): Promise<string> {
  let read = versionReads.get(db)
  if (!read) {
    read = db.selectFrom('catalogue_version').select('n').where('id', '=', 1).compile()
    versionReads.set(db, read)
  }
  const { rows } = await db.executeQuery(read)
  return String(rows[0]?.n)
}

/** Turning off keeps nothing: every answer is built anew (the benchmark's comparison). */
export const answerCache = { on: true }

async function sharedJson(db: Kysely<DB>, key: string, build: () => Promise<object>): Promise<string> {
  if (!answerCache.on) return JSON.stringify(await build())
  let store = stores.get(db)
  if (!store) stores.set(db, (store = new Map()))
  // The version is read before building: a change during the build leaves the answer
  // under the older version, which the next request no longer takes.
  const version = await catalogueVersion(db)
  const hit = store.get(key)
  if (hit && hit.version === version) return hit.json
  const entry: Kept = { version, json: build().then((answer) => JSON.stringify(answer)) }
  store.delete(key)
  if (store.size >= KEPT) store.delete(store.keys().next().value!)
  store.set(key, entry)
  // refusals (goods gone, a bad id) are not kept
  entry.json.catch(() => {
    if (store.get(key) === entry) store.delete(key)
  })
  return entry.json
}

interface AnswerCtx {
  db: Kysely<DB>
  req: FastifyRequest
  origin: string
  fields: unknown
}

/**
 * The answer `build` makes (with `ok`, which checks its fields) for this request's path,
 * fields and origin, built once per catalogue version.
 */
export async function publicAnswer<T extends object>(
  ctx: AnswerCtx,
  build: () => Promise<Envelope<NoInfer<T>>>,
): Promise<Serialized<Envelope<T>>> {
  const key = `${ctx.req.routeOptions.url}\n${ctx.origin}\n${JSON.stringify(ctx.fields)}`
  return new Serialized(await sharedJson(ctx.db, key, build))
}

/** A shared answer with the reader's own fields after its own. */
export function withOwn<T extends object, const O extends object>(
  answer: Serialized<Envelope<T>>,
  own: O,
): Serialized<Envelope<T & O>> {
  const mine = JSON.stringify(own)
  const json = answer.json
  if (!json.startsWith(`${ENVELOPE_HEAD}{`)) throw new Error('own fields need an answer that is a record')
  if (mine.length <= 2) return answer as Serialized<Envelope<T & O>>
  // the shared JSON ends with the data's and the envelope's closing braces
  const sep = json.length - 2 > ENVELOPE_HEAD.length + 1 ? ',' : ''
  return new Serialized(`${json.slice(0, -2)}${sep}${mine.slice(1)}}`)
}
