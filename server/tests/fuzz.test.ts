// Random and malformed fields to every registered endpoint, with and without a login:
// each answer must be an envelope with a Chinese message, never a 500 or a stack trace.
import { beforeAll, describe, expect, it } from 'vitest'
import type { InjectOptions } from 'fastify'
import { MEMBER } from './helpers.ts'
import { appFor } from './fixture.ts'

/**
 * Called at module level, so its hooks belong to the whole file: one app serves both the login and
 * no-login runs, and whatever a fuzzed request changes stays for the requests after it. It must
 * stay above the `beforeAll` below, which already uses `t`.
 */
const t = appFor('all')
let token: string
/** Fields that pass the checks, so that one bad field among good ones reaches the handlers. */
let valid: Record<string, unknown>
beforeAll(async () => {
  token = await t.login(MEMBER.mobile)
  const db = t.app.db
  const spec = await db.selectFrom('goods_spec').selectAll().orderBy('goods_sku_id').executeTakeFirstOrThrow()
  const address = await db
    .selectFrom('addresses')
    .selectAll()
    .where('member_id', '=', MEMBER.id)
    .executeTakeFirstOrThrow()
  const order = await db
    .selectFrom('orders')
    .select('order_id')
    .where('buyer_id', '=', MEMBER.id)
    .executeTakeFirstOrThrow()
  // Puts a line in the cart through the API first, because the query after it throws when
  // `cart_items` is empty.
  await t.post('api/cart/add', {
    token,
    goods_id: spec.goods_id,
    goods_sku_id: spec.goods_sku_id,
    spec_sku_id: spec.spec_sku_id,
    goods_num: 1,
  })
  const cart = await db.selectFrom('cart_items').select('cart_id').executeTakeFirstOrThrow()
  // Holds no token: `requests` adds one only for the run with a login, so the same record serves
  // both runs.
  valid = {
    page: 1,
    listRows: 10,
    type: 10,
    goods_id: spec.goods_id,
    goods_sku_id: spec.goods_sku_id,
    spec_sku_id: spec.spec_sku_id,
    goods_num: 1,
    cart_id: cart.cart_id,
    cart_ids: String(cart.cart_id),
    num: 2,
    order_id: order.order_id,
    pay_type: 10,
    address_id: address.address_id,
    name: '林小麦',
    phone: MEMBER.mobile,
    mobile: MEMBER.mobile,
    province_id: address.province_id,
    city_id: address.city_id,
    region_id: address.region_id,
    detail: '漕溪北路88号',
    position: 10,
    article_id: 10005,
    version: '1.0.0',
  }
})

/** Method and full path of every route, read from Fastify's route tree. */
function registeredRoutes(tree: string): { method: string; path: string }[] {
  const out: { method: string; path: string }[] = []
  const stack: string[] = []
  for (const line of tree.split('\n')) {
    // Group 1 is the indentation, group 2 the path segment, group 3 the methods. Lines without a
    // method list in brackets are skipped.
    const m = /^([│ ]*)(?:[├└]── )?(\S+) \(([^)]+)\)$/.exec(line.replace(/\s+$/, ''))
    if (!m) continue
    // Each level is indented by four characters, so `│   └── lists (GET)` has depth 1.
    const depth = m[1].length / 4
    // Cutting the stack first drops the segments of the previous branch; otherwise a shallower
    // line would be joined with deeper leftovers.
    stack.length = depth
    stack[depth] = m[2]
    const path = stack.join('')
    for (const method of m[3].split(', ')) {
      // Wildcard and root routes have no fixed endpoint to fuzz, and HEAD is left out.
      if (method !== 'HEAD' && path !== '/' && !path.endsWith('*')) out.push({ method, path })
    }
  }
  return out
}

