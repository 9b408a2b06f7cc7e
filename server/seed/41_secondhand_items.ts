// The second-hand market's demo: 60 idle items of several members in several cities, in the
// categories of 40_secondhand.ts, with drawn pictures; a few sold (with the buyers' reviews),
// under review, taken off sale or failed in review. Not in production.
import { randomBytes } from 'node:crypto'
import type { Transaction } from 'kysely'
import { SECOND_DELIVERY, SECOND_STATUS } from '../../contract/secondgoods.ts'
import { CHECK_STATUS } from '../../contract/user.ts'
import {
  DELIVERY_STATUS,
  ORDER_KIND,
  ORDER_STATUS,
  PAID_TYPE,
  PAY_STATUS,
  RECEIPT_STATUS,
} from '../../contract/userOrder.ts'
import { storeBytes } from '../files/storage.service.ts'
import { DAY, MINUTE } from '../framework/time.ts'
import { orderNo } from '../orders/order.create.service.ts'
import { paySeller } from '../orders/sale.service.ts'
import { putDefaultAddress } from '../orders/order.repository.ts'
import { indexItemNames } from '../secondhand/item.repository.ts'
import type { SeedContext } from '../db/index.ts'
import type { DB } from '../db/schema.ts'
import { CATEGORIES } from './40_secondhand.ts'
import { PALETTE_COUNT, productSvg, renderPng, seededRandom } from './pictures/draw.ts'

/**
 * Items are numbered from 1 up to and including this count, and the lists of item numbers below
 * refer to that numbering.
 */
export const SECOND_ITEM_COUNT = 60

const CONDITIONS = ['九成新', '几乎全新', '八成新', '用过几次', '闲置转让']
const CITIES = ['上海市', '杭州市', '广州市', '深圳市', '成都市', '北京市', '南京市', '武汉市']
/** item numbers (1-based) and what happened to them; the demo seller (every sixth) has one of each */
const SOLD = [3, 11, 12, 19, 27, 35, 43, 51, 59]
/**
 * Keep SOLD, UNDER_REVIEW, OFF_SALE and FAILED free of shared numbers: the sale is seeded from
 * SOLD alone, whatever status the other lists gave the item.
 */
const UNDER_REVIEW = [5, 14, 18, 23, 32, 41, 50]
const OFF_SALE = [8, 24, 29, 47]
/**
 * The key marks the item as failed and the text goes into its check_mark; other items get an empty
 * one.
 */
const FAILED: Record<number, string> = {
  17: '图片与描述不符，请重新拍摄实物',
  36: '请勿发布与烘焙无关的物品',
  38: '价格填写有误',
}

const REVIEWS = [
  '东西和描述一致，卖家很爽快',
  '包装很仔细，烤箱好用',
  '回复很快，推荐',
  '成色不错，性价比高',
  '发货快，模具很干净',
]

