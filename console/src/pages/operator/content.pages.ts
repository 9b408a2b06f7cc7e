// The operator's banners and trend articles.
import type { DeskPage } from '../../desk'

/**
 * The router strips the leading slash from each path and nests the page under the desk layout, so
 * '/operator/banners' is registered as 'operator/banners'.
 */
const pages: DeskPage[] = [
  {
    path: '/operator/banners',
    title: '轮播图管理',
    role: 'operator',
    component: () => import('./banners.vue'),
    menu: true,
    order: 60,
  },
  {
    path: '/operator/articles',
    title: '趋势文章',
    role: 'operator',
    component: () => import('./articles.vue'),
    menu: true,
    order: 61,
  },
  {
    path: '/operator/articles/edit',
    title: '编辑文章',
    role: 'operator',
    // Kept as a route of its own without an order, since it has no menu entry.
    component: () => import('./articleEdit.vue'),
    menu: false,
  },
]

export default pages
