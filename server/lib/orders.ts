// The order state machine: the codes the order screens test, which action each state
// allows, the deadlines that move orders on by themselves, and the transitions that
// touch stock and money. Every endpoint and operator verb goes through here.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ExpressionBuilder, Kysely, Selectable } from 'kysely'
import type { DB, OrdersTable } from '../db/schema.ts'
import { refuse } from '../framework/envelope.ts'
import { DAY, MINUTE, formatTime } from '../framework/time.ts'
import { moveBalance } from '../wallet/balance.ts'

export type OrderRow = Selectable<OrdersTable>

/**
 * Each status column has its own codes and the numbers repeat: 20 is paid, closed, shipped or
 * under review depending on the column. Compare a column only with its own constants.
 */
export const PAY_UNPAID = 10
export const PAY_PAID = 20
export const ORDER_OPEN = 10
export const ORDER_CLOSED = 20
export const ORDER_COMPLETED = 30
export const DELIVERY_PENDING = 10
export const DELIVERY_SHIPPED = 20
export const RECEIPT_PENDING = 10
export const RECEIPT_CONFIRMED = 20
/**
 * A refund goes from none to review, then to granted or refused. Granted is final, while a refused
 * one can be requested again because RULES treats it like none.
 */
export const REFUND_NONE = 10
export const REFUND_REVIEW = 20
export const REFUND_GRANTED = 30
export const REFUND_REFUSED = 40

/**
 * The balance is the one type that grantRefund pays back through moveBalance.
 */
export const PAY_BALANCE = 10
export const PAY_WECHAT = 20
export const PAY_ALIPAY = 30

/**
 * Only mall orders have their goods checked before payment and their stock moved; checkPayable,
 * markPaid and grantRefund all branch on this.
 */
export const KIND_MALL = 1
export const KIND_SECOND = 2

/** The tracking number of goods handed over in person. */
export const HANDOVER_NO = '20001'

export type OrderState = 'awaiting_payment' | 'awaiting_shipment' | 'shipped' | 'completed' | 'closed'

type StateCodes = Pick<OrderRow, 'pay_status' | 'order_status' | 'delivery_status'>

/**
 * The order of the tests matters. An order that timed out has order_status 20 but still pay_status
 * 10, so testing payment first would show it as awaiting payment. The refund column plays no part
 * here; refusalFor checks it separately.
 */
export function stateOf(o: StateCodes): OrderState {
  if (o.order_status === ORDER_CLOSED) return 'closed'
  if (o.order_status === ORDER_COMPLETED) return 'completed'
  if (o.pay_status === PAY_UNPAID) return 'awaiting_payment'
  return o.delivery_status === DELIVERY_SHIPPED ? 'shipped' : 'awaiting_shipment'
}

export const STATE_TEXT: Record<OrderState, string> = {
  awaiting_payment: '待付款',
  awaiting_shipment: '待发货',
  shipped: '待收货',
  completed: '已完成',
  closed: '已关闭',
}

/**
 * There is no entry for REFUND_NONE, so looking that code up gives undefined.
 */
export const REFUND_TEXT: Record<number, string> = {
  [REFUND_REVIEW]: '退款审核中',
  [REFUND_GRANTED]: '已退款',
  [REFUND_REFUSED]: '退款被拒绝',
}

export type OrderAction = 'pay' | 'cancel' | 'delete' | 'remind' | 'receipt' | 'address' | 'ship' | 'refund'

/**
 * The state must be in `allowed`. `refund` and `receipt` are further conditions on their own
 * columns, and a list left out means that column is not checked.
 */
type Rule = { allowed: OrderState[]; refund?: number[]; receipt?: number[] }

// A refund under review or granted holds the trade; a refused one lets it go on.
const RUNNING = [REFUND_NONE, REFUND_REFUSED]

/**
 * What each action needs. Adding an OrderAction forces an entry both here and in BY_STATE, because
 * both are full records over the type.
 */
const RULES: Record<OrderAction, Rule> = {
  pay: { allowed: ['awaiting_payment'] },
  cancel: { allowed: ['awaiting_payment'] },
  delete: { allowed: ['closed'] },
  remind: { allowed: ['awaiting_shipment'], refund: RUNNING },
  receipt: { allowed: ['shipped'], refund: RUNNING },
  address: { allowed: ['awaiting_payment', 'awaiting_shipment'], refund: RUNNING },
  ship: { allowed: ['awaiting_shipment'], refund: RUNNING },
  refund: { allowed: ['awaiting_shipment', 'shipped'], refund: RUNNING, receipt: [RECEIPT_PENDING] },
}

