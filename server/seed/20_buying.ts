// The demo members' side of buying: a default delivery address each, a balance for the
// two buyers, and past mall orders in different states, made through the same order
// functions as the endpoints so stock, sales and deadlines agree. Not in production.
import type { Transaction } from 'kysely'
import { PAY_TYPE } from '../../contract/order.ts'
import { ORDER_KIND, ORDER_STATUS, RECEIPT_STATUS } from '../../contract/userOrder.ts'
import { makeDefault } from '../addresses/address.repository.ts'
import { DAY, MINUTE } from '../framework/time.ts'
import { createOrder } from '../orders/order.create.service.ts'
import { shipOrder } from '../orders/order.service.ts'
import { markPaid } from '../orders/transition.service.ts'
import { moveBalance } from '../wallet/balance.service.ts'
import type { SeedContext } from '../db/index.ts'
import { GOODS_ON_SALE, type DB } from '../db/schema.ts'

/**
 * The three names in "at" run from province to city to district, the order in which regionIds()
 * walks down the region tree.
 */
const ADDRESSES = [
  {
    member: 10001,
    name: '林小麦',
    phone: '13800000001',
    at: ['上海市', '上海市', '徐汇区'],
    detail: '漕溪北路88号3栋1202室',
  },
  {
    member: 10002,
    name: '陈师傅',
    phone: '13800000002',
    at: ['上海市', '上海市', '静安区'],
    detail: '昌平路515号陈记烘焙坊',
  },
  {
    member: 10003,
    name: '周雨桐',
    phone: '13800000003',
    at: ['浙江省', '杭州市', '西湖区'],
    detail: '文三路259号昌地火炬大厦1号楼',
  },
]

const BUYERS = [10001, 10003]
/**
 * Written in cents with the separator before the last two digits: 500_00 is 50000 cents, or
 * 500.00.
 */
const BALANCE_CENTS = 500_00

/**
 * One past order to create. The states build on each other: a completed order first goes through
 * the paid and shipped steps, so it needs a carrier too.
 */
interface Plan {
  buyer: number
  /**
   * The owner's member id, matched against shops.user_id; it is not a shop id.
   */
  shopOwner: number
  pieces: number
  /** how long ago the order was placed */
  ago: number
  state: 'unpaid' | 'cancelled' | 'paid' | 'shipped' | 'completed'
  payType?: number
  /**
   * Company first, then the waybill number. Without it an order goes no further than paid,
   * whatever its state says.
   */
  carrier?: [string, string]
}

/**
 * Order matters here: each plan takes goods that earlier plans have not used, so moving one can
 * change which goods the others get. Three plans buy from the shop of 10002 and so need three
 * different goods there.
 */
const PLANS: Plan[] = [
  {
    buyer: 10001,
    shopOwner: 10201,
    pieces: 2,
    ago: 12 * DAY,
    state: 'completed',
    payType: PAY_TYPE.wechat,
    carrier: ['中通快递', 'ZT75310928461'],
  },
  {
    buyer: 10001,
    shopOwner: 10002,
    pieces: 1,
    ago: 3 * DAY,
    state: 'shipped',
    payType: PAY_TYPE.alipay,
    carrier: ['顺丰速运', 'SF1402857730196'],
  },
  { buyer: 10001, shopOwner: 10202, pieces: 3, ago: 1 * DAY, state: 'paid', payType: PAY_TYPE.wechat },
  { buyer: 10001, shopOwner: 10204, pieces: 1, ago: 6 * DAY, state: 'cancelled' },
  { buyer: 10001, shopOwner: 10002, pieces: 2, ago: 5 * MINUTE, state: 'unpaid' },
  {
    buyer: 10003,
    shopOwner: 10002,
    pieces: 1,
    ago: 20 * DAY,
    state: 'completed',
    payType: PAY_TYPE.alipay,
    carrier: ['圆通速递', 'YT4658902213'],
  },
]

/**
 * Each level is looked up under the parent just found, so a city or district name that occurs in
 * several places still resolves to the right one. A name missing at any level makes the whole
 * result null, never a partial address.
 */
async function regionIds(db: Transaction<DB>, [province, city, district]: string[]) {
  const p = await db
    .selectFrom('region')
    .select('id')
    .where('level', '=', 1)
    .where('name', '=', province)
    .executeTakeFirst()
  const c =
    p &&
    (await db
      .selectFrom('region')
      .select('id')
      .where('pid', '=', p.id)
      .where('name', '=', city)
      .executeTakeFirst())
  const d =
    c &&
    (await db
      .selectFrom('region')
      .select('id')
      .where('pid', '=', c.id)
      .where('name', '=', district)
      .executeTakeFirst())
  return p && c && d ? { province_id: p.id, city_id: c.id, region_id: d.id } : null
}

/**
 * Addresses and balances come first, then each plan is carried forward step by step until its
 * state is reached, where "continue" leaves the order as it stands. Absent members, unknown
 * regions and shops without suitable goods are skipped, so part of the data can be missing without
 * failing the seed.
 */
