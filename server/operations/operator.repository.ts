// The operator role and the log of operator actions. The role is written only by the operator
// command; a line of the log is written in the transaction of the action it tells.
import type { Kysely } from 'kysely'
import type {
  ConsoleAction,
  ConsoleAuditLine,
  ConsoleMemberRef,
  ConsoleTarget,
} from '../../contract/console.ts'
import type { DB } from '../db/schema.ts'
import { pageRows, type Paged } from '../framework/paging.ts'
import { formatTime } from '../framework/time.ts'

/** Gives or takes the role; answers whether the member exists. */
export async function setOperator(
  db: Kysely<DB>,
  userId: number,
  operator: boolean,
  now: number,
): Promise<void> {
  await db
    .updateTable('members')
    .set({ operator: operator ? 1 : 0, updated_at: now })
    .where('user_id', '=', userId)
    .execute()
}

export interface ActionLine {
  operator_id: number
  action: ConsoleAction
  target_kind: ConsoleTarget
  target_id: number
  reason: string
  now: number
}

export async function writeAction(db: Kysely<DB>, line: ActionLine): Promise<void> {
  await db
    .insertInto('operator_actions')
    .values({
      operator_id: line.operator_id,
      action: line.action,
      target_kind: line.target_kind,
      target_id: line.target_id,
      reason: line.reason,
      created_at: line.now,
    })
    .execute()
}

/** The members of `ids` as queue rows name them. */
export async function memberRefs(db: Kysely<DB>, ids: number[]): Promise<Map<number, ConsoleMemberRef>> {
  const wanted = [...new Set(ids)]
  if (!wanted.length) return new Map()
  const rows = await db
    .selectFrom('members')
    .select(['user_id', 'nickname', 'mobile'])
    .where('user_id', 'in', wanted)
    .execute()
  return new Map(rows.map((r) => [r.user_id, r]))
}

const nobody = (user_id: number): ConsoleMemberRef => ({ user_id, nickname: '', mobile: '' })

/** The log, newest first. */
export async function auditLines(
  db: Kysely<DB>,
  page: number,
  perPage: number,
): Promise<Paged<ConsoleAuditLine>> {
  return pageRows(
    db.selectFrom('operator_actions').selectAll().orderBy('action_id', 'desc'),
    page,
    perPage,
    async (rows) => {
      const who = await memberRefs(
        db,
        rows.map((r) => r.operator_id),
      )
      return rows.map((r) => ({
        action_id: r.action_id,
        operator: who.get(r.operator_id) ?? nobody(r.operator_id),
        action: r.action as ConsoleAction,
        target_kind: r.target_kind as ConsoleTarget,
        target_id: Number(r.target_id),
        reason: r.reason,
        created_at: formatTime(r.created_at),
      }))
    },
  )
}
