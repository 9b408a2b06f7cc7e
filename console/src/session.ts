// Who is logged in to the console: the token (kept across a reload, in this browser only)
// and what the service says the member may do. The service decides every right again on
// each request; the roles here only choose which menus to draw.
import { reactive } from 'vue'
import type { ConsoleMe, ConsoleRole } from '@contract/console'

const TOKEN_KEY = 'doughmere.console.token'

function storedToken(): string {
  try {
    return localStorage.getItem(TOKEN_KEY) ?? ''
  } catch {
    return ''
  }
}

export const session = reactive<{ token: string; me: ConsoleMe | null }>({ token: storedToken(), me: null })

export function signIn(token: string): void {
  session.token = token
  session.me = null
  try {
    localStorage.setItem(TOKEN_KEY, token)
  } catch {
    // a browser that keeps nothing still has the login until the tab closes
  }
}

export function signOut(): void {
  session.token = ''
  session.me = null
  try {
    localStorage.removeItem(TOKEN_KEY)
  } catch {
    // nothing kept
  }
}

export function holds(role: ConsoleRole): boolean {
  return session.me?.roles.includes(role) ?? false
}
