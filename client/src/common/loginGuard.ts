import { session } from '@/common/session'
import { toast } from '@/common/unit'
import { redirectTo } from '@/shell/stack'

export const LOGIN_PAGE = '/pages/login/login'

/**
 * The login guard: the stored token, or — without one — "请先登录" and the login page in
 * place of this one a second later.
 */
export function requireLogin(): string | null {
  const token = session.token()
  if (token) return token
  toast('请先登录')
  setTimeout(() => redirectTo(LOGIN_PAGE), 1000)
  return null
}
