import { session } from '@/common/session'
import { toast } from '@/common/unit'
import { redirectTo, type RouteUrl } from '@/shell/stack'

export const LOGIN_PAGE: RouteUrl = '/pages/login/login'

/**
 * The login guard: true with a stored token, or — without one — "请先登录" and the login
 * page in place of this one a second later. The token itself is read from `session`.
 */
export function requireLogin(): boolean {
  if (session.loggedIn()) return true
  toast('请先登录')
  setTimeout(() => redirectTo(LOGIN_PAGE), 1000)
  return false
}
