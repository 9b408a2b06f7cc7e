// The login as the device keeps it: the token and the member's cached details, read from the
// store keys the login screen writes. Screens ask here instead of reading the keys themselves.
import { getCache } from './store'

export interface Member {
  /** absent until a login has stored it */
  userId: number | string | undefined
  username: string
  avatar: string
  phone: string
}

/** the stored login token, or '' when none can be read */
function token(): string {
  const v: unknown = getCache('token')
  if (v === undefined) return ''
  return typeof v === 'string' ? v : String(v)
}

function loggedIn(): boolean {
  return token() !== ''
}

function userId(): number | string | undefined {
  return getCache('user_id')
}

function member(): Member {
  return {
    userId: userId(),
    username: getCache('username') ?? '',
    avatar: getCache('avatar') ?? '',
    phone: getCache('phone') ?? '',
  }
}

export const session = { token, loggedIn, userId, member }
