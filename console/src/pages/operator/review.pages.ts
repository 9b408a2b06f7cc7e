// The operator's desk: the review queues first (the desk opens on the first of them), then
// the members and the log of what operators did.
import type { DeskPage } from '../../desk'

/**
 * A login that opens '/' is sent on to the page firstPageFor picks from its roles, so changing the
 * order values here can change where an operator lands.
 */
const pages: DeskPage[] = [
  {
    path: '/operator/items',
    title: '闲置审核',
    role: 'operator',
    component: () => import('./items.vue'),
    menu: true,
    order: 10,
  },
  {
    path: '/operator/realnames',
    title: '实名审核',
    role: 'operator',
    component: () => import('./realnames.vue'),
    menu: true,
    order: 20,
  },
  {
    path: '/operator/realnames/detail',
    title: '实名审核详情',
    role: 'operator',
    // menu and order are simply left out here; the router reads neither, and the role check
    // applies as on the listed pages.
    component: () => import('./realnameDetail.vue'),
  },
  {
    path: '/operator/shops',
    title: '店铺审核',
    role: 'operator',
    component: () => import('./shops.vue'),
    menu: true,
    order: 30,
  },
  {
    path: '/operator/shops/detail',
    title: '店铺审核详情',
    role: 'operator',
    // A page apart from the queue because the contract gives the card and licence photos only in
    // the detail answer, not in the list rows.
    component: () => import('./shopDetail.vue'),
  },
  {
    path: '/operator/withdrawals',
    title: '提现审核',
    role: 'operator',
    // No detail route follows: the contract has only a list and a review request for withdrawals.
    component: () => import('./withdrawals.vue'),
    menu: true,
    order: 40,
  },
  {
    path: '/operator/members',
    title: '会员管理',
    role: 'operator',
    component: () => import('./members.vue'),
    menu: true,
    order: 50,
  },
  {
    path: '/operator/members/detail',
    title: '会员详情',
    role: 'operator',
    component: () => import('./memberDetail.vue'),
  },
  {
    path: '/operator/audit',
    title: '操作日志',
    role: 'operator',
    component: () => import('./audit.vue'),
    menu: true,
    order: 60,
  },
]

export default pages
