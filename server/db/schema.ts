// Table types for Kysely. Each migration that adds or changes a table updates its type
// here. Times are epoch milliseconds; money is integer cents.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

export interface MembersTable {
  user_id: Generated<number>
  mobile: string
  password_hash: string
  nickname: string
  avatar_file_id: number | null
  /** the public account number shown as "ID" */
  account: string
  /** 1 ordinary member, 2 VIP member */
  type: Generated<number>
  vip_since: number | null
  vip_until: number | null
  /** real-name state: 10 not verified, 20 under review, 30 verified, 40 refused */
  check_status: Generated<number>
  /** service fee on second-hand sales, in basis points (500 = 5%) */
  fee_rate_bp: Generated<number>
  /** wallet balance in cents; changes only with a wallet_ledger line */
  balance_cents: Generated<number>
  /** 1: an operator of the service, given and taken only by the operator command */
  operator: Generated<number>
  created_at: number
  updated_at: number
}

export interface MemberTokensTable {
  id: Generated<number>
  member_id: number
  /** sha256 of the token; the token itself is never stored */
  token_hash: string
  created_at: number
  expires_at: number
}

export interface SmsCodesTable {
  id: Generated<number>
  phone: string
  code: string
  member_id: number | null
  created_at: number
  expires_at: number
  tries: Generated<number>
  consumed_at: number | null
  /** `SmsPurpose`: 'open' (login, registration, recovery), 'own' (the member's number), 'move' (a new number) */
  purpose: Generated<string>
}

export interface LoginFailuresTable {
  mobile: string
  /** password attempts counted in the window that started at `since` */
  count: number
  since: number
}

export interface FilesTable {
  file_id: Generated<number>
  owner_id: number | null
  /** 'image' or 'video' */
  kind: string
  /** generated storage name under the uploads dir, e.g. "2f9c….png" */
  path: string
  mime: string
  size: number
  /** 1: sent by its owner through the upload endpoints (what their upload budgets count) */
  uploaded: Generated<number>
  created_at: number
}

export interface ChatLogsTable {
  log_id: Generated<number>
  from_id: number
  to_id: number
  /** the pair, smaller id first, so one index serves both directions */
  low_id: number
  high_id: number
  status: string
  /** JSON text of the message body */
  msg: string
  /** the sender's running number and clock text, as its client sent them */
  client_id: number
  client_time: string
  created_at: number
  /** the sending client's own key of the message, unique per sender */
  client_key: string | null
}

/** One row per member and peer: the member's view of a conversation. */
export interface ChatConversationsTable {
  id: Generated<number>
  member_id: number
  peer_id: number
  last_log_id: number
  read_num: Generated<number>
  updated_at: number
}

export interface ArticlesTable {
  article_id: Generated<number>
  /** 'about' for the service's own texts (agreements, policies, advice) */
  kind: string
  article_title: string
  article_content: string
  sort: Generated<number>
  created_at: number
  updated_at: number
  /** trend articles: 10 text, 20 with a picture, 30 video */
  list_type: Generated<number>
  image_file_id: number | null
  video_file_id: number | null
  video_image_file_id: number | null
  views: Generated<number>
  like_num: Generated<number>
  comment_num: Generated<number>
  /** 1 out in the app's lists; 0 a draft or taken down (trend articles) */
  published: Generated<number>
  /** when it first went out; what the trend list orders by */
  published_at: number | null
}

/** Provinces (level 1), cities (level 2) and districts (level 3). */
export interface RegionTable {
  id: number
  pid: number
  name: string
  level: number
  /** capital pinyin initial, for cities */
  initial: string | null
}

/** Two levels: pid 0 for the first. */
export interface CategoriesTable {
  category_id: Generated<number>
  pid: Generated<number>
  name: string
  image_file_id: number | null
  sort: Generated<number>
}

export interface BrandsTable {
  brand_id: Generated<number>
  name: string
  /** capital initial of the name's pinyin */
  initial: string
  image_file_id: number | null
  background_file_id: number | null
  sort: Generated<number>
}

