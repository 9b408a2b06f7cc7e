// The console's pages, as each desk declares them in its pages/**/*.pages.ts: a new page is
// one entry there, and the router and the side menu follow.
import type { Component } from 'vue'
import type { ConsoleRole } from '@contract/console'

export interface DeskPage {
  /** the hash route, e.g. /merchant/goods */
  path: string
  /** the menu's and the window's title */
  title: string
  /** who may open it (the service checks again on every request) */
  role: ConsoleRole
  component: () => Promise<{ default: Component }>
  /** in the side menu (a detail page is reached from its list instead) */
  menu?: boolean
  /** place in the menu, smaller first */
  order?: number
}

export const DESK_NAMES: Record<ConsoleRole, string> = { merchant: '商家后台', operator: '运营后台' }

const declared = import.meta.glob<{ default: DeskPage[] }>('./pages/**/*.pages.ts', { eager: true })

export const deskPages: DeskPage[] = Object.values(declared)
  .flatMap((m) => m.default)
  .sort((a, b) => (a.order ?? 100) - (b.order ?? 100))

/** the first page the member may open, for the landing and for a page they may not */
export function firstPageFor(roles: readonly ConsoleRole[]): DeskPage | undefined {
  return deskPages.find((p) => p.menu && roles.includes(p.role))
}
