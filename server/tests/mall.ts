// A small mall of its own for the buying tests, independent of the seeded catalogue:
// a region branch, two shops of two merchants, goods with specifications, and fresh
// members with tokens and addresses.
import type { Kysely } from 'kysely'
import { createMember } from '../accounts/member.repository.ts'
import { keepGoodsListing } from '../catalogue/goods.repository.ts'
import { inTransaction } from '../framework/sql.ts'
import { issueToken } from '../framework/tokens.ts'
import { moveBalance } from '../wallet/balance.service.ts'
import type { DB } from '../db/schema.ts'
import type { TestApp } from './helpers.ts'

/**
 * One province with two cities of one district each, so a test can place an address in the shops'
 * city or outside it. The parent links are set in buildMall, and the ids are fixed so tests can
 * name them without a query.
 */
export const REGION = {
  province: 990000,
  city: 990100,
  district: 990101,
  otherCity: 990200,
  otherDistrict: 990201,
}

/**
 * The ids that name one specification in a request. All three must come from the same goods_spec
 * row, so take them from a built mall and do not mix them by hand.
 */
export interface Spec {
  goods_id: number
  goods_sku_id: number
  spec_sku_id: string
}

/**
 * What buildMall returns. The sellers are member ids, and the prices noted below are whole units
 * with decimals, while the database holds cents: 12.50 is stored as 1250.
 */
export interface Mall {
  shop1: number
  shop2: number
  seller1: number
  seller2: number
  /** shop1: 12.50 (stock 5) and 20.00 (stock 1), postage 8.00 */
  cake: { small: Spec; large: Spec }
  /** shop1: 5.00, stock 1000, free delivery */
  flour: Spec
  /** shop2: 30.00, stock 3 */
  mould: Spec
  /** shop1, withdrawn */
  oldTin: Spec
}

/**
 * Shared by every app in this process and never reset, so that members made within the same
 * millisecond still get different numbers.
 */
let serial = 0

export interface Buyer {
  id: number
  token: string
}

/** Tops up a member's balance through the ledger. */
export async function fund(t: TestApp, memberId: number, cents: number): Promise<void> {
  // The move is given trx and not the app's database, so its writes are kept or undone together.
  await inTransaction(t.app.db, (trx) =>
    moveBalance(trx, {
      member_id: memberId,
      kind: 'credit',
      amount_cents: cents,
      note: '测试充值',
      now: t.clock.ms,
    }),
  )
}

/**
 * Creates the member, adds the money if there is any, and then issues a token, so the result can
 * call endpoints without logging in.
 */
export async function newMember(t: TestApp, balanceCents = 0): Promise<Buyer> {
  serial++
  // 139, the last four digits of the real time in milliseconds and the four-digit serial make 11
  // digits: a time ending in 4207 with serial 3 gives 13942070003. The length holds while the
  // serial stays below 10000.
  const mobile = `139${String(Date.now() % 1e4).padStart(4, '0')}${String(serial).padStart(4, '0')}`
  const id = await createMember(t.app.db, { mobile, password: 'secret123', now: t.clock.ms })
  // money comes in as the operator's top-up does, so the books still close
  if (balanceCents) await fund(t, id, balanceCents)
  return { id, token: await issueToken(t.app.db, id, t.clock.ms) }
}

async function spec(
  db: Kysely<DB>,
  goodsId: number,
  specSku: string,
  name: string,
  priceCents: number,
  stock: number,
): Promise<Spec> {
  // The database assigns goods_sku_id, so it is read back from the insert; the other two ids are
  // the caller's own.
  const row = await db
    .insertInto('goods_spec')
    .values({
      goods_id: goodsId,
      spec_sku_id: specSku,
      spec_name: name,
      price_cents: priceCents,
      stock_num: stock,
      image_file_id: null,
    })
    .returning('goods_sku_id')
    .executeTakeFirstOrThrow()
  return { goods_id: goodsId, goods_sku_id: row.goods_sku_id, spec_sku_id: specSku }
}

/**
 * The order of the steps follows the ids: shops need a region and an owner, goods need a category
 * and a shop, and specifications need their goods.
 */
