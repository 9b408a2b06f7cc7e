// Chat history and conversations. Each message is one chat_logs row; each member has one
// chat_conversations row per peer with the last message and their unread count, which
// the conversation list and the unread badge read.
import type { ExpressionBuilder, Kysely, OnConflictDatabase, OnConflictTables } from 'kysely'
import type { ChatRecord, UnreadEntry } from '../../contract/realtime.ts'
import { publicUsers } from '../accounts/member.repository.ts'
import type { DB } from '../db/schema.ts'
import { inTransaction, isUniqueViolation } from '../framework/sql.ts'
import { pageRows, type Paged } from '../framework/paging.ts'
import { formatTime } from '../framework/time.ts'

export type ChatStatus = 'text' | 'img' | 'voice'

const pair = (a: number, b: number) => (a < b ? { low_id: a, high_id: b } : { low_id: b, high_id: a })

export interface SavedMessage {
  log_id: number
  created_at: number
  /** false when the sender had sent this key before: the message was stored (and pushed) then */
  fresh: boolean
}

export interface NewMessage {
  from: number
  to: number
  status: ChatStatus
  body: object
  clientId: number
  clientTime: string
  /** the sending client's key; a second message with the same key is not stored */
  clientKey?: string | null
  now: number
}

async function storedWithKey(db: Kysely<DB>, from: number, key: string): Promise<SavedMessage | null> {
  const seen = await db
    .selectFrom('chat_logs')
    .select(['log_id', 'created_at'])
    .where('from_id', '=', from)
    .where('client_key', '=', key)
    .executeTakeFirst()
  return seen ? { ...seen, fresh: false } : null
}

/** Stores the message once per sender and key; a resend answers the message stored the first time. */
export async function saveMessage(db: Kysely<DB>, m: NewMessage): Promise<SavedMessage> {
  try {
    return await inTransaction(db, async (trx) => {
      const seen = m.clientKey ? await storedWithKey(trx, m.from, m.clientKey) : null
      return seen ?? { ...(await insertMessage(trx, m)), fresh: true }
    })
  } catch (err) {
    // the same key sent twice at once: the other save stored it
    const seen = m.clientKey && isUniqueViolation(err) ? await storedWithKey(db, m.from, m.clientKey) : null
    if (seen) return seen
    throw err
  }
}

/** As saveMessage, inside a transaction the caller already holds (seeds). */
export async function insertMessage(trx: Kysely<DB>, m: NewMessage): Promise<Omit<SavedMessage, 'fresh'>> {
  const { log_id } = await trx
    .insertInto('chat_logs')
    .values({
      from_id: m.from,
      to_id: m.to,
      ...pair(m.from, m.to),
      status: m.status,
      msg: JSON.stringify(m.body),
      client_id: m.clientId,
      client_time: m.clientTime,
      client_key: m.clientKey ?? null,
      created_at: m.now,
    })
    .returning('log_id')
    .executeTakeFirstOrThrow()
  // The sender has read their own conversation; the receiver has one more unread. The two
  // rows are written lower member first: two members writing to each other at once would
  // otherwise each hold one row and wait for the other's.
  // of two messages stored at once the later one stays the last, whichever commits first
  const latest = (
    eb: ExpressionBuilder<
      OnConflictDatabase<DB, 'chat_conversations'>,
      OnConflictTables<'chat_conversations'>
    >,
  ) => ({
    last_log_id: eb.fn<number>('max', [eb.ref('chat_conversations.last_log_id'), eb.val(log_id)]),
    updated_at: eb.fn<number>('max', [eb.ref('chat_conversations.updated_at'), eb.val(m.now)]),
  })
  const sender = () =>
    trx
      .insertInto('chat_conversations')
      .values({ member_id: m.from, peer_id: m.to, last_log_id: log_id, read_num: 0, updated_at: m.now })
      .onConflict((oc) =>
        oc.columns(['member_id', 'peer_id']).doUpdateSet((eb) => ({ ...latest(eb), read_num: 0 })),
      )
      .execute()
  const receiver = () =>
    trx
      .insertInto('chat_conversations')
      .values({ member_id: m.to, peer_id: m.from, last_log_id: log_id, read_num: 1, updated_at: m.now })
      .onConflict((oc) =>
        oc.columns(['member_id', 'peer_id']).doUpdateSet((eb) => ({
          ...latest(eb),
          read_num: eb('chat_conversations.read_num', '+', 1),
        })),
      )
      .execute()
  for (const write of m.from < m.to ? [sender, receiver] : [receiver, sender]) await write()
  return { log_id, created_at: m.now }
}

/** The member's unread count in their conversation with the peer (0 when there is none). */
export async function unreadWith(db: Kysely<DB>, memberId: number, peerId: number): Promise<UnreadEntry> {
  const row = await db
    .selectFrom('chat_conversations')
    .select('read_num')
    .where('member_id', '=', memberId)
    .where('peer_id', '=', peerId)
    .executeTakeFirst()
  return { user_id: peerId, read_num: row?.read_num ?? 0 }
}

export async function unreadTotal(db: Kysely<DB>, memberId: number): Promise<number> {
  const row = await db
    .selectFrom('chat_conversations')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('read_num'), eb.lit(0)).as('num'))
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return Number(row?.num ?? 0)
}

export async function markRead(db: Kysely<DB>, memberId: number, peerId: number): Promise<void> {
  await db
    .updateTable('chat_conversations')
    .set({ read_num: 0 })
    .where('member_id', '=', memberId)
    .where('peer_id', '=', peerId)
    .where('read_num', '>', 0)
    .execute()
}

export type HistoryPage = Paged<ChatRecord>

/** Page 1 is the newest `rows` messages; each page's records run oldest first. */
export async function historyPage(
  db: Kysely<DB>,
  a: number,
  b: number,
  page: number,
  rows: number,
  origin: string,
): Promise<HistoryPage> {
  const { low_id, high_id } = pair(a, b)
  const query = db
    .selectFrom('chat_logs')
    .selectAll()
    .where('low_id', '=', low_id)
    .where('high_id', '=', high_id)
    .orderBy('log_id', 'desc')
  return pageRows(query, page, rows, async (logs) => {
    const users = await publicUsers(db, [a, b], origin)
    return logs.reverse().map((l): ChatRecord => ({
      log_id: l.log_id,
      user_id: l.from_id,
      to_user_id: l.to_id,
      create_time: formatTime(l.created_at),
      user: users.get(l.from_id) ?? { user_id: l.from_id, nickName: '', avatar: null },
      status: l.status as ChatStatus,
      msg: l.msg,
      ...(l.client_key ? { key: l.client_key } : {}),
    }))
  })
}