const FIELDS = [
  'token',
  'page',
  'listRows',
  'type',
  'search',
  'sales',
  'price',
  'goods_id',
  'goods_sku_id',
  'spec_sku_id',
  'goods_num',
  'cart_id',
  'cart_ids',
  'num',
  'order_id',
  'pay_type',
  'address_id',
  'name',
  'phone',
  'mobile',
  'code',
  'password',
  'password_confirm',
  'province_id',
  'city_id',
  'region_id',
  'detail',
  'is_detault',
  'category_id',
  'brand_id',
  'shop_id',
  'is_recommand',
  'position',
  'article_id',
  'version',
  'order_info',
]

const VALUES: unknown[] = [
  -1,
  0,
  1.5,
  1e308,
  -1e308,
  Number.MAX_SAFE_INTEGER + 2,
  '9'.repeat(400),
  '-0',
  'NaN',
  'Infinity',
  '1e9',
  '0x10',
  ' 7 ',
  '',
  null,
  true,
  false,
  [],
  [1, 2],
  ['a', ['b']],
  {},
  { a: { b: 1 } },
  { __proto__: { admin: 1 } },
  { toString: 'x', valueOf: 1 },
  'x'.repeat(200_000),
  '烘焙🍰\u0000\u202e\uffff',
  '\ud800',
  "1'; drop table members; --",
  '%_\\',
  '../../package.json',
  '<script>alert(1)</script>',
  '13800000001',
  '10001',
  '10,20,x',
  ',,,',
  '{"prepayid":"00000000000000000000000000000000"}',
]

/** A small deterministic generator, so a failure can be replayed. */
function random(seed: number) {
  return () => {
    // The state stays below 2 ** 31, so the result is at least 0 and below 1, and `pick` never
    // indexes past the end of its list.
    seed = (seed * 1103515245 + 12345) % 2 ** 31
    return seed / 2 ** 31
  }
}

function formOf(fields: Record<string, unknown>): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) {
    // An array becomes a repeated key: `[1, 2]` gives `k=1&k=2`, and an empty array leaves the
    // field out.
    for (const item of Array.isArray(v) ? v : [v]) {
      // Objects go through JSON because `String` would throw on `{ toString: 'x', valueOf: 1 }`.
      p.append(k, typeof item === 'object' && item !== null ? JSON.stringify(item) : String(item))
    }
  }
  return p.toString()
}

function requests(method: string, path: string, withToken: boolean): InjectOptions[] {
  // The seed depends only on the arguments: GET `/api/goods/lists` gives 16 * 31 + 3 = 499, or 506
  // with a token. Changing `FIELDS` or `VALUES` changes what the same seed produces.
  const rnd = random(path.length * 31 + method.length + (withToken ? 7 : 0))
  const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)]
  // First, one set per value with that value in every field at once.
  const sets: Record<string, unknown>[] = VALUES.map((v) => Object.fromEntries(FIELDS.map((f) => [f, v])))
  for (let i = 0; i < 40; i++) {
    const fields: Record<string, unknown> = {}
    // Then sparse sets, where each field is present about three times in ten.
    for (const f of FIELDS) if (rnd() < 0.3) fields[f] = pick(VALUES)
    sets.push(fields)
    const spoiled: Record<string, unknown> = { ...valid }
    // One or two draws spoil the valid record; both may hit the same field, or one it did not
    // have.
    for (let n = 1 + Math.floor(rnd() * 2); n > 0; n--) spoiled[pick(FIELDS)] = pick(VALUES)
    sets.push(spoiled)
  }
  // These payloads have no place for a token field, so the login travels in the header alone. GET
  // carries no body and skips them.
  const bodies: InjectOptions[] =
    method === 'GET'
      ? []
      : BODIES.map(([type, payload]) => ({
          method,
          url: path,
          headers: { 'content-type': type, ...(withToken ? { authorization: `Bearer ${token}` } : {}) },
          payload,
        }))
  return [
    ...bodies,
    ...sets.map((raw, i) => {
      // The real token replaces a fuzzed one, so these requests get past the login; without a
      // login the fuzzed token stays.
      const fields = withToken ? { ...raw, token } : raw
      // Odd sets carry the token in the header as well as in the fields, even ones in the fields
      // alone.
      const headers: Record<string, string> = withToken && i % 2 ? { authorization: `Bearer ${token}` } : {}
      if (method === 'GET') return { method, url: `${path}?${formOf(fields)}`, headers }
      // JSON keeps types and nesting; forms carry texts and repeated keys.
      if (i % 2) return { method, url: path, headers, payload: fields as Record<string, unknown> }
      // The parity of `i` picks the encoding. With an even number of `VALUES`, the sparse sets all
      // land here and the spoiled ones go as JSON; adding a single value swaps them.
      return {
        method,
        url: path,
        headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
        payload: formOf(fields),
      }
    }),
  ]
}