/** A merchant member's shop; one per member. */
export interface ShopsTable {
  shop_id: Generated<number>
  user_id: number
  shop_name: string
  logo_file_id: number | null
  /** a level-2 region */
  city_id: number
  phone: Generated<string>
  /** pieces sold in all */
  order_total: Generated<number>
  /** review stats over the shop's goods, kept by refreshShopRating */
  comment_num: Generated<number>
  comment_nice_num: Generated<number>
  comment_score_sum: Generated<number>
  created_at: number
  /** 1: the owner runs the shop from the console (a passed application, or the ops verb) */
  desk: Generated<number>
  /** the owner's few lines about the shop, written in the console */
  intro: Generated<string>
}

export const GOODS_ON_SALE = 10
export const GOODS_WITHDRAWN = 20

export interface GoodsTable {
  goods_id: Generated<number>
  goods_name: string
  /** a second-level category */
  category_id: number
  brand_id: number | null
  shop_id: number
  /** the short text beside the price */
  selling_point: Generated<string>
  /** description HTML */
  content: Generated<string>
  /** postage in cents; 0 free delivery */
  delivery_cents: Generated<number>
  /** GOODS_ON_SALE or GOODS_WITHDRAWN */
  status: Generated<number>
  /** pieces sold in all */
  sales: Generated<number>
  /** pieces sold in the current month */
  month_sales: Generated<number>
  is_recommand: Generated<number>
  /** default feed order: higher first, then goods_id */
  weight: Generated<number>
  created_at: number
  updated_at: number
  /** lowest option price and number of options, kept by keepGoodsListing; 0 without options */
  min_price_cents: Generated<number>
  spec_count: Generated<number>
  /** the first-level category above category_id (itself when first-level), kept by keepGoodsListing */
  top_category_id: Generated<number>
  /** the first picture by sort, kept by keepGoodsListing */
  main_file_id: number | null
}

/** One specification (SKU) of a goods item. */
export interface GoodsSpecTable {
  goods_sku_id: Generated<number>
  goods_id: number
  /** the option values it stands for, e.g. "12_31"; unique per goods */
  spec_sku_id: string
  spec_name: string
  price_cents: number
  /** crossed-out price; 0 none */
  line_price_cents: Generated<number>
  stock_num: Generated<number>
  /** smallest quantity per order */
  min_buy: Generated<number>
  sales: Generated<number>
  image_file_id: number | null
  sort: Generated<number>
}

export interface GoodsImageTable {
  id: Generated<number>
  goods_id: number
  file_id: number
  /** 0 is the main picture */
  sort: Generated<number>
}

export interface GoodsCommentTable {
  comment_id: Generated<number>
  goods_id: number
  user_id: number
  order_id: number | null
  goods_sku_id: number | null
  /** stars 1..5; 4 and up is a good review */
  score: number
  content: string
  created_at: number
}

export interface GoodsCommentImageTable {
  id: Generated<number>
  comment_id: number
  file_id: number
  sort: Generated<number>
}

/** `type` 10 mall goods, 20 second-hand items */
export interface GoodsCollectTable {
  id: Generated<number>
  user_id: number
  type: number
  goods_id: number
  created_at: number
}

export interface BannersTable {
  banner_id: Generated<number>
  /** 10 home page, 20 trend feed, 30 second-hand feed */
  position: number
  image_file_id: number | null
  href: Generated<string>
  sort: Generated<number>
  /** the operator's name for it, not shown in the app */
  title: Generated<string>
  /** 1 shown in the app; 0 a draft or taken down */
  published: Generated<number>
}

/** Service settings by name; `value` is JSON text. */
export interface SettingsTable {
  name: string
  value: string
  updated_at: number
}

/** One change of a member's balance; `balance_cents` is the balance after it. */
export interface WalletLedgerTable {
  id: Generated<number>
  member_id: number
  /** "credit" operator top-up, "order_pay", "order_refund" … */
  kind: string
  /** signed: money in is positive */
  amount_cents: number
  balance_cents: number
  order_id: number | null
  /** the withdrawal a "withdraw", "withdraw_fee" or "withdraw_back" line belongs to */
  withdrawal_id: Generated<number | null>
  note: Generated<string>
  created_at: number
}

