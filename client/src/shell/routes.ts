// Every route of the app, in registry order, with its title and presentation flags.
// A route's screen is the file pages/<group>/<screen>.vue; a route whose file does not
// exist yet shows the placeholder screen.
import type { Component } from 'vue'

export interface RouteFlags {
  tab?: boolean
  quit?: boolean
  /** the page draws its own top bar */
  ownNav?: boolean
  pullDown?: boolean
  /** resized, not panned, when the soft keyboard opens */
  resize?: boolean
}

export interface RouteDef extends RouteFlags {
  /** without the leading slash: pages/index/index */
  path: string
  title: string
}

const TAB: RouteFlags = { tab: true, quit: true }

// as const: the paths are the route map's type (RoutePath), so a mistyped route is a type error
const TABLE = [
  { path: 'pages/index/index', title: '首页', ...TAB, ownNav: true, pullDown: true },
  { path: 'pages/login/login', title: '登录' },
  { path: 'pages/login/forget', title: '忘记密码' },
  { path: 'pages/login/register', title: '注册' },
  { path: 'pages/index/categoriesList', title: '商城分类列表', ownNav: true },
  { path: 'pages/index/brandGoods', title: '品牌商品列表' },
  { path: 'pages/index/moreBrands', title: '更多品牌' },
  { path: 'pages/index/goodsDetail', title: '商城详情', ownNav: true },
  { path: 'pages/index/goodsShop', title: '商城店铺', ownNav: true },
  { path: 'pages/index/selectCity', title: '选择城市' },
  { path: 'pages/trend/trend', title: '行业动向', ...TAB, pullDown: true },
  { path: 'pages/trend/trendDetail', title: '详情', resize: true },
  { path: 'pages/forum/forum', title: '论坛', ...TAB, ownNav: true, pullDown: true },
  { path: 'pages/forum/forumDetail', title: '论坛详情', ownNav: true, resize: true },
  { path: 'pages/forum/topicList', title: '话题列表' },
  { path: 'pages/forum/selectTopic', title: '选择话题', ownNav: true },
  { path: 'pages/forum/moreTopic', title: '更多话题' },
  { path: 'pages/forum/publishMask', title: '发布遮罩', ownNav: true },
  { path: 'pages/forum/publishInvitation', title: '发布帖子' },
  { path: 'pages/forum/forumManage', title: '论坛管理' },
  { path: 'pages/xz/xz', title: '闲置', ...TAB, ownNav: true, pullDown: true },
  { path: 'pages/xz/shopdetail', title: '商品详情', ownNav: true },
  { path: 'pages/xz/shopEvaluation', title: '买家评价' },
  { path: 'pages/xz/xzinfomation', title: '发布商品' },
  { path: 'pages/xz/xzManage', title: '闲置管理', ownNav: true },
  { path: 'pages/xz/publishXz', title: '发布闲置' },
  { path: 'pages/news/news', title: '消息', ...TAB, pullDown: true },
  { path: 'pages/news/interactMsg', title: '互动消息' },
  { path: 'pages/news/systemInfo', title: '系统通知' },
  { path: 'pages/news/chat', title: '聊天消息', resize: true },
  { path: 'pages/user/user', title: '我的', ownNav: true },
  { path: 'pages/user/editInfo', title: '编辑资料' },
  { path: 'pages/user/nickName', title: '更改昵称' },
  { path: 'pages/user/openVip', title: '开通VIP' },
  { path: 'pages/setup/setup', title: '设置' },
  { path: 'pages/setup/accountSecurity', title: '账户安全' },
  { path: 'pages/setup/realName', title: '实名认证' },
  { path: 'pages/setup/authorizationStatement', title: '授权声明' },
  { path: 'pages/setup/realName1', title: '实名认证' },
  { path: 'pages/setup/changePhone', title: '更换手机号' },
  { path: 'pages/setup/editPassword', title: '修改密码' },
  { path: 'pages/setup/aboutUs', title: '关于我们' },
  { path: 'pages/setup/agreement', title: '隐私政策' },
  { path: 'pages/setup/userAddress', title: '地址列表', ownNav: true },
  { path: 'pages/setup/addAddress', title: '添加地址', ownNav: true },
  { path: 'pages/withdrawal/withdrawal', title: '提现', ownNav: true },
  { path: 'pages/withdrawal/withdrawalRecord', title: '提现记录' },
  { path: 'pages/withdrawal/accountAssets', title: '账户资产' },
  { path: 'pages/withdrawal/myWallet', title: '我的钱包' },
  { path: 'pages/withdrawal/paymentMethod', title: '收款方式', ownNav: true },
  { path: 'pages/withdrawal/addBank', title: '添加银行卡' },
  { path: 'pages/withdrawal/addAlipay', title: '添加支付宝' },
  { path: 'pages/withdrawal/securityVerification', title: '安全验证' },
  { path: 'pages/user/sealOrder', title: '我的卖出', ownNav: true },
  { path: 'pages/user/purchaseOrder', title: '我的买入', ownNav: true },
  { path: 'pages/user/orderDetails', title: '订单详情', ownNav: true },
  { path: 'pages/user/orderSealDetails', title: '订单详情', ownNav: true },
  { path: 'pages/user/redayOrder', title: '确认订单', ownNav: true },
  { path: 'pages/user/deliverGoods', title: '发货' },
  { path: 'pages/user/evaluate', title: '给TA评价' },
  { path: 'pages/user/evaluateDetails', title: '评价详情', ownNav: true },
  { path: 'pages/cart/cart', title: '购物车', ownNav: true },
  { path: 'pages/merchant/merchantSettlement', title: '商家入驻' },
  { path: 'pages/merchant/merchantAudit', title: '商家入驻', ownNav: true },
  { path: 'pages/order/orderList', title: '订单列表', ownNav: true },
  { path: 'pages/user/collection', title: '我的收藏' },
  { path: 'pages/user/expressInfo', title: '物流信息' },
  { path: 'pages/user/applyRefund', title: '申请退款' },
  { path: 'pages/user/refundDetail', title: '退款详情' },
] as const satisfies readonly RouteDef[]