export async function buildMall(t: TestApp): Promise<Mall> {
  const db = t.app.db
  const now = t.clock.ms
  // Region ids are fixed, unlike the generated ones further down, so rows already present are left
  // as they are instead of failing the insert.
  await db
    .insertInto('region')
    .values([
      { id: REGION.province, pid: 0, name: '测试省', level: 1, initial: null },
      { id: REGION.city, pid: REGION.province, name: '面粉市', level: 2, initial: 'M' },
      { id: REGION.district, pid: REGION.city, name: '黄油区', level: 3, initial: null },
      { id: REGION.otherCity, pid: REGION.province, name: '酵母市', level: 2, initial: 'J' },
      { id: REGION.otherDistrict, pid: REGION.otherCity, name: '奶油区', level: 3, initial: null },
    ])
    .onConflict((oc) => oc.doNothing())
    .execute()
  const category = await db
    .insertInto('categories')
    .values({ name: '测试分类', image_file_id: null })
    .returning('category_id')
    .executeTakeFirstOrThrow()
  // Every shop gets a new member as its owner, so the two shops belong to different merchants.
  const shop = async (name: string) => {
    const owner = await newMember(t)
    const row = await db
      .insertInto('shops')
      .values({
        user_id: owner.id,
        shop_name: name,
        logo_file_id: null,
        city_id: REGION.city,
        created_at: now,
        // as a passed application opens it: run from the console too
        desk: 1,
      })
      .returning('shop_id')
      .executeTakeFirstOrThrow()
    return { shop_id: row.shop_id, owner }
  }
  const s1 = await shop('一号烘焙店')
  const s2 = await shop('二号模具店')
  // Status 10 is the default for goods on sale; the withdrawn tin passes 20. Delivery is in cents,
  // with 0 for free.
  const goods = async (shopId: number, name: string, deliveryCents: number, status = 10) =>
    (
      await db
        .insertInto('goods')
        .values({
          goods_name: name,
          category_id: category.category_id,
          brand_id: null,
          shop_id: shopId,
          delivery_cents: deliveryCents,
          status,
          created_at: now,
          updated_at: now,
        })
        .returning('goods_id')
        .executeTakeFirstOrThrow()
    ).goods_id
  const cake = await goods(s1.shop_id, '戚风蛋糕', 800)
  const flour = await goods(s1.shop_id, '低筋面粉', 0)
  const mould = await goods(s2.shop_id, '不粘蛋糕模', 1000)
  const tin = await goods(s1.shop_id, '旧款吐司盒', 0, 20)
  const mall = {
    shop1: s1.shop_id,
    shop2: s2.shop_id,
    seller1: s1.owner.id,
    seller2: s2.owner.id,
    cake: {
      small: await spec(db, cake, '1_1', '6寸 原味', 1250, 5),
      large: await spec(db, cake, '1_2', '8寸 巧克力', 2000, 1),
    },
    flour: await spec(db, flour, '2_1', '1kg', 500, 1000),
    mould: await spec(db, mould, '3_1', '8寸', 3000, 3),
    oldTin: await spec(db, tin, '4_1', '450g', 1500, 10),
  }
  // Runs once the goods and their specifications are stored, for all four goods, the withdrawn one
  // included.
  await keepGoodsListing(db, [cake, flour, mould, tin])
  return mall
}

export const choice = (s: Spec, num: number, token: string) => ({
  goods_id: s.goods_id,
  goods_sku_id: s.goods_sku_id,
  spec_sku_id: s.spec_sku_id,
  goods_num: num,
  token,
})

/**
 * The extra fields are spread last, so they replace a default of the same name: passing city_id
 * and region_id moves the address to the other city.
 */
export const addressForm = (token: string, extra: Record<string, string | number> = {}) => ({
  token,
  name: '王小面',
  phone: '13911112222',
  province_id: REGION.province,
  city_id: REGION.city,
  region_id: REGION.district,
  detail: '和面路1号',
  is_detault: 0,
  ...extra,
})

/**
 * Reads the column itself and not an endpoint's answer, so a test sees what was really stored. A
 * missing row throws.
 */
export async function stockOf(t: TestApp, s: Spec): Promise<number> {
  const row = await t.app.db
    .selectFrom('goods_spec')
    .select('stock_num')
    .where('goods_sku_id', '=', s.goods_sku_id)
    .executeTakeFirstOrThrow()
  return row.stock_num
}

export async function balanceOf(t: TestApp, memberId: number): Promise<number> {
  const row = await t.app.db
    .selectFrom('members')
    .select('balance_cents')
    .where('user_id', '=', memberId)
    .executeTakeFirstOrThrow()
  return row.balance_cents
}

/** A buyer with an address: the address becomes the default and lands on every new order. */
export async function buyerWithAddress(t: TestApp, balanceCents = 0): Promise<Buyer> {
  const b = await newMember(t, balanceCents)
  // The form sends is_detault as 0, so a buyer's first address becomes the default without asking
  // for it.
  const res = await t.post('api/address/add', addressForm(b.token))
  if (res.code !== 1) throw new Error(`address refused: ${res.msg}`)
  return b
}

/**
 * Places the order and returns its id without paying for it. A refusal throws, so a test that
 * expects one should post choice() itself and read the code.
 */
export async function buyNow(t: TestApp, b: Buyer, s: Spec, num = 1): Promise<number> {
  const res = await t.post('api/order/buyNow', choice(s, num, b.token))
  if (res.code !== 1) throw new Error(`buyNow refused: ${res.msg}`)
  return res.data.order_id
}