/**
 * The refusal texts for states outside an action's `allowed` list. `other` covers the states
 * without their own text: shipping a completed order, for instance, finds no `completed` entry and
 * uses it.
 */
const BY_STATE: Record<OrderAction, Partial<Record<OrderState, string>> & { other: string }> = {
  pay: { closed: '订单已关闭，无法支付', other: '订单已支付，请勿重复支付' },
  cancel: { closed: '订单已关闭', other: '订单已支付，无法取消，如需退款请申请退款' },
  delete: { other: '只能删除已关闭的订单' },
  remind: {
    awaiting_payment: '订单尚未支付',
    shipped: '商家已发货',
    other: '订单当前状态无法提醒发货',
  },
  receipt: {
    awaiting_payment: '订单尚未支付',
    awaiting_shipment: '商家尚未发货，无法确认收货',
    completed: '订单已确认收货',
    other: '订单已关闭',
  },
  address: { other: '订单已发货，无法修改收货地址' },
  ship: { awaiting_payment: '订单尚未支付，不能发货', shipped: '订单已发货', other: '订单当前状态不能发货' },
  refund: { awaiting_payment: '订单尚未支付', other: '订单当前状态不能申请退款' },
}

/** Why the action is not allowed on the order now; null when it is. */
export function refusalFor(action: OrderAction, o: OrderRow): string | null {
  // State, refund and receipt are checked in that order and the first failure gives the text.
  // Confirming receipt of a shipped order under refund review passes the state check, then fails
  // because 20 is not in RUNNING.
  const rule = RULES[action]
  const state = stateOf(o)
  if (!rule.allowed.includes(state)) {
    const texts = BY_STATE[action]
    return texts[state] ?? texts.other
  }
  if (rule.refund && !rule.refund.includes(o.refund)) {
    // Every refund list in RULES is RUNNING, so only review and granted can reach this line, and
    // two texts are enough.
    return o.refund === REFUND_REVIEW ? '订单退款审核中，请等待处理结果' : '订单已退款'
  }
  if (rule.receipt && !rule.receipt.includes(o.receipt_status)) return '订单已确认收货'
  return null
}

/**
 * The throwing form of refusalFor, for code that should stop at a refusal. It judges the row it is
 * given, so the row should be read after applyDeadlines.
 */
export function assertAllowed(action: OrderAction, o: OrderRow): void {
  const msg = refusalFor(action, o)
  if (msg) refuse(msg)
}

// ---------------------------------------------------------------- deadlines

export interface DeadlineSettings {
  payMinutes: number
  receiptDays: number
  refundDays: number
}

/**
 * The setting name, used for both the table and the environment, and the default. Fractions are
 * accepted: 0.5 payMinutes becomes 30000 ms where the deadline is computed.
 */
const DEADLINE_NAMES = {
  payMinutes: ['PAY_DEADLINE_MINUTES', 30],
  receiptDays: ['RECEIPT_DEADLINE_DAYS', 7],
  refundDays: ['REFUND_DEADLINE_DAYS', 7],
} as const