export interface AddressesTable {
  address_id: Generated<number>
  member_id: number
  name: string
  phone: string
  /** region ids of levels 1, 2 and 3 */
  province_id: number
  city_id: number
  region_id: number
  detail: string
  /** 1 for the member's one default address */
  is_default: Generated<number>
  created_at: number
  updated_at: number
}

export interface CartItemsTable {
  cart_id: Generated<number>
  member_id: number
  goods_id: number
  goods_sku_id: number
  total_num: number
  created_at: number
  updated_at: number
}

/** The state codes are the named codes of contract/userOrder.ts; orders/order.rules.ts reads them. */
export interface OrdersTable {
  order_id: Generated<number>
  order_no: string
  /** 1 mall order, 2 second-hand order */
  kind: Generated<number>
  buyer_id: number
  seller_id: number
  shop_id: number | null
  total_cents: number
  express_cents: Generated<number>
  pay_cents: number
  pay_status: Generated<number>
  /** null until paid; then 10 balance, 20 WeChat Pay, 30 Alipay, 0 another way */
  pay_type: number | null
  pay_time: number | null
  pay_deadline: number
  order_status: Generated<number>
  /** "cancel" by the buyer, "timeout" unpaid in time, "refund" money returned */
  close_reason: string | null
  closed_at: number | null
  delivery_status: Generated<number>
  delivery_time: number | null
  express_id: number | null
  express_company: Generated<string>
  express_no: Generated<string>
  receipt_status: Generated<number>
  receipt_time: number | null
  receipt_deadline: number | null
  refund: Generated<number>
  refund_deadline: number | null
  is_comment: Generated<number>
  reminded_at: number | null
  buyer_deleted_at: number | null
  address_id: number | null
  address_name: string | null
  address_phone: string | null
  province_id: number | null
  city_id: number | null
  region_id: number | null
  province: string | null
  city: string | null
  district: string | null
  address_detail: string | null
  created_at: number
  updated_at: number
}

export interface OrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_id: number
  goods_sku_id: number | null
  spec_sku_id: Generated<string>
  goods_name: string
  goods_attr: Generated<string>
  image_file_id: number | null
  price_cents: number
  total_num: number
  total_cents: number
}

export interface PaymentsTable {
  payment_id: Generated<number>
  /** random, handed to the provider, settled once */
  payment_no: string
  /** what it pays: "order" … */
  kind: string
  ref_id: number
  member_id: number
  /** 20 WeChat Pay, 30 Alipay */
  pay_type: number
  amount_cents: number
  /** "pending", "paid", "void" (no longer payable), "refunded" */
  status: Generated<string>
  created_at: number
  settled_at: number | null
}

/** A member's feedback from the settings page, kept as plain text. */
export interface FeedbackTable {
  feedback_id: Generated<number>
  member_id: number
  content: string
  created_at: number
}

/** A member's account to be paid out to: `type` 10 WeChat, 20 Alipay (name, account, QR code), 30 bank card. */
/** One operator action: who did what to which row, when, and why. Written with the action. */
export interface OperatorActionsTable {
  action_id: Generated<number>
  operator_id: number
  /** `CONSOLE_ACTION` of contract/console.ts */
  action: string
  /** `CONSOLE_TARGET` of contract/console.ts */
  target_kind: string
  target_id: number
  reason: Generated<string>
  created_at: number
}

export interface PayoutAccountsTable {
  payment_id: Generated<number>
  member_id: number
  type: number
  name: Generated<string>
  account: Generated<string>
  image_file_id: number | null
  card_name: Generated<string>
  card_bank: Generated<string>
  card_branch_bank: Generated<string>
  card_number: Generated<string>
  created_at: number
  updated_at: number
  /** set when the member deletes it; withdrawals still name it */
  deleted_at: number | null
}

