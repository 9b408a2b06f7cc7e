// The deadlines that move orders on by themselves (payment, receipt, refund), their
// settings, and the service's periodic sweep.
import type { FastifyInstance } from 'fastify'
import type { ExpressionBuilder, Kysely } from 'kysely'
import {
  DELIVERY_STATUS,
  ORDER_STATUS,
  PAY_STATUS,
  REFUND_RUNNING,
  REFUND_STATUS,
} from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { inTransaction } from '../framework/sql.ts'
import { registerSweep } from '../framework/sweep.ts'
import { completeOrder } from './completion.service.ts'
import { voidPendingPayments } from '../payments/payment.repository.ts'
import { grantRefund } from './transition.service.ts'

export interface DeadlineSettings {
  payMinutes: number
  receiptDays: number
  refundDays: number
}

const DEADLINE_NAMES = {
  payMinutes: ['PAY_DEADLINE_MINUTES', 30],
  receiptDays: ['RECEIPT_DEADLINE_DAYS', 7],
  refundDays: ['REFUND_DEADLINE_DAYS', 7],
} as const

function positive(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null
}

/** From the service settings table, else the environment, else the defaults. */
export async function deadlineSettings(
  db: Kysely<DB>,
  env: NodeJS.ProcessEnv = process.env,
): Promise<DeadlineSettings> {
  const names = Object.values(DEADLINE_NAMES).map(([n]) => n)
  const rows = await db.selectFrom('settings').select(['name', 'value']).where('name', 'in', names).execute()
  const stored = new Map(rows.map((r) => [r.name, r.value]))
  const read = ([name, def]: readonly [string, number]) => {
    let fromTable: unknown = undefined
    const raw = stored.get(name)
    if (raw !== undefined) {
      try {
        fromTable = JSON.parse(raw)
      } catch {
        fromTable = raw
      }
    }
    return positive(fromTable) ?? positive(env[name]) ?? def
  }
  return {
    payMinutes: read(DEADLINE_NAMES.payMinutes),
    receiptDays: read(DEADLINE_NAMES.receiptDays),
    refundDays: read(DEADLINE_NAMES.refundDays),
  }
}

export interface Scope {
  order_id?: number
  buyer_id?: number
  seller_id?: number
}

function inScope(scope: Scope) {
  return (eb: ExpressionBuilder<DB, 'orders'>) =>
    eb.and([
      ...(scope.order_id !== undefined ? [eb('order_id', '=', scope.order_id)] : []),
      ...(scope.buyer_id !== undefined ? [eb('buyer_id', '=', scope.buyer_id)] : []),
      ...(scope.seller_id !== undefined ? [eb('seller_id', '=', scope.seller_id)] : []),
    ])
}

/**
 * Moves on every order of the scope whose deadline has passed by `now`: unpaid ones
 * close, shipped ones complete, unanswered refunds are granted. Runs before every read
 * or change of an order, and in the service's periodic sweep.
 */
export async function applyDeadlines(db: Kysely<DB>, now: number, scope: Scope = {}): Promise<number> {
  let moved = 0
  const closed = await db
    .updateTable('orders')
    .set((eb) => ({
      order_status: ORDER_STATUS.closed,
      close_reason: 'timeout',
      closed_at: eb.ref('pay_deadline'),
      updated_at: now,
    }))
    .where('order_status', '=', ORDER_STATUS.open)
    .where('pay_status', '=', PAY_STATUS.unpaid)
    .where('pay_deadline', '<=', now)
    .where(inScope(scope))
    .returning('order_id')
    .execute()
  moved += closed.length
  if (closed.length) {
    await voidPendingPayments(
      db,
      closed.map((r) => r.order_id),
    )
  }

  // one by one, so that each completion settles its sale in its own transaction
  const dueReceipts = await db
    .selectFrom('orders')
    .select(['order_id', 'receipt_deadline'])
    .where('order_status', '=', ORDER_STATUS.open)
    .where('delivery_status', '=', DELIVERY_STATUS.shipped)
    .where('refund', 'in', REFUND_RUNNING)
    .where('receipt_deadline', '<=', now)
    .where(inScope(scope))
    .execute()
  for (const { order_id, receipt_deadline } of dueReceipts) {
    if (await completeOrder(db, order_id, receipt_deadline ?? now, now)) moved++
  }

  const dueRefunds = await db
    .selectFrom('orders')
    .select('order_id')
    .where('refund', '=', REFUND_STATUS.review)
    .where('refund_deadline', '<=', now)
    .where(inScope(scope))
    .execute()
  for (const { order_id } of dueRefunds) {
    if (await inTransaction(db, (trx) => grantRefund(trx, order_id, now))) moved++
  }
  return moved
}

export const SWEEP_INTERVAL_MS = 60_000

/** The periodic sweep, only while the service listens (tests that only inject run none). */
export function registerDeadlineSweep(app: FastifyInstance): void {
  registerSweep(app, SWEEP_INTERVAL_MS, 'order deadline sweep', (now) => applyDeadlines(app.db, now))
}