/**
 * Accepts a number or numeric text and answers null for everything unusable, so the caller can
 * fall through to its next source: "45" gives 45, while "0", "-3", a blank text and "abc" give
 * null.
 */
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
  // Reads one setting from the first source that holds a usable value. A bad value in the table
  // does not fail the call; it falls through to the environment and then to the default.
  const read = ([name, def]: readonly [string, number]) => {
    let fromTable: unknown = undefined
    const raw = stored.get(name)
    if (raw !== undefined) {
      try {
        fromTable = JSON.parse(raw)
      } catch {
        // Text that is not valid JSON may still be a number: "045" fails to parse as JSON, yet
        // positive reads it as 45.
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

/**
 * Given fields are combined with "and"; an empty scope means all orders, as in the periodic sweep.
 */
export interface Scope {
  order_id?: number
  buyer_id?: number
}

function inScope(scope: Scope) {
  // Tested against undefined rather than truthiness, so an id of 0 still narrows the query instead
  // of widening it to all orders.
  return (eb: ExpressionBuilder<DB, 'orders'>) =>
    eb.and([
      ...(scope.order_id !== undefined ? [eb('order_id', '=', scope.order_id)] : []),
      ...(scope.buyer_id !== undefined ? [eb('buyer_id', '=', scope.buyer_id)] : []),
    ])
}

/**
 * Moves on every order of the scope whose deadline has passed by `now`: unpaid ones
 * close, shipped ones complete, unanswered refunds are granted. Runs before every read
 * or change of an order, and in the service's periodic sweep.
 */
export async function applyDeadlines(db: Kysely<DB>, now: number, scope: Scope = {}): Promise<number> {
  // Counts the orders moved in all three steps. Each step selects by the current status, so an
  // order already moved is not matched again and repeated runs do no harm.
  let moved = 0
  // closed_at takes the deadline itself, not `now`, so the recorded time does not depend on how
  // late this ran.
  const closed = await db
    .updateTable('orders')
    .set((eb) => ({
      order_status: ORDER_CLOSED,
      close_reason: 'timeout',
      closed_at: eb.ref('pay_deadline'),
      updated_at: now,
    }))
    .where('order_status', '=', ORDER_OPEN)
    .where('pay_status', '=', PAY_UNPAID)
    .where('pay_deadline', '<=', now)
    .where(inScope(scope))
    .returning('order_id')
    .execute()
  moved += closed.length
  // Payments still pending for the closed orders are voided, as they are in markPaid once an order
  // is paid.
  if (closed.length) {
    await db
      .updateTable('payments')
      .set({ status: 'void' })
      .where('kind', '=', 'order')
      .where('status', '=', 'pending')
      .where(
        'ref_id',
        'in',
        closed.map((r) => r.order_id),
      )
      .execute()
  }

  // Payment need not be tested, since shipOrder only ships paid orders. An order under refund
  // review is left alone even past its receipt deadline; after a refusal it can complete again. As
  // above, the recorded time is the deadline.
  const completed = await db
    .updateTable('orders')
    .set((eb) => ({
      order_status: ORDER_COMPLETED,
      receipt_status: RECEIPT_CONFIRMED,
      receipt_time: eb.ref('receipt_deadline'),
      updated_at: now,
    }))
    .where('order_status', '=', ORDER_OPEN)
    .where('delivery_status', '=', DELIVERY_SHIPPED)
    .where('refund', 'in', RUNNING)
    .where('receipt_deadline', '<=', now)
    .where(inScope(scope))
    .returning('order_id')
    .execute()
  moved += completed.length

  // Refunds are only selected here and then granted one by one, because each also moves stock and
  // perhaps money, which a single update cannot do.
  const dueRefunds = await db
    .selectFrom('orders')
    .select('order_id')
    .where('refund', '=', REFUND_REVIEW)
    .where('refund_deadline', '<=', now)
    .where(inScope(scope))
    .execute()
  for (const { order_id } of dueRefunds) {
    // Outside a transaction each grant gets its own, so refunds already granted stay so if a later
    // one fails.
    await inTransaction(db, (trx) => grantRefund(trx, order_id, now))
    moved++
  }
  return moved
}

/** Runs `fn` in a transaction, or inside the one `db` already is. */
export async function inTransaction<T>(db: Kysely<DB>, fn: (trx: Kysely<DB>) => Promise<T>): Promise<T> {
  // Kysely does not start a transaction from within one. Joining the outer one also means a
  // failure in `fn` undoes the caller's work along with its own, provided the caller lets the
  // error through.
  if (db.isTransaction) return fn(db)
  return db.transaction().execute(fn)
}

/**
 * An order nobody opens may therefore be moved on about a minute late; reads through buyerOrder
 * apply its deadlines at once.
 */
export const SWEEP_INTERVAL_MS = 60_000

/** The periodic sweep, only while the service listens (tests that only inject run none). */
export function registerDeadlineSweep(app: FastifyInstance): void {
  // `timer` prevents a second interval and `running` prevents overlapping rounds. Both belong to
  // this registration, not to the database, so they say nothing about other processes.
  let timer: NodeJS.Timeout | null = null
  let running = false
  app.addHook('onListen', async () => {
    if (timer) return
    timer = setInterval(() => {
      // A round that outlasts the interval makes the next ticks skip instead of piling up. The
      // flag is cleared in `finally`, so a failed round does not stop the sweep for good.
      if (running) return
      running = true
      applyDeadlines(app.db, app.now().getTime())
        .catch((err: unknown) => app.log.error({ err }, 'order deadline sweep failed'))
        .finally(() => (running = false))
    }, SWEEP_INTERVAL_MS)
    // An unreferenced timer does not keep the process alive by itself.
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
    timer = null
  })
}

// ---------------------------------------------------------------- creating

export interface NewLine {
  /**
   * One line of a new order. The object is spread straight into the order_goods insert, so its
   * field names must be the column names. price_cents is for one piece, and a null goods_sku_id
   * marks a line that moveStock skips.
   */
  goods_id: number
  goods_sku_id: number | null
  spec_sku_id: string
  goods_name: string
  goods_attr: string
  image_file_id: number | null
  price_cents: number
  total_num: number
}

/**
 * `now` is the single clock value for the order number, the payment deadline and the timestamps,
 * so they all agree.
 */
export interface NewOrder {
  kind: number
  buyer_id: number
  seller_id: number
  shop_id: number | null
  express_cents: number
  lines: NewLine[]
  now: number
}

/** Order numbers read as the moment in China time followed by six random digits. */
export function orderNo(now: number): string {
  // At 2024-05-06 07:08:09 with the random number 42 this gives 20240506070809 and 000042, always
  // 20 digits. The upper bound of randomInt is exclusive, so six digits are enough.
  return formatTime(now).replace(/\D/g, '') + String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** An unpaid order with its lines, carrying the buyer's default address when there is one. */
export async function createOrder(trx: Kysely<DB>, o: NewOrder): Promise<number> {
  // A plain error, not a refusal: an empty order is a mistake in the calling code, not something
  // to tell the buyer.
  if (!o.lines.length) throw new Error('an order needs lines')
  const { payMinutes } = await deadlineSettings(trx)
  // Goods only; postage is added in pay_cents. Two pieces at 1250 and one at 300 make 2800, and
  // with 500 postage the buyer pays 3300.
  const total = o.lines.reduce((sum, l) => sum + l.price_cents * l.total_num, 0)
  const address = await trx
    .selectFrom('addresses')
    .select('address_id')
    .where('member_id', '=', o.buyer_id)
    .where('is_default', '=', 1)
    .executeTakeFirst()
  let inserted: { order_id: number } | undefined
  // Draws numbers until one is free. `now` stays the same, so only the random digits change
  // between tries. It gives up when the 22nd number is taken as well.
  for (let tries = 0; !inserted; tries++) {
    const no = orderNo(o.now)
    const taken = await trx
      .selectFrom('orders')
      .select('order_id')
      .where('order_no', '=', no)
      .executeTakeFirst()
    if (taken) {
      if (tries > 20) throw new Error('no free order number')
      continue
    }
    // The address columns start as null and are filled by putAddress below. An order without a
    // default address stays that way, and checkPayable refuses payment until one is chosen.
    inserted = await trx
      .insertInto('orders')
      .values({
        order_no: no,
        kind: o.kind,
        buyer_id: o.buyer_id,
        seller_id: o.seller_id,
        shop_id: o.shop_id,
        total_cents: total,
        express_cents: o.express_cents,
        pay_cents: total + o.express_cents,
        pay_type: null,
        pay_time: null,
        pay_deadline: o.now + Math.round(payMinutes * MINUTE),
        close_reason: null,
        closed_at: null,
        delivery_time: null,
        express_id: null,
        receipt_time: null,
        receipt_deadline: null,
        refund_deadline: null,
        reminded_at: null,
        buyer_deleted_at: null,
        address_id: null,
        address_name: null,
        address_phone: null,
        province_id: null,
        city_id: null,
        region_id: null,
        province: null,
        city: null,
        district: null,
        address_detail: null,
        created_at: o.now,
        updated_at: o.now,
      })
      .returning('order_id')
      .executeTakeFirstOrThrow()
  }
  const orderId = inserted.order_id
  await trx
    .insertInto('order_goods')
    .values(o.lines.map((l) => ({ ...l, order_id: orderId, total_cents: l.price_cents * l.total_num })))
    .execute()
  // This has to follow the insert, because putAddress updates an existing order row.
  if (address) await putAddress(trx, orderId, o.buyer_id, address.address_id, o.now)
  return orderId
}

/** Copies one of the buyer's addresses onto the order. */
export async function putAddress(
  trx: Kysely<DB>,
  orderId: number,
  buyerId: number,
  addressId: number,
  now: number,
): Promise<void> {
  // Filtering by member makes another member's address look like a missing one. The left joins
  // keep an address whose region is not found, with empty names.
  const a = await trx
    .selectFrom('addresses')
    .leftJoin('region as p', 'p.id', 'addresses.province_id')
    .leftJoin('region as c', 'c.id', 'addresses.city_id')
    .leftJoin('region as d', 'd.id', 'addresses.region_id')
    .select([
      'addresses.address_id',
      'addresses.name',
      'addresses.phone',
      'addresses.province_id',
      'addresses.city_id',
      'addresses.region_id',
      'addresses.detail',
      'p.name as province',
      'c.name as city',
      'd.name as district',
    ])
    .where('addresses.address_id', '=', addressId)
    .where('addresses.member_id', '=', buyerId)
    .executeTakeFirst()
  if (!a) refuse('收货地址不存在')
  // The values are copied, so later edits to the address do not change the order. The order's
  // state is not checked here; a caller changing an existing order needs assertAllowed('address')
  // first.
  await trx
    .updateTable('orders')
    .set({
      address_id: a.address_id,
      address_name: a.name,
      address_phone: a.phone,
      province_id: a.province_id,
      city_id: a.city_id,
      region_id: a.region_id,
      province: a.province ?? '',
      city: a.city ?? '',
      district: a.district ?? '',
      address_detail: a.detail,
      updated_at: now,
    })
    .where('order_id', '=', orderId)
    .execute()
}

// ---------------------------------------------------------------- paying

/** The order of a buyer after its deadlines, or the refusal that it does not exist. */
export async function buyerOrder(
  db: Kysely<DB>,
  orderId: number,
  buyerId: number,
  now: number,
  kind = KIND_MALL,
): Promise<OrderRow> {
  // Deadlines come first so that the row read next shows the real state; an order whose payment
  // time has run out is returned as closed, not as payable.
  await applyDeadlines(db, now, { order_id: orderId })
  // An order of another buyer, of another kind or deleted by its buyer gets the same answer as one
  // that does not exist. `kind` defaults to mall, so second-hand orders must pass theirs.
  const o = await db
    .selectFrom('orders')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('buyer_id', '=', buyerId)
    .where('kind', '=', kind)
    .where('buyer_deleted_at', 'is', null)
    .executeTakeFirst()
  return o ?? refuse('订单不存在')
}

/**
 * Whether the order can be paid now: open and unpaid, with an address, its goods on sale
 * and in stock. Nothing is reserved.
 */
export async function checkPayable(db: Kysely<DB>, o: OrderRow): Promise<void> {
  // State and address are checked for every kind; the goods only for mall orders.
  assertAllowed('pay', o)
  if (o.address_name === null) refuse('请选择收货地址')
  if (o.kind !== KIND_MALL) return
  // Left joins keep a line whose specification or goods row is gone, with nulls. Inner joins would
  // drop it, and the order would pass as payable.
  const lines = await db
    .selectFrom('order_goods')
    .leftJoin('goods_spec', 'goods_spec.goods_sku_id', 'order_goods.goods_sku_id')
    .leftJoin('goods', 'goods.goods_id', 'order_goods.goods_id')
    .select([
      'order_goods.goods_name',
      'order_goods.total_num',
      'goods_spec.stock_num',
      'goods_spec.goods_id as spec_goods_id',
      'goods.status',
    ])
    .where('order_goods.order_id', '=', o.order_id)
    .execute()
  for (const l of lines) {
    // A goods row that was not found has a null status, so it is refused here too.
    if (l.status !== 10 || l.spec_goods_id === null) refuse(`商品“${l.goods_name}”已下架`)
    // This is only an early answer. Stock can change before payment, and the conditional update in
    // moveStock decides.
    if ((l.stock_num ?? 0) < l.total_num) refuse(`商品“${l.goods_name}”库存不足`)
  }
}

/**
 * Marks an open unpaid order paid and takes its pieces from stock, all inside `trx`;
 * the caller has taken the money. Refuses (rolling the transaction back) when stock is short.
 */
export async function markPaid(trx: Kysely<DB>, o: OrderRow, payType: number, now: number): Promise<void> {
  // Checked again even if the caller already did, since time may have passed between handing out a
  // payment and its completion.
  await checkPayable(trx, o)
  if (o.kind === KIND_MALL) await moveStock(trx, o.order_id, -1)
  // The update repeats the unpaid and open conditions, so an order changed since `o` was read
  // matches no row. The refusal below then undoes the stock movement as well, provided it leaves
  // the transaction.
  const updated = await trx
    .updateTable('orders')
    .set({ pay_status: PAY_PAID, pay_type: payType, pay_time: now, updated_at: now })
    .where('order_id', '=', o.order_id)
    .where('pay_status', '=', PAY_UNPAID)
    .where('order_status', '=', ORDER_OPEN)
    .executeTakeFirst()
  if (Number(updated.numUpdatedRows) !== 1) refuse('订单状态已变化，请刷新后重试')
  // Other payment data handed out for this order can no longer pay it.
  await trx
    .updateTable('payments')
    .set({ status: 'void' })
    .where('kind', '=', 'order')
    .where('ref_id', '=', o.order_id)
    .where('status', '=', 'pending')
    .execute()
}

/** Pays from the buyer's balance: money, stock and order in one transaction. */
export async function payFromBalance(db: Kysely<DB>, orderId: number, buyerId: number, now: number) {
  // If markPaid refuses after the money was taken, the whole transaction rolls back and the
  // balance is as before. Checking payability first gives the buyer that refusal before any money
  // moves.
  await inTransaction(db, async (trx) => {
    const o = await buyerOrder(trx, orderId, buyerId, now)
    await checkPayable(trx, o)
    // an order that costs nothing takes nothing from the balance
    if (o.pay_cents > 0) {
      // A negative amount takes from the balance; grantRefund passes the same sum as a positive
      // one.
      await moveBalance(trx, {
        member_id: buyerId,
        kind: 'order_pay',
        amount_cents: -o.pay_cents,
        order_id: o.order_id,
        note: `订单${o.order_no}`,
        now,
      })
    }
    await markPaid(trx, o, PAY_BALANCE, now)
  })
}

/** direction -1 takes the order's pieces from stock (refusing when short), +1 puts them back. */
async function moveStock(trx: Kysely<DB>, orderId: number, direction: -1 | 1): Promise<void> {
  // Stock, the sales counters of specification and goods, and the shop's total move together, so
  // payment and refund must both go through here to stay mirror images.
  const lines = await trx
    .selectFrom('order_goods')
    .select(['goods_id', 'goods_sku_id', 'goods_name', 'total_num'])
    .where('order_id', '=', orderId)
    .execute()
  const o = await trx
    .selectFrom('orders')
    .select('shop_id')
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
  let pieces = 0
  for (const l of lines) {
    // A line without a specification has no stock to move, and its pieces do not count towards the
    // shop's total either.
    if (l.goods_sku_id === null) continue
    const n = l.total_num
    pieces += n
    if (direction < 0) {
      // Test and subtraction are one statement, so stock cannot go below zero even if it changed
      // since checkPayable. With 3 in stock and 5 wanted no row matches, and the refusal rolls
      // back the lines already taken.
      const taken = await trx
        .updateTable('goods_spec')
        .set((eb) => ({ stock_num: eb('stock_num', '-', n), sales: eb('sales', '+', n) }))
        .where('goods_sku_id', '=', l.goods_sku_id)
        .where('stock_num', '>=', n)
        .executeTakeFirst()
      if (Number(taken.numUpdatedRows) !== 1) refuse(`商品“${l.goods_name}”库存不足`)
      await trx
        .updateTable('goods')
        .set((eb) => ({ sales: eb('sales', '+', n), month_sales: eb('month_sales', '+', n) }))
        .where('goods_id', '=', l.goods_id)
        .execute()
    } else {
      // Returning has no condition to fail: a specification that no longer exists matches no row
      // and is passed over. Sales stop at zero, so taking 2 from a counter of 1 gives 0, not -1.
      // With two arguments, SQLite's max picks the larger value.
      await trx
        .updateTable('goods_spec')
        .set((eb) => ({
          stock_num: eb('stock_num', '+', n),
          sales: eb.fn('max', [eb('sales', '-', n), eb.lit(0)]),
        }))
        .where('goods_sku_id', '=', l.goods_sku_id)
        .execute()
      await trx
        .updateTable('goods')
        .set((eb) => ({
          sales: eb.fn('max', [eb('sales', '-', n), eb.lit(0)]),
          month_sales: eb.fn('max', [eb('month_sales', '-', n), eb.lit(0)]),
        }))
        .where('goods_id', '=', l.goods_id)
        .execute()
    }
  }
  // order_total counts pieces, not orders: an order of 2 and 3 pieces adds 5. Orders without a
  // shop, or with nothing moved, leave it alone.
  if (o.shop_id !== null && pieces) {
    await trx
      .updateTable('shops')
      .set((eb) => ({
        order_total:
          direction < 0
            ? eb('order_total', '+', pieces)
            : eb.fn('max', [eb('order_total', '-', pieces), eb.lit(0)]),
      }))
      .where('shop_id', '=', o.shop_id)
      .execute()
  }
}

// ---------------------------------------------------------------- after payment

/** A refund under review is granted: the trade closes, stock returns, a balance payment is paid back. */
export async function grantRefund(trx: Kysely<DB>, orderId: number, now: number): Promise<void> {
  // The row is read afresh instead of being passed in, so the check below sees the current refund
  // state. A second call finds the refund granted and refuses, which keeps stock and money from
  // being returned twice.
  const o = await trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()
  if (!o) refuse('订单不存在')
  if (o.refund !== REFUND_REVIEW || o.pay_status !== PAY_PAID) refuse('订单没有待处理的退款')
  // Closing the order is what makes stateOf answer 'closed' from now on, whatever the delivery
  // status, so the buyer may then delete it.
  await trx
    .updateTable('orders')
    .set({
      refund: REFUND_GRANTED,
      order_status: ORDER_CLOSED,
      close_reason: 'refund',
      closed_at: now,
      updated_at: now,
    })
    .where('order_id', '=', orderId)
    .execute()
  if (o.kind === KIND_MALL) await moveStock(trx, orderId, 1)
  // The same limit as in payFromBalance: an order that cost nothing took nothing, so there is
  // nothing to pay back.
  if (o.pay_type === PAY_BALANCE && o.pay_cents > 0) {
    await moveBalance(trx, {
      member_id: o.buyer_id,
      kind: 'order_refund',
      amount_cents: o.pay_cents,
      order_id: orderId,
      note: `订单${o.order_no}退款`,
      now,
    })
  }
  // Provider payments go back the way they came.
  await trx
    .updateTable('payments')
    .set({ status: 'refunded', settled_at: now })
    .where('kind', '=', 'order')
    .where('ref_id', '=', orderId)
    .where('status', '=', 'paid')
    .execute()
}

export async function shipOrder(
  db: Kysely<DB>,
  orderId: number,
  carrier: { express_id?: number | null; company: string; express_no: string },
  now: number,
): Promise<OrderRow> {
  return inTransaction(db, async (trx) => {
    // A payment deadline or an overdue refund may close the order at this moment; applying them
    // first lets assertAllowed refuse it.
    await applyDeadlines(trx, now, { order_id: orderId })
    const o = await trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirst()
    if (!o) refuse('订单不存在')
    assertAllowed('ship', o)
    // The receipt deadline is fixed at shipping, so a later change of the setting does not affect
    // orders already under way. With 7 days it is `now` plus 604800000 ms.
    const { receiptDays } = await deadlineSettings(trx)
    await trx
      .updateTable('orders')
      .set({
        delivery_status: DELIVERY_SHIPPED,
        delivery_time: now,
        express_id: carrier.express_id ?? null,
        express_company: carrier.company,
        express_no: carrier.express_no,
        receipt_deadline: now + Math.round(receiptDays * DAY),
        updated_at: now,
      })
      .where('order_id', '=', orderId)
      .execute()
    // Read again so that the caller gets the row with its new status and deadline, not the one
    // loaded before the update.
    return trx.selectFrom('orders').selectAll().where('order_id', '=', orderId).executeTakeFirstOrThrow()
  })
}