/** a route's path as the table holds it: pages/index/index */
export type RoutePath = (typeof TABLE)[number]['path']
/** where a navigation goes: a route's path with the leading slash, and its query if any */
export type RouteUrl = `/${RoutePath}` | `/${RoutePath}?${string}`

export const ROUTES: readonly (RouteDef & { path: RoutePath })[] = TABLE

export const ENTRY: RoutePath = 'pages/index/index'
export const LOGIN: RoutePath = 'pages/login/login'

const byPath = new Map<string, RouteDef>(ROUTES.map((r) => [r.path, r]))

export interface Location {
  route: RouteDef
  query: Record<string, string>
}

/** '/pages/a/b?x=1' or 'pages/a/b?x=1' → the route and its decoded query; unknown → null */
export function parseLocation(url: string): Location | null {
  const [rawPath, rawQuery = ''] = url.replace(/^#/, '').split('?', 2) as [string, string?]
  const route = byPath.get(rawPath.replace(/^\/+/, '').replace(/\/+$/, ''))
  if (!route) return null
  const query: Record<string, string> = {}
  for (const [k, v] of new URLSearchParams(rawQuery)) query[k] = v
  return { route, query }
}

/**
 * An address our code did not write (a banner's link, the browser's own) as a navigation's
 * URL, when it names a route: what the verbs would have opened, and nothing else.
 */
export function isRouteUrl(address: string): address is RouteUrl {
  return parseLocation(address) !== null
}

export function formatLocation(loc: Location): string {
  const q = new URLSearchParams(loc.query).toString()
  return `/${loc.route.path}${q ? `?${q}` : ''}`
}

type Loader = () => Promise<{ default: Component }>
const screens = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

function screenFile(path: string): string {
  return `../${path}.vue`
}

const standIns = new Map<string, Loader>()

/** Tests put a screen of their own on a route. */
export function useScreenForTest(path: string, screen: Component | null): void {
  if (screen) standIns.set(path, async () => ({ default: screen }))
  else standIns.delete(path)
}

/** Tests load a route's screen their own way (one that fails, say). */
export function useLoaderForTest(path: string, load: Loader | null): void {
  if (load) standIns.set(path, load)
  else standIns.delete(path)
}

const bundled = new Map<string, { screen: Component; load: Loader }>()

/**
 * A screen the entry carries itself: the home page, which nearly every visit draws first,
 * comes in the entry's one script and one style sheet instead of some thirty small files,
 * each a round trip on a phone network. It is drawn at once, with nothing to fetch.
 */
export function bundleScreen(path: RoutePath, screen: Component): void {
  bundled.set(path, { screen, load: async () => ({ default: screen }) })
}

/** a route's screen that can be drawn without waiting, if there is one */
export function readyScreen(path: string): Component | null {
  return standIns.has(path) ? null : (bundled.get(path)?.screen ?? null)
}

/** the lazily loaded screen of a route, or null while it has none */
export function screenLoader(path: string): Loader | null {
  return standIns.get(path) ?? bundled.get(path)?.load ?? screens[screenFile(path)] ?? null
}

/** routes whose screens are still to be built */
export const PLACEHOLDER_ROUTES: readonly string[] = ROUTES.filter((r) => !screenLoader(r.path)).map(
  (r) => r.path,
)
