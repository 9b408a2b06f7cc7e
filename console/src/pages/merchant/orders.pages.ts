// The merchant's dashboard, orders and refunds in the console.
import type { DeskPage } from '../../desk'

/**
 * The role becomes route meta: the guard in router.ts sends a member who lacks it to the page
 * firstPageFor gives for their own roles.
 */
const pages: DeskPage[] = [
  {
    path: '/merchant/overview',
    title: '概览',
    role: 'merchant',
    component: () => import('./overview.vue'),
    menu: true,
    order: 10,
  },
  {
    path: '/merchant/orders',
    title: '订单管理',
    role: 'merchant',
    component: () => import('./orders.vue'),
    menu: true,
    order: 40,
  },
  {
    path: '/merchant/orders/detail',
    title: '订单详情',
    role: 'merchant',
    // Given as a function, so the screen's code is fetched when the route is first opened, not at
    // startup.
    component: () => import('./order-detail.vue'),
    menu: false,
  },
  {
    path: '/merchant/refunds',
    title: '退款处理',
    role: 'merchant',
    component: () => import('./refunds.vue'),
    menu: true,
    order: 50,
  },
  {
    path: '/merchant/refunds/detail',
    title: '退款详情',
    role: 'merchant',
    component: () => import('./refund-detail.vue'),
    menu: false,
  },
]

export default pages
