// The service client: every call to the REST service goes through post or get here.
import { NETWORK_ERROR, UNREADABLE_PICTURE, usePlatform, type HttpRequest, type PickedFile } from '@/platform'
import { baseUrl, WebSocketUrl, NETWORK_TIMEOUT } from '@/config'
import { reLaunch, type RouteUrl } from '@/shell/stack'
import { CODE_FAIL, CODE_NOT_LOGGED_IN, CODE_OK } from '@contract/envelope'
import type { Answer, Envelope, Fields, Path, Req } from '@contract/index'
import type { UploadAnswer } from '@contract/upload'
import { session } from './session'

export { baseUrl, WebSocketUrl, NETWORK_ERROR }

const LOGIN_ROUTE: RouteUrl = '/pages/login/login'

function encode(fields: Fields): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) q.append(k, String(v))
  return q.toString()
}

/** an answer as it arrived, before it is handed on as the contract's envelope */
interface Wire {
  code: number
  msg: string
  data: unknown
}

function parse(body: string): Wire {
  try {
    const v: unknown = JSON.parse(body)
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const o = v as Record<string, unknown>
      return { ...o, code: Number(o.code), msg: String(o.msg ?? ''), data: o.data }
    }
  } catch {
    // not JSON: treated as a failure below
  }
  return { code: 0, msg: '', data: body }
}

/** The first treatment every answer gets before the caller sees it. */
function firstTreatment(env: Wire): Wire {
  const fb = usePlatform().feedback
  if (env.code === CODE_NOT_LOGGED_IN) {
    fb.toast({ title: '请先登录', icon: 'none' })
    setTimeout(() => reLaunch(LOGIN_ROUTE), 1500)
  } else if (env.code !== CODE_OK && env.msg) {
    fb.toast({ title: env.msg, icon: 'none', duration: 2500 })
  }
  return env
}

function requestOf(method: 'GET' | 'POST', path: string, fields: Fields | undefined): HttpRequest {
  const headers: [string, string][] = [
    ['Accept', 'application/json'],
    ['Authorization', `Bearer ${session.token()}`],
    ['Content-Type', 'application/x-www-form-urlencoded'],
  ]
  if (fields !== undefined) headers.push(['lang', 'zh-CN'])
  let url = baseUrl + path
  let body: string | undefined
  if (method === 'GET') {
    if (fields !== undefined) url += `?${encode(fields)}`
  } else {
    body = encode(fields ?? {})
  }
  return { url, method, headers, body, timeout: NETWORK_TIMEOUT }
}

async function send(method: 'GET' | 'POST', path: string, fields: Fields | undefined): Promise<Wire> {
  let text: string
  try {
    text = (await usePlatform().transport.request(requestOf(method, path, fields))).body
  } catch {
    // a lost answer still ends the caller's wait, so no button stays disabled
    return firstTreatment({ code: 0, msg: NETWORK_ERROR, data: null })
  }
  return firstTreatment(parse(text))
}

/** Sends without waiting and without the first treatment: no toast, no restart, nothing on a failure. */
export function postAndForget<P extends Path>(path: P, fields: Req<P>): void {
  usePlatform()
    .transport.request(requestOf('POST', path, fields as Fields))
    .catch(() => {})
}

export function post<P extends Path>(path: P, fields: Req<P>): Promise<Answer<P>> {
  return send('POST', path, fields as Fields) as Promise<Envelope> as Promise<Answer<P>>
}

export function get<P extends Path>(path: P, fields?: Req<P>): Promise<Answer<P>> {
  return send('GET', path, fields as Fields | undefined) as Promise<Envelope> as Promise<Answer<P>>
}

export type UploadKind = 'image' | 'video'

// with the wire's `data: null`, as the service's own refusal arrives
const refused = (msg: string) => ({ code: CODE_FAIL, msg, data: null }) as Envelope<UploadAnswer>

/**
 * Uploads one file; resolves with the parsed answer, or null when it never arrived. A picture
 * the phone could not decode is refused here, as the service would refuse it, without sending.
 */
export async function upload(kind: UploadKind, file: PickedFile): Promise<Envelope<UploadAnswer> | null> {
  if (file.unreadable) return refused(UNREADABLE_PICTURE)
  try {
    const res = await usePlatform().transport.upload({
      url: `${baseUrl}api/upload/${kind}`,
      file,
      name: 'iFile',
      formData: { token: session.token() },
      headers: [['content-type', 'multipart/form-data']],
      timeout: NETWORK_TIMEOUT,
    })
    return parse(res.body) as Envelope as Envelope<UploadAnswer>
  } catch {
    return null
  }
}

export const http = { post, get, upload, baseUrl, WebSocketUrl }
export default http