/** Money on its way out: taken from the balance at once, paid out or given back at review. */
export interface WithdrawalsTable {
  withdrawal_id: Generated<number>
  member_id: number
  payment_id: number
  /** the account's kind and number as they were when asked */
  type: number
  account: string
  card_bank: Generated<string>
  /** the amount asked for; the fee is part of it */
  money_cents: number
  fee_cents: number
  rate_bp: number
  /** `APPLY_STATUS` of contract/userWallet.ts */
  apply_status: number
  reject_reason: Generated<string>
  created_at: number
  audited_at: number | null
}

/** The second-hand market's two-level categories: pid 0 for the first. */
export interface SecondCategoryTable {
  category_id: Generated<number>
  pid: Generated<number>
  name: string
  sort: Generated<number>
}

/** a removed second-hand item: kept for its orders, shown nowhere */
export const SECOND_DELETED = 0

export interface SecondGoodsTable {
  goods_id: Generated<number>
  user_id: number
  category_id: number
  /** null: the whole country */
  city_id: number | null
  goods_name: string
  content: string
  price_cents: number
  line_price_cents: number
  /** SECOND_DELIVERY */
  delivery: number
  /** SECOND_STATUS on sale, off sale, under review or failed, or SECOND_DELETED; sold comes from its orders */
  status: number
  /** the review's reason for a failed item */
  check_mark: Generated<string>
  /** when it went under review */
  submitted_at: number
  created_at: number
  updated_at: number
}

export interface SecondGoodsImageTable {
  id: Generated<number>
  goods_id: number
  file_id: number
  sort: number
}

export interface SecondCommentTable {
  comment_id: Generated<number>
  seller_id: number
  user_id: number
  order_id: number | null
  goods_id: number
  score: number
  content: string
  image_file_id: number | null
  created_at: number
}

/** `kind` "collect": `from_id` collected the member's item `ref_id`; "sold": the item `ref_id` was sold to `from_id` (the system notices) */
export interface MemberNoticesTable {
  notice_id: Generated<number>
  member_id: number
  from_id: number
  kind: string
  ref_id: number
  is_read: Generated<number>
  created_at: number
}

/** A member's merchant application; `check_status` is a SHOP_CHECK_STATUS of contract/userIndex.ts. */
export interface ShopApplicationsTable {
  apply_id: Generated<number>
  user_id: number
  shop_name: string
  province_id: number
  city_id: number
  region_id: number
  address: string
  legal_person: string
  phone: string
  logo_file_id: number
  card_front_file_id: number
  card_back_file_id: number
  license_file_id: number
  check_status: number
  reason: Generated<string>
  /** when the demo passes it by itself; null when an operator must */
  auto_pass_at: number | null
  submitted_at: number
  reviewed_at: number | null
}

/** A member's real-name request; its status is `members.check_status`. */
export interface RealNamesTable {
  user_id: number
  name: string
  /** the identity card number: answered to its owner only, masked for the operator */
  card_id: string
  card_front_file_id: number
  card_back_file_id: number
  reason: Generated<string>
  submitted_at: number
  reviewed_at: number | null
}

export interface RefundReasonsTable {
  id: Generated<number>
  content: string
  sort: Generated<number>
}

/** A buyer's refund request; `status` a REFUND_STATUS (review, granted, refused). */
export interface OrderRefundsTable {
  order_refund_id: Generated<number>
  order_id: number
  buyer_id: number
  reason_id: number
  apply_desc: string
  status: number
  created_at: number
  answered_at: number | null
  /** why the shop refused, as it wrote it; '' otherwise */
  refuse_reason: Generated<string>
}

export interface OrderRefundImagesTable {
  id: Generated<number>
  order_refund_id: number
  file_id: number
  sort: number
}

export interface ExpressCompaniesTable {
  /** 20001: a handover in person */
  express_id: number
  express_name: string
  sort: Generated<number>
}

export interface SeedRunsTable {
  name: string
  run_at: ColumnType<number, number, never>
}

export interface ForumSubjectsTable {
  id: Generated<number>
  title: string
  short_des: string
  logo_file_id: number | null
  image_file_id: number | null
  /** 1 shown among the hot topics */
  hot: Generated<number>
  sort: Generated<number>
  created_at: number
}