/** Whole bodies that are not a record of fields at all. */
const BODIES: [string, string][] = [
  ['application/json', 'null'],
  ['application/json', '[1,2]'],
  ['application/json', '"token"'],
  ['application/json', '123'],
  ['application/json', ''],
  ['application/json', '{"__proto__":{"token":"x"}}'],
  ['application/json', '{"constructor":{"prototype":{"page":0}}}'],
  ['application/json; charset=latin1', '{"page":1}'],
  ['application/x-www-form-urlencoded', '%ZZ=%E0%A4%A&page=%'],
  ['application/x-www-form-urlencoded', 'page[]=1&page[x]=2&=&&=='],
  ['text/plain', 'page=1'],
  [
    'multipart/form-data; boundary=zz',
    '--zz\r\nContent-Disposition: form-data; name="page"\r\n\r\n1\r\n--zz--',
  ],
]

const CJK = /[\u4e00-\u9fff]/
const STACK = /\bat \S+ \(|\.(ts|js):\d+|node_modules|Error:/

describe('fuzzed fields', () => {
  // Guards the test below, which would pass without sending anything if the route tree were no
  // longer parsed.
  it('reach every endpoint family', () => {
    const paths = registeredRoutes(t.app.printRoutes({ commonPrefix: false })).map((r) => r.path)
    expect(paths).toEqual(
      expect.arrayContaining([
        '/api/msg/aboutUsDetail',
        '/api/msg/send2',
        '/api/category/index_second',
        '/api/user.order/receipt',
        '/api/upload/video',
        '/dev/sms/last',
      ]),
    )
  })

  it.each([false, true])(
    'answer envelopes everywhere (with a token: %s)',
    async (withToken) => {
      // Collected rather than asserted one by one, so a single run reports every failing request.
      const failures: string[] = []
      for (const { method, path } of registeredRoutes(t.app.printRoutes({ commonPrefix: false }))) {
        for (const req of requests(method, path, withToken)) {
          const res = await t.app.inject(req)
          let body: { code?: unknown; msg?: unknown; data?: unknown } = {}
          try {
            body = res.json()
          } catch {
            // not JSON: reported below
          }
          // Exactly the three keys, a numeric code and a text message. The null check comes first
          // because `typeof null` is 'object' and `Object.keys(null)` throws. Only code 1 may have
          // a message without Chinese; an answer that is not JSON leaves `{}` and fails on the
          // keys.
          const envelope =
            body !== null &&
            typeof body === 'object' &&
            Object.keys(body).sort().join() === 'code,data,msg' &&
            [1, 0, -1].includes(body.code as number) &&
            typeof body.msg === 'string' &&
            (body.code === 1 || CJK.test(body.msg))
          // The stack pattern is tried on the whole payload, so a trace inside `data` of a
          // well-formed envelope fails too.
          if (res.statusCode >= 500 || !envelope || STACK.test(res.payload)) {
            failures.push(
              `${method} ${path} ${String(req.payload ?? req.url).slice(0, 160)} -> ${res.statusCode} ${res.payload.slice(0, 200)}`,
            )
          }
        }
      }
      expect(failures).toEqual([])
    },
    120_000,
  )
})