export async function run(db: Transaction<DB>, ctx: SeedContext): Promise<void> {
  if (ctx.production) return
  // a database seeded before this file existed has the items already
  if (await db.selectFrom('second_goods').select('goods_id').limit(1).executeTakeFirst()) return
  // One fixed stream feeds the whole loop, five draws per item: thing, condition, price, reason in
  // the title, line price. Adding, dropping or moving a draw changes the items after it too.
  const rnd = seededRandom(4040)
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)]

  // The leaf categories in the order 40_secondhand.ts made them.
  const categories = await db.selectFrom('second_category').select(['category_id', 'pid', 'name']).execute()
  // Each with the things sold in it, so that an item is filed under what it is.
  const leaves: { id: number; top: number; things: [string, string][] }[] = []
  // Builds the leaves by matching CATEGORIES to the stored rows by name, so 40_secondhand.ts must
  // have run. A missing row or a second level with nothing filed under it stops the seed here,
  // rather than leaving an item without a category or a thing to sell.
  for (const [i, c] of CATEGORIES.entries()) {
    const top = categories.find((r) => r.pid === 0 && r.name === c.name)
    if (!top) throw new Error(`no second-hand category ${c.name}`)
    // A category without second levels is a leaf itself and offers all its things; otherwise only
    // its children become leaves.
    if (!c.child.length) leaves.push({ id: top.category_id, top: i, things: c.things })
    for (const name of c.child) {
      const child = categories.find((r) => r.pid === top.category_id && r.name === name)
      if (!child) throw new Error(`no second-hand category ${c.name}/${name}`)
      const things = c.things.filter(([thing]) => c.filed?.[thing] === name)
      if (!things.length) throw new Error(`nothing to sell in ${c.name}/${name}`)
      leaves.push({ id: child.category_id, top: i, things })
    }
  }

  // Sellers: the verified demo seller and merchant, and members of the catalogue, all verified.
  const others = await db
    .selectFrom('members')
    .select('user_id')
    .where('user_id', 'not in', [10001, 10002, 10003])
    .orderBy('user_id')
    .limit(4)
    .execute()
  // The order matters: with four others there are six sellers, and n % 6 === 0 gives the demo
  // seller 10003 items 6, 12, 18 and so on, which the lists at the top count on.
  const sellers = [10003, 10002, ...others.map((o) => o.user_id)]
  await db
    .updateTable('members')
    .set({ check_status: CHECK_STATUS.verified })
    .where('user_id', 'in', sellers)
    .execute()
  // 10001 comes first here and is kept out of sellers, so the search for a buyer who isn't the
  // seller settles on 10001 for each sale.
  const buyers = [10001, ...others.map((o) => o.user_id)]

  const cities = await db
    .selectFrom('region')
    .select(['id', 'name'])
    .where('level', '=', 2)
    .where('name', 'in', CITIES)
    .execute()

  // Three pictures of each thing, shared by the items that sell one.
  const pictures = new Map<string, number[]>()
  // The map is keyed by the thing's name alone, so a name must not occur in two categories, or the
  // later pictures would replace the earlier ones.
  for (const [i, c] of CATEGORIES.entries()) {
    for (const [j, [thing, icon]] of c.things.entries()) {
      const ids: number[] = []
      for (let k = 0; k < 3; k++) {
        // The middle picture is taller than the other two. The palette number wraps at
        // PALETTE_COUNT, while the seed differs for each thing and picture.
        const svg = productSvg({
          width: 480,
          height: k === 1 ? 600 : 480,
          icon,
          palette: (i * 5 + j * 2 + k * 3) % PALETTE_COUNT,
          seed: 4000 + i * 100 + j * 10 + k,
        })
        const file = await storeBytes(db, ctx.uploadsDir, renderPng(svg), {
          owner: null,
          kind: 'image',
          now: ctx.now,
        })
        ids.push(file.file_id)
      }
      pictures.set(thing, ids)
    }
  }

  for (let n = 1; n <= SECOND_ITEM_COUNT; n++) {
    // CATEGORIES gives ten leaves, and 7 shares no factor with 10, so any ten items in a row visit
    // each leaf once: items 1, 2 and 3 take leaves 7, 4 and 1.
    const leaf = leaves[(n * 7) % leaves.length]
    const seller = sellers[n % sellers.length]
    // Every ninth item has no city, and its text then leaves out the pickup offer. If no region
    // matched, the lookup gives undefined, which is stored as null as well.
    const city = n % 9 === 0 ? null : cities[n % cities.length]
    const [thing] = pick(leaf.things)
    const condition = pick(CONDITIONS)
    // A whole amount from 20 to 199, ten times that in the first category, then turned into cents:
    // a draw of 0.5 gives 110, so 11000 cents, or 110000 for equipment. The test goes by position,
    // so the equipment must stay first in CATEGORIES.
    const price = (20 + Math.floor(rnd() * 180)) * (leaf.top === 0 ? 10 : 1) * 100
    const created = ctx.now - (SECOND_ITEM_COUNT - n) * 7 * 3600 * 1000 - DAY
    // A number in none of the three lists is on sale, and that includes the sold ones.
    const status = UNDER_REVIEW.includes(n)
      ? SECOND_STATUS.review
      : OFF_SALE.includes(n)
        ? SECOND_STATUS.offSale
        : FAILED[n]
          ? SECOND_STATUS.failed
          : SECOND_STATUS.onSale
    // The line price is 1.6 to 2.6 times the price, rounded to a whole hundred cents, so it stays
    // above the price.
    const item = await db
      .insertInto('second_goods')
      .values({
        user_id: seller,
        category_id: leaf.id,
        city_id: city?.id ?? null,
        goods_name: `${condition}${thing}，${pick(['搬家转让', '升级换新', '用不上了', '买多了'])}`,
        content: `${thing}，${condition}，功能正常。\n${city ? `${city.name}可自提，` : ''}其他地区发快递。`,
        price_cents: price,
        line_price_cents: Math.round((price * (1.6 + rnd())) / 100) * 100,
        delivery: n % 3 ? SECOND_DELIVERY.included : SECOND_DELIVERY.onDelivery,
        status,
        check_mark: FAILED[n] ?? '',
        submitted_at: created,
        created_at: created,
        updated_at: created,
      })
      .returning('goods_id')
      .executeTakeFirstOrThrow()
    const pics = pictures.get(thing)!
    // One to three pictures, starting at a different one from item to item: item 5 gets three, in
    // the order 2, 0, 1. The count never passes the three stored, so none repeats within an item.
    const count = 1 + (n % 3)
    await db
      .insertInto('second_goods_image')
      .values(
        Array.from({ length: count }, (_, k) => ({
          goods_id: item.goods_id,
          file_id: pics[(n + k) % pics.length],
          sort: k,
        })),
      )
      .execute()

    if (SOLD.includes(n)) {
      const buyer = buyers.find((b) => b !== seller) ?? 10001
      const paid = created + 2 * DAY
      // The item number in two digits, 03 for item 3, ends the order number, so no two of these
      // sales share an ending.
      const order_no = orderNo(paid) + String(n).padStart(2, '0')
      // The order goes in as paid but not yet sent, because the payment and the address need its
      // id; the update further down completes it. is_comment is already 1 for the review inserted
      // below.
      const order = await db
        .insertInto('orders')
        .values({
          order_no,
          kind: ORDER_KIND.second,
          buyer_id: buyer,
          seller_id: seller,
          shop_id: null,
          total_cents: price,
          express_cents: 0,
          pay_cents: price,
          pay_status: PAY_STATUS.paid,
          pay_type: PAID_TYPE.wechat,
          pay_time: paid,
          pay_deadline: paid + 30 * MINUTE,
          order_status: ORDER_STATUS.open,
          delivery_status: DELIVERY_STATUS.pending,
          is_comment: 1,
          created_at: paid - MINUTE,
          updated_at: paid,
        })
        .returning('order_id')
        .executeTakeFirstOrThrow()
      // paid through the provider (the buyer's seeded balance stays whole); the seller has been paid
      await db
        .insertInto('payments')
        .values({
          payment_no: randomBytes(16).toString('hex'),
          kind: 'order',
          ref_id: order.order_id,
          member_id: buyer,
          pay_type: PAID_TYPE.wechat,
          amount_cents: price,
          status: 'paid',
          created_at: paid - MINUTE,
          settled_at: paid,
        })
        .execute()
      // the seller's detail of a sale shows where it went, as a bought order carries it
      if (!(await putDefaultAddress(db, order.order_id, buyer, paid))) {
        throw new Error(`seeded buyer ${buyer} has no default address`)
      }
      // then sent, and received
      await db
        .updateTable('orders')
        .set({
          order_status: ORDER_STATUS.completed,
          delivery_status: DELIVERY_STATUS.shipped,
          delivery_time: paid + DAY,
          receipt_status: RECEIPT_STATUS.confirmed,
          receipt_time: paid + 3 * DAY,
          updated_at: paid + 3 * DAY,
        })
        .where('order_id', '=', order.order_id)
        .execute()
      // The picture is the item's first one, since n % pics.length is the index used above for k =
      // 0.
      await db
        .insertInto('order_goods')
        .values({
          order_id: order.order_id,
          goods_id: item.goods_id,
          goods_sku_id: null,
          goods_name: `${condition}${thing}`,
          image_file_id: pics[n % pics.length],
          price_cents: price,
          total_num: 1,
          total_cents: price,
        })
        .execute()
      // Odd items score 5 and carry a picture, even ones score 4 without. The review is dated to
      // the moment of receipt.
      await db
        .insertInto('second_comment')
        .values({
          seller_id: seller,
          user_id: buyer,
          order_id: order.order_id,
          goods_id: item.goods_id,
          score: 4 + (n % 2),
          content: REVIEWS[n % REVIEWS.length],
          image_file_id: n % 2 ? pics[0] : null,
          created_at: paid + 3 * DAY,
        })
        .execute()
      // Given the amount paid and the time of receipt, once the order, its goods and its review
      // are in place.
      await paySeller(
        db,
        { order_id: order.order_id, order_no, buyer_id: buyer, seller_id: seller, pay_cents: price },
        paid + 3 * DAY,
      )
    }
  }
  // Runs once after the loop, when all the items are in the table.
  await indexItemNames(db)
}
