// Answers that are the same for every reader (goods lists, details, categories …), kept as
// their JSON per path, fields and origin while the catalogue's version stays the one they
// were built at. The version is held in the process (db/data-version.ts): this process's
// commits move it at once, other processes' through PostgreSQL's NOTIFY (SQLite: the file's
// data_version), so a kept answer costs no database read. Stock, sales and a shop's order
// count are holes in the kept JSON (`figure`), filled per request from values held by key
// that each change of them drops, so a sale rebuilds nothing. A reader's own parts (whether
// they collected it) are added to the shared JSON per request, never kept.
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Success } from '../../contract/envelope.ts'
import { catalogueWatch, FIGURES, type CatalogueWatch, type FigureKind } from '../db/data-version.ts'
import type { DB } from '../db/schema.ts'
import { CODE_OK } from './envelope.ts'

/** An answer already turned into JSON; the endpoint sends it as it is. */
export class Serialized<T> {
  declare readonly answer: T
  constructor(readonly json: string) {}
}

const KEPT = 2000
const ENVELOPE_HEAD = `{"code":${CODE_OK},"msg":"","data":`

// The holes' text in the kept JSON; no reader can write it into a name.
const HOLE_MARK = `\u0001${randomBytes(12).toString('hex')}:`
const HOLE = new RegExp(
  `"${HOLE_MARK.replace('\u0001', '\\\\u0001')}(${Object.keys(FIGURES).join('|')}):(\\d+)"`,
  'g',
)

class Figure {
  constructor(
    readonly kind: FigureKind,
    readonly id: number,
  ) {}
  toJSON(): string {
    return `${HOLE_MARK}${this.kind}:${this.id}`
  }
}

/** Where a kept answer shows a goods item's sales, an option's stock or a shop's order count. */
export function figure(kind: FigureKind, id: number): number {
  return new Figure(kind, id) as unknown as number
}

/** A kept answer's JSON cut at its holes: text, hole, text … */
interface Template {
  texts: string[]
  holes: [FigureKind, number][]
}

function template(json: string): Template {
  const texts: string[] = []
  const holes: [FigureKind, number][] = []
  let at = 0
  for (const m of json.matchAll(HOLE)) {
    texts.push(json.slice(at, m.index))
    holes.push([m[1] as FigureKind, Number(m[2])])
    at = m.index + m[0].length
  }
  texts.push(json.slice(at))
  return { texts, holes }
}

async function readFigures(db: Kysely<DB>, kind: FigureKind, ids: number[]): Promise<Map<number, number>> {
  const { table, key, shown } = FIGURES[kind]
  // the table and columns are the fixed ones of FIGURES
  const rows = (await (db as unknown as Kysely<Record<string, Record<string, number>>>)
    .selectFrom(table)
    .select([key, shown])
    .where(key, 'in', ids)
    .execute()) as Record<string, number>[]
  return new Map(rows.map((r) => [Number(r[key]), Number(r[shown])]))
}

/** The template with each hole filled with its figure as it is now. */
async function filled(db: Kysely<DB>, watch: CatalogueWatch | undefined, t: Template): Promise<string> {
  if (!t.holes.length) return t.texts[0]
  const values = t.holes.map(([kind, id]) => watch?.figure(kind, id))
  const missing = new Map<FigureKind, Set<number>>()
  t.holes.forEach(([kind, id], i) => {
    if (values[i] !== undefined) return
    let ids = missing.get(kind)
    if (!ids) missing.set(kind, (ids = new Set()))
    ids.add(id)
  })
  if (missing.size) {
    const read = new Map<FigureKind, Map<number, number>>()
    await Promise.all(
      [...missing].map(async ([kind, ids]) => {
        const fetch = (wanted: number[]) => readFigures(db, kind, wanted)
        read.set(kind, await (watch ? watch.readFigures(kind, [...ids], fetch) : fetch([...ids])))
      }),
    )
    t.holes.forEach(([kind, id], i) => {
      // a row gone since the answer was built takes its hole's answer with it at the next version
      if (values[i] === undefined) values[i] = read.get(kind)?.get(id) ?? 0
    })
  }
  let out = t.texts[0]
  for (let i = 0; i < t.holes.length; i++) out += String(values[i]) + t.texts[i + 1]
  return out
}

interface Kept {
  version: string
  answer: Promise<Template>
}

const stores = new WeakMap<object, Map<string, Kept>>()

/**
 * The catalogue's version this process holds, with the figure kinds given (an answer whose
 * order follows them); null while it cannot be trusted, and then nothing is kept.
 */
export function catalogueVersion(db: Kysely<DB>, kinds: readonly FigureKind[] = []): string | null {
  return catalogueWatch(db)?.version(kinds) ?? null
}

/** Turning off keeps nothing: every answer is built anew (the benchmark's comparison). */
export const answerCache = { on: true }

async function sharedJson(
  db: Kysely<DB>,
  key: string,
  build: () => Promise<object>,
  kinds: readonly FigureKind[],
): Promise<string> {
  const watch = catalogueWatch(db)
  // The version is taken before building: a change committed during the build moves it,
  // so the answer stays under the older version, which the next request no longer takes.
  const version = answerCache.on ? catalogueVersion(db, kinds) : null
  if (version === null) return filled(db, watch, template(JSON.stringify(await build())))
  let store = stores.get(db)
  if (!store) stores.set(db, (store = new Map()))
  const hit = store.get(key)
  if (hit && hit.version === version) return filled(db, watch, await hit.answer)
  const entry: Kept = { version, answer: build().then((answer) => template(JSON.stringify(answer))) }
  store.delete(key)
  if (store.size >= KEPT) store.delete(store.keys().next().value!)
  store.set(key, entry)
  // refusals (goods gone, a bad id) are not kept
  entry.answer.catch(() => {
    if (store.get(key) === entry) store.delete(key)
  })
  return filled(db, watch, await entry.answer)
}

interface AnswerCtx {
  db: Kysely<DB>
  req: FastifyRequest
  origin: string
  fields: unknown
  /** the figures the answer's order follows (a list sorted by sales): it is built again when they move */
  orderedBy?: readonly FigureKind[]
}

/**
 * The answer `build` makes (with `ok`, which checks its fields) for this request's path,
 * fields and origin, built once per catalogue version.
 */
export async function publicAnswer<T extends object>(
  ctx: AnswerCtx,
  build: () => Promise<Success<NoInfer<T>>>,
): Promise<Serialized<Success<T>>> {
  const key = `${ctx.req.routeOptions.url}\n${ctx.origin}\n${JSON.stringify(ctx.fields)}`
  return new Serialized(await sharedJson(ctx.db, key, build, ctx.orderedBy ?? []))
}

/** A shared answer with the reader's own fields after its own. */
export function withOwn<T extends object, const O extends object>(
  answer: Serialized<Success<T>>,
  own: O,
): Serialized<Success<T & O>> {
  const mine = JSON.stringify(own)
  const json = answer.json
  if (!json.startsWith(`${ENVELOPE_HEAD}{`)) throw new Error('own fields need an answer that is a record')
  if (mine.length <= 2) return answer as Serialized<Success<T & O>>
  // the shared JSON ends with the data's and the envelope's closing braces
  const sep = json.length - 2 > ENVELOPE_HEAD.length + 1 ? ',' : ''
  return new Serialized(`${json.slice(0, -2)}${sep}${mine.slice(1)}}`)
}
