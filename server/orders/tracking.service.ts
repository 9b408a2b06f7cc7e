// The stand-in has no carriers to ask, so a parcel's time line is made up from what the
// order knows: when it was shipped, where it goes, and whether the buyer has received it.
// The same order and moment always give the same events, newest first.
import type { Kysely } from 'kysely'
import { HANDOVER_EXPRESS_NO, RECEIPT_STATUS, type TrackEvent } from '../../contract/userOrder.ts'
import type { DB } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { MINUTE, formatTime } from '../framework/time.ts'

const HOUR = 60 * MINUTE

export interface Parcel {
  order_id: number
  express_company: string
  delivery_time: number | null
  receipt_status: number
  receipt_time: number | null
  city: string | null
  district: string | null
}

/** a few minutes of spread per order, so that parcels shipped together do not move in step */
function spread(orderId: number, step: number, minutes: number): number {
  const h = Math.imul(orderId * 31 + step, 2654435761) >>> 0
  return (h % minutes) * MINUTE
}

/** The events that have happened by `now`, newest first; none before shipping. */
export function trackingEvents(p: Parcel, now: number): TrackEvent[] {
  if (p.delivery_time === null) return []
  const shipped = p.delivery_time
  const city = p.city || '目的地'
  const place = p.district ? `${city}${p.district}` : city
  const carrier = p.express_company || '快递'
  const at = (step: number, hours: number) => shipped + hours * HOUR + spread(p.order_id, step, 50)
  const received = p.receipt_status === RECEIPT_STATUS.confirmed && p.receipt_time !== null
  // nothing is shown as later than the moment the buyer confirmed receipt
  const until = received ? Math.min(now, p.receipt_time!) : now
  // the courier takes the parcel as the seller enters its number
  const events: [number, string][] = [
    [shipped, `【${carrier}】快递员已揽收，包裹已交付运输`],
    [at(2, 6), '包裹已离开始发地分拨中心，正在运输途中'],
    [at(3, 20), `包裹已到达【${city}转运中心】`],
    [at(4, 28), `【${place}】快递员正在派送中，请保持电话畅通`],
  ]
  const happened = events.filter(([t]) => t <= until)
  if (received)
    happened.push([Math.max(p.receipt_time!, happened.at(-1)?.[0] ?? shipped), '包裹已签收，感谢使用'])
  return happened.reverse().map(([t, status]) => ({ status, time: formatTime(t) }))
}

/**
 * The time line of a parcel of one of the member's orders, bought or sold. A handover in
 * person has none; a number on no order of theirs is refused, so others' parcels stay theirs.
 */
export async function parcelEvents(
  db: Kysely<DB>,
  memberId: number,
  expressNo: string,
  now: number,
): Promise<TrackEvent[]> {
  if (expressNo === HANDOVER_EXPRESS_NO) return []
  const parcel = await db
    .selectFrom('orders')
    .select([
      'order_id',
      'express_company',
      'delivery_time',
      'receipt_status',
      'receipt_time',
      'city',
      'district',
    ])
    .where('express_no', '=', expressNo)
    .where((eb) => eb.or([eb('buyer_id', '=', memberId), eb('seller_id', '=', memberId)]))
    .orderBy('order_id', 'desc')
    .executeTakeFirst()
  if (!parcel) refuse('暂无该单号的物流信息')
  return trackingEvents(parcel, now)
}
