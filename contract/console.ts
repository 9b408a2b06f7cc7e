// The operator's console: its login, the review queues, members and the log of operator
// actions. Every request carries the login in the Authorization header (Bearer), never in
// a field or a cookie, and the service answers only an operator.
import type { BannerLink } from './banner'
import type { FileRef, Page } from './envelope'
import type { ListType } from './forum'

/** what a console login may act as */
export const CONSOLE_ROLE = { operator: 'operator', merchant: 'merchant' } as const
export type ConsoleRole = (typeof CONSOLE_ROLE)[keyof typeof CONSOLE_ROLE]

/** a review's outcome as sent */
export const VERDICT = { pass: 'pass', fail: 'fail' } as const
export type Verdict = (typeof VERDICT)[keyof typeof VERDICT]

/** what an audit line says was done */
export const CONSOLE_ACTION = {
  itemPass: 'item_pass',
  itemFail: 'item_fail',
  realNamePass: 'realname_pass',
  realNameFail: 'realname_fail',
  shopPass: 'shop_pass',
  shopFail: 'shop_fail',
  withdrawalPass: 'withdrawal_pass',
  withdrawalFail: 'withdrawal_fail',
  endLogins: 'end_logins',
  bannerAdd: 'banner_add',
  bannerEdit: 'banner_edit',
  bannerMove: 'banner_move',
  bannerPublish: 'banner_publish',
  bannerUnpublish: 'banner_unpublish',
  articleAdd: 'article_add',
  articleEdit: 'article_edit',
  articlePublish: 'article_publish',
  articleUnpublish: 'article_unpublish',
} as const
export type ConsoleAction = (typeof CONSOLE_ACTION)[keyof typeof CONSOLE_ACTION]

/** the kind of row an audit line's target id names */
export const CONSOLE_TARGET = {
  item: 'second_goods',
  member: 'member',
  withdrawal: 'withdrawal',
  banner: 'banner',
  article: 'article',
} as const
export type ConsoleTarget = (typeof CONSOLE_TARGET)[keyof typeof CONSOLE_TARGET]

export interface ConsoleLogin {
  token: string
  user_id: number
  roles: ConsoleRole[]
}

export interface ConsoleMe {
  user_id: number
  nickname: string
  mobile: string
  roles: ConsoleRole[]
}

/** who a queue row is from */
export interface ConsoleMemberRef {
  user_id: number
  nickname: string
  mobile: string
}

export interface ConsoleItem {
  goods_id: number
  goods_name: string
  content: string
  price: string
  images: FileRef[]
  seller: ConsoleMemberRef
  submitted_at: string
}

/** a real-name request in the queue: no card photos, the number masked */
export interface ConsoleRealName {
  member: ConsoleMemberRef
  name: string
  card_id: string
  submitted_at: string
}

/** one request opened by the operator: the photos are here only */
export interface ConsoleRealNameDetail extends ConsoleRealName {
  card_front: FileRef | null
  card_back: FileRef | null
}

/** a shop application in the queue: no card or licence photos */
export interface ConsoleShopApplication {
  member: ConsoleMemberRef
  shop_name: string
  legal_person: string
  phone: string
  address: string
  logo: FileRef | null
  submitted_at: string
}

/** one application opened by the operator: the card and licence photos are here only */
export interface ConsoleShopApplicationDetail extends ConsoleShopApplication {
  card_front: FileRef | null
  card_back: FileRef | null
  license: FileRef | null
}

export interface ConsoleWithdrawal {
  withdrawal_id: number
  member: ConsoleMemberRef
  /** the payout account's kind (PAYOUT_TYPE) and its number masked */
  type: number
  /** a bank card's bank, "" for the other kinds: the payout goes to it */
  card_bank: string
  account: string
  money: string
  fee: string
  created_at: string
}

export interface ConsoleMember {
  user_id: number
  account: string
  mobile: string
  nickname: string
  /** MEMBER_TYPE */
  type: number
  vip_until: string
  /** CHECK_STATUS */
  check_status: number
  balance: string
  operator: boolean
  has_shop: boolean
  /** logins not yet ended or expired */
  logins: number
  created_at: string
}

export interface ConsoleAuditLine {
  action_id: number
  operator: ConsoleMemberRef
  action: ConsoleAction
  target_kind: ConsoleTarget
  target_id: number
  reason: string
  created_at: string
}

/** a banner as the operator edits it; `href` is what the app opens */
export interface ConsoleBanner {
  banner_id: number
  /** BANNER_POSITION */
  position: number
  title: string
  image: FileRef | null
  link_kind: BannerLink
  /** the row the link names; 0 for the kinds without one */
  link_id: number
  href: string
  published: boolean
  /** 1, 2 … in the carousel's order */
  place: number
}

/** a trend article in the console's list */
export interface ConsoleArticleRow {
  article_id: number
  article_title: string
  list_type: ListType
  cover: FileRef | null
  published: boolean
  /** '' for a draft never published */
  published_at: string
  updated_at: string
  views: number
}

/** one article opened for editing: the body as stored, sanitized */
export interface ConsoleArticle extends ConsoleArticleRow {
  article_content: string
  /** a video article keeps its video; the console does not change it */
  has_video: boolean
}

export interface ConsoleEndpoints {
  'api/console/login': { res: ConsoleLogin }
  'api/console/me': { res: ConsoleMe }
  'api/console/item/list': { res: Page<ConsoleItem> }
  'api/console/item/review': { res: null }
  'api/console/realname/list': { res: Page<ConsoleRealName> }
  'api/console/realname/detail': { res: ConsoleRealNameDetail }
  'api/console/realname/review': { res: null }
  'api/console/shop/list': { res: Page<ConsoleShopApplication> }
  'api/console/shop/detail': { res: ConsoleShopApplicationDetail }
  'api/console/shop/review': { res: null }
  'api/console/withdrawal/list': { res: Page<ConsoleWithdrawal> }
  'api/console/withdrawal/review': { res: null }
  'api/console/member/list': { res: Page<ConsoleMember> }
  'api/console/member/detail': { res: ConsoleMember }
  'api/console/member/endLogins': { res: null }
  'api/console/audit/list': { res: Page<ConsoleAuditLine> }
  'api/console/banner/list': { res: ConsoleBanner[] }
  'api/console/banner/save': { res: { banner_id: number } }
  'api/console/banner/move': { res: null }
  'api/console/banner/publish': { res: null }
  'api/console/article/list': { res: Page<ConsoleArticleRow> }
  'api/console/article/detail': { res: ConsoleArticle }
  'api/console/article/preview': { res: { article_content: string } }
  'api/console/article/save': { res: { article_id: number } }
  'api/console/article/publish': { res: null }
}