export interface ForumPostsTable {
  forum_id: Generated<number>
  user_id: number
  subject_id: number
  forum_title: string
  content: string
  /** 10 text, 20 pictures, 30 video */
  list_type: number
  video_file_id: number | null
  video_image_file_id: number | null
  comment_num: Generated<number>
  like_num: Generated<number>
  created_at: number
  updated_at: number
}

export interface ForumPostImagesTable {
  image_id: Generated<number>
  forum_id: number
  file_id: number
  sort: number
}

/** Comments of posts (`target` 'forum') and trend articles ('article'). */
export interface CommunityCommentsTable {
  comment_id: Generated<number>
  target: string
  target_id: number
  user_id: number
  /** the thread's top-level comment; null for a top-level comment */
  pid: number | null
  /** the reply answered, inside the thread */
  cid: number | null
  content: string
  like_num: Generated<number>
  created_at: number
}

/** One like per member and thing: `kind` 'forum', 'article' or 'comment'. */
export interface CommunityLikesTable {
  id: Generated<number>
  kind: string
  target_id: number
  user_id: number
  created_at: number
}

/** Comments, replies and likes a member received, for the interaction notices. */
export interface InteractionNoticesTable {
  notice_id: Generated<number>
  member_id: number
  actor_id: number
  /** 'comment', 'reply' or 'like' */
  kind: string
  /** 'forum' or 'article' */
  target: string
  target_id: number
  comment_id: number | null
  content: Generated<string>
  created_at: number
  read_at: number | null
}

/** Adjacent character pairs of names, for search (framework/search.ts). */
export interface SearchPairsTable {
  /** the table the name is in: "goods" … */
  kind: string
  pair: string
  item_id: number
  /** the item's place in its default feed order (goods: their weight), higher first */
  rank: Generated<number>
  /** the item's price for a price order (goods: their lowest option price, cents) */
  price: Generated<number>
}

export interface DB {
  members: MembersTable
  member_tokens: MemberTokensTable
  sms_codes: SmsCodesTable
  login_failures: LoginFailuresTable
  files: FilesTable
  chat_logs: ChatLogsTable
  chat_conversations: ChatConversationsTable
  articles: ArticlesTable
  region: RegionTable
  categories: CategoriesTable
  brands: BrandsTable
  shops: ShopsTable
  goods: GoodsTable
  goods_spec: GoodsSpecTable
  goods_image: GoodsImageTable
  goods_comment: GoodsCommentTable
  goods_comment_image: GoodsCommentImageTable
  goods_collect: GoodsCollectTable
  banners: BannersTable
  settings: SettingsTable
  wallet_ledger: WalletLedgerTable
  addresses: AddressesTable
  cart_items: CartItemsTable
  orders: OrdersTable
  order_goods: OrderGoodsTable
  payments: PaymentsTable
  feedback: FeedbackTable
  payout_accounts: PayoutAccountsTable
  withdrawals: WithdrawalsTable
  forum_subjects: ForumSubjectsTable
  forum_posts: ForumPostsTable
  forum_post_images: ForumPostImagesTable
  community_comments: CommunityCommentsTable
  community_likes: CommunityLikesTable
  interaction_notices: InteractionNoticesTable
  seed_runs: SeedRunsTable
  second_category: SecondCategoryTable
  second_goods: SecondGoodsTable
  second_goods_image: SecondGoodsImageTable
  second_comment: SecondCommentTable
  member_notices: MemberNoticesTable
  shop_applications: ShopApplicationsTable
  real_names: RealNamesTable
  express_companies: ExpressCompaniesTable
  search_pairs: SearchPairsTable
  refund_reasons: RefundReasonsTable
  order_refunds: OrderRefundsTable
  order_refund_images: OrderRefundImagesTable
  operator_actions: OperatorActionsTable
}

export type Member = Selectable<MembersTable>
export type NewMember = Insertable<MembersTable>
export type MemberUpdate = Updateable<MembersTable>
export type FileRow = Selectable<FilesTable>
