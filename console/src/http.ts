// The console's service client: every request a POST with the login in the Authorization
// header (never a cookie, so another site has nothing to send on our behalf), the path and
// fields checked against the contract, the answer typed. A lost login goes back to the login.
import type { Path, Req, Res } from '@contract/index'
import { CODE_FAIL, CODE_NOT_LOGGED_IN, type Envelope } from '@contract/envelope'
import { session, signOut } from './session'

/** where the app goes when the service says the login is gone; set by the router */
let onLoggedOut: () => void = () => {}
export function whenLoggedOut(go: () => void): void {
  onLoggedOut = go
}

function headers(): Record<string, string> {
  return session.token ? { authorization: `Bearer ${session.token}` } : {}
}

async function answerOf<T>(sent: Promise<Response>): Promise<Envelope<T>> {
  let res: Response
  try {
    res = await sent
  } catch {
    return { code: CODE_FAIL, msg: '网络异常，请检查网络后重试' }
  }
  const body = (await res.json().catch(() => null)) as Envelope<T> | null
  if (!body || typeof body.code !== 'number')
    return { code: CODE_FAIL, msg: `服务暂时不可用（${res.status}）` }
  if (body.code === CODE_NOT_LOGGED_IN) {
    signOut()
    onLoggedOut()
  }
  return body
}

export function ask<P extends Path>(path: P, fields?: Req<P>): Promise<Envelope<Res<P>>> {
  return answerOf(
    fetch(`/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers() },
      body: JSON.stringify(fields ?? {}),
    }),
  )
}

/** One picture through the service's upload checks; the answer names the stored file. */
export function uploadPicture(file: Blob, name = 'picture'): Promise<Envelope<Res<'api/upload/image'>>> {
  const form = new FormData()
  form.append('iFile', file, name)
  return answerOf(fetch('/api/upload/image', { method: 'POST', headers: headers(), body: form }))
}
