// The merchant's shop, goods and reviews.
import type { DeskPage } from '../../desk'

/**
 * The order values interleave with those in orders.pages.ts without a clash: 10 overview, 12 shop,
 * 20 goods, 40 orders, 45 reviews, 50 refunds.
 */
const pages: DeskPage[] = [
  {
    path: '/merchant/shop',
    title: '店铺信息',
    role: 'merchant',
    component: () => import('./shop.vue'),
    menu: true,
    order: 12,
  },
  {
    path: '/merchant/goods',
    title: '商品管理',
    role: 'merchant',
    component: () => import('./goods.vue'),
    menu: true,
    order: 20,
  },
  {
    path: '/merchant/goods/edit',
    title: '编辑商品',
    role: 'merchant',
    // The router copies neither menu nor order, so leaving the menu does not close this address.
    component: () => import('./goodsEdit.vue'),
    menu: false,
  },
  {
    path: '/merchant/reviews',
    title: '商品评价',
    role: 'merchant',
    component: () => import('./reviews.vue'),
    menu: true,
    order: 45,
  },
]
export default pages
