// The figures of the shop's dashboard: sales and orders per day over the last 30 days, the
// goods that sell best over them, and the refunds waiting. Days are China days (UTC+8,
// as every time the service shows): an order paid at 23:30 counts on that day.
import { sql, type Kysely } from 'kysely'
import type { MerchantBestSeller, MerchantDashboard, MerchantDay } from '../../contract/merchantOrder.ts'
import { ORDER_KIND, PAY_STATUS, REFUND_STATUS } from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { fileRefs } from '../files/file.repository.ts'
import { centsToText } from '../framework/money.ts'
import { DAY, formatDate } from '../framework/time.ts'
import { waitingRefunds } from './merchant-order.repository.ts'

export const DASHBOARD_DAYS = 30
const OFFSET_MS = 8 * 3600 * 1000
const BEST_SELLERS = 10

/** the China day a moment falls on, as a whole number of days since 1970-01-01 */
const dayOf = (ms: number) => Math.floor((ms + OFFSET_MS) / DAY)

/** the orders paid from `since` on and not refunded: what the shop sold */
function sold(db: Kysely<DB>, shopId: number, since: number) {
  return db
    .selectFrom('orders')
    .where('shop_id', '=', shopId)
    .where('kind', '=', ORDER_KIND.mall)
    .where('pay_status', '=', PAY_STATUS.paid)
    .where('pay_time', '>=', since)
    .where('refund', '!=', REFUND_STATUS.granted)
}

export async function dashboard(
  db: Kysely<DB>,
  shopId: number,
  now: number,
  origin: string,
): Promise<MerchantDashboard> {
  const first = dayOf(now) - (DASHBOARD_DAYS - 1)
  const since = first * DAY - OFFSET_MS
  // integer literals, not bound numbers: a bound one may divide as a fraction on SQLite
  const day = sql<number | string>`(pay_time + ${sql.lit(OFFSET_MS)}) / ${sql.lit(DAY)}`
  const [perDay, best, waiting] = await Promise.all([
    sold(db, shopId, since)
      .select([
        day.as('day'),
        (eb) => eb.fn.sum<number | string>('pay_cents').as('cents'),
        (eb) => eb.fn.countAll<number | string>().as('n'),
      ])
      .groupBy(day)
      .execute(),
    db
      .selectFrom('order_goods as l')
      .innerJoin('orders', 'orders.order_id', 'l.order_id')
      .innerJoin('goods as g', 'g.goods_id', 'l.goods_id')
      .where('orders.shop_id', '=', shopId)
      .where('orders.kind', '=', ORDER_KIND.mall)
      .where('orders.pay_status', '=', PAY_STATUS.paid)
      .where('orders.pay_time', '>=', since)
      .where('orders.refund', '!=', REFUND_STATUS.granted)
      .select([
        'l.goods_id',
        'g.goods_name',
        'g.main_file_id',
        (eb) => eb.fn.sum<number | string>('l.total_num').as('pieces'),
      ])
      .groupBy(['l.goods_id', 'g.goods_name', 'g.main_file_id'])
      .orderBy('pieces', 'desc')
      .orderBy('l.goods_id')
      .limit(BEST_SELLERS)
      .execute(),
    waitingRefunds(db, shopId),
  ])
  const byDay = new Map(perDay.map((r) => [Math.floor(Number(r.day)), r]))
  const days: MerchantDay[] = []
  for (let d = first; d < first + DASHBOARD_DAYS; d++) {
    const r = byDay.get(d)
    days.push({
      date: formatDate(d * DAY - OFFSET_MS),
      sales: centsToText(Number(r?.cents ?? 0)),
      orders: Number(r?.n ?? 0),
    })
  }
  const pictures = await fileRefs(
    db,
    best.map((b) => b.main_file_id),
    origin,
  )
  const best_sellers: MerchantBestSeller[] = best.map((b) => ({
    goods_id: b.goods_id,
    goods_name: b.goods_name,
    image: b.main_file_id === null ? null : (pictures.get(b.main_file_id) ?? null),
    pieces: Number(b.pieces),
  }))
  return { days, best_sellers, refunds_waiting: waiting }
}
