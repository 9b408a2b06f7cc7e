// The money audit: proves from the database alone that money was neither made nor lost.
// Every balance is the sum of its ledger lines; every ledger line stands for exactly one
// fact of its order or withdrawal, at its amount; and the whole closes: money that came in
// (top-ups and provider payments) less money paid out to banks and refunds sent back to
// providers is exactly what members, paid orders, withdrawals under review and the house
// (fees, memberships) hold now.
import { sql, type Kysely } from 'kysely'
import { ORDER_KIND, ORDER_STATUS, PAID_TYPE, PAY_STATUS, REFUND_STATUS } from '../../contract/userOrder.ts'
import { APPLY_STATUS, LEDGER_KIND, type LedgerKind } from '../../contract/userWallet.ts'
import type { DB } from '../db/schema.ts'
import { centsToText } from '../framework/money.ts'
import { dialectOf } from '../framework/sql.ts'

export interface AuditReport {
  /** one line per fault found; empty when the books close */
  problems: string[]
  /** the totals of the money equation, in cents */
  totals: Record<'in' | 'out' | 'returned' | 'balances' | 'orders' | 'withdrawing' | 'house', number>
}

const KINDS = new Set<string>(Object.values(LEDGER_KIND))
const PROVIDER_PAID = ['paid', 'refunded']

interface Line {
  id: number
  member_id: number
  kind: string
  amount_cents: number
  order_id: number | null
  withdrawal_id: number | null
}

/** Lines grouped by a key, so each fact can ask for the lines it must have. */
function groupBy(lines: Line[], key: (l: Line) => string | null): Map<string, Line[]> {
  const m = new Map<string, Line[]>()
  for (const l of lines) {
    const k = key(l)
    if (k === null) continue
    const group = m.get(k)
    if (group) group.push(l)
    else m.set(k, [l])
  }
  return m
}

