// Declaring an endpoint: its contract path, methods, fields (zod) and whether it needs a
// login. Login is checked before the fields, so a request without a valid token gets -1
// whatever else it carries. Handlers return ok(...) and end early with refuse(...).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import type { Answer, Path } from '../../contract/index.ts'
import type { DB, Member } from '../db/schema.ts'
import { memberOfToken } from './tokens.ts'
import { notLoggedIn } from './envelope.ts'
import { parseFields } from './fields.ts'
import { originOf } from './urls.ts'
import './context.ts'

export type Method = 'GET' | 'POST'

export interface Ctx<F, M> {
  req: FastifyRequest
  reply: FastifyReply
  app: FastifyInstance
  db: Kysely<DB>
  /** the request's moment, epoch ms */
  now: number
  fields: F
  member: M
  /** scheme and host the request came to, for full file addresses */
  origin: string
}

export interface EndpointSpec<P extends Path, S extends z.ZodType, L extends boolean> {
  path: P
  method: Method | Method[]
  fields?: S
  /** true: answer -1 unless the token names a member */
  login?: L
  handler: (ctx: Ctx<z.output<S>, L extends true ? Member : Member | null>) => Promise<Answer<P>> | Answer<P>
}

/** Query fields, then body fields (the body wins); anything but a plain record counts as none. */
export function rawFields(req: FastifyRequest): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const src of [req.query, req.body]) {
    if (src && typeof src === 'object' && !Array.isArray(src) && !Buffer.isBuffer(src)) {
      Object.assign(out, src)
    }
  }
  return out
}

/** The field `token` first, else the Authorization bearer. */
export function tokenOf(req: FastifyRequest, fields: Record<string, unknown> = rawFields(req)): string {
  const field = fields.token
  if (typeof field === 'string' && field.trim()) return field.trim()
  const header = req.headers.authorization
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return m ? m[1] : ''
}

export async function optionalMember(req: FastifyRequest, token = tokenOf(req)): Promise<Member | null> {
  if (!token) return null
  return memberOfToken(req.server.db, token, req.server.now().getTime())
}

export async function requireMember(req: FastifyRequest, token = tokenOf(req)): Promise<Member> {
  if (!token) notLoggedIn('请先登录')
  const member = await optionalMember(req, token)
  return member ?? notLoggedIn('登录已过期，请重新登录')
}

export function endpoint<P extends Path, S extends z.ZodType = z.ZodObject, L extends boolean = false>(
  app: FastifyInstance,
  spec: EndpointSpec<P, S, L>,
): void {
  const schema = (spec.fields ?? z.object({})) as S
  app.route({
    method: spec.method,
    url: `/${spec.path}`,
    handler: async (req, reply) => {
      const raw = rawFields(req)
      const token = tokenOf(req, raw)
      const member = spec.login ? await requireMember(req, token) : await optionalMember(req, token)
      const fields = parseFields(schema, raw)
      const ctx = {
        req,
        reply,
        app,
        db: app.db,
        now: app.now().getTime(),
        fields,
        member,
        origin: originOf(req),
      } as Ctx<z.output<S>, L extends true ? Member : Member | null>
      return spec.handler(ctx)
    },
  })
}
