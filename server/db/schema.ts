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
}

export interface SeedRunsTable {
  name: string
  run_at: ColumnType<number, number, never>
}

export interface DB {
  members: MembersTable
  member_tokens: MemberTokensTable
  sms_codes: SmsCodesTable
  files: FilesTable
  chat_logs: ChatLogsTable
  chat_conversations: ChatConversationsTable
  articles: ArticlesTable
  seed_runs: SeedRunsTable
}

export type Member = Selectable<MembersTable>
export type NewMember = Insertable<MembersTable>
export type MemberUpdate = Updateable<MembersTable>
export type FileRow = Selectable<FilesTable>
