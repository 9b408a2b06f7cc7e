// Declaring an endpoint: its contract path, methods and whether it needs a login. Its
// fields are the contract's schema for the path (contract/schemas.ts), so the service
// validates exactly what the client is typed to send. Login is checked before the
// fields, so a request without a valid token gets -1 whatever else it carries.
// Handlers return ok(...) and end early with refuse(...).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import { z } from 'zod'
import type { Answer, Path } from '../../contract/index.ts'
import { schemas, type FieldsOf, type Schemas } from '../../contract/schemas.ts'
import type { DB, Member } from '../db/schema.ts'
import type { RateLimit } from '../settings.ts'
import { Serialized } from './answers.ts'
import { memberOfToken } from './tokens.ts'
import { notLoggedIn, refuse } from './envelope.ts'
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

/**
 * The console's roles: an operator of the service (members.operator, given only by the
 * operator command), a merchant running their own shop (shops.desk)
 */
export type Role = 'operator' | 'merchant'

export interface EndpointSpec<P extends Path, M extends Method, L extends boolean> {
  path: P
  method: M | M[]
  /** true: answer -1 unless the token names a member */
  login?: L
  /**
   * The console's endpoints: the token is read from the Authorization header only (a field
   * or a cookie is no login), and a member without the role (any of them, for a list) is
   * refused. Needs `login: true`.
   */
  role?: Role | readonly Role[]
  /** the token from the Authorization header only (the console's login), without a role */
  bearer?: boolean
  /** requests per client in a window; past it the envelope says so with code 0 */
  limit?: RateLimit
  handler: (
    ctx: Ctx<FieldsOf<Schemas[P], M>, L extends true ? Member : Member | null>,
  ) => Promise<Answer<P> | Serialized<Answer<P>>> | Answer<P>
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
  return bearerOf(req)
}

/** The Authorization bearer alone. */
export function bearerOf(req: FastifyRequest): string {
  const header = req.headers.authorization
  const m = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null
  return m ? m[1] : ''
}

/** Whether the member holds the role. */
export async function hasRole(
  db: Kysely<DB>,
  member: Pick<Member, 'user_id' | 'operator'>,
  role: Role,
): Promise<boolean> {
  if (role === 'operator') return member.operator === 1
  const shop = await db
    .selectFrom('shops')
    .select('shop_id')
    .where('user_id', '=', member.user_id)
    .where('desk', '=', 1)
    .executeTakeFirst()
  return shop !== undefined
}

async function holdsAny(db: Kysely<DB>, member: Member, roles: Role | readonly Role[]): Promise<boolean> {
  for (const role of typeof roles === 'string' ? [roles] : roles)
    if (await hasRole(db, member, role)) return true
  return false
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

/** the schema a request to the path by the method is read with */
function schemaFor(path: Path, method: Method): z.ZodType {
  const s = schemas[path]
  return s instanceof z.ZodType ? s : s[method]
}

export function endpoint<P extends Path, M extends Method = Method, L extends boolean = false>(
  app: FastifyInstance,
  spec: EndpointSpec<P, M, L>,
): void {
  const methods: Method[] = Array.isArray(spec.method) ? spec.method : [spec.method]
  for (const method of methods) {
    const schema = schemaFor(spec.path, method)
    app.route({
      method,
      url: `/${spec.path}`,
      ...(spec.limit
        ? { config: { rateLimit: { max: spec.limit.max, timeWindow: spec.limit.windowMs } } }
        : {}),
      handler: async (req, reply) => {
        const raw = rawFields(req)
        const token = spec.role || spec.bearer ? bearerOf(req) : tokenOf(req, raw)
        const member =
          spec.login || spec.role ? await requireMember(req, token) : await optionalMember(req, token)
        if (spec.role && !(await holdsAny(app.db, member!, spec.role))) refuse('没有权限')
        // the token has been read above; handlers that store their fields must not see it
        const { token: _token, ...fields } = parseFields(schema, raw) as Record<string, unknown>
        const ctx = {
          req,
          reply,
          app,
          db: app.db,
          now: app.now().getTime(),
          fields,
          member,
          origin: originOf(req),
        } as Ctx<FieldsOf<Schemas[P], M>, L extends true ? Member : Member | null>
        const answer = await spec.handler(ctx)
        if (answer instanceof Serialized)
          return reply.type('application/json; charset=utf-8').send(answer.json)
        return answer
      },
    })
  }
}
