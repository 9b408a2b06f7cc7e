// The five-item tab-bar list that each tab page keeps in its own state.
import type { RouteUrl } from './routes'

export interface TabItem {
  pagePath: RouteUrl
  iconPath: string
  selectedIconPath: string
  text: string
  midButton?: boolean
  /**
   * Text as well as numbers fits here: the news item starts at '0', which badgeText turns into no
   * badge.
   */
  count?: string | number
}

/**
 * Builds a new array of new objects on each call, so a count changed in one page's list leaves the
 * others as they were.
 */
export function createTabbar(): TabItem[] {
  return [
    {
      pagePath: '/pages/trend/trend',
      iconPath: '/static/image/tabbar1.png',
      selectedIconPath: '/static/image/tabbar1_active.png',
      text: '动向',
    },
    {
      pagePath: '/pages/forum/forum',
      iconPath: '/static/image/tabbar2.png',
      selectedIconPath: '/static/image/tabbar2_active.png',
      text: '论坛',
    },
    {
      pagePath: '/pages/index/index',
      iconPath: '/static/image/tabbar3.png',
      selectedIconPath: '/static/image/tabbar3.png',
      text: '',
      midButton: true,
    },
    {
      pagePath: '/pages/xz/xz',
      iconPath: '/static/image/tabbar4.png',
      selectedIconPath: '/static/image/tabbar4_active.png',
      text: '闲置',
    },
    {
      pagePath: '/pages/news/news',
      iconPath: '/static/image/tabbar5.png',
      selectedIconPath: '/static/image/tabbar5_active.png',
      text: '消息',
      count: '0',
    },
  ]
}

/** the badge text of an item, or '' for none (0, empty, missing) */
export function badgeText(count: TabItem['count']): string {
  // Number(undefined) is NaN, which the check below lets through, so without this line a missing
  // count would read 'undefined'.
  if (count === undefined || count === null || count === '') return ''
  const n = Number(count)
  // Text that is no number, such as '99+', becomes NaN and is returned as it stands; '0' or -3
  // gives ''.
  if (Number.isFinite(n) && n <= 0) return ''
  return String(count)
}