export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  // production: the demo members, when there are any, have bought nothing
  if (ctx.production) return
  for (const a of ADDRESSES) {
    const member = await db
      .selectFrom('members')
      .select('user_id')
      .where('user_id', '=', a.member)
      .executeTakeFirst()
    const ids = member && (await regionIds(db, a.at))
    if (!ids) continue
    const row = await db
      .insertInto('addresses')
      .values({
        member_id: a.member,
        name: a.name,
        phone: a.phone,
        detail: a.detail,
        ...ids,
        created_at: ctx.now - 30 * DAY,
        updated_at: ctx.now - 30 * DAY,
      })
      .returning('address_id')
      .executeTakeFirstOrThrow()
    // The address becomes the default in a second step because the call needs the id the insert
    // returned.
    await makeDefault(db, a.member, row.address_id, ctx.now - 30 * DAY)
  }

  for (const id of BUYERS) {
    const member = await db
      .selectFrom('members')
      .select('user_id')
      .where('user_id', '=', id)
      .executeTakeFirst()
    if (!member) continue
    // Dated 40 days back, before the oldest planned order at 20 days, so the credit comes first in
    // the member's history.
    await moveBalance(db, {
      member_id: id,
      kind: 'credit',
      amount_cents: BALANCE_CENTS,
      note: '新人体验金',
      now: ctx.now - 40 * DAY,
    })
  }

  // Holds goods ids, not specification ids, so another specification of the same goods is ruled
  // out as well. The query below puts a 0 in front so that its "not in" list is not empty for the
  // first plan.
  const used = new Set<number>()
  for (const plan of PLANS) {
    // Goods of the shop not in another seeded order, with stock to spare.
    const spec = await db
      .selectFrom('goods_spec')
      .innerJoin('goods', 'goods.goods_id', 'goods_spec.goods_id')
      .innerJoin('shops', 'shops.shop_id', 'goods.shop_id')
      .select([
        'goods_spec.goods_sku_id',
        'goods_spec.goods_id',
        'goods_spec.spec_sku_id',
        'goods_spec.spec_name',
        'goods_spec.price_cents',
        'goods_spec.image_file_id',
        'goods.goods_name',
        'goods.delivery_cents',
        'shops.shop_id',
        'shops.user_id',
      ])
      .where('shops.user_id', '=', plan.shopOwner)
      .where('goods.status', '=', GOODS_ON_SALE)
      .where('goods_spec.stock_num', '>=', plan.pieces + 5)
      .where('goods.goods_id', 'not in', [0, ...used])
      .orderBy('goods.weight', 'desc')
      .orderBy('goods_spec.goods_sku_id')
      .executeTakeFirst()
    // Goods qualify only with five pieces to spare: a plan for 2 needs a stock of at least 7. If
    // none do, this order is left out and the next plan is tried.
    if (!spec) continue
    used.add(spec.goods_id)
    // The goods' first picture stands in when the specification has none of its own, as with goods
    // that 15_demo_catalogue.ts gives a single specification.
    const image = await db
      .selectFrom('goods_image')
      .select('file_id')
      .where('goods_id', '=', spec.goods_id)
      .orderBy('sort')
      .executeTakeFirst()
    // Every later time is counted from this one, which keeps the steps in order: payment begun
    // after 2 minutes, settled after 3, shipped half a day later, received 3 days after that.
    const placed = ctx.now - plan.ago
    const orderId = await createOrder(db, {
      kind: ORDER_KIND.mall,
      buyer_id: plan.buyer,
      seller_id: spec.user_id,
      shop_id: spec.shop_id,
      express_cents: spec.delivery_cents,
      lines: [
        {
          goods_id: spec.goods_id,
          goods_sku_id: spec.goods_sku_id,
          spec_sku_id: spec.spec_sku_id,
          goods_name: spec.goods_name,
          goods_attr: spec.spec_name,
          image_file_id: spec.image_file_id ?? image?.file_id ?? null,
          price_cents: spec.price_cents,
          total_num: plan.pieces,
        },
      ],
      now: placed,
    })
    if (plan.state === 'unpaid') continue
    if (plan.state === 'cancelled') {
      await db
        .updateTable('orders')
        .set({
          order_status: ORDER_STATUS.closed,
          close_reason: 'cancel',
          closed_at: placed + 10 * MINUTE,
          updated_at: placed + 10 * MINUTE,
        })
        .where('order_id', '=', orderId)
        .execute()
      continue
    }
    // Read back in full because createOrder() gives only the id, while markPaid() takes the row
    // and the payment below needs its pay_cents.
    const order = await db
      .selectFrom('orders')
      .selectAll()
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow()
    const paidAt = placed + 3 * MINUTE
    await markPaid(db, order, plan.payType ?? PAY_TYPE.wechat, paidAt)
    // The number is "seed" and the order id padded to 28 digits, 32 characters in all: order 7
    // gives 27 zeros and a 7. Being built from the order id, it differs for each order.
    await db
      .insertInto('payments')
      .values({
        payment_no: `seed${String(orderId).padStart(28, '0')}`,
        kind: 'order',
        ref_id: orderId,
        member_id: plan.buyer,
        pay_type: plan.payType ?? PAY_TYPE.wechat,
        amount_cents: order.pay_cents,
        status: 'paid',
        created_at: placed + 2 * MINUTE,
        settled_at: paidAt,
      })
      .execute()
    if (plan.state === 'paid' || !plan.carrier) continue
    const shippedAt = paidAt + DAY / 2
    const shipped = await shipOrder(
      db,
      orderId,
      { company: plan.carrier[0], express_no: plan.carrier[1] },
      shippedAt,
    )
    if (plan.state === 'shipped') continue
    // A completed plan must lie more than three and a half days back, or its receipt would fall in
    // the future. The one placed 12 days ago is received about 8.5 days ago.
    const receivedAt = shippedAt + 3 * DAY
    // The receipt time is capped at the deadline shipOrder() returned, so an order is not
    // confirmed later than its deadline; with no deadline, receivedAt is used.
    await db
      .updateTable('orders')
      .set({
        order_status: ORDER_STATUS.completed,
        receipt_status: RECEIPT_STATUS.confirmed,
        receipt_time: Math.min(receivedAt, shipped.receipt_deadline ?? receivedAt),
        updated_at: receivedAt,
      })
      .where('order_id', '=', orderId)
      .execute()
  }
}