export async function auditMoney(db: Kysely<DB>): Promise<AuditReport> {
  const problems: string[] = []
  const say = (text: string) => problems.push(text)
  // one consistent picture of every table, even while the service runs
  return db.transaction().execute(async (trx) => {
    if (dialectOf(trx) === 'postgres')
      await sql`set transaction isolation level repeatable read read only`.execute(trx)

    const lines: Line[] = await trx
      .selectFrom('wallet_ledger')
      .select(['id', 'member_id', 'kind', 'amount_cents', 'order_id', 'withdrawal_id'])
      .orderBy('id')
      .execute()
    const members = await trx.selectFrom('members').select(['user_id', 'balance_cents']).execute()
    const orders = await trx
      .selectFrom('orders')
      .select(['order_id', 'order_no', 'kind', 'buyer_id', 'seller_id', 'pay_status', 'pay_type'])
      .select(['pay_cents', 'order_status', 'refund'])
      .where('pay_status', '=', PAY_STATUS.paid)
      .execute()
    const payments = await trx
      .selectFrom('payments')
      .select(['payment_id', 'kind', 'ref_id', 'pay_type', 'amount_cents', 'status'])
      .where('status', 'in', PROVIDER_PAID)
      .execute()
    const withdrawals = await trx
      .selectFrom('withdrawals')
      .select(['withdrawal_id', 'member_id', 'money_cents', 'fee_cents', 'apply_status'])
      .execute()

    // each balance is the sum of its lines, and never below zero
    const sums = new Map<number, number>()
    for (const l of lines) {
      sums.set(l.member_id, (sums.get(l.member_id) ?? 0) + l.amount_cents)
      if (!KINDS.has(l.kind)) say(`账目 ${l.id}: 未知类别 ${l.kind}`)
    }
    const known = new Set(members.map((m) => m.user_id))
    for (const m of members) {
      const sum = sums.get(m.user_id) ?? 0
      if (m.balance_cents !== sum)
        say(`会员 ${m.user_id}: 余额 ${centsToText(m.balance_cents)} ≠ 明细合计 ${centsToText(sum)}`)
      if (m.balance_cents < 0) say(`会员 ${m.user_id}: 余额为负 ${centsToText(m.balance_cents)}`)
    }
    for (const id of sums.keys()) if (!known.has(id)) say(`账目属于不存在的会员 ${id}`)

    // the lines each paid order must have, and no others
    const byOrder = groupBy(lines, (l) => (l.order_id === null ? null : `${l.order_id}:${l.kind}`))
    const orderKinds: LedgerKind[] = [
      LEDGER_KIND.orderPay,
      LEDGER_KIND.orderRefund,
      LEDGER_KIND.saleIncome,
      LEDGER_KIND.saleFee,
    ]
    for (const l of lines)
      if ((orderKinds as string[]).includes(l.kind) && l.order_id === null)
        say(`账目 ${l.id}: ${l.kind} 没有订单`)
    const providerOf = new Map<number, typeof payments>()
    for (const p of payments)
      if (p.kind === 'order') providerOf.set(p.ref_id, [...(providerOf.get(p.ref_id) ?? []), p])
    const paidIds = new Set(orders.map((o) => o.order_id))
    let heldByOrders = 0
    let fees = 0
    for (const o of orders) {
      const name = `订单 ${o.order_no}`
      const has = (kind: LedgerKind) => byOrder.get(`${o.order_id}:${kind}`) ?? []
      const expect = (kind: LedgerKind, member: number, amount: number | null, what: string) => {
        const found = has(kind)
        if (amount === null || amount === 0) {
          if (found.length) say(`${name}: 不应有${what}，却有 ${found.length} 笔`)
          return
        }
        if (found.length !== 1) return say(`${name}: 应有一笔${what}，实有 ${found.length} 笔`)
        const [l] = found
        if (l.member_id !== member || l.amount_cents !== amount)
          say(
            `${name}: ${what} ${centsToText(l.amount_cents)}（会员 ${l.member_id}）与订单 ${centsToText(amount)} 不符`,
          )
      }
      const byBalance = o.pay_type === PAID_TYPE.balance
      expect(LEDGER_KIND.orderPay, o.buyer_id, byBalance ? -o.pay_cents : null, '余额支付')
      const provided = providerOf.get(o.order_id) ?? []
      if (!byBalance && o.pay_cents > 0) {
        if (provided.length !== 1) say(`${name}: 应有一笔第三方支付，实有 ${provided.length} 笔`)
        else if (provided[0].amount_cents !== o.pay_cents || provided[0].pay_type !== o.pay_type)
          say(
            `${name}: 第三方支付 ${centsToText(provided[0].amount_cents)} 与订单 ${centsToText(o.pay_cents)} 不符`,
          )
      } else if (provided.length) say(`${name}: 余额支付的订单另有 ${provided.length} 笔第三方支付`)

      const refunded = o.refund === REFUND_STATUS.granted
      // a refund goes back the way the money came: to the balance, or to the provider (no line)
      expect(LEDGER_KIND.orderRefund, o.buyer_id, refunded && byBalance ? o.pay_cents : null, '退款')
      if (refunded && provided.some((p) => p.status !== 'refunded'))
        say(`${name}: 已退款，第三方支付未标为退回`)
      if (!refunded && provided.some((p) => p.status === 'refunded'))
        say(`${name}: 未退款，第三方支付却已退回`)

      const sold = o.kind === ORDER_KIND.second && o.order_status === ORDER_STATUS.completed
      expect(LEDGER_KIND.saleIncome, o.seller_id, sold ? o.pay_cents : null, '卖出收入')
      const fee = has(LEDGER_KIND.saleFee)
      if (!sold && fee.length) say(`${name}: 未完成，却有服务费`)
      if (fee.length > 1) say(`${name}: 服务费 ${fee.length} 笔`)
      for (const l of fee) {
        if (l.member_id !== o.seller_id || l.amount_cents >= 0 || -l.amount_cents > o.pay_cents)
          say(`${name}: 服务费 ${centsToText(l.amount_cents)} 不合理`)
        fees -= l.amount_cents
      }
      // what the order itself still holds: paid in, not refunded, not passed on to a seller
      if (!refunded && !sold) heldByOrders += o.pay_cents
    }
    // lines of orders that were never paid
    for (const l of lines)
      if (l.order_id !== null && !paidIds.has(l.order_id))
        say(`账目 ${l.id}: ${l.kind} 属于未支付的订单 ${l.order_id}`)
    for (const [orderId, ps] of providerOf)
      if (!paidIds.has(orderId)) say(`订单 ${orderId}: 第三方支付 ${ps.length} 笔，订单却未支付`)

    // withdrawals: taken whole when asked, given back whole when refused
    const byWithdrawal = groupBy(lines, (l) =>
      l.withdrawal_id === null ? null : `${l.withdrawal_id}:${l.kind}`,
    )
    const withdrawalIds = new Set(withdrawals.map((w) => w.withdrawal_id))
    let withdrawing = 0
    let paidOut = 0
    for (const w of withdrawals) {
      const name = `提现 ${w.withdrawal_id}`
      const sumOf = (kind: LedgerKind) => {
        const found = (byWithdrawal.get(`${w.withdrawal_id}:${kind}`) ?? []).filter(
          (l) => l.member_id === w.member_id,
        )
        if (found.length > 1) say(`${name}: ${kind} ${found.length} 笔`)
        return found.reduce((s, l) => s + l.amount_cents, 0)
      }
      const taken = -(sumOf(LEDGER_KIND.withdraw) + sumOf(LEDGER_KIND.withdrawFee))
      if (taken !== w.money_cents)
        say(`${name}: 扣款 ${centsToText(taken)} 与申请 ${centsToText(w.money_cents)} 不符`)
      const back = sumOf(LEDGER_KIND.withdrawBack)
      const refused = w.apply_status === APPLY_STATUS.refused
      if (back !== (refused ? w.money_cents : 0)) say(`${name}: 退回 ${centsToText(back)} 不符`)
      if (w.apply_status === APPLY_STATUS.review) withdrawing += w.money_cents
      if (w.apply_status === APPLY_STATUS.paid) {
        paidOut += w.money_cents - w.fee_cents
        fees += w.fee_cents
      }
    }
    for (const l of lines)
      if (l.withdrawal_id !== null && !withdrawalIds.has(l.withdrawal_id))
        say(`账目 ${l.id}: 属于不存在的提现 ${l.withdrawal_id}`)
    for (const l of lines)
      if (
        ([LEDGER_KIND.withdraw, LEDGER_KIND.withdrawFee, LEDGER_KIND.withdrawBack] as string[]).includes(
          l.kind,
        ) &&
        l.withdrawal_id === null
      )
        say(`账目 ${l.id}: ${l.kind} 没有提现`)

    // the equation: what came in less what went out is what is held
    const credits = lines.filter((l) => l.kind === LEDGER_KIND.credit).reduce((s, l) => s + l.amount_cents, 0)
    const provided = payments.reduce((s, p) => s + p.amount_cents, 0)
    const memberships = payments.filter((p) => p.kind !== 'order').reduce((s, p) => s + p.amount_cents, 0)
    const returned = payments
      .filter((p) => p.kind === 'order' && p.status === 'refunded')
      .reduce((s, p) => s + p.amount_cents, 0)
    const balances = members.reduce((s, m) => s + m.balance_cents, 0)
    const totals = {
      in: credits + provided,
      out: paidOut,
      returned,
      balances,
      orders: heldByOrders,
      withdrawing,
      house: fees + memberships,
    }
    const held = totals.balances + totals.orders + totals.withdrawing + totals.house
    const left = totals.in - totals.out - totals.returned
    if (left !== held)
      say(
        `总账不平: 收入 ${centsToText(totals.in)} − 提现 ${centsToText(totals.out)} − 原路退回 ${centsToText(returned)} ≠ 余额 ${centsToText(balances)} + 订单 ${centsToText(heldByOrders)} + 提现中 ${centsToText(withdrawing)} + 平台 ${centsToText(totals.house)}（差 ${centsToText(left - held)}）`,
      )
    return { problems, totals }
  })
}
